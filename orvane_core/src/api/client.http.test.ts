// The client against the sample server over real HTTP.

import { createServer, type Server } from 'node:net';

import { DEMO_PHONE, startSampleServer, type SampleServer } from 'sample_server';

import { OrvaneApi } from './client';
import { ApiException } from './errors';
import { MemorySecureStore } from './secure_store';
import { REFRESH_KEY, TokenStore } from './token_store';

let server: SampleServer;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});
afterAll(() => server.close());
beforeEach(() => control('POST', '/__control/reset'));

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
  return res.json();
}

interface Recorded {
  method: string;
  path: string;
  authorization: string | null;
}

async function received(): Promise<Recorded[]> {
  return ((await control('GET', '/__control/requests')) as { requests: Recorded[] }).requests;
}

async function signedInApi(phone = DEMO_PHONE, baseUrl = server.url) {
  const pair = (await control('POST', '/__control/session', { phone })) as { refresh_token: string };
  const store = new MemorySecureStore();
  store.values.set(REFRESH_KEY, pair.refresh_token);
  const signedOut = jest.fn();
  const api = new OrvaneApi({ tokens: new TokenStore(store), onSignedOut: signedOut, onModuleOff: jest.fn(), baseUrl });
  await control('DELETE', '/__control/requests');
  return { api, store, signedOut };
}

test('the first call after a start refreshes, then loads the member with the new token', async () => {
  const { api, store } = await signedInApi();
  const me = await api.me();
  expect(me.user.phone).toBe(`+91${DEMO_PHONE}`);
  expect(me.staff.map((m) => m.role)).toEqual(['gate']);
  const log = await received();
  expect(log.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/auth/refresh', 'GET /v1/me']);
  expect(log[1]!.authorization).toBe(`Bearer ${api.tokens.access}`);
  expect(store.values.get(REFRESH_KEY)).not.toBeUndefined();
});

test('an access token the server no longer takes is cured by one refresh and a resend', async () => {
  const { api, signedOut } = await signedInApi();
  await api.me();
  const before = api.tokens.access;
  await control('POST', '/__control/expire-access');
  await control('DELETE', '/__control/requests');
  await api.me();
  const log = await received();
  expect(log.map((r) => `${r.method} ${r.path} ${r.authorization === `Bearer ${before}` ? 'old' : 'new'}`)).toEqual([
    'GET /v1/me old',
    'POST /v1/auth/refresh new',
    'GET /v1/me new',
  ]);
  expect(signedOut).not.toHaveBeenCalled();
});

test('a refresh token that was used elsewhere signs the member out', async () => {
  const { api, store, signedOut } = await signedInApi();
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
  const { api } = await signedInApi('9800000009'); // the parent-only member
  const me = await api.me();
  expect(me.staff).toEqual([]);
});

describe('faults on the wire', () => {
  test.each([
    ['a dropped connection', { path: '/v1/me', drop: true }, 'offline', undefined],
    ['an answer lost after the server took the request', { path: '/v1/me', drop_after: true }, 'offline', undefined],
    ['a 502 page', { path: '/v1/me', status: 502, raw: '<h1>Bad gateway</h1>' }, 'error', 502],
    ['a server error body', { path: '/v1/me', status: 503, body: { code: 'maintenance', message: 'back soon' } }, 'maintenance', 503],
  ])('%s', async (_name, fault, code, status) => {
    const { api } = await signedInApi();
    await api.me();
    await control('POST', '/__control/faults', fault);
    const e = await api.me().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code, status });
  });

  test('a slow answer within the time-outs still arrives', async () => {
    const { api } = await signedInApi();
    await control('POST', '/__control/faults', { path: '/v1/me', delay_ms: 300, times: 1 });
    await expect(api.me()).resolves.toBeDefined();
  });
});

describe('no server', () => {
  let closed: Server;
  let port: number;
  beforeAll(async () => {
    closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    port = (closed.address() as { port: number }).port;
    await new Promise<void>((r) => closed.close(() => r()));
  });

  test('a refused connection is "offline" and the stored session is kept', async () => {
    const store = new MemorySecureStore();
    store.values.set(REFRESH_KEY, 'R0');
    const signedOut = jest.fn();
    const api = new OrvaneApi({
      tokens: new TokenStore(store),
      onSignedOut: signedOut,
      onModuleOff: jest.fn(),
      baseUrl: `http://127.0.0.1:${port}`,
    });
    const e = await api.me().catch((err: unknown) => err);
    expect(e).toMatchObject({ code: 'offline', status: undefined });
    expect(store.values.get(REFRESH_KEY)).toBe('R0');
    expect(signedOut).not.toHaveBeenCalled();
  });
});
