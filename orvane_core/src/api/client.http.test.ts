// The client against the sample server over real HTTP.

import { createServer, type Server } from 'node:net';

import { DEMO_PHONE, OAKFIELD_ID, SAMPLE_CLASSROOM as C, startSampleServer, type SampleServer } from 'sample_server';
import { clockAt, control, PHONES, requests, session } from 'sample_server/testing';

import { ApiException } from './errors';
import { signedInApi } from './testing/fixtures';
import { REFRESH_KEY } from './token_store';

/**
 * One server serves the whole file. The reset before each test puts its data back, so a test may
 * spend tokens or post messages without disturbing the next one.
 */
let server: SampleServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the clients take their address from
  // `server.url`.
  server = await startSampleServer({ port: 0, testMode: true });
});
afterAll(() => server.close());
beforeEach(() => control(server, 'POST', '/__control/reset'));

/** A client started with this member's session stored, and the server's record of requests emptied. */
async function started(phone = DEMO_PHONE) {
  const signedOut = jest.fn();
  // Only the refresh token of the new session is handed over. The client therefore begins as after
  // an app start, with no access token, and its first call has to refresh.
  const { api, store } = signedInApi((await session(server, phone)).refresh_token, {
    baseUrl: server.url,
    onSignedOut: signedOut,
  });
  // Emptied after the session was made, so the record the tests compare holds the client's own
  // requests.
  await control(server, 'DELETE', '/__control/requests');
  return { api, store, signedOut };
}

test('the first call after a start refreshes, then loads the member with the new token', async () => {
  const { api, store } = await started();
  const me = await api.me();
  expect(me.user.phone).toBe(`+91${DEMO_PHONE}`);
  expect(me.staff.map((m) => m.role)).toEqual(['gate']);
  const log = await requests(server);
  expect(log.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/auth/refresh', 'GET /v1/me']);
  // Ties the header the server saw to the token the client now holds, which shows the refreshed
  // token was both used and kept.
  expect(log[1]!.authorization).toBe(`Bearer ${api.tokens.access}`);
  expect(store.values.get(REFRESH_KEY)).not.toBeUndefined();
});

test('an access token the server no longer takes is cured by one refresh and a resend', async () => {
  const { api, signedOut } = await started();
  await api.me();
  const before = api.tokens.access;
  await control(server, 'POST', '/__control/expire-access');
  // Drops the refresh and the load of the first `me()`, leaving the requests made after the
  // expiry.
  await control(server, 'DELETE', '/__control/requests');
  await api.me();
  const log = await requests(server);
  // "new" here means any header other than the old bearer, a missing one included. That is why the
  // refresh line reads "new" although it comes before the new token exists.
  expect(log.map((r) => `${r.method} ${r.path} ${r.authorization === `Bearer ${before}` ? 'old' : 'new'}`)).toEqual([
    'GET /v1/me old',
    'POST /v1/auth/refresh new',
    'GET /v1/me new',
  ]);
  expect(signedOut).not.toHaveBeenCalled();
});

test('a refresh token that was used elsewhere signs the member out', async () => {
  const { api, store, signedOut } = await started();
  // The plain `fetch` below spends this token behind the client's back. The client still has it
  // stored, so its first call tries to refresh with a token the server has already rotated away.
  const stolen = store.values.get(REFRESH_KEY)!;
  const used = await fetch(`${server.url}/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: stolen }),
  });
  expect(used.status).toBe(200);
  const e = await api.me().catch((err: unknown) => err);
  expect(e).toMatchObject({ status: 401 });
  expect(store.values.has(REFRESH_KEY)).toBe(false);
  expect(signedOut).toHaveBeenCalledTimes(1);
});

test('the parent-only member loads with no memberships', async () => {
  const { api } = await started(PHONES.parent); // the parent-only member
  const me = await api.me();
  expect(me.staff).toEqual([]);
});

describe('faults on the wire', () => {
  test.each([
    ['a dropped connection', { path: '/v1/me', drop: true }, 'offline', undefined],
    ['an answer lost after the server took the request', { path: '/v1/me', drop_after: true }, 'offline', undefined],
    ['a 502 page', { path: '/v1/me', status: 502, raw: '<h1>Bad gateway</h1>' }, 'error', 502],
    [
      'a server error body',
      { path: '/v1/me', status: 503, body: { code: 'maintenance', message: 'back soon' } },
      'maintenance',
      503,
    ],
  ])('%s', async (_name, fault, code, status) => {
    const { api } = await started();
    // Gets the access token before the fault is set. The next `me()` then meets the fault
    // directly, with no refresh in front of it.
    await api.me();
    await control(server, 'POST', '/__control/faults', fault);
    const e = await api.me().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    // `status` is undefined when no answer arrived, so a caller can tell a lost connection from a
    // refusal by the server.
    expect(e).toMatchObject({ code, status });
  });

  test('a slow answer within the time-outs still arrives', async () => {
    const { api } = await started();
    await control(server, 'POST', '/__control/faults', { path: '/v1/me', delay_ms: 300, times: 1 });
    await expect(api.me()).resolves.toBeDefined();
  });
});

describe('a write whose answer was lost', () => {
  const messages = `/v1/schools/${OAKFIELD_ID}/conversations/${C.conversationKabir}/messages`;

  // Counts in the thread as the server gives it, so a message stored twice would show as 2 even if
  // the client saw a single answer.
  async function sentTexts(api: Awaited<ReturnType<typeof started>>['api'], text: string): Promise<number> {
    const thread = await api.conversation(OAKFIELD_ID, C.conversationKabir);
    return thread.messages.filter((m) => m.body === text).length;
  }

  test('is done once when sent again as the same action, and again as a new one', async () => {
    await clockAt(server, '10:00');
    const { api } = await started(PHONES.teacher);
    // `drop_after` lets the server store the message and then loses the answer, and `times: 1`
    // leaves the second attempt alone. The client reports "offline" for a write that did happen.
    await control(server, 'POST', '/__control/faults', { method: 'POST', path: messages, drop_after: true, times: 1 });
    // The caller makes the key and passes it to both attempts; the shared key is what makes them
    // one action to the server.
    const key = api.newKey();
    const lost = await api.postMessage(OAKFIELD_ID, C.conversationKabir, 'Sent once.', { key }).catch((e: unknown) => e);
    expect(lost).toMatchObject({ code: 'offline' });
    const again = await api.postMessage(OAKFIELD_ID, C.conversationKabir, 'Sent once.', { key });
    expect(again.body).toBe('Sent once.');
    expect(await sentTexts(api, 'Sent once.')).toBe(1);
    const taken = (await requests(server)).filter((r) => r.method === 'POST' && r.path === messages);
    // Two posts reached the server while the thread holds one message, so the repeat was
    // recognised there and not held back by the client.
    expect(taken).toHaveLength(2);

    // With no key passed, this counts as a new action: the same text is stored a second time under
    // another id.
    const next = await api.postMessage(OAKFIELD_ID, C.conversationKabir, 'Sent once.');
    expect(next.id).not.toBe(again.id);
    expect(await sentTexts(api, 'Sent once.')).toBe(2);
  });

  test('keeps its key on the resend after the server stopped taking the access token', async () => {
    await clockAt(server, '10:00');
    const { api } = await started(PHONES.teacher);
    // An access token must be held before it is expired. Otherwise the post would refresh before
    // sending, and the 401 and resend under test would not happen.
    await api.me();
    await control(server, 'POST', '/__control/expire-access');
    const key = api.newKey();
    const sent = await api.postMessage(OAKFIELD_ID, C.conversationKabir, 'After a refresh.', { key });
    // The same action once more is given the same message back.
    expect(await api.postMessage(OAKFIELD_ID, C.conversationKabir, 'After a refresh.', { key })).toEqual(sent);
    expect(await sentTexts(api, 'After a refresh.')).toBe(1);
    const log = (await requests(server)).filter((r) => r.path === messages).map((r) => r.status);
    // In order: the first send with the expired token, its resend after the refresh, and the
    // repeated call. The refresh itself has another path and is filtered out.
    expect(log).toEqual([401, 200, 200]);
  });
});

describe('no server', () => {
  let closed: Server;
  let port: number;
  beforeAll(async () => {
    // Opening a listener on port 0 and closing it again yields a port number on which connections
    // are refused.
    closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    port = (closed.address() as { port: number }).port;
    await new Promise<void>((r) => closed.close(() => r()));
  });

  test('a refused connection is "offline" and the stored session is kept', async () => {
    const signedOut = jest.fn();
    const { api, store } = signedInApi('R0', { baseUrl: `http://127.0.0.1:${port}`, onSignedOut: signedOut });
    // No access token is held, so the refresh is tried first and is refused as well. That failure
    // must not cost the stored token, and the caller gets "offline".
    const e = await api.me().catch((err: unknown) => err);
    expect(e).toMatchObject({ code: 'offline', status: undefined });
    expect(store.values.get(REFRESH_KEY)).toBe('R0');
    expect(signedOut).not.toHaveBeenCalled();
  });
});
