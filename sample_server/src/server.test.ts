/*
 * Drives a running sample server over real HTTP, checking answers and side effects of sign-in,
 * tokens, faults, the request record, cross-origin calls and static files, and ends with the
 * command line parser, called directly. One server in test mode is shared and reset before each
 * test, so a test may leave tokens, faults and recorded calls behind. Tests that need other
 * options start a second server and close it themselves. Requests normally go through one helper
 * that turns an answer into a plain reply. Others build on it to open a session without the code
 * exchange and then read the signed-in user with the access token it returned.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from './args';
import { DEMO_CODE, DEMO_PHONE, MODULE_KEYS, OAKFIELD_ID, RIVERSIDE_ID, STAFF_ROLES, USERS, type Json } from './seed';
import { startSampleServer, type SampleServer, type SampleServerOptions } from './server';

type Obj = { [key: string]: Json };

/**
 * body is null both for a JSON null and for an answer that is not JSON, so a test that cares about
 * the difference reads text. type is the content-type header, or null when there was none.
 */
interface Reply {
  status: number;
  body: Json;
  text: string;
  type: string | null;
}

/**
 * An error status does not throw: fetch resolves for a 401 or 503 and the caller checks the
 * status. The promise rejects only when no complete answer arrives, which is what the tests of
 * dropped connections wait for.
 */
async function call(
  server: SampleServer,
  method: string,
  urlPath: string,
  opts: { json?: unknown; raw?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // Copied so that the additions below do not change the headers object of the caller, which may
  // be a row of a test table.
  const headers: Record<string, string> = { ...opts.headers };
  let body: string | undefined;
  // Compared with undefined rather than tested for truth, so a JSON null, 0 or false would still
  // be sent. json wins when raw is given too; with neither, the request has no body.
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.raw !== undefined) {
    // No content type is set here. Unless the caller passes one, fetch labels a text body as
    // text/plain, so the server gets it as something other than JSON.
    body = opts.raw;
  }
  // Set last, so a token replaces an authorization header passed in lower case. Tests of a
  // malformed header therefore leave token out and pass headers instead.
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(server.url + urlPath, { method, headers, body });
  // A response body can be read only once, so it is taken as text and parsed from there; that
  // keeps the exact text for HTML and script answers.
  const text = await res.text();
  let parsed: Json = null;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    parsed = null;
  }
  return { status: res.status, body: parsed, text, type: res.headers.get('content-type') };
}

/**
 * Narrows a Json value so its keys can be read. typeof gives "object" for null and for lists as
 * well, so both are ruled out separately. A missing key arrives as undefined and fails here with a
 * clear message instead of further on.
 */
function obj(value: Json | undefined): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * The counterpart of obj for lists: a missing or wrongly typed field ends the test at once, where
 * looping over a fallback empty list would check nothing.
 */
function list(value: Json | undefined): Json[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Pins the whole shape of an error answer. The keys must be exactly code and message, so an extra
 * field fails as well; they are sorted because their order does not matter here.
 */
function expectError(reply: Reply, status: number, code: string): void {
  expect(reply.status).toBe(status);
  const body = obj(reply.body);
  expect(Object.keys(body).sort()).toEqual(['code', 'message']);
  expect(body.code).toBe(code);
  expect(typeof body.message).toBe('string');
  expect(String(body.message).length).toBeGreaterThan(0);
}

interface Pair {
  access_token: string;
  refresh_token: string;
  expires_in_seconds: number;
}

/**
 * Demands a 200 with exactly the three token fields. These checks are what justify the cast at the
 * end, and calling it without using the result is a short way to assert that a sign-in or refresh
 * succeeded.
 */
function asPair(reply: Reply): Pair {
  expect(reply.status).toBe(200);
  const body = obj(reply.body);
  expect(Object.keys(body).sort()).toEqual(['access_token', 'expires_in_seconds', 'refresh_token']);
  expect(typeof body.access_token).toBe('string');
  expect(typeof body.refresh_token).toBe('string');
  expect(Number.isInteger(body.expires_in_seconds)).toBe(true);
  return body as unknown as Pair;
}

/**
 * Goes through a control route, so it works only against a server started in test mode. It accepts
 * the number with or without "+91".
 */
async function session(server: SampleServer, phone: string): Promise<Pair> {
  return asPair(await call(server, 'POST', '/__control/session', { json: { phone } }));
}

/**
 * Insists on a 200, so it also serves as proof that an access token is valid. Tests that expect a
 * refusal use call directly.
 */
async function me(server: SampleServer, token: string): Promise<Obj> {
  const reply = await call(server, 'GET', '/v1/me', { token });
  expect(reply.status).toBe(200);
  return obj(reply.body);
}

/** A request with its path sent exactly as written (fetch would fold "..") */
function rawGet(server: SampleServer, rawPath: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // With agent: false the request gets a connection of its own instead of one from the shared
    // pool. The path goes out unchanged, which the tests of ".." and encoded slashes depend on.
    const req = http.request({ host: '127.0.0.1', port: server.port, path: rawPath, method: 'GET', agent: false }, (res) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // A missing status becomes 0, which is not among the statuses the caller accepts, so it
      // fails the test rather than slipping through.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // Without this, a failed connection would leave the promise unsettled and the test would hang
    // until its timeout.
    req.on('error', reject);
    req.end();
  });
}

/**
 * In international form, as /v1/me reports it. DEMO_PHONE is kept as ten digits, which is why
 * comparisons with it put "+91" in front. This user has children but no staff membership.
 */
const PARENT_PHONE = '+919800000009';
/**
 * A user who is a teacher at two schools, for checking that both memberships come back.
 */
const TWO_SCHOOL_PHONE = '+919800000008';

let server: SampleServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the helpers read the
  // real one from the server. Test mode is what makes the control routes exist.
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The status is checked so that a failed reset stops the test here, before state left over from
  // the previous one can confuse it.
  expect((await call(server, 'POST', '/__control/reset')).status).toBe(200);
});

describe('sign-in', () => {
  it('offers reverse verification and the one-time code', async () => {
    const reply = await call(server, 'GET', '/v1/auth/methods');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ reverse: true, otp: true });
  });

  // Either flag alone is enough to reveal the code. Each row starts its own server because the
  // shared one already runs in test mode and could not show the third case.
  it.each<[string, SampleServerOptions, boolean]>([
    ['test mode', { testMode: true }, true],
    ['demo mode', { demoMode: true }, true],
    ['neither', {}, false],
  ])('sends the development code in %s only', async (_name, options, shown) => {
    const other = await startSampleServer({ port: 0, ...options });
    // The finally block closes the extra server even when an expectation fails, so no listener
    // outlives its test.
    try {
      const reply = await call(other, 'POST', '/v1/auth/otp/request', { json: { phone: DEMO_PHONE } });
      expect(reply.status).toBe(200);
      // toEqual ignores properties that are undefined, but JSON cannot carry undefined, so the
      // shorter object really does prove that dev_code is absent.
      expect(reply.body).toEqual(shown ? { expires_in_seconds: 300, dev_code: DEMO_CODE } : { expires_in_seconds: 300 });
      // The code itself works either way.
      asPair(await call(other, 'POST', '/v1/auth/otp/verify', { json: { phone: DEMO_PHONE, code: DEMO_CODE } }));
    } finally {
      await other.close();
    }
  });

  it('sends a code, with the development code, to a known number only', async () => {
    const known = await call(server, 'POST', '/v1/auth/otp/request', { json: { phone: DEMO_PHONE } });
    expect(known.status).toBe(200);
    expect(known.body).toEqual({ expires_in_seconds: 300, dev_code: DEMO_CODE });

    // The number is well formed, so it passes the format check and fails at the lookup: 404 here,
    // against 400 for the malformed bodies in the next test.
    expectError(await call(server, 'POST', '/v1/auth/otp/request', { json: { phone: '9123456789' } }), 404, 'unknown_phone');
  });

  // This route takes exactly ten digits as text, so even the "+91" form is refused, unlike on the
  // control session route. slice(1) drops the first digit of the demo number and leaves nine.
  it.each<[string, { json?: unknown; raw?: string }]>([
    ['an international number', { json: { phone: '+91' + DEMO_PHONE } }],
    ['nine digits', { json: { phone: DEMO_PHONE.slice(1) } }],
    ['digits with a space', { json: { phone: '98000 00005' } }],
    ['a number instead of text', { json: { phone: 9800000005 } }],
    ['no phone', { json: {} }],
    ['a JSON list', { json: [DEMO_PHONE] }],
    ['no JSON at all', { raw: 'phone=9800000005' }],
    ['an empty body', {}],
  ])('refuses a code request with %s (400)', async (_name, opts) => {
    const reply = await call(server, 'POST', '/v1/auth/otp/request', opts);
    expect(reply.status).toBe(400);
    expect(Object.keys(obj(reply.body)).sort()).toEqual(['code', 'message']);
  });

  it('signs the demo gate member in with the demo code', async () => {
    const pair = asPair(await call(server, 'POST', '/v1/auth/otp/verify', { json: { phone: DEMO_PHONE, code: DEMO_CODE } }));
    // The default lifetime of an access token: 900 seconds, or 15 minutes.
    expect(pair.expires_in_seconds).toBe(900);
    expect(pair.access_token).not.toBe(pair.refresh_token);
    const reply = await me(server, pair.access_token);
    expect(obj(reply.user).phone).toBe('+91' + DEMO_PHONE);
    const staff = list(reply.staff).map(obj);
    // The whole list is compared, so a second membership for this user would fail the test as
    // surely as a wrong role.
    expect(staff.map((m) => [m.school_id, m.role])).toEqual([[OAKFIELD_ID, 'gate']]);
  });

  // An unknown number gets the same 401 and the same message as a wrong code, so this answer does
  // not tell which of the two was at fault.
  it.each([
    ['a wrong code', DEMO_PHONE, '654321'],
    ['the right code for an unknown number', '9123456789', DEMO_CODE],
    ['an empty code', DEMO_PHONE, ''],
  ])('refuses %s with invalid_code', async (_name, phone, code) => {
    const reply = await call(server, 'POST', '/v1/auth/otp/verify', { json: { phone, code } });
    expectError(reply, 401, 'invalid_code');
    expect(obj(reply.body).message).toBe('That code is not right. Check it and try again.');
  });

  it('refuses a verify body without a text code (400)', async () => {
    // A code sent as a number is a malformed body and gives 400; 401 is kept for codes that have
    // the right type but do not match.
    const reply = await call(server, 'POST', '/v1/auth/otp/verify', { json: { phone: DEMO_PHONE, code: 123456 } });
    expect(reply.status).toBe(400);
  });
});

describe('token refresh', () => {
  // Each refresh token is good for one use. The chain is first to second to third, with a replay
  // tried after each step.
  it('rotates: the new pair works and the used refresh token is dead', async () => {
    const first = await session(server, DEMO_PHONE);
    const second = asPair(await call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: first.refresh_token } }));
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(obj((await me(server, second.access_token)).user).id).toBe('usr_suresh');

    // Replaying the used token is refused but does not end the session: the second token, issued
    // before this replay, still refreshes below.
    expectError(
      await call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: first.refresh_token } }),
      401,
      'invalid_refresh',
    );

    // The second refresh token still works, once.
    const third = asPair(await call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: second.refresh_token } }));
    expect(obj((await me(server, third.access_token)).user).id).toBe('usr_suresh');
    expectError(
      await call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: second.refresh_token } }),
      401,
      'invalid_refresh',
    );
  });

  // Refreshing one session must neither hand out the other user's identity nor disturb the other
  // user's access token.
  it('keeps each user on their own session', async () => {
    const parent = await session(server, PARENT_PHONE);
    const gate = await session(server, DEMO_PHONE);
    const renewed = asPair(await call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: parent.refresh_token } }));
    expect(obj((await me(server, renewed.access_token)).user).phone).toBe(PARENT_PHONE);
    expect(obj((await me(server, gate.access_token)).user).phone).toBe('+91' + DEMO_PHONE);
  });

  // The table is built before any session exists, so the real access token cannot be written into
  // it. The text "ACCESS" marks the row, and the test body swaps in the token.
  it.each([
    ['an unknown token', { refresh_token: 'rt_never-issued' }],
    ['an access token used as refresh token', 'ACCESS'],
  ])('refuses %s with invalid_refresh', async (_name, body) => {
    const pair = await session(server, DEMO_PHONE);
    const json = body === 'ACCESS' ? { refresh_token: pair.access_token } : body;
    expectError(await call(server, 'POST', '/v1/auth/refresh', { json }), 401, 'invalid_refresh');
  });

  it('refuses a body without a refresh token (400)', async () => {
    // A missing field is a malformed request (400), while a token that is present but unknown is
    // an authentication failure (401).
    expect((await call(server, 'POST', '/v1/auth/refresh', { json: {} })).status).toBe(400);
  });
});

describe('GET /v1/me', () => {
  // These rows pass raw headers because the token option of call would add the Bearer word itself.
  it.each<[string, Record<string, string>]>([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer at_unknown' }],
    ['a header without the Bearer word', { authorization: 'TOKEN' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 401 unauthorized with %s', async (_name, headers) => {
    expectError(await call(server, 'GET', '/v1/me', { headers }), 401, 'unauthorized');
  });

  it('refuses a refresh token as bearer', async () => {
    const pair = await session(server, DEMO_PHONE);
    // The mirror of the refresh test above: the two kinds of token cannot stand in for each other
    // in either direction.
    expectError(await call(server, 'GET', '/v1/me', { token: pair.refresh_token }), 401, 'unauthorized');
  });

  it('stops every access token on expire-access, while refresh still works', async () => {
    // Two users are signed in to show that the expiry is not limited to one session.
    const a = await session(server, DEMO_PHONE);
    const b = await session(server, PARENT_PHONE);
    // Proves the token worked beforehand; otherwise the 401 below could have another cause.
    await me(server, a.access_token);
    expect((await call(server, 'POST', '/__control/expire-access')).status).toBe(200);
    expectError(await call(server, 'GET', '/v1/me', { token: a.access_token }), 401, 'unauthorized');
    expectError(await call(server, 'GET', '/v1/me', { token: b.access_token }), 401, 'unauthorized');

    const renewed = asPair(await call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: a.refresh_token } }));
    expect(obj((await me(server, renewed.access_token)).user).phone).toBe('+91' + DEMO_PHONE);
  });

  it('lets access tokens lapse after their lifetime', async () => {
    // A lifetime of one second keeps the wait short. It needs a separate server because the
    // lifetime is fixed when the server starts.
    const short = await startSampleServer({ port: 0, testMode: true, accessTtlSeconds: 1 });
    try {
      const pair = await session(short, DEMO_PHONE);
      expect(pair.expires_in_seconds).toBe(1);
      await me(short, pair.access_token);
      // Waits 100 ms beyond the one-second lifetime. The successful read above has to happen
      // within that second, so no slow step belongs between opening the session and reading it.
      await new Promise((r) => setTimeout(r, 1100));
      expectError(await call(short, 'GET', '/v1/me', { token: pair.access_token }), 401, 'unauthorized');
      asPair(await call(short, 'POST', '/v1/auth/refresh', { json: { refresh_token: pair.refresh_token } }));
    } finally {
      await short.close();
    }
  });

  it('answers a parent without memberships with guardian and children', async () => {
    const pair = await session(server, PARENT_PHONE);
    const reply = await me(server, pair.access_token);
    // Unlike the other key checks, this one is not sorted, so the order of the keys in the reply
    // is pinned as well.
    expect(Object.keys(reply)).toEqual(['user', 'guardian', 'children', 'staff']);
    expect(reply.user).toEqual({ id: 'usr_priya', phone: PARENT_PHONE, full_name: 'Priya Nair' });
    expect(reply.staff).toEqual([]);
    const guardian = obj(reply.guardian);
    expect(typeof guardian.id).toBe('string');
    expect(typeof guardian.full_name).toBe('string');
    expect(typeof guardian.consent_given).toBe('boolean');

    const children = list(reply.children).map(obj);
    // Without at least one child the loop below would run zero times and the test would pass
    // having checked nothing.
    expect(children.length).toBeGreaterThanOrEqual(1);
    for (const child of children) {
      expect(typeof child.school_name).toBe('string');
      expect(typeof child.relationship).toBe('string');
      const student = obj(child.student);
      // Some of these, such as grade and photo_url, are optional in WireStudent. The test requires
      // them for this parent's children, so the seed has to keep filling them in.
      for (const key of [
        'id',
        'school_id',
        'admission_no',
        'first_name',
        'last_name',
        'dismissal_mode',
        'grade',
        'section',
        'photo_url',
        'status',
      ]) {
        expect(student).toHaveProperty(key);
      }
    }
  });

  it('gives every seeded user a reply the app can read', async () => {
    for (const user of USERS) {
      const reply = await me(server, (await session(server, user.phone)).access_token);
      const who = obj(reply.user);
      expect(who.phone).toMatch(/^\+91\d{10}$/);
      expect(String(who.full_name).trim()).not.toBe('');
      // typeof null is "object" too, so what this really catches is a missing guardian key or a
      // plain value in its place.
      expect(reply.guardian === null || typeof reply.guardian === 'object').toBe(true);
      for (const child of list(reply.children).map(obj)) {
        const student = obj(child.student);
        for (const key of ['id', 'school_id', 'admission_no', 'first_name', 'dismissal_mode']) {
          expect(typeof student[key]).toBe('string');
        }
      }
      for (const m of list(reply.staff).map(obj)) {
        expect(typeof m.school_id).toBe('string');
        expect(typeof m.school_name).toBe('string');
        expect(STAFF_ROLES).toContain(m.role);
        // Checked with "in" because an absent list is allowed and differs from an empty one. Only
        // lists that are present have their entries checked against the known keys.
        if ('modules' in m) {
          for (const key of list(m.modules)) expect(MODULE_KEYS).toContain(key);
        }
        if ('permissions' in m) {
          for (const p of list(m.permissions)) expect(typeof p).toBe('string');
        }
      }
    }
  });

  it('seeds every role at Oakfield and both kinds of module and permission lists', async () => {
    // Gathered over all seeded users, because the variants looked for below are spread over
    // different memberships.
    const memberships: Obj[] = [];
    for (const user of USERS) {
      const reply = await me(server, (await session(server, user.phone)).access_token);
      memberships.push(...list(reply.staff).map(obj));
    }
    // The set folds roles held by several users into one. Comparing both sides sorted means every
    // role in STAFF_ROLES is seeded at this school and no other role appears.
    const oakRoles = new Set(memberships.filter((m) => m.school_id === OAKFIELD_ID).map((m) => m.role));
    expect([...oakRoles].sort()).toEqual([...STAFF_ROLES].sort());
    expect(memberships.some((m) => !('modules' in m))).toBe(true);
    expect(memberships.some((m) => Array.isArray(m.modules))).toBe(true);
    expect(memberships.some((m) => !('permissions' in m))).toBe(true);
    // An empty permission list, a filled one and no list at all are three separate cases, and the
    // seed must contain an example of each.
    expect(memberships.some((m) => Array.isArray(m.permissions) && m.permissions.length === 0)).toBe(true);
    expect(memberships.some((m) => Array.isArray(m.permissions) && m.permissions.length > 0)).toBe(true);
    expect(memberships.some((m) => !('staff_id' in m))).toBe(true);
    // These keys are optional, so one membership carrying each is enough; they need not be on the
    // same membership.
    for (const key of ['group_name', 'logo_url', 'group_id']) {
      expect(memberships.some((m) => key in m)).toBe(true);
    }

    const twoSchools = await me(server, (await session(server, TWO_SCHOOL_PHONE)).access_token);
    const places = list(twoSchools.staff)
      .map(obj)
      .map((m) => [m.school_id, m.role]);
    // The order counts too: Oakfield has to come before Riverside.
    expect(places).toEqual([
      [OAKFIELD_ID, 'teacher'],
      [RIVERSIDE_ID, 'teacher'],
    ]);
  });
});

describe('control routes', () => {
  it.each([
    ['POST', '/__control/reset'],
    ['POST', '/__control/faults'],
    ['DELETE', '/__control/faults'],
    ['POST', '/__control/session'],
    ['POST', '/__control/expire-access'],
    ['GET', '/__control/requests'],
    ['DELETE', '/__control/requests'],
    ['POST', '/__control/clock'],
    ['POST', '/__control/day-off'],
    ['POST', '/__control/half-day'],
    ['POST', '/__control/modules'],
    ['POST', '/__control/auth-methods'],
    ['POST', '/__control/verify/receive'],
    ['GET', '/__control/taps'],
    ['GET', '/__control/releases'],
    ['GET', '/__control/trip-events'],
  ])('do not exist without test mode: %s %s', async (method, route) => {
    // Started with neither flag, so the control routes should answer like any unknown path.
    const plain = await startSampleServer({ port: 0 });
    try {
      // One body serves all rows: phone suits the session route and path the faults route, so a
      // 404 is not owed to a poor body. GET gets none because fetch throws when a GET request has
      // a body.
      const json = method === 'GET' ? undefined : { phone: DEMO_PHONE, path: '/v1/me' };
      const reply = await call(plain, method, route, { json });
      expectError(reply, 404, 'not_found');
      // Nor did the call change anything: sign-in still answers normally.
      expect((await call(plain, 'GET', '/v1/auth/methods')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['ten digits', DEMO_PHONE],
    ['the international form', '+91' + DEMO_PHONE],
  ])('opens a session from %s', async (_name, phone) => {
    const pair = await session(server, phone);
    expect(obj((await me(server, pair.access_token)).user).id).toBe('usr_suresh');
  });

  it('refuses a session for an unknown or malformed number', async () => {
    expectError(await call(server, 'POST', '/__control/session', { json: { phone: '9123456789' } }), 404, 'unknown_phone');
    // Too short to be a phone number, so it is refused as malformed (400) before the lookup that
    // gives 404 above.
    expect((await call(server, 'POST', '/__control/session', { json: { phone: '12' } })).status).toBe(400);
  });

  // Creates one of each kind of state before the reset: a token pair, a fault without a limit and
  // a recorded call. Each is then looked for separately.
  it('reset drops tokens, faults and the record', async () => {
    const pair = await session(server, DEMO_PHONE);
    await call(server, 'POST', '/__control/faults', { json: { path: '/v1/auth/methods', status: 503 } });
    await call(server, 'GET', '/v1/me', { token: pair.access_token });

    await call(server, 'POST', '/__control/reset');

    expectError(await call(server, 'GET', '/v1/me', { token: pair.access_token }), 401, 'unauthorized');
    expectError(
      await call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: pair.refresh_token } }),
      401,
      'invalid_refresh',
    );
    // A 200 instead of 503 shows that the fault is gone.
    expect((await call(server, 'GET', '/v1/auth/methods')).status).toBe(200);
    // The refused calls above are in the record as well, while the control calls, this one
    // included, are left out.
    const record = list(obj((await call(server, 'GET', '/__control/requests')).body).requests);
    // Only the calls made after the reset remain.
    expect(record.map((r) => obj(r).path)).toEqual(['/v1/me', '/v1/auth/refresh', '/v1/auth/methods']);
  });
});

describe('faults', () => {
  // Checks that the rule was accepted; a refused rule would otherwise look like a fault that did
  // not fire.
  async function addFault(rule: unknown): Promise<void> {
    const reply = await call(server, 'POST', '/__control/faults', { json: rule });
    expect(reply.status).toBe(200);
  }

  it('answers with the given status and body instead of the handler', async () => {
    const body = { code: 'module_not_enabled', message: 'Gate is off. Ask the office.' };
    await addFault({ path: '/v1/auth/methods', status: 403, body });
    const reply = await call(server, 'GET', '/v1/auth/methods');
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual(body);
  });

  it('defaults to status 500 with an error body', async () => {
    await addFault({ path: '/v1/me', status: 500 });
    // Sent without a token, so the real handler would answer 401. Getting 500 shows that the fault
    // takes effect first.
    expectError(await call(server, 'GET', '/v1/me'), 500, 'error');
  });

  it('answers raw text, such as a proxy page for a 502', async () => {
    await addFault({ path: '/v1/me', status: 502, raw: '<html>Bad Gateway</html>' });
    const reply = await call(server, 'GET', '/v1/me');
    expect(reply.status).toBe(502);
    expect(reply.text).toBe('<html>Bad Gateway</html>');
    expect(reply.body).toBeNull();
    expect(reply.type).not.toMatch(/json/);
  });

  it('delays and then lets the real handler answer', async () => {
    await addFault({ path: '/v1/auth/methods', delay_ms: 300 });
    const started = Date.now();
    const reply = await call(server, 'GET', '/v1/auth/methods');
    // Allows 20 ms less than the 300 asked for, since timers and the clock are rounded and a
    // strict comparison could fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(reply.body).toEqual({ reverse: true, otp: true });
  });

  it('drops the connection before handling: fetch fails and nothing happens', async () => {
    const pair = await session(server, DEMO_PHONE);
    // times: 1 uses the rule up on the first call, so the second refresh reaches the handler and
    // can show whether the token was spent.
    await addFault({ method: 'POST', path: '/v1/auth/refresh', drop: true, times: 1 });
    await expect(call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: pair.refresh_token } })).rejects.toThrow();
    // The refresh never ran: the token is still good.
    asPair(await call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: pair.refresh_token } }));
  });

  it('drops the answer after handling: fetch fails but the effect happened', async () => {
    const pair = await session(server, DEMO_PHONE);
    // To the client this looks the same as the drop in the previous test. Only the state of the
    // refresh token tells them apart: still good there, already rotated here.
    await addFault({ path: '/v1/auth/refresh', drop_after: true, times: 1 });
    await expect(call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: pair.refresh_token } })).rejects.toThrow();
    // The refresh ran and rotated the token.
    expectError(
      await call(server, 'POST', '/v1/auth/refresh', { json: { refresh_token: pair.refresh_token } }),
      401,
      'invalid_refresh',
    );
  });

  it('applies to the given number of requests only', async () => {
    await addFault({ path: '/v1/auth/methods', status: 503, times: 2 });
    const statuses: number[] = [];
    // The calls run one after another so that the answers line up with the countdown: 2, then 1,
    // then none left, giving 503, 503, 200, 200.
    for (let i = 0; i < 4; i++) statuses.push((await call(server, 'GET', '/v1/auth/methods')).status);
    expect(statuses).toEqual([503, 503, 200, 200]);
  });

  it('matches by method and by path prefix, first rule first', async () => {
    // Written in lower case on purpose: it must still match a POST. The GET calls below pass it by
    // because of the method, although the path fits.
    await addFault({ method: 'post', path: '/v1/auth/*', status: 429 });
    // A GET of this path fits both this rule and the broader one after it. The earlier one wins,
    // so the answer is 418 and not 503; swapping the two would change the result.
    await addFault({ path: '/v1/auth/methods', status: 418 });
    await addFault({ path: '/v1/auth/*', status: 503 });
    expect((await call(server, 'POST', '/v1/auth/otp/request', { json: { phone: DEMO_PHONE } })).status).toBe(429);
    expect((await call(server, 'GET', '/v1/auth/methods')).status).toBe(418);
    expect((await call(server, 'GET', '/v1/auth/other')).status).toBe(503);
    // Exact paths ignore the query and do not match longer paths.
    expect((await call(server, 'GET', '/v1/auth/methods?x=1')).status).toBe(418);
    // Outside the /v1/auth/ prefix no rule applies, and the real handler answers 401 because no
    // token was sent.
    expect((await call(server, 'GET', '/v1/me')).status).toBe(401);
  });

  it('are cleared by DELETE /__control/faults', async () => {
    // Without times a rule stays in force until it is cleared, so the 200 below can only come from
    // the DELETE.
    await addFault({ path: '/v1/auth/methods', status: 500 });
    expect((await call(server, 'DELETE', '/__control/faults')).status).toBe(200);
    expect((await call(server, 'GET', '/v1/auth/methods')).status).toBe(200);
  });

  it('never touch the control routes', async () => {
    // This pattern covers the control paths too. If it applied to them, a test could no longer
    // remove its own fault.
    await addFault({ path: '/*', drop: true });
    expect((await call(server, 'GET', '/__control/requests')).status).toBe(200);
    expect((await call(server, 'POST', '/__control/reset')).status).toBe(200);
    expect((await call(server, 'GET', '/v1/auth/methods')).status).toBe(200);
  });

  // Rules are checked strictly. The misspelled key in one row is deliberate: ignoring it would
  // leave a rule that does nothing, and the mistake would go unnoticed.
  it.each<[string, unknown]>([
    ['no path', { status: 500 }],
    ['a path without a leading slash', { path: 'v1/me' }],
    ['a status below 200', { path: '/v1/me', status: 99 }],
    ['a fractional status', { path: '/v1/me', status: 500.5 }],
    ['zero times', { path: '/v1/me', times: 0 }],
    ['a negative delay', { path: '/v1/me', delay_ms: -1 }],
    ['a raw number', { path: '/v1/me', raw: 5 }],
    ['drop as text', { path: '/v1/me', drop: 'yes' }],
    ['an unknown key', { path: '/v1/me', stauts: 500 }],
    ['a list', [{ path: '/v1/me' }]],
  ])('refuses a rule with %s', async (_name, rule) => {
    expectError(await call(server, 'POST', '/__control/faults', { json: rule }), 400, 'bad_fault');
    // A refused rule must not be stored, not even in part.
    expect(obj((await call(server, 'GET', '/__control/faults')).body).faults).toEqual([]);
  });
});

describe('request record', () => {
  // Returns the recorded calls oldest first. Reading the record does not add to it, so it can be
  // called repeatedly within a test.
  async function record(): Promise<Obj[]> {
    const reply = await call(server, 'GET', '/__control/requests');
    expect(reply.status).toBe(200);
    return list(obj(reply.body).requests).map(obj);
  }

  it('keeps method, path, query, bearer, body and answer of each API call', async () => {
    const before = Date.now();
    const pair = await session(server, DEMO_PHONE);
    await call(server, 'GET', '/v1/me?school_id=sch_oakfield&full=true', { token: pair.access_token });
    await call(server, 'POST', '/v1/auth/otp/request', { json: { phone: DEMO_PHONE } });
    await call(server, 'POST', '/v1/auth/otp/request', {
      raw: 'abcdé',
      headers: { 'content-type': 'application/octet-stream' },
    });

    // Exactly three entries are expected: rest catches extra ones, and a missing one would be
    // undefined and fail its match. The call that opened the session is a control call and does
    // not appear.
    const [meCall, otpCall, rawCall, ...rest] = await record();
    expect(rest).toEqual([]);
    // Query values are kept as text, so full is 'true' and not the boolean.
    expect(meCall).toMatchObject({
      method: 'GET',
      path: '/v1/me',
      query: { school_id: 'sch_oakfield', full: 'true' },
      has_authorization: true,
      authorization: `Bearer ${pair.access_token}`,
      body: null,
      status: 200,
    });
    expect(otpCall).toMatchObject({
      method: 'POST',
      path: '/v1/auth/otp/request',
      query: {},
      has_authorization: false,
      authorization: null,
      body: { phone: DEMO_PHONE },
      body_is_json: true,
      status: 200,
    });
    // The size counts bytes, not characters: "abcdé" has five characters, but é takes two bytes in
    // UTF-8, which makes six. The hash is taken over those same bytes.
    expect(rawCall).toMatchObject({
      body: null,
      body_is_json: false,
      body_bytes: 6,
      content_type: 'application/octet-stream',
      body_sha256: createHash('sha256').update('abcdé', 'utf8').digest('hex'),
      status: 400,
    });
    // A call without a body has size 0 and a null hash, rather than the hash of no bytes.
    expect(meCall).toMatchObject({ content_type: null, body_bytes: 0, body_sha256: null });
    expect(otpCall?.content_type).toBe('application/json');
    for (const entry of [meCall, otpCall, rawCall]) {
      // One second of slack on either side keeps rounding of the recorded time from failing the
      // test.
      const at = Date.parse(String(entry?.at));
      expect(at).toBeGreaterThanOrEqual(before - 1000);
      expect(at).toBeLessThanOrEqual(Date.now() + 1000);
    }
  });

  it('never reads raw bytes as JSON, even when they are JSON text', async () => {
    // The text would be a valid request if it were labelled as JSON. The content type alone
    // decides, so the route finds no phone and answers 400.
    const reply = await call(server, 'POST', '/v1/auth/otp/request', {
      raw: JSON.stringify({ phone: DEMO_PHONE }),
      headers: { 'content-type': 'application/octet-stream' },
    });
    expect(reply.status).toBe(400);
    const [entry] = await record();
    expect(entry).toMatchObject({ body: null, body_is_json: false, content_type: 'application/octet-stream' });
  });

  it('keeps dropped calls with no status, and is emptied by DELETE', async () => {
    await call(server, 'POST', '/__control/faults', { json: { path: '/v1/me', drop: true } });
    await expect(call(server, 'GET', '/v1/me')).rejects.toThrow();
    const entries = await record();
    // The call is recorded although the handler did not run; its status is null because no answer
    // was sent.
    expect(entries.map((e) => [e.path, e.status])).toEqual([['/v1/me', null]]);

    expect((await call(server, 'DELETE', '/__control/requests')).status).toBe(200);
    expect(await record()).toEqual([]);
  });
});

describe('unknown API routes', () => {
  // A known path with the wrong method counts as unknown too: the answer is 404, not 405.
  it.each([
    ['GET', '/v1/nothing/here'],
    ['POST', '/v1/me'],
    ['DELETE', '/v1/auth/methods'],
    ['GET', '/v1'],
  ])('%s %s answers 404 not_found', async (method, route) => {
    const reply = await call(server, method, route);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ code: 'not_found', message: 'Not found' });
  });
});

describe('cross-origin calls', () => {
  // The last row begins with "localhost" but belongs to another host, so a check on the start of
  // the name would wrongly let it through. null means that the allow header is absent.
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://evil.example', null],
    ['http://localhost.evil.example', null],
  ])('a preflight from %s is allowed to %s', async (origin, allowed) => {
    // Calls fetch directly because a Reply keeps no response header other than the content type.
    const res = await fetch(server.url + '/v1/me', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // A refused origin gets 204 as well; the browser learns of the refusal from the missing allow
    // header, not from the status.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    // Preflights are not API calls: the record stays empty.
    expect(obj((await call(server, 'GET', '/__control/requests')).body).requests).toEqual([]);
  });

  it('lets a development bundle send a write’s Idempotency-Key', async () => {
    const res = await fetch(server.url + '/v1/me', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(res.status).toBe(204);
    // The list is split at bare commas without trimming, so a space before the key would make this
    // fail.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase().split(',')).toContain('idempotency-key');
  });
});

// These tests use a second server that serves a folder. The reset before each test reaches only
// the shared server, so state in this one carries over from test to test.
describe('the browser app', () => {
  let base: string;
  let web: SampleServer;

  beforeAll(async () => {
    // The served folder is placed inside this temporary one, which leaves room for files just
    // outside it that must not be reachable.
    base = mkdtempSync(path.join(os.tmpdir(), 'sample-server-'));
    const dist = path.join(base, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log("app");');
    writeFileSync(path.join(base, 'secret.txt'), 'TOP SECRET');
    // Its path starts with the same characters as the dist folder, so a plain prefix comparison
    // without a separator would take it for a file inside.
    writeFileSync(path.join(base, 'dist-other.txt'), 'SIBLING SECRET');
    web = await startSampleServer({ port: 0, testMode: true, distDir: dist });
  });

  afterAll(async () => {
    // The server is closed before the folder it reads from is removed.
    await web.close();
    rmSync(base, { recursive: true, force: true });
  });

  // Paths that name no file, such as /gate/today, get index.html with a 200, so that the app can
  // resolve its own routes in the browser. The query plays no part in choosing the file.
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript', 'console.log("app");'],
    ['/gate/today', 'text/html', '<!doctype html><title>app</title>'],
    ['/students/stu_oak_001?tab=leave', 'text/html', '<!doctype html><title>app</title>'],
  ])('GET %s answers the right file', async (route, type, text) => {
    const reply = await call(web, 'GET', route);
    expect(reply.status).toBe(200);
    expect(reply.type).toContain(type);
    expect(reply.text).toBe(text);
  });

  it('keeps the API and its 404s next to the app', async () => {
    expect((await call(web, 'GET', '/v1/auth/methods')).body).toEqual({ reverse: true, otp: true });
    // The fallback to index.html must not cover the API prefixes; otherwise a mistyped API path
    // would answer 200 with a page.
    expectError(await call(web, 'GET', '/v1/unknown'), 404, 'not_found');
    expectError(await call(web, 'GET', '/__control/unknown'), 404, 'not_found');
  });

  // Different spellings of a step up: plain, with an encoded slash (%2f), encoded dots (%2e), an
  // encoded backslash (%5c) and a leading NUL (%00). They go through rawGet because fetch would
  // tidy up some of them before sending.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/..%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/../dist-other.txt',
    '/..%2fdist-other.txt',
    '/%00../secret.txt',
  ])('does not leave the app folder for %s', async (route) => {
    const reply = await rawGet(web, route);
    // Both files outside the folder contain this word, so one check covers them. The status may
    // vary, since a path that resolves back inside the folder can get the app page with a 200.
    expect(reply.text).not.toContain('SECRET');
    expect([200, 400, 404]).toContain(reply.status);
  });

  it('says the app is not built when its folder is missing', async () => {
    // This folder is not created. The server still has to start and answer API calls; only the
    // pages report the problem, with a 503.
    const missing = await startSampleServer({ port: 0, distDir: path.join(base, 'nope') });
    try {
      for (const route of ['/', '/gate']) {
        const reply = await call(missing, 'GET', route);
        expect(reply.status).toBe(503);
        expect(reply.type).toContain('text/html');
        expect(reply.text).toMatch(/not built/i);
      }
      expect((await call(missing, 'GET', '/v1/auth/methods')).status).toBe(200);
    } finally {
      await missing.close();
    }
  });
});

describe('command line', () => {
  // The port comes from --port first, then from PORT, then falls back to 8787: with 5000 on the
  // command line and 4000 in the environment the result is 5000. Demo mode is on unless --no-demo
  // is given, whatever --test says.
  it.each<[string[], Record<string, string>, { port: number; testMode: boolean; demoMode: boolean }]>([
    [[], {}, { port: 8787, testMode: false, demoMode: true }],
    [['--test'], {}, { port: 8787, testMode: true, demoMode: true }],
    [['--port', '0'], {}, { port: 0, testMode: false, demoMode: true }],
    [['--port=9000', '--test'], {}, { port: 9000, testMode: true, demoMode: true }],
    [[], { PORT: '4000' }, { port: 4000, testMode: false, demoMode: true }],
    [['--port', '5000'], { PORT: '4000' }, { port: 5000, testMode: false, demoMode: true }],
    [['--no-demo'], {}, { port: 8787, testMode: false, demoMode: false }],
    [['--test', '--no-demo', '--port', '0'], {}, { port: 0, testMode: true, demoMode: false }],
  ])('reads %j with env %j', (argv, env, expected) => {
    expect(parseArgs(argv, env)).toEqual(expected);
  });

  // 70000 lies above 65535, the highest port number. A bad PORT is an error too and does not fall
  // back to the default.
  it.each<[string[], Record<string, string>]>([
    [['--port'], {}],
    [['--port', 'abc'], {}],
    [['--port', '70000'], {}],
    [['--verbose'], {}],
    [[], { PORT: 'eighty' }],
  ])('refuses %j with env %j', (argv, env) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the check began.
    expect(() => parseArgs(argv, env)).toThrow();
  });
});
