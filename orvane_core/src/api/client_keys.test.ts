// The Idempotency-Key of every write: one per action, the same on the resend
// after a refreshed token, none on reads and on the sign-in routes.

import { IDEMPOTENCY_KEY, OrvaneApi } from './client';
import { fallbackUUID } from './fallback_uuid';
import { newRequestKey } from './request_key';
import { MemorySecureStore } from './secure_store';
import { recordingApi, reply, ScriptedTransport, tokenPair, type Reply, type SentRequest } from './testing/scripted_transport';
import { REFRESH_KEY, TokenStore } from './token_store';

const S = 'sch_1';
/**
 * Anchored at both ends and lowercase only. The third group must start with 4, the version, and
 * the fourth with 8, 9, a or b, the variant, so a random hex string of the right length does not
 * pass by shape alone.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const BYTES = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0, 255]);
/**
 * Months count from 0, so 11 is December: this is 21 December 2026, at local midnight.
 */
const DAY = new Date(2026, 11, 21);

/** Every call's body is ignored here: a reply that does not fit its model fails only the reading. */
const settle = (p: Promise<unknown>): Promise<unknown> => p.catch(() => undefined);

/**
 * Looks the header up by its exact spelling and gives undefined when it is absent, so a list of
 * keys shows a request without one as undefined in its place.
 */
const keyOf = (r: SentRequest): string | undefined => r.headers[IDEMPOTENCY_KEY];

/** A client whose keys are "k1", "k2"…, on a scripted transport. */
function keyedApi(
  script: (req: SentRequest, i: number) => Reply,
  { access = 'A', refresh, now }: { access?: string; refresh?: string; now?: () => number } = {},
) {
  const store = new MemorySecureStore();
  // Written straight into the store under the token store's own key, before any call is made, so
  // the client starts out holding a refresh token without a sign-in.
  if (refresh !== undefined) store.values.set(REFRESH_KEY, refresh);
  const tokens = new TokenStore(store);
  // An empty string means no access token is set at all, which is how a start with only a refresh
  // token is played.
  if (access !== '') tokens.access = access;
  const transport = new ScriptedTransport(script);
  let n = 0;
  const api = new OrvaneApi({
    tokens,
    onSignedOut: () => {},
    onModuleOff: () => {},
    baseUrl: 'https://api.test',
    transport,
    // The counter belongs to this one client and moves only when a key is drawn. The numbers
    // therefore show reuse: a resend under a remembered key leaves the count alone, and the next
    // new action gets the next number with no gap.
    newKey: () => `k${++n}`,
    ...(now ? { now } : {}),
  });
  return { api, transport, tokens };
}

/** Writes of every shape: a JSON body, a body written by hand, raw bytes, no body; POST and PUT. */
const WRITES: [string, (api: OrvaneApi) => Promise<unknown>][] = [
  ['postMessage', (api) => api.postMessage(S, 'cnv_1', 'Hello')],
  ['startConversation', (api) => api.startConversation(S, { body: 'Hi', fromOffice: false, studentId: 'stu_1', subject: 'S' })],
  ['postAttachment', (api) => api.postAttachment(S, 'cnv_1', BYTES, { caption: 'c' })],
  ['setStaffLeaveAttachment', (api) => api.setStaffLeaveAttachment(S, 'sl_1', BYTES)],
  ['requestStaffLeave', (api) => api.requestStaffLeave(S, { fromDate: DAY, toDate: DAY, halfDay: 'none', kind: 'casual' })],
  ['approveStaffLeave', (api) => api.approveStaffLeave(S, 'sl_1')],
  ['declineLeave', (api) => api.declineLeave(S, 'lv_1', 'No')],
  ['markAttendance', (api) => api.markAttendance(S, 'cls_1', { force: false, marks: [] })],
  ['savePaperMarks', (api) => api.savePaperMarks(S, 'ppr_1', [{ studentId: 'stu_1', status: 'present', marks: 4 }])],
  ['checkOutVisitor', (api) => api.checkOutVisitor(S, 'vis_1')],
  ['unsendMessage', (api) => api.unsendMessage(S, 'cnv_1', 'msg_1')],
  ['recordGateTaps', (api) => api.recordGateTaps(S, [])],
];

describe('a write', () => {
  test.each(WRITES)('%s carries one Idempotency-Key, a random UUID by default', async (_name, write) => {
    const { api, transport } = recordingApi();
    await settle(write(api));
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]!.method).not.toBe('GET');
    expect(keyOf(transport.sent[0]!)).toMatch(UUID_V4);
    // Header names are compared without regard to case, so a second copy under another spelling
    // would be counted too, which a lookup by one name would miss.
    expect(Object.keys(transport.sent[0]!.headers).filter((h) => h.toLowerCase() === 'idempotency-key')).toHaveLength(1);
  });

  test('gets a new key for every call: each call is a new action', async () => {
    // Every send is answered with 200, so the second identical text is not a retry of a lost one
    // and must draw its own key.
    const { api, transport } = keyedApi(() => reply.ok({}));
    await settle(api.postMessage(S, 'cnv_1', 'Same text'));
    await settle(api.postMessage(S, 'cnv_1', 'Same text'));
    await settle(api.approveLeave(S, 'lv_1'));
    expect(transport.sent.map(keyOf)).toEqual(['k1', 'k2', 'k3']);
    const { api: plain, transport: wire } = recordingApi();
    // Both sends are under way together and neither follows a lost one, so equal content alone
    // must not make them share a key.
    await Promise.all([settle(plain.postMessage(S, 'cnv_1', 'a')), settle(plain.postMessage(S, 'cnv_1', 'a'))]);
    expect(new Set(wire.sent.map(keyOf)).size).toBe(2);
  });

  test('sent again as the same action carries the key it is given', async () => {
    const { api, transport } = keyedApi(() => reply.ok({}));
    // Drawing the key here uses up k1. The ten calls below bring that key with them and draw none,
    // so the plain call at the end gets k2.
    const key = api.newKey();
    const same = { key };
    const calls: ((a: OrvaneApi) => Promise<unknown>)[] = [
      (a) => a.postMessage(S, 'cnv_1', 'Hello', same),
      (a) => a.postAttachment(S, 'cnv_1', BYTES, { caption: 'c', ...same }),
      (a) => a.postAttachment(S, 'cnv_1', BYTES, same),
      (a) => a.startConversation(S, { body: 'Hi', fromOffice: true, studentId: 'stu_1', subject: 'S' }, same),
      (a) => a.requestStaffLeave(S, { fromDate: DAY, toDate: DAY, halfDay: 'first_half', kind: 'sick' }, same),
      (a) => a.setStaffLeaveAttachment(S, 'sl_1', BYTES, same),
      (a) => a.approveStaffLeave(S, 'sl_1', same),
      (a) => a.declineStaffLeave(S, 'sl_1', 'No', same),
      (a) => a.approveLeave(S, 'lv_1', same),
      (a) => a.declineLeave(S, 'lv_1', 'No', same),
    ];
    // Sent one after another, so that the place in transport.sent matches the place in calls; the
    // checks on entries 0 and 2 depend on it.
    for (const call of calls) await settle(call(api));
    expect(key).toBe('k1');
    expect(transport.sent.map(keyOf)).toEqual(calls.map(() => 'k1'));
    // The key travels only as the header: the bodies are as before.
    expect(transport.sent[0]!.json).toEqual({ body: 'Hello' });
    // Entry 2 is the upload whose options hold nothing but the key, so an empty query shows that
    // the key does not leak in beside the caption.
    expect(transport.sent[2]!.query).toEqual({});
    // A call without it is a new action again.
    await settle(api.postMessage(S, 'cnv_1', 'Hello'));
    expect(keyOf(transport.sent.at(-1)!)).toBe('k2');
  });
});

// A write that got no answer is remembered with its key and matched by verb, path, query and body.
// An answer ends the memory, as do a new session and the passing of a day; for a PUT, so does
// another body sent to the same place.
describe('the same write sent again after no answer came', () => {
  /** Answers each request by the next of `replies`, then 200. */
  const scripted = (...replies: Reply[]) => keyedApi((_req, i) => replies[i] ?? reply.ok({}));
  const send = (api: OrvaneApi, text = 'Hello') => settle(api.postMessage(S, 'cnv_1', text));
  const keys = (t: ScriptedTransport) => t.sent.map(keyOf);

  test.each<[string, Reply]>([
    ['a connection that could not be made', reply.refuse()],
    ['a connection that dropped before the answer', reply.fail(new Error('socket hang up'))],
  ])('keeps its key after %s, until an answer comes; then the same write is a new action', async (_name, lost) => {
    // Requests 0 and 1 are lost and request 2 gets the default 200, all under k1. That answer ends
    // the action, so the fourth send draws k2 although its text is the same.
    const { api, transport } = scripted(lost, lost);
    await send(api);
    await send(api);
    await send(api);
    await send(api);
    expect(keys(transport)).toEqual(['k1', 'k1', 'k1', 'k2']);
  });

  test('keeps its key after the wait for the answer ran out', async () => {
    // The fake clock must be in place before the send, or the client would set its time limit on
    // the real one and advancing would not reach it.
    jest.useFakeTimers();
    try {
      const { api, transport } = scripted(reply.hang());
      const first = send(api);
      // The reply never comes, so the first send can settle only through the client's own time
      // limit, which has to fall within these 20 seconds. The async form also lets promise
      // callbacks run between timers.
      await jest.advanceTimersByTimeAsync(20_000);
      await first;
      await send(api);
      expect(keys(transport)).toEqual(['k1', 'k1']);
    } finally {
      // Put back even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  test.each<[string, Reply]>([
    ['a refusal', reply.error(409, 'staff_leave_overlaps', 'You already asked')],
    ['a server error', reply.raw(502, '<h1>Bad gateway</h1>')],
    ['a success', reply.ok({})],
  ])('gets a new key after %s: the server answered', async (_name, answer) => {
    // What counts is that an answer came, not what it said: a 409, a 502 with an HTML body and a
    // 200 each end the action, so the second send draws k2.
    const { api, transport } = scripted(answer);
    await send(api);
    await send(api);
    expect(keys(transport)).toEqual(['k1', 'k2']);
  });

  test.each<[string, (api: OrvaneApi) => Promise<unknown>]>([
    ['another text', (api) => api.postMessage(S, 'cnv_1', 'Hello!')],
    ['another conversation', (api) => api.postMessage(S, 'cnv_2', 'Hello')],
    [
      'another verb and path with the same body',
      (api) => api._call({ method: 'PUT', path: `/v1/schools/${S}/x`, json: { body: 'Hello' } }, () => 0),
    ],
  ])('is told apart from %s, which is a new action', async (_name, other) => {
    // Only the first send is lost. The other write draws k2 and is answered, and that answer must
    // not end the first write's memory: the third send matches the first and goes out under k1
    // again.
    const { api, transport } = scripted(reply.refuse());
    await send(api);
    await settle(other(api));
    await send(api);
    expect(keys(transport)).toEqual(['k1', 'k2', 'k1']);
  });

  // A PUT sets what the place holds: 40, then a clear, then 40 again must reach the server
  // as a write of its own, or the server answers from the first 40 and keeps the clear.
  const marks = (api: OrvaneApi, m: number | undefined) =>
    settle(api.savePaperMarks(S, 'ppr_1', [{ studentId: 'stu_1', status: 'present', marks: m }]));
  test.each<[string, Reply, string[]]>([
    ['with no answer', reply.refuse(), ['k1', 'k2', 'k3']],
    ['answered', reply.ok({}), ['k1', 'k2', 'k3']],
  ])('to a place is a new action once another body went there %s', async (_name, between, expected) => {
    // The first 40 is lost under k1 and the clear goes out under k2. The clear replaces what was
    // remembered for this place whether or not it was answered, so the second 40 draws k3 in both
    // rows.
    const { api, transport } = scripted(reply.refuse(), between);
    await marks(api, 40);
    await marks(api, undefined);
    await marks(api, 40);
    expect(keys(transport)).toEqual(expected);
  });

  test('of a message keeps its key when another message went to the same conversation between', async () => {
    // Unlike a PUT, a message adds to the conversation and does not replace what is there, so one
    // sent between leaves the lost one remembered: Hello k1, Running late k2, Hello k1.
    const { api, transport } = scripted(reply.refuse(), reply.ok({}));
    await send(api, 'Hello');
    await send(api, 'Running late');
    await send(api, 'Hello');
    expect(keys(transport)).toEqual(['k1', 'k2', 'k1']);
  });

  test('compares an upload by its bytes and its query', async () => {
    const { api, transport } = scripted(reply.refuse(), reply.refuse(), reply.refuse());
    // Changed on a copy, since BYTES is shared by the other tests.
    const other = BYTES.slice();
    other[0] = 0;
    await settle(api.postAttachment(S, 'cnv_1', BYTES, { caption: 'c' }));
    await settle(api.postAttachment(S, 'cnv_1', other, { caption: 'c' }));
    await settle(api.postAttachment(S, 'cnv_1', BYTES, { caption: 'd' }));
    // A fresh copy with equal content: it must match the first upload by its bytes, not by being
    // the same object. The two lost uploads in between each have a key of their own and do not
    // push k1 out.
    await settle(api.postAttachment(S, 'cnv_1', BYTES.slice(), { caption: 'c' }));
    expect(keys(transport)).toEqual(['k1', 'k2', 'k3', 'k1']);
  });

  test('gives the same key to two sends of it at once', async () => {
    const { api, transport } = scripted(reply.refuse());
    await send(api);
    // Both start while the lost send is still remembered, so both take k1; the answer to one must
    // not leave the other with a new key.
    await Promise.all([send(api), send(api)]);
    expect(keys(transport)).toEqual(['k1', 'k1', 'k1']);
  });

  test('sent with a key of its own uses that key, and is remembered under it', async () => {
    const { api, transport } = scripted(reply.refuse(), reply.refuse());
    await send(api);
    // This send is lost too, so the write is now remembered under the key it was given, in place
    // of k1. The third send names no key and picks up that one.
    await settle(api.postMessage(S, 'cnv_1', 'Hello', { key: 'mine' }));
    await send(api);
    expect(keys(transport)).toEqual(['k1', 'mine', 'mine']);
  });

  test('is a new action in a new session', async () => {
    const { api, transport, tokens } = scripted(reply.refuse());
    await send(api);
    await tokens.clear();
    // Clearing the tokens ends the session; a new access token is set so that the next write can
    // go out at once, without a refresh in front of it.
    tokens.access = 'B';
    await send(api);
    expect(keys(transport)).toEqual(['k1', 'k2']);
  });

  test.each<[string, number, string]>([
    ['within a day', 24 * 3600_000 - 1, 'k1'],
    ['a day later', 24 * 3600_000, 'k2'],
  ])('%s keeps its key only as long as a server keeps the answer', async (_name, later, key) => {
    let now = 1_000;
    // The clock is read through a closure, so raising the variable between the sends moves the
    // client's time without any waiting.
    const { api, transport } = keyedApi((_req, i) => (i === 0 ? reply.refuse() : reply.ok({})), { now: () => now });
    await send(api);
    now += later;
    await send(api);
    expect(keys(transport)).toEqual(['k1', key]);
  });

  test('keeps the key of a resend after a refreshed token that got no answer', async () => {
    const { api, transport } = keyedApi(
      (req, i) => {
        if (req.path === '/v1/auth/refresh') return reply.ok(tokenPair('NEW', 'R1'));
        // The index counts every request, the refresh included: 0 is the refused write, 1 the
        // refresh, 2 the resend that is lost and 3 the second send. The 401 on request 0 is an
        // answer, yet the key must live on, because the resend that followed got none.
        if (i === 0) return reply.error(401, 'unauthorized', 'Expired');
        return i === 2 ? reply.refuse() : reply.ok({});
      },
      { access: 'OLD', refresh: 'R0' },
    );
    await send(api);
    await send(api);
    expect(keys(transport)).toEqual(['k1', undefined, 'k1', 'k1']);
  });
});

describe('no key', () => {
  test.each<[string, (api: OrvaneApi) => Promise<unknown>]>([
    ['me', (api) => api.me()],
    ['conversation', (api) => api.conversation(S, 'cnv_1')],
    ['paperMarks', (api) => api.paperMarks(S, 'ppr_1')],
    ['schoolCalendar', (api) => api.schoolCalendar(S, DAY, DAY)],
    ['authMethods', (api) => api.authMethods()],
    ['verificationStatus', (api) => api.verificationStatus('r1')],
  ])('on a read (%s)', async (_name, read) => {
    const { api, transport } = recordingApi();
    await settle(read(api));
    // Guards the table itself: a row that turned out to be a write would fail here, not pass for
    // the wrong reason.
    expect(transport.sent[0]!.method).toBe('GET');
    expect(keyOf(transport.sent[0]!)).toBeUndefined();
  });

  test.each<[string, (api: OrvaneApi) => Promise<unknown>]>([
    ['requestOtp', (api) => api.requestOtp('+919800000001')],
    ['verifyOtp', (api) => api.verifyOtp('+919800000001', '123456')],
    ['startVerification', (api) => api.startVerification('+919800000001')],
    ['cancelVerification', (api) => api.cancelVerification('r1')],
    ['devCompleteVerification', (api) => api.devCompleteVerification('r1')],
  ])('on a sign-in write (%s), which goes out as given', async (_name, write) => {
    const { api, transport } = recordingApi();
    await settle(write(api));
    expect(transport.sent[0]!.method).toBe('POST');
    // Stricter than looking for the key alone: with content-type set aside, nothing may be left,
    // so an Authorization header would fail this as well.
    expect(Object.keys(transport.sent[0]!.headers).filter((h) => h !== 'content-type')).toEqual([]);
  });
});

describe('the resend after a refreshed token', () => {
  /** Answers 401 to the old token, rotates tokens on refresh, and takes the new one. */
  const server = (req: SentRequest): Reply => {
    if (req.path === '/v1/auth/refresh') return reply.ok(tokenPair('NEW', 'R1'));
    return req.headers.Authorization === 'Bearer NEW' ? reply.ok({}) : reply.error(401, 'unauthorized', 'Expired');
  };

  test.each(WRITES)('of %s keeps the key; the refresh itself carries none', async (_name, write) => {
    const { api, transport } = keyedApi(server, { access: 'OLD', refresh: 'R0' });
    await settle(write(api));
    const paths = transport.paths();
    expect(paths[1]).toBe('POST /v1/auth/refresh');
    // The order is write, refresh, write, so entries 0 and 2 are the same request sent twice
    // around the refresh.
    expect(paths[0]).toBe(paths[2]);
    expect(transport.sent.map(keyOf)).toEqual(['k1', undefined, 'k1']);
    expect(transport.sent[2]!.headers.Authorization).toBe('Bearer NEW');
    // A key stands for one request, so the body sent under it the second time must be the same
    // text as the first.
    expect(transport.sent[2]!.bodyText).toBe(transport.sent[0]!.bodyText);
  });

  test('of a write given its action’s key keeps that key', async () => {
    const { api, transport } = keyedApi(server, { access: 'OLD', refresh: 'R0' });
    await settle(api.postMessage(S, 'cnv_1', 'Hello', { key: 'tap-1' }));
    expect(transport.sent.map(keyOf)).toEqual(['tap-1', undefined, 'tap-1']);
  });

  test('of two writes refused together keeps each one’s own key', async () => {
    const { api, transport } = keyedApi(server, { access: 'OLD', refresh: 'R0' });
    await Promise.all([settle(api.postMessage(S, 'cnv_1', 'one')), settle(api.postMessage(S, 'cnv_1', 'two'))]);
    // The new token picks out the resends, leaving aside the refused first attempts. Pairing body
    // with key then shows that the keys were not swapped while both writes waited.
    const resent = transport.sent.filter((r) => r.headers.Authorization === 'Bearer NEW');
    expect(resent.map((r) => [r.json, keyOf(r)])).toEqual([
      [{ body: 'one' }, 'k1'],
      [{ body: 'two' }, 'k2'],
    ]);
  });

  test('after a start with no access token held still sends one key per call', async () => {
    // With no access token to send, the client refreshes before the write instead of after a 401,
    // so the write goes out once and draws a single key.
    const { api, transport } = keyedApi(server, { access: '', refresh: 'R0' });
    await settle(api.postMessage(S, 'cnv_1', 'Hello'));
    expect(transport.paths()).toEqual(['POST /v1/auth/refresh', `POST /v1/schools/${S}/conversations/cnv_1/messages`]);
    expect(transport.sent.map(keyOf)).toEqual([undefined, 'k1']);
  });
});

describe('the key source', () => {
  test('gives version 4 UUIDs, each new', () => {
    const keys = Array.from({ length: 50 }, () => newRequestKey());
    expect(keys.every((k) => UUID_V4.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(50);
  });

  test('makes them from random bytes where Web Crypto has no randomUUID', () => {
    // Shadows the prototype's randomUUID on this one object, as an engine without it would have.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const keys = Array.from({ length: 50 }, () => newRequestKey());
      expect(keys.every((k) => UUID_V4.test(k))).toBe(true);
      expect(new Set(keys).size).toBe(50);
    } finally {
      // Removes only the shadow on this object, which brings the prototype's method back into view
      // for later tests; the typeof check after it confirms that.
      delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(typeof globalThis.crypto.randomUUID).toBe('function');
    // Called directly while randomUUID is available again, so the fallback is checked on its own
    // and not only through newRequestKey.
    expect(fallbackUUID()).toMatch(UUID_V4);
  });

  test('OrvaneApi.newKey uses the source it was given', () => {
    const { api } = keyedApi(() => reply.ok({}));
    expect([api.newKey(), api.newKey()]).toEqual(['k1', 'k2']);
  });
});
