// Signing in end to end against the sample server over real HTTP.

import { DEMO_CODE, DEMO_PHONE, startSampleServer, type SampleServer } from 'sample_server';
import { control, until } from 'sample_server/testing';

import { MemorySecureStore } from '../api/secure_store';
import { REFRESH_KEY } from '../api/token_store';
import { createSessionLayer } from './session';

/**
 * One server serves the three tests, so it is reset before each of them; otherwise a spent code or
 * request from one test would reach the next.
 */
let server: SampleServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url once
  // the server is up.
  server = await startSampleServer({ port: 0, testMode: true });
});
afterAll(() => server.close());
beforeEach(() => control(server, 'POST', '/__control/reset'));

test('a one-time code: request, verify, tokens saved, member loaded', async () => {
  const store = new MemorySecureStore();
  const { sessionProvider: session, apiProvider: api } = createSessionLayer({ secureStore: store, baseUrl: server.url });
  session.start();
  // The callback gives undefined while the load runs, which keeps until waiting. A status of data
  // with no member means the load has ended and nobody is signed in.
  await until(() => (session.state.status === 'data' ? true : undefined), 'the first load');
  expect(session.state.me).toBeUndefined();

  const requested = await session.requestOtp(DEMO_PHONE);
  expect(requested.devCode).toBe(DEMO_CODE);
  await session.verifyOtp(DEMO_PHONE, requested.devCode!);
  expect(store.values.get(REFRESH_KEY)).toMatch(/\S/);
  expect(api.tokens.access).toBeDefined();
  expect(session.state.me?.user.phone).toBe(`+91${DEMO_PHONE}`);

  // A new start of the app with the stored refresh token signs the member in again.
  const again = createSessionLayer({ secureStore: store, baseUrl: server.url });
  // The second layer shares nothing with the first but the store, so the member can come back only
  // through the saved refresh token.
  again.sessionProvider.start();
  const me = await until(() => again.sessionProvider.state.me, 'the member after a restart');
  expect(me.staff[0]?.role).toBe('gate');
});

test('a wrong code is refused and nothing is saved', async () => {
  const store = new MemorySecureStore();
  const { sessionProvider: session } = createSessionLayer({ secureStore: store, baseUrl: server.url });
  await expect(session.verifyOtp(DEMO_PHONE, '000000')).rejects.toMatchObject({ status: 401 });
  // A refused code must leave the store empty, or the next start would find a session.
  expect(store.values.size).toBe(0);
});

test('a reverse verification: start, the message arrives, a poll signs the member in, once', async () => {
  const store = new MemorySecureStore();
  const { sessionProvider: session } = createSessionLayer({ secureStore: store, baseUrl: server.url });
  const start = await session.startVerification(DEMO_PHONE);
  expect(start.smsBody).toMatch(/\S/);
  expect(start.pollAfter).toBeGreaterThanOrEqual(1000);
  // Before the message arrives a poll answers pending, and neither tokens nor a member may result
  // from it.
  expect((await session.pollVerification(start.requestId)).status.name).toBe('pending');
  expect(store.values.size).toBe(0);

  // The prepared message arrives.
  await control(server, 'POST', '/__control/verify/receive', { request_id: start.requestId });
  const verified = await session.pollVerification(start.requestId);
  expect(verified.status.name).toBe('verified');
  expect(store.values.get(REFRESH_KEY)).toMatch(/\S/);
  expect(session.state.me?.user.phone).toBe(`+91${DEMO_PHONE}`);

  // The tokens are handed out once. A second poll of the same request answers consumed without
  // tokens, so a caller must keep what the verified poll gave.
  const again = await session.pollVerification(start.requestId);
  expect(again.status.name).toBe('consumed');
  expect(again.tokens).toBeUndefined();
});
