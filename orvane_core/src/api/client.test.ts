/*
 * Checks how the API client handles its tokens, time-outs, errors and retries, with a scripted
 * transport in place of the network. A test gives `harness` a function from request to reply,
 * calls the client, then compares the requests the transport recorded and the tokens left in the
 * store. What is set up first decides the path taken: with only a stored refresh token the client
 * refreshes before it sends, while with an access token held it sends at once and refreshes on a
 * 401. Helpers for dates, paths, URLs and retry delays are called directly.
 */
import { RecordingLogger } from '../log';
import { _date, _octets, OrvaneApi, seg } from './client';
import { apiUrl } from './config';
import { ApiException } from './errors';
import { TokenPair } from './models/member';
import { ModelParseError } from './read';
import { defaultRetry, dontRetryRefusals } from './retry';
import { MemorySecureStore } from './secure_store';
import { deferred, reply, ScriptedTransport, tokenPair, type Reply, type SentRequest } from './testing/scripted_transport';
import { REFRESH_KEY, TokenStore } from './token_store';

/**
 * A `/v1/me` body that fits the member model, in wire names: `full_name` is read as `fullName`.
 * Leaving out `guardian` and `children` is enough to make it fail to parse, which a test below
 * relies on.
 */
const ME = {
  user: { id: 'usr_1', phone: '+919800000001', full_name: 'Meera' },
  guardian: null,
  children: [],
  staff: [{ school_id: 'sch_1', school_name: 'Oakfield', role: 'gate' }],
};

/**
 * Gives a test both ends of the client: what went out through `transport`, what was kept in
 * `store` and `tokens`, and which hooks ran.
 */
interface Harness {
  api: OrvaneApi;
  transport: ScriptedTransport;
  store: MemorySecureStore;
  tokens: TokenStore;
  signedOut: jest.Mock;
  moduleOff: jest.Mock;
}

function harness(script: (req: SentRequest, i: number) => Reply, refresh?: string): Harness {
  const store = new MemorySecureStore();
  // Written straight into the store and not through `TokenStore.save`, so no access token is held:
  // the state after an app start. Leaving `refresh` out means nothing is stored at all.
  if (refresh !== undefined) store.values.set(REFRESH_KEY, refresh);
  const tokens = new TokenStore(store);
  const transport = new ScriptedTransport(script);
  const signedOut = jest.fn();
  const moduleOff = jest.fn();
  const api = new OrvaneApi({
    tokens,
    onSignedOut: signedOut,
    onModuleOff: moduleOff,
    baseUrl: 'https://api.test',
    transport,
  });
  return { api, transport, store, tokens, signedOut, moduleOff };
}

/**
 * Gives back the rejection, so that a test can check its class, fields and text one after another.
 * The closing throw stands outside the `try`; inside it, the catch would return it as if the call
 * had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

/** A server that rotates tokens: each refresh gives access "A<n>" and refresh "R<n>". */
function rotatingServer(me: (req: SentRequest) => Reply = () => reply.ok(ME)) {
  // Counts the refreshes of one harness. With "R0" seeded, the first refresh gives A1 and R1, the
  // second A2 and R2. The refresh token presented is not checked here, so a test that cares must
  // read the JSON sent.
  let n = 0;
  return (req: SentRequest): Reply => {
    if (req.path === '/v1/auth/refresh') {
      n += 1;
      return reply.ok(tokenPair(`A${n}`, `R${n}`));
    }
    return me(req);
  };
}

describe('bearer token and refresh', () => {
  test('a sign-in request carries no bearer header and starts no refresh; its 401 reaches the caller', async () => {
    // A refresh token is stored and no access token held, which makes an ordinary call refresh
    // first. A single path in the record therefore shows that the sign-in request is exempt, both
    // before sending and after its 401.
    const h = harness(() => reply.error(401, 'invalid_code', 'Wrong code'), 'R0');
    const e = await failure(h.api._call({ method: 'POST', path: '/v1/auth/otp/request', json: { phone: '98' } }, () => 1));
    expect(h.transport.paths()).toEqual(['POST /v1/auth/otp/request']);
    expect(h.transport.sent[0]!.headers.Authorization).toBeUndefined();
    expect(e).toMatchObject({ code: 'invalid_code', status: 401 });
    expect(h.signedOut).not.toHaveBeenCalled();
    expect(h.store.values.get(REFRESH_KEY)).toBe('R0');
  });

  test('after a start with a stored refresh token, three calls at once share one refresh', async () => {
    const h = harness(rotatingServer(), 'R0');
    // The first call starts the refresh and the other two wait behind it. When they get their turn
    // A1 is already held, so they go out with it and ask for no refresh of their own.
    const [a, b, c] = await Promise.all([h.api.me(), h.api.me(), h.api.me()]);
    expect([a, b, c].every((m) => m.user.fullName === 'Meera')).toBe(true);
    expect(h.transport.paths()).toEqual(['POST /v1/auth/refresh', 'GET /v1/me', 'GET /v1/me', 'GET /v1/me']);
    expect(h.transport.sent[0]!.json).toEqual({ refresh_token: 'R0' });
    expect(h.transport.sent[0]!.headers.Authorization).toBeUndefined();
    expect(h.transport.sent.slice(1).map((r) => r.headers.Authorization)).toEqual(['Bearer A1', 'Bearer A1', 'Bearer A1']);
    expect(h.store.values.get(REFRESH_KEY)).toBe('R1');
  });

  test('a 401 is cured by a refresh and the resend carries the new token', async () => {
    // Fails the first `/v1/me` whatever token it carries; after that only A1 is taken, so a resend
    // with the old header would fail the test.
    let first = true;
    const h = harness(
      rotatingServer((req) => {
        if (first) {
          first = false;
          return reply.error(401, 'unauthorized', 'Expired');
        }
        return req.headers.Authorization === 'Bearer A1' ? reply.ok(ME) : reply.error(401, 'unauthorized', 'x');
      }),
    );
    h.tokens.access = 'OLD';
    h.store.values.set(REFRESH_KEY, 'R0');
    await expect(h.api.me()).resolves.toBeDefined();
    expect(h.transport.paths()).toEqual(['GET /v1/me', 'POST /v1/auth/refresh', 'GET /v1/me']);
    expect(h.transport.sent.map((r) => r.headers.Authorization)).toEqual(['Bearer OLD', undefined, 'Bearer A1']);
  });

  // Both requests leave with OLD before either 401 is handled. The cures then run one at a time:
  // the first spends R0 and stores R1, and the second must read the store afresh, because sending
  // R0 again would present a used token.
  test('two calls failing 401 together are cured one after the other, each refresh with the rotated token', async () => {
    const h = harness(
      rotatingServer((req) =>
        req.headers.Authorization === 'Bearer OLD' ? reply.error(401, 'unauthorized', 'x') : reply.ok(ME),
      ),
      'R0',
    );
    h.tokens.access = 'OLD';
    await Promise.all([h.api.me(), h.api.me()]);
    const refreshes = h.transport.sent.filter((r) => r.path === '/v1/auth/refresh').map((r) => r.json);
    expect(refreshes).toEqual([{ refresh_token: 'R0' }, { refresh_token: 'R1' }]);
    // The first two loads are the ones sent with OLD; what is left are the two resends.
    const resends = h.transport.sent.filter((r) => r.path === '/v1/me').slice(2);
    expect(resends.map((r) => r.headers.Authorization)).toEqual(['Bearer A1', 'Bearer A2']);
  });

  test('a resend answered 401 again is passed on with no third request', async () => {
    const h = harness(
      rotatingServer(() => reply.error(401, 'unauthorized', 'still no')),
      'R0',
    );
    h.tokens.access = 'OLD';
    const e = await failure(h.api.me());
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(h.transport.paths()).toEqual(['GET /v1/me', 'POST /v1/auth/refresh', 'GET /v1/me']);
    // The refresh itself worked, so the session is still good and a second 401 counts as an answer
    // to this request alone, not as a sign-out.
    expect(h.signedOut).not.toHaveBeenCalled();
  });

  // While curing a 401, an answer of 500 to the refresh ends the session just as a refusal does.
  // The caller gets the 401 of its own request, "unauthorized", and not the code of the refresh.
  test.each([
    ['refused with 401', reply.error(401, 'invalid_refresh', 'no')],
    ['answered 500', reply.error(500, 'error', 'boom')],
  ])('a 401 whose refresh is %s clears both tokens, signs out and gives the 401', async (_name, refreshReply) => {
    const h = harness(
      (req) => (req.path === '/v1/auth/refresh' ? refreshReply : reply.error(401, 'unauthorized', 'Expired')),
      'R0',
    );
    h.tokens.access = 'OLD';
    const e = await failure(h.api.me());
    expect(e).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(h.tokens.access).toBeUndefined();
    expect(h.store.values.has(REFRESH_KEY)).toBe(false);
    expect(h.signedOut).toHaveBeenCalledTimes(1);
  });

  // Here the refresh got no answer at all, which says nothing about the session. Unlike the
  // refused case, the caller gets the failure of the refresh, with no status, in place of the 401
  // that started it.
  test.each([
    ['without a connection', reply.refuse(), 'offline'],
    ['dropped before its answer', reply.fail(new Error('socket hang up')), 'error'],
  ])('a 401 whose refresh is %s keeps the session: no signal is no sign-out', async (_name, refreshReply, code) => {
    const h = harness(
      (req) => (req.path === '/v1/auth/refresh' ? refreshReply : reply.error(401, 'unauthorized', 'Expired')),
      'R0',
    );
    h.tokens.access = 'OLD';
    const e = await failure(h.api.me());
    expect(e).toMatchObject({ code, status: undefined });
    expect(h.store.values.get(REFRESH_KEY)).toBe('R0');
    expect(h.signedOut).not.toHaveBeenCalled();
  });

  test('a refresh before sending that is refused with 401 clears the tokens; the request goes out bare', async () => {
    const h = harness(
      (req) =>
        req.path === '/v1/auth/refresh' ? reply.error(401, 'invalid_refresh', 'no') : reply.error(401, 'unauthorized', 'who'),
      'R0',
    );
    const e = await failure(h.api.me());
    expect(e).toMatchObject({ status: 401 });
    expect(h.store.values.has(REFRESH_KEY)).toBe(false);
    // The 401 of /v1/me then finds nothing to refresh with: signed out.
    expect(h.transport.paths()).toEqual(['POST /v1/auth/refresh', 'GET /v1/me']);
    expect(h.signedOut).toHaveBeenCalledTimes(1);
  });

  // Before sending, a 500 is milder than it is while curing a 401: the stored token stays and the
  // request is tried without a header. Only a refusal with 401 clears the tokens at this stage.
  test.each([
    ['answered 500', reply.error(500, 'error', 'boom')],
    ['without a connection', reply.refuse()],
  ])('a failed refresh before sending (%s) sends without the header and signs nobody out', async (_name, refreshReply) => {
    const h = harness((req) => (req.path === '/v1/auth/refresh' ? refreshReply : reply.ok(ME)), 'R0');
    await h.api.me();
    expect(h.transport.sent[1]!.headers.Authorization).toBeUndefined();
    expect(h.store.values.get(REFRESH_KEY)).toBe('R0');
    expect(h.signedOut).not.toHaveBeenCalled();
  });

  test('with nothing stored no refresh is sent, and a 401 signs out at once', async () => {
    const h = harness(() => reply.error(401, 'unauthorized', 'who'));
    await failure(h.api.me());
    expect(h.transport.paths()).toEqual(['GET /v1/me']);
    expect(h.signedOut).toHaveBeenCalledTimes(1);
  });

  test('a refresh reply that is no token pair keeps the tokens and fails the call as unknown', async () => {
    // The reply lacks `refresh_token`. Keeping its A1 would leave an access token whose partner is
    // unknown, so neither is taken. `/v1/me` would answer normally here, so the failure shows the
    // call stops at the refresh and does not go on bare.
    const h = harness((req) => (req.path === '/v1/auth/refresh' ? reply.ok({ access_token: 'A1' }) : reply.ok(ME)), 'R0');
    const e = await failure(h.api.me());
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe('Something went wrong (unknown)');
    expect((e as ApiException).status).toBeUndefined();
    expect(h.tokens.access).toBeUndefined();
    expect(h.store.values.get(REFRESH_KEY)).toBe('R0');
  });

  test.each([
    ['an access token held', 'A', null, true],
    ['an empty refresh token stored', undefined, '', true],
    ['a refresh token stored', undefined, 'R', true],
    ['nothing', undefined, null, false],
  ])('hasSession with %s', async (_name, access, stored, expected) => {
    const h = harness(() => reply.ok());
    h.tokens.access = access;
    // `null` in the table stands for nothing stored, so the check is against `null` and the other
    // rows go into the store as they are.
    if (stored !== null) h.store.values.set(REFRESH_KEY, stored);
    await expect(h.api.hasSession()).resolves.toBe(expected);
  });
});

describe('a sign-out while a refresh is in flight', () => {
  /** Lets the scripted transport take what is already on its way. */
  async function until(done: () => boolean): Promise<void> {
    // Each turn of the event loop lets pending promise work run. The limit of 100 turns makes a
    // condition that is never met fail at the `expect` below, not hang until the test's time-out.
    for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setImmediate(r));
    expect(done()).toBe(true);
  }
  // Returns a function so that `until` can ask again on each turn.
  const refreshSent = (h: Harness) => () => h.transport.paths().includes('POST /v1/auth/refresh');

  test.each([
    ['before sending', undefined, ['POST /v1/auth/refresh', 'GET /v1/me']],
    ['curing a 401', 'OLD', ['GET /v1/me', 'POST /v1/auth/refresh']],
  ])('%s: the new tokens are neither held nor stored and the call fails as signed out', async (_name, access, paths) => {
    // Holds back the refresh answer until the test lets it go, so the sign-out is sure to land
    // between the refresh being sent and its tokens arriving.
    const held = deferred();
    const h = harness((req) => {
      if (req.path === '/v1/auth/refresh') return reply.after(held.promise, reply.ok(tokenPair('A1', 'R1')));
      // The server would accept A1, so a client that used the late tokens would succeed and the
      // expected failure would not come.
      return req.headers.Authorization === 'Bearer A1' ? reply.ok(ME) : reply.error(401, 'unauthorized', 'Signed out');
    }, 'R0');
    h.tokens.access = access;
    // `failure` is attached at once, so the rejection already has a handler while the test waits
    // for other things.
    const call = failure(h.api.me());
    await until(refreshSent(h));
    await h.tokens.clear();
    held.resolve();
    const e = await call;
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code: 'unauthorized', status: 401 });
    // Before sending, the request still goes out once, without a header, and earns its own 401.
    // While curing, the first 401 stands and nothing is resent, so the list ends with the refresh.
    expect(h.transport.paths()).toEqual(paths);
    expect(h.transport.sent.some((r) => r.headers.Authorization === 'Bearer A1')).toBe(false);
    expect(h.tokens.access).toBeUndefined();
    expect(h.store.values.has(REFRESH_KEY)).toBe(false);
    await expect(h.api.hasSession()).resolves.toBe(false);
    expect(h.signedOut).toHaveBeenCalledTimes(1);
  });

  // The refusal concerns R0, which is no longer the stored token when it arrives. The client has
  // to notice that the session changed meanwhile; clearing on this answer would sign out the
  // member who has just signed in with R9.
  test('a refusal of the old refresh after a new sign-in leaves the new session stored', async () => {
    const held = deferred();
    const h = harness(
      (req) =>
        req.path === '/v1/auth/refresh'
          ? reply.after(held.promise, reply.error(401, 'invalid_refresh', 'no'))
          : reply.error(401, 'unauthorized', 'Expired'),
      'R0',
    );
    h.tokens.access = 'OLD';
    const call = failure(h.api.me());
    await until(refreshSent(h));
    await h.tokens.clear();
    await h.tokens.save(new TokenPair('A9', 'R9'));
    held.resolve();
    expect(await call).toMatchObject({ status: 401 });
    expect(h.tokens.access).toBe('A9');
    expect(h.store.values.get(REFRESH_KEY)).toBe('R9');
  });

  test('a clear asked for while a save is being written leaves nothing stored, and reads wait for both', async () => {
    const written = deferred();
    const store = new MemorySecureStore();
    // Bound to the store because it is called below as a plain function and would otherwise lose
    // its `this`.
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      await written.promise;
      await setItem(key, value);
    };
    const tokens = new TokenStore(store);
    // None of the three is awaited, so they overlap while the write is held. The token store must
    // run them in the order asked: R is written, then removed, and only then read, which gives
    // null. Out of order, the late write would bring back a session already signed out.
    const saving = tokens.save(new TokenPair('A', 'R'));
    const clearing = tokens.clear();
    const read = tokens.readRefresh();
    written.resolve();
    await Promise.all([saving, clearing]);
    await expect(read).resolves.toBeNull();
    expect(tokens.access).toBeUndefined();
    expect(store.values.has(REFRESH_KEY)).toBe(false);
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test because later tests wait on a real `setTimeout`.
  afterEach(() => jest.useRealTimers());

  // Attaches the handler before the clock moves, since the rejection comes while time is being
  // advanced. The async form of the advance also lets promise work run between timers.
  async function settle<T>(p: Promise<T>, ms: number): Promise<unknown> {
    const result = failure(p);
    await jest.advanceTimersByTimeAsync(ms);
    return result;
  }

  // `hang(false)` never connects and meets the 10 s limit; `hang(true)` connects, stays silent and
  // meets the 20 s one. The codes differ as well: without a connection it is "offline", while a
  // silent server gives the general "error".
  test('no connection within 10 s is "offline"; a connection that never answers is receiveTimeout at 20 s', async () => {
    const noConnect = harness(() => reply.hang(false));
    noConnect.tokens.access = 'A';
    const offline = await settle(noConnect.api.me(), 10_000);
    expect(offline).toMatchObject({ code: 'offline', status: undefined });
    expect(String(offline)).toBe('No connection. Check your internet and try again.');

    const silent = harness(() => reply.hang(true));
    silent.tokens.access = 'A';
    const pending = silent.api.me();
    let done = false;
    pending.catch(() => (done = true));
    await jest.advanceTimersByTimeAsync(19_999);
    expect(done).toBe(false);
    // The last millisecond: 19,999 + 1 reaches 20,000, so the limit is pinned from both sides.
    const timedOut = await settle(pending, 1);
    expect(timedOut).toMatchObject({ code: 'error', status: undefined });
    expect(String(timedOut)).toBe('Something went wrong (receiveTimeout)');
  });

  test('a refresh that never answers gives up: the request goes out bare and nobody is signed out', async () => {
    const h = harness((req) => (req.path === '/v1/auth/refresh' ? reply.hang(true) : reply.ok(ME)), 'R0');
    const call = h.api.me();
    // These 20 s are spent on the refresh alone. Once it gives up the load is sent and answered
    // with no further time passing.
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(call).resolves.toBeDefined();
    expect(h.transport.sent[1]!.headers.Authorization).toBeUndefined();
    expect(h.store.values.get(REFRESH_KEY)).toBe('R0');
    expect(h.signedOut).not.toHaveBeenCalled();
  });

  test('a refresh that times out while curing a 401 keeps the stored token and signs nobody out', async () => {
    // `hang(false)` makes the refresh fail to connect, so 10 s are enough. It then counts as no
    // signal and not as a refusal, and the session outlives the 401.
    const h = harness(
      (req) => (req.path === '/v1/auth/refresh' ? reply.hang(false) : reply.error(401, 'unauthorized', 'x')),
      'R0',
    );
    h.tokens.access = 'OLD';
    const e = await settle(h.api.me(), 10_000);
    expect(e).toMatchObject({ code: 'offline', status: undefined });
    expect(h.signedOut).not.toHaveBeenCalled();
    expect(h.store.values.get(REFRESH_KEY)).toBe('R0');
  });

  test('requests behind a stalled refresh go on once it times out, each asking for its own', async () => {
    const h = harness((req) => (req.path === '/v1/auth/refresh' ? reply.hang(true) : reply.ok(ME)), 'R0');
    const calls = Promise.all([h.api.me(), h.api.me()]);
    await jest.advanceTimersByTimeAsync(20_000);
    // At 20 s the first call has given up on its refresh and gone out bare, and only then does the
    // second start its own. A failed refresh is not shared, so two calls need 40 s in all.
    expect(h.transport.paths()).toEqual(['POST /v1/auth/refresh', 'GET /v1/me', 'POST /v1/auth/refresh']);
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(calls).resolves.toHaveLength(2);
  });
});

describe('errors', () => {
  // The text shown is the message with its first letter raised, or the code when the message is
  // empty. A body whose message is not text is dropped whole, so its code "x" becomes "error" and
  // the status fills the sentence. With no status, the kind of failure stands in its place.
  test.each([
    ['a server code and message', reply.error(409, 'day_off', 'school is closed'), 'day_off', 409, 'School is closed'],
    ['a message without a code', reply.error(400, undefined, 'bad phone'), 'error', 400, 'Bad phone'],
    ['a message that is not text', reply.error(422, 'x', 42), 'error', 422, 'Something went wrong (422)'],
    ['an empty message', reply.error(403, 'forbidden', ''), 'forbidden', 403, 'forbidden'],
    ['a 502 that is not JSON', reply.raw(502, '<html>Bad gateway</html>'), 'error', 502, 'Something went wrong (502)'],
    ['no connection', reply.refuse(), 'offline', undefined, 'No connection. Check your internet and try again.'],
    ['a failure of another kind', reply.fail(new Error('socket hang up')), 'error', undefined, 'Something went wrong (unknown)'],
  ])('%s', async (_name, r, code, status, text) => {
    const h = harness(() => r);
    h.tokens.access = 'A';
    const e = await failure(h.api.me());
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code, status });
    expect(String(e)).toBe(text);
  });

  test('"module_not_enabled" runs the hook once per answer and keeps the first sentence', async () => {
    const h = harness(() => reply.error(403, 'module_not_enabled', 'transport is not on for v2.1 schools. Ask the office.'));
    h.tokens.access = 'A';
    const e = (await failure(h.api.me())) as ApiException;
    expect(h.moduleOff).toHaveBeenCalledTimes(1);
    expect(e.isModuleOff).toBe(true);
    // A full stop ends the first sentence only when a space follows it, so the one inside "v2.1"
    // does not cut the text short.
    expect(e.text).toBe('Transport is not on for v2.1 schools.');
    await failure(h.api.me());
    expect(h.moduleOff).toHaveBeenCalledTimes(2);
  });

  test('a module-off hook that throws is logged by its kind, and the refusal still reaches the caller', async () => {
    const log = new RecordingLogger();
    // Built by hand because `harness` takes neither a logger nor a hook of the test's own.
    const api = new OrvaneApi({
      tokens: new TokenStore(new MemorySecureStore()),
      onSignedOut: () => {},
      onModuleOff: () => {
        throw new Error('reload for Meera failed');
      },
      baseUrl: 'https://api.test',
      transport: new ScriptedTransport(() => reply.error(403, 'module_not_enabled', 'Transport is not on. Ask the office.')),
      log,
    });
    api.tokens.access = 'A';
    const e = (await failure(api.me())) as ApiException;
    expect(e.isModuleOff).toBe(true);
    // The line gives the kind of error and leaves out its message, which here holds a member's
    // name.
    expect(log.text()).toBe('warn module-off hook failed error=Error');
  });

  test('a reply that does not fit its model fails with the parse error, not an ApiException', async () => {
    const h = harness(() => reply.ok({ user: ME.user, staff: [] }));
    h.tokens.access = 'A';
    const e = await failure(h.api.me());
    expect(e).toBeInstanceOf(ModelParseError);
    expect(e).not.toBeInstanceOf(ApiException);
    // A list where an object is expected fails earlier than a missing field does, as a `TypeError`
    // and not a `ModelParseError`.
    const notObject = harness(() => reply.json(200, [ME]));
    notObject.tokens.access = 'A';
    expect(await failure(notObject.api.me())).toBeInstanceOf(TypeError);
  });

  // The reason is what the first closed pair of brackets holds, trimmed. An empty pair gives an
  // empty text, while no pair, or one left open, gives undefined. Codes other than "day_off" have
  // no reason even when the message has brackets.
  test.each([
    ['day_off', 'Closed (Diwali) and (again)', 'Diwali'],
    ['day_off', 'Closed ( Founders day )', 'Founders day'],
    ['day_off', 'Closed () today (  )', ''],
    ['day_off', 'Closed today', undefined],
    ['day_off', 'Closed (unfinished', undefined],
    ['offline', 'Closed (Diwali)', undefined],
  ])('dayOffReason of %s %j', (code, message, reason) => {
    expect(new ApiException(code, message, 409).dayOffReason).toBe(reason);
  });

  // Only "module_not_enabled" is cut to its first sentence; under another code "first. second"
  // stays whole.
  test.each([
    ['module_not_enabled', 'library is off.Next is not a cut. Really.', 'Library is off.Next is not a cut.'],
    ['module_not_enabled', 'one sentence', 'One sentence'],
    ['other', 'first. second', 'First. second'],
    ['x_y', '', 'x_y'],
  ])('text of %s %j', (code, message, text) => {
    expect(new ApiException(code, message).toString()).toBe(text);
  });

  test('getters name the codes', () => {
    const e = (code: string) => new ApiException(code, 'm');
    expect([e('photo_required').isPhotoRequired, e('not_in_school').isNotInSchool, e('day_off').isDayOff]).toEqual([
      true,
      true,
      true,
    ]);
    expect([e('x').isPhotoRequired, e('x').isNotInSchool, e('x').isDayOff, e('x').isModuleOff]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(ApiException.noSchool()).toMatchObject({ code: 'no_school', message: 'No school selected', status: undefined });
  });
});

describe('wire helpers', () => {
  // `Date` months count from 0, so 2 is March and 11 is December. The 23:59 case would slip to the
  // 22nd if the day were taken in UTC on a machine west of it.
  test('whole days keep the local calendar fields and pad the year', () => {
    expect(_date(new Date(987, 2, 5))).toBe('0987-03-05');
    expect(_date(new Date(2026, 11, 21, 23, 59))).toBe('2026-12-21');
    expect(_date(undefined)).toBeUndefined();
  });

  test('ids in paths are percent-encoded', () => {
    expect(seg('a/b?c#d e')).toBe('a%2Fb%3Fc%23d%20e');
  });

  // URL parsers treat "." and ".." as steps within a path, and do the same with "%2e" in either
  // case, so such an id would address another route. Three dots are an ordinary name; their
  // encoded form passes with each "%" escaped to "%25".
  test.each([
    ['', 'refused'],
    ['.', 'refused'],
    ['..', 'refused'],
    ['%2e%2E', 'refused'],
    ['%2E', 'refused'],
    ['.%2e', 'refused'],
    ['a.b', 'a.b'],
    ['..a', '..a'],
    ['...', '...'],
    ['%2e%2e%2e', '%252e%252e%252e'],
  ])('the id %j as a school and as a conversation: %s', async (id, segment) => {
    const h = harness(() => reply.ok({}));
    h.tokens.access = 'A';
    const calls = [h.api.markConversationRead(id, 'c_1'), h.api.markConversationRead('sch_1', id)];
    if (segment === 'refused') {
      for (const call of calls) {
        const e = await failure(call);
        expect(e).toBeInstanceOf(ApiException);
        expect(e).toMatchObject({ code: 'error', status: undefined });
        expect(String(e)).toBe('Something went wrong (invalidId)');
      }
      // The refusal comes before anything is sent, so a bad id does not reach the server in any
      // form.
      expect(h.transport.sent).toEqual([]);
    } else {
      await Promise.all(calls);
      expect(h.transport.sent.map((r) => r.path)).toEqual([
        `/v1/schools/${segment}/conversations/c_1/read`,
        `/v1/schools/sch_1/conversations/${segment}/read`,
      ]);
    }
  });

  test('a raw upload sends the bytes as one chunk with their length', async () => {
    const h = harness(() => reply.ok({}));
    h.tokens.access = 'A';
    // 250 and 255 cannot occur in UTF-8 text, so bytes that went through a string on the way would
    // come out changed.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await h.api._call({ method: 'POST', path: '/v1/x', upload: _octets(bytes) }, () => undefined);
    const sent = h.transport.sent[0]!;
    expect(sent.bytes).toEqual(bytes);
    expect(sent.headers['content-type']).toBe('application/octet-stream');
    expect(sent.headers['content-length']).toBe('5');
  });

  test('JSON bodies default to application/json; query values are texts and empty ones left out', async () => {
    const h = harness(() => reply.ok({}));
    h.tokens.access = 'A';
    // An undefined value is left out in both places: `b` is missing from the query and `n` from
    // the body, not sent as the text "undefined" or as null.
    await h.api._call(
      { method: 'POST', path: '/v1/x', query: { a: '1', b: undefined, flag: 'true' }, json: { k: 'v', n: undefined } },
      () => undefined,
    );
    const sent = h.transport.sent[0]!;
    expect(sent.query).toEqual({ a: '1', flag: 'true' });
    expect(sent.bodyText).toBe('{"k":"v"}');
    expect(sent.headers['content-type']).toBe('application/json');
  });

  test.each([
    ['/v1/files/a.jpg', 'https://api.test/v1/files/a.jpg'],
    ['/photos/x?size=2', 'https://api.test/photos/x?size=2'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://cdn.example.org/a.png', 'http://cdn.example.org/a.png'],
    ['@other.host/x', undefined],
    ['//other.host/x', undefined],
    ['/\\other.host/x', undefined],
    ['javascript:alert(1)', undefined],
    ['httpfoo', undefined],
    ['files/a.jpg', undefined],
    ['', undefined],
  ])('apiUrl(%j)', (path, url) => {
    expect(apiUrl(path, 'https://api.test')).toBe(url);
  });
});

// The delay is 200 ms doubled per retry: at retry 2 it is 200 × 4 = 800, and at retry 6 it reaches
// 200 × 64 = 12,800 and stays there. Statuses from 400 to 499 give undefined, which means no
// retry; 499 and 500 mark the edge.
describe('dontRetryRefusals', () => {
  test.each([
    ['offline at retry 0', ApiException.offline(), 0, 200],
    ['a 404', new ApiException('not_found', 'x', 404), 0, undefined],
    ['a 400', new ApiException('bad', 'x', 400), 3, undefined],
    ['a 499', new ApiException('bad', 'x', 499), 3, undefined],
    ['a 500 at retry 2', new ApiException('error', 'x', 500), 2, 800],
    ['a 408 is still a 4xx', new ApiException('timeout', 'x', 408), 0, undefined],
    ['an error of another kind at retry 5', new TypeError('x'), 5, 6400],
    ['retry 6', new Error('x'), 6, 12_800],
    ['retry 40 stays at 12.8 s', new Error('x'), 40, 12_800],
  ])('%s', (_name, error, count, delay) => {
    expect(dontRetryRefusals(count, error)).toBe(delay);
  });
});

// Same doubling, but it levels off at 6,400 from retry 5 and stops after ten retries, numbered 0
// to 9. The choice of errors differs too: a 404 is tried again here, while a parse error,
// `TypeError` or `RangeError` is not, as the same reply or code would fail the same way.
describe('defaultRetry', () => {
  test.each([
    ['offline at retry 0', ApiException.offline(), 0, 200],
    ['a 404 refusal is still retried', new ApiException('not_found', 'x', 404), 1, 400],
    ['a plain error at retry 5', new Error('storage busy'), 5, 6400],
    ['retry 9 is the last', ApiException.offline(), 9, 6400],
    ['no eleventh retry', ApiException.offline(), 10, undefined],
    ['a reply that does not fit', new ModelParseError('user', 'an object', null), 0, undefined],
    ['a TypeError', new TypeError('x is not a function'), 0, undefined],
    ['a RangeError', new RangeError('bad length'), 0, undefined],
  ])('%s', (_name, error, count, delay) => {
    expect(defaultRetry(count, error)).toBe(delay);
  });
});

describe('request side ordering', () => {
  test('requests wait in arrival order behind a refresh in flight', async () => {
    const gate = deferred();
    const h = harness(
      (req) => (req.path === '/v1/auth/refresh' ? reply.after(gate.promise, reply.ok(tokenPair('A1', 'R1'))) : reply.ok(ME)),
      'R0',
    );
    const first = h.api.me();
    const second = h.api.me();
    // Gives the second call real time to get out if it were not queued; without the pause, the
    // single path below would prove little.
    await new Promise((r) => setTimeout(r, 5));
    expect(h.transport.paths()).toEqual(['POST /v1/auth/refresh']);
    gate.resolve();
    await Promise.all([first, second]);
    expect(h.transport.paths()).toEqual(['POST /v1/auth/refresh', 'GET /v1/me', 'GET /v1/me']);
  });
});
