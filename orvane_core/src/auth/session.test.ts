/*
 * Checks how the session layer loads, retries, reloads and drops the signed-in member, with
 * scripted replies in place of a server. Most tests build a layer through setup, start it, let
 * pending work run through settled, and then compare the state with the requests the transport
 * recorded and the tokens left in the store. Two kinds of time are at work: Jest's fake timers
 * drive the retries, while the hand-moved clock feeds the layer's now. Replies are held back or
 * switched by flags in the test, so that a sign-out or a second load can fall at an exact point of
 * a request.
 */
import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '../api/errors';
import { MemorySecureStore } from '../api/secure_store';
import { FakeConnectivity } from '../api/testing/fake_connectivity';
import { deferred, reply, ScriptedTransport, tokenPair, type Reply, type SentRequest } from '../api/testing/scripted_transport';
import { REFRESH_KEY } from '../api/token_store';
import {
  authMethodsProvider,
  createSessionLayer,
  DEFAULT_AUTH_METHODS,
  type SessionLayer,
  type SessionLayerOptions,
  type SessionState,
  waitsForSignal,
} from './session';

/**
 * The member as the server sends it, in snake_case. The tests read the parsed form, so full_name
 * here is user.fullName in the state.
 */
const me = (name = 'Meera') => ({
  user: { id: 'usr_1', phone: '+919800000001', full_name: name },
  guardian: null,
  children: [],
  staff: [{ school_id: 'sch_1', school_name: 'Oakfield', role: 'gate' }],
});

interface Setup extends SessionLayer {
  transport: ScriptedTransport;
  store: MemorySecureStore;
  /**
   * An object rather than a bare number, so that a test can move t after the layer is built and
   * the layer's now reads the new value.
   */
  clock: { t: number };
}

/**
 * Builds a layer that has not been started, so a test can subscribe or change flags before the
 * first load. The script picks the reply for each request sent. Options are spread last and
 * therefore win over the defaults set here.
 */
function setup(
  script: (req: SentRequest, i: number) => Reply,
  stored?: string,
  options: Partial<SessionLayerOptions> = {},
): Setup {
  const store = new MemorySecureStore();
  // The token is put in place before the layer exists, as if an earlier run had saved it. Leaving
  // stored out means no session.
  if (stored !== undefined) store.values.set(REFRESH_KEY, stored);
  const transport = new ScriptedTransport(script);
  // Advancing Jest's timers does not move this clock. A test about elapsed time as the layer
  // measures it has to add to t itself.
  const clock = { t: 1_000_000 };
  const layer = createSessionLayer({
    secureStore: store,
    baseUrl: 'https://api.test',
    transport,
    now: () => clock.t,
    ...options,
  });
  return { ...layer, transport, store, clock };
}

async function settled(s: Setup) {
  // Advancing by zero runs timers already due and lets pending promise callbacks go on, without
  // reaching a retry 200 ms away. Longer chains of work may need a second call, as some tests
  // below make.
  await jest.advanceTimersByTimeAsync(0);
  return s.sessionProvider.state;
}

/** Rotating refresh tokens; /v1/me answered by `meReply`. */
const server =
  (meReply: (req: SentRequest) => Reply = () => reply.ok(me())) =>
  (req: SentRequest): Reply => {
    if (req.path === '/v1/auth/refresh') return reply.ok(tokenPair('A1', 'R1'));
    return meReply(req);
  };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the first load', () => {
  test('without a stored session it is none, without a server call', async () => {
    const s = setup(server());
    s.sessionProvider.start();
    // Read before anything is awaited: hasValue false sets "not known yet" apart from the later
    // "known to be nobody", where the member is undefined too.
    expect(s.sessionProvider.state).toMatchObject({ status: 'loading', hasValue: false });
    expect(await settled(s)).toMatchObject({ status: 'data', hasValue: true, me: undefined });
    expect(s.transport.sent).toEqual([]);
  });

  test('with a stored session it loads the member', async () => {
    const s = setup(server(), 'R0');
    s.sessionProvider.start();
    expect((await settled(s)).me?.user.fullName).toBe('Meera');
    // The store holds a refresh token but no access token, so the refresh has to come before the
    // member is asked for.
    expect(s.transport.paths()).toEqual(['POST /v1/auth/refresh', 'GET /v1/me']);
  });

  test('a stored refresh token the server refuses ends in none and nothing stored', async () => {
    const s = setup(
      (req) =>
        req.path === '/v1/auth/refresh' ? reply.error(401, 'invalid_refresh', 'no') : reply.error(401, 'unauthorized', 'who'),
      'R0',
    );
    s.sessionProvider.start();
    // A refusal is an answer, so the state is data with no member, not an error. Compare the next
    // test, where no answer comes and the token is kept.
    expect(await settled(s)).toMatchObject({ status: 'data', me: undefined });
    expect(s.store.values.has(REFRESH_KEY)).toBe(false);
  });

  test('without a signal it fails with no member, keeps the tokens, and is retried until it works', async () => {
    let online = false;
    const s = setup((req) => (online ? server()(req) : reply.refuse()), 'R0');
    s.sessionProvider.start();
    const failed = await settled(s);
    expect(failed).toMatchObject({ status: 'error', me: undefined, hasValue: false });
    expect(failed.error).toMatchObject({ code: 'offline' });
    expect(s.store.values.get(REFRESH_KEY)).toBe('R0');
    const before = s.transport.sent.length;
    // The first retry is due 200 ms after the failure. Nothing may be sent at 199 ms, and the
    // signal is restored just before the last millisecond so that this very retry succeeds.
    await jest.advanceTimersByTimeAsync(199);
    expect(s.transport.sent.length).toBe(before);
    online = true;
    await jest.advanceTimersByTimeAsync(1);
    expect((await settled(s)).me?.user.fullName).toBe('Meera');
  });

  test('retries stop after ten, spaced 200 ms doubling up to 6.4 s', async () => {
    const s = setup(() => reply.refuse(), 'R0');
    s.sessionProvider.start();
    await settled(s);
    // Every load sends one /v1/me, even when its refresh was refused, so counting that path counts
    // loads.
    const attempts = () => s.transport.sent.filter((r) => r.path === '/v1/me').length;
    // The gap doubles from 200 ms and stays at 6400 ms from the sixth retry on. The ten add up to
    // 38,200 ms, so the 60 s waits in these tests outlast them.
    const gaps = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
    for (const [i, gap] of gaps.entries()) {
      await jest.advanceTimersByTimeAsync(gap - 1);
      // One millisecond before the gap ends the count is unchanged. For i = 0 that is 1 load at
      // 199 ms and 2 at 200 ms.
      expect(attempts()).toBe(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(attempts()).toBe(i + 2);
    }
    await jest.advanceTimersByTimeAsync(60_000);
    // Eleven is the first load plus ten retries; a further minute brings no twelfth.
    expect(attempts()).toBe(11);
  });

  test('a reply that does not fit is a programming fault and is not retried', async () => {
    const s = setup(
      server(() => reply.ok({ user: {} })),
      'R0',
    );
    s.sessionProvider.start();
    // The reply arrived but lacks the user's fields, so reading it throws a TypeError. Asking
    // again would not mend that, and 30 s pass without a second request.
    expect((await settled(s)).error).toBeInstanceOf(TypeError);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(s.transport.sent.filter((r) => r.path === '/v1/me')).toHaveLength(1);
  });
});

describe('a start without a signal, with a session stored', () => {
  /** The app's foreground, moved by the test. */
  class Foreground {
    private readonly listeners = new Set<() => void>();
    readonly subscribe = (listener: () => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    };
    emit() {
      // Goes over a copy, so a listener that subscribes or unsubscribes while being called does
      // not change this round.
      for (const l of [...this.listeners]) l();
    }
  }

  /**
   * A stored refresh token and no signal at first: every request is refused
   * until `net.online`. The refresh rotates the tokens unless `refresh` says
   * otherwise; "/v1/me" wants the bearer token.
   */
  function offlineStart(refresh: () => Reply = () => reply.ok(tokenPair('A1', 'R1'))) {
    // Two separate switches: net.online decides whether requests get through, while connectivity
    // only reports a signal. A test can therefore report the signal as back while requests still
    // fail. For connectivity, true means offline.
    const net = { online: false };
    const connectivity = new FakeConnectivity(true);
    const foreground = new Foreground();
    const s = setup(
      (req) => {
        if (!net.online) return reply.refuse();
        if (req.path === '/v1/auth/refresh') return refresh();
        // A1 comes only from a refresh that worked, so a loaded member proves that the refresh
        // went first and that its token was used.
        return req.headers.Authorization === 'Bearer A1' ? reply.ok(me()) : reply.error(401, 'unauthorized', 'Who are you?');
      },
      'R0',
      { connectivity, onForeground: foreground.subscribe },
    );
    const seen: string[] = [];
    // Subscribed before start, so the list holds the loading state and every change after it, in
    // order.
    s.sessionProvider.store.subscribe((st) => seen.push(`${st.status}:${st.me ? 'member' : 'none'}`));
    const meCalls = () => s.transport.sent.filter((r) => r.path === '/v1/me').length;
    return { ...s, net, connectivity, foreground, seen, meCalls };
  }

  /** Past every retry of the first load. */
  const RETRIES_OVER_MS = 60_000;

  test('the load fails and waits; nothing is signed out and the tokens stay, through every retry', async () => {
    const s = offlineStart();
    s.sessionProvider.start();
    const failed = await settled(s);
    expect(failed).toMatchObject({ status: 'error', hasValue: false, me: undefined, error: { code: 'offline' } });
    // The failed state has to count as waiting for a signal and not as signed out, both now and
    // after the last retry.
    expect(waitsForSignal(failed)).toBe(true);
    await jest.advanceTimersByTimeAsync(RETRIES_OVER_MS);
    expect(waitsForSignal(s.sessionProvider.state)).toBe(true);
    expect(s.meCalls()).toBe(11);
    expect(s.store.values.get(REFRESH_KEY)).toBe('R0');
    // One loading entry, then one error for each of the eleven loads: a retry does not go back to
    // loading in between.
    expect(s.seen).toEqual(['loading:none', ...Array<string>(11).fill('error:none')]);
  });

  // The automatic retries are used up by the time the trigger fires, so the load that follows can
  // come only from the trigger.
  test.each<[string, (s: ReturnType<typeof offlineStart>) => void]>([
    ['the signal comes back', (s) => s.connectivity.set(false)],
    ['the app comes back to the foreground', (s) => s.foreground.emit()],
  ])('once the retries are over, %s: the member is loaded, without a loading state between', async (_name, trigger) => {
    const s = offlineStart();
    s.sessionProvider.start();
    await settled(s);
    await jest.advanceTimersByTimeAsync(RETRIES_OVER_MS);
    const before = s.transport.sent.length;
    // Emptied in place because the subscriber keeps pushing to this same array. What follows shows
    // just the states after the trigger.
    s.seen.length = 0;
    s.net.online = true;
    trigger(s);
    const loaded = await settled(s);
    expect(loaded).toMatchObject({ status: 'data', hasValue: true });
    expect(loaded.me?.user.fullName).toBe('Meera');
    // One refresh and one member request: the trigger starts a single load, and the rotated token
    // R1 replaces R0 in the store.
    expect(s.transport.paths().slice(before)).toEqual(['POST /v1/auth/refresh', 'GET /v1/me']);
    expect(s.store.values.get(REFRESH_KEY)).toBe('R1');
    expect(s.seen).toEqual(['data:member']);
  });

  // Load 1 runs at 0 ms and its retry is due at 200 ms. The signal at 100 ms starts load 2 at
  // once, which fails and sets a new retry for 300 ms. At 250 ms the count is still 2, so the old
  // retry was dropped; load 3 comes at 300 ms and succeeds.
  test('the signal back while a retry waits starts the retries over, one load at a time', async () => {
    const s = offlineStart();
    s.sessionProvider.start();
    await settled(s);
    await jest.advanceTimersByTimeAsync(100);
    // The network says it is back before a request gets through.
    s.connectivity.set(false);
    await settled(s);
    expect(s.meCalls()).toBe(2);
    // The retry that waited (due at 200 ms) is gone; the new one comes 200 ms after the signal.
    await jest.advanceTimersByTimeAsync(150);
    expect(s.meCalls()).toBe(2);
    s.net.online = true;
    await jest.advanceTimersByTimeAsync(50);
    expect(s.meCalls()).toBe(3);
    expect((await settled(s)).me?.user.fullName).toBe('Meera');
    await jest.advanceTimersByTimeAsync(RETRIES_OVER_MS);
    // A load that worked ends the retries, so a minute later the count is still 3.
    expect(s.meCalls()).toBe(3);
  });

  test('a refresh token the server refuses once the signal is back signs out, and nothing loads after', async () => {
    const s = offlineStart(() => reply.error(401, 'invalid_refresh', 'Sign in again.'));
    s.sessionProvider.start();
    await settled(s);
    s.net.online = true;
    s.connectivity.set(false);
    // Settled twice, so that work set off by the refused refresh can also finish before the state
    // is read.
    await settled(s);
    await settled(s);
    expect(s.sessionProvider.state).toMatchObject({ status: 'data', hasValue: true, me: undefined });
    expect(s.store.values.has(REFRESH_KEY)).toBe(false);
    expect(s.apiProvider.tokens.access).toBeUndefined();
    const sent = s.transport.sent.length;
    // With the session gone, neither the foreground nor a real change from offline to online may
    // send a request.
    s.foreground.emit();
    s.connectivity.set(true);
    s.connectivity.set(false);
    await settled(s);
    expect(s.transport.sent.length).toBe(sent);
  });

  test.each<[string, string | undefined, (req: SentRequest) => Reply]>([
    ['signed out', undefined, server()],
    ['signed in', 'R0', server()],
    ['not loaded for a server fault', 'R0', server(() => reply.error(500, 'error', 'Down for a moment'))],
  ])('%s, neither the signal nor the foreground loads anything', async (_name, stored, script) => {
    const connectivity = new FakeConnectivity(true);
    const foreground = new Foreground();
    // A retry function that gives undefined turns retries off. Without that, the server-fault case
    // would send requests of its own and hide whether the triggers did.
    const s = setup(script, stored, { connectivity, onForeground: foreground.subscribe, retry: () => undefined });
    s.sessionProvider.start();
    const before = await settled(s);
    const sent = s.transport.sent.length;
    connectivity.set(false);
    foreground.emit();
    // Compares identity, not content: the state object must not even be replaced by an equal one.
    expect(await settled(s)).toBe(before);
    expect(s.transport.sent.length).toBe(sent);
  });
});

describe('waitsForSignal', () => {
  const offline = ApiException.offline();
  // Only the presence of a member matters to these cases, so a partial object is cast to the full
  // type.
  const member = { user: { fullName: 'Meera' } } as unknown as NonNullable<SessionState['me']>;
  // The answer is true for an error with no member, where no answer came from the server; hasValue
  // makes no difference, as the first two rows show. Two rows share the code "error", so the code
  // alone cannot decide: the time-out carries no HTTP status and waits, the 500 does not. A kept
  // member rules waiting out even when the error is offline.
  test.each<[string, SessionState, boolean]>([
    ['no member, for want of a signal', { status: 'error', hasValue: false, me: undefined, error: offline }, true],
    ['no member after a code, for want of a signal', { status: 'error', hasValue: true, me: undefined, error: offline }, true],
    [
      'no member, no answer within the time-outs',
      {
        status: 'error',
        hasValue: false,
        me: undefined,
        error: new ApiException('error', 'Something went wrong (receiveTimeout)'),
      },
      true,
    ],
    ['a member kept beside a failed reload', { status: 'error', hasValue: true, me: member, error: offline }, false],
    [
      'no member, for a server fault',
      { status: 'error', hasValue: false, me: undefined, error: new ApiException('error', 'boom', 500) },
      false,
    ],
    ['the first load under way', { status: 'loading', hasValue: false, me: undefined, error: undefined }, false],
    ['signed out', { status: 'data', hasValue: true, me: undefined, error: undefined }, false],
  ])('%s', (_name, state, expected) => {
    expect(waitsForSignal(state)).toBe(expected);
  });
});

describe('reload, sign-out and the module-off throttle', () => {
  test('a failed reload keeps the last member beside the error', async () => {
    let fail = false;
    const s = setup(
      server(() => (fail ? reply.error(500, 'error', 'boom') : reply.ok(me()))),
      'R0',
    );
    s.sessionProvider.start();
    await settled(s);
    fail = true;
    // A failed reload is reported through the state; the promise itself resolves, so callers have
    // to look at the state to learn of it.
    await s.sessionProvider.reload();
    expect(s.sessionProvider.state).toMatchObject({ status: 'error', hasValue: true });
    expect(s.sessionProvider.state.me?.user.fullName).toBe('Meera');
  });

  test('sign-out clears the tokens and gives none at once, with no server call', async () => {
    const s = setup(server(), 'R0');
    s.sessionProvider.start();
    await settled(s);
    const calls = s.transport.sent.length;
    await s.sessionProvider.signOut();
    expect(s.sessionProvider.state).toMatchObject({ status: 'data', me: undefined });
    expect(s.apiProvider.tokens.access).toBeUndefined();
    expect(s.store.values.has(REFRESH_KEY)).toBe(false);
    expect(s.transport.sent.length).toBe(calls);
    // Building again after the sign-out finds no stored token and gives no member, so the result
    // does not hang on the state that was set.
    expect(await s.sessionProvider.build()).toBeUndefined();
  });

  test('a reload that started before a sign-out does not bring the member back', async () => {
    const held = deferred();
    let hold = false;
    const s = setup(
      server(() => (hold ? reply.after(held.promise, reply.ok(me('Back again'))) : reply.ok(me()))),
      'R0',
    );
    s.sessionProvider.start();
    await settled(s);
    // Set after the first load, so that just the reload's reply is held.
    hold = true;
    const reloading = s.sessionProvider.reload();
    // Lets the reload get its request out before the sign-out, so that the reply which arrives
    // later belongs to a load already under way.
    await jest.advanceTimersByTimeAsync(0);
    await s.sessionProvider.signOut();
    // The held reply now arrives with a valid member. It has to be dropped, because the sign-out
    // came after the load began.
    held.resolve();
    await reloading;
    expect(s.sessionProvider.state).toMatchObject({ status: 'data', me: undefined });
  });

  test('of two overlapping reloads the newer one decides, whichever ends last', async () => {
    const first = deferred();
    let n = 0;
    const s = setup(
      server(() => {
        n += 1;
        return n === 2 ? reply.after(first.promise, reply.ok(me('Older'))) : reply.ok(me(n === 1 ? 'Meera' : 'Newer'));
      }),
      'R0',
    );
    s.sessionProvider.start();
    await settled(s);
    const older = s.sessionProvider.reload();
    // Gives the older reload time to send request 2 before the newer one sends request 3; the
    // names depend on that order.
    await jest.advanceTimersByTimeAsync(0);
    await s.sessionProvider.reload();
    // The older reply is released after the newer reload has finished, so a rule of "last to end
    // wins" would leave Older in the state.
    first.resolve();
    await older;
    expect(s.sessionProvider.state.me?.user.fullName).toBe('Newer');
  });

  test('three module-off answers within 10 s start one reload; one 30 s after that starts another', async () => {
    const s = setup(
      server((req) => (req.path === '/v1/me' ? reply.ok(me()) : reply.error(403, 'module_not_enabled', 'Library is off. Ask.'))),
      'R0',
    );
    s.sessionProvider.start();
    await settled(s);
    const meCalls = () => s.transport.sent.filter((r) => r.path === '/v1/me').length;
    // Any ordinary call that meets module_not_enabled can start a reload. The call's own failure
    // is swallowed here, since the test counts the member loads and not the errors.
    const hit = () => s.apiProvider._call({ method: 'GET', path: '/v1/schools/sch_1/x' }, () => 0).catch(() => undefined);
    // The steps add up, so the answers fall at 0, 4000 and 9999 ms on the layer's clock. The count
    // of 2 below is the first load plus one reload.
    for (const dt of [0, 4000, 5999]) {
      s.clock.t += dt;
      await hit();
    }
    await settled(s);
    expect(meCalls()).toBe(2);
    // Moves the clock on by 20,000 ms, to 29,999 ms after the first answer: still no reload. One
    // more millisecond makes 30,000 and lets the next one through. The wait runs from the answer
    // that started the reload; the later ones do not extend it.
    s.clock.t += 30_000 - 9999 - 1;
    await hit();
    await settled(s);
    expect(meCalls()).toBe(2);
    s.clock.t += 1;
    await hit();
    await settled(s);
    expect(meCalls()).toBe(3);
  });

  test('an uncured 401 rebuilds the session to none, keeping the member visible meanwhile', async () => {
    let expired = false;
    const s = setup((req) => {
      if (req.path === '/v1/auth/refresh')
        return expired ? reply.error(401, 'invalid_refresh', 'no') : reply.ok(tokenPair('A1', 'R1'));
      if (req.path === '/v1/me') return reply.ok(me());
      return reply.error(401, 'unauthorized', 'who');
    }, 'R0');
    s.sessionProvider.start();
    await settled(s);
    // Turned on after the load, so the session was good until the next call got a 401 and its
    // refresh was refused.
    expired = true;
    const seen: string[] = [];
    s.sessionProvider.store.subscribe((st) => seen.push(`${st.status}:${st.me ? 'member' : 'none'}`));
    await s.apiProvider._call({ method: 'GET', path: '/v1/schools/sch_1/x' }, () => 0).catch(() => undefined);
    await settled(s);
    // The member stays in the state while the session is rebuilt, so a screen is not emptied
    // before the outcome is known; then none follows.
    expect(seen).toEqual(['loading:member', 'data:none']);
  });
});

describe('a sign-out while a refresh is held', () => {
  // Each case ends in a held refresh: the first load refreshes before it
  // sends; a reload or a plain call of a loaded member meets an expired token.
  test.each([
    ['the first load', false, false, (s: Setup) => Promise.resolve(s.sessionProvider.start())],
    ['a reload', true, false, (s: Setup) => s.sessionProvider.reload()],
    ['a plain call', true, true, (s: Setup) => s.apiProvider._call({ method: 'GET', path: '/v1/schools/sch_1/x' }, () => 0)],
  ])('during %s keeps the member signed out, now and at the next start', async (_name, loadedFirst, callFails, trigger) => {
    const held = deferred();
    // The first load needs its refresh held from the start. The other two cases must first load
    // normally and turn the hold on later.
    const flags = { hold: !loadedFirst, expired: false };
    const s = setup((req) => {
      if (req.path === '/v1/auth/refresh') {
        // The held refresh gives A2 and R2, names no other reply uses, so any trace of them later
        // would mean the late tokens were taken up.
        return flags.hold ? reply.after(held.promise, reply.ok(tokenPair('A2', 'R2'))) : reply.ok(tokenPair('A1', 'R1'));
      }
      const auth = req.headers.Authorization;
      // A2 is accepted here on purpose: if the layer did use the late token, the member would load
      // again and the checks below would fail.
      return auth === 'Bearer A2' || (auth === 'Bearer A1' && !flags.expired)
        ? reply.ok(me())
        : reply.error(401, 'unauthorized', 'Expired');
    }, 'R0');
    if (loadedFirst) {
      s.sessionProvider.start();
      expect((await settled(s)).me?.user.fullName).toBe('Meera');
      // From here A1 is refused, so the next call has to refresh, and that refresh is held.
      Object.assign(flags, { hold: true, expired: true });
    }
    const refreshesBefore = s.transport.paths().filter((p) => p === 'POST /v1/auth/refresh').length;
    // Turns a rejection into a value and attaches the handler at once, so a failure during the
    // steps below is not reported as unhandled before the test looks at it.
    const outcome = trigger(s).then(
      () => undefined,
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(0);
    // Proves that the refresh is under way before the sign-out; without this the test could pass
    // without meeting the overlap it is about.
    expect(s.transport.paths().filter((p) => p === 'POST /v1/auth/refresh')).toHaveLength(refreshesBefore + 1);
    // Awaited while the refresh is still held, so the sign-out must not wait for the refresh, or
    // the test would hang here.
    await s.sessionProvider.signOut();
    held.resolve();
    await settled(s);
    await settled(s);

    // The waiting call is not cured: a plain call fails as signed out, a load gives none.
    const error = await outcome;
    if (callFails) expect(error).toMatchObject({ code: 'unauthorized', status: 401 });
    else expect(error).toBeUndefined();
    expect(s.transport.sent.some((r) => r.headers.Authorization === 'Bearer A2')).toBe(false);
    expect(s.sessionProvider.state).toMatchObject({ status: 'data', me: undefined });
    expect(s.apiProvider.tokens.access).toBeUndefined();
    expect(s.store.values.has(REFRESH_KEY)).toBe(false);

    // A later reload must find no tokens either, neither in memory nor in the store.
    await s.sessionProvider.reload();
    expect(s.sessionProvider.state).toMatchObject({ status: 'data', me: undefined });

    // This transport would hand out tokens if asked. The empty list of requests shows that a new
    // layer on the same store finds nothing to refresh with.
    const transport = new ScriptedTransport(() => reply.ok(tokenPair('A3', 'R3')));
    const next = createSessionLayer({ secureStore: s.store, baseUrl: 'https://api.test', transport });
    next.sessionProvider.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(next.sessionProvider.state).toMatchObject({ status: 'data', hasValue: true, me: undefined });
    expect(transport.sent).toEqual([]);
  });
});

describe('sign-in steps', () => {
  test('a verified code saves the tokens, then loads the member', async () => {
    const s = setup((req) => (req.path === '/v1/auth/otp/verify' ? reply.ok(tokenPair('A9', 'R9')) : reply.ok(me())));
    // Starting without a stored token sends nothing, so sent[0] below is the verify call and
    // sent[1] the member request.
    s.sessionProvider.start();
    await settled(s);
    await s.sessionProvider.verifyOtp('9800000001', '123456');
    expect(s.transport.sent[0]!.json).toEqual({ phone: '9800000001', code: '123456' });
    expect(s.store.values.get(REFRESH_KEY)).toBe('R9');
    // The new access token is used straight away, with no refresh between.
    expect(s.transport.sent[1]!.headers.Authorization).toBe('Bearer A9');
    expect(s.sessionProvider.state.me?.user.fullName).toBe('Meera');
  });

  test('a wrong code fails to the caller, reloads nothing and clears nothing', async () => {
    const s = setup(() => reply.error(401, 'invalid_code', 'That code is not right.'), 'R0');
    await expect(s.sessionProvider.verifyOtp('98', '000000')).rejects.toMatchObject({ code: 'invalid_code', status: 401 });
    // A 401 here speaks of the code, not of the session. It must not set off a refresh or a
    // sign-out, so one request is sent and the stored R0 stays.
    expect(s.transport.paths()).toEqual(['POST /v1/auth/otp/verify']);
    expect(s.store.values.get(REFRESH_KEY)).toBe('R0');
  });

  test.each([
    ['pending', false],
    ['verified', true],
  ])('a %s poll reloads the member: %s', async (status, reloads) => {
    // Only the verified reply carries tokens, so a pending poll has nothing to save and must not
    // ask for the member.
    const s = setup((req) =>
      req.path === '/v1/auth/verify/status'
        ? reply.ok(status === 'verified' ? { status, tokens: tokenPair('A5', 'R5') } : { status })
        : reply.ok(me()),
    );
    const result = await s.sessionProvider.pollVerification('vr_1');
    expect(result.status.name).toBe(status);
    expect(s.transport.sent[0]!.query).toEqual({ request_id: 'vr_1' });
    expect(s.transport.paths().includes('GET /v1/me')).toBe(reloads);
    expect(await s.apiProvider.hasSession()).toBe(reloads);
  });
});

describe('authMethodsProvider', () => {
  // A server fault falls back to the default methods instead of failing, so a sign-in screen still
  // has something to offer.
  test.each([
    ['the server answers', reply.ok({ reverse: false, otp: true }), { reverse: false, otp: true }],
    ['the server answers 500', reply.error(500, 'error', 'boom'), DEFAULT_AUTH_METHODS],
  ])('when %s', async (_name, r, expected) => {
    // The query is awaited directly and nothing here advances fake timers, so the ones set up
    // before each test are switched back.
    jest.useRealTimers();
    const s = setup(() => r);
    const client = new QueryClient();
    await expect(client.fetchQuery(authMethodsProvider(s.apiProvider))).resolves.toMatchObject(expected);
    // The methods are asked for before anyone is signed in, so the request goes without a bearer
    // token.
    expect(s.transport.sent[0]!.headers.Authorization).toBeUndefined();
    client.clear();
  });

  test('without a signal it fails at once and keeps nothing, so the next read asks the server again', async () => {
    jest.useRealTimers();
    let online = false;
    const s = setup(() => (online ? reply.ok({ reverse: true, otp: true }) : reply.refuse()));
    const client = new QueryClient();
    await expect(client.fetchQuery(authMethodsProvider(s.apiProvider))).rejects.toMatchObject({ code: 'offline' });
    // One request means the query does not retry by itself; the caller hears of the missing signal
    // at once.
    expect(s.transport.sent).toHaveLength(1);
    // Unlike a 500, a missing signal must not be answered with the defaults. A kept fallback could
    // stand in for the server's real answer on the next read.
    expect(client.getQueryData(authMethodsProvider(s.apiProvider).queryKey)).toBeUndefined();
    online = true;
    await expect(client.fetchQuery(authMethodsProvider(s.apiProvider))).resolves.toMatchObject({ reverse: true, otp: true });
    expect(s.transport.sent).toHaveLength(2);
    client.clear();
  });
});
