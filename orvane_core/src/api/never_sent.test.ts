// Whether a failed call is known never to have left the phone. A screen may
// only treat a write as unsent when it is sure; every doubt reads as "the
// server may have it".

import { OrvaneApi } from './client';
import { ApiException } from './errors';
import { ConnectionFailed, fetchTransport, fetchTransportWith, type Transport } from './http';
import { MemorySecureStore } from './secure_store';
import { reply, ScriptedTransport, type Reply } from './testing/scripted_transport';
import { TokenStore } from './token_store';

function apiOn(transport: Transport): OrvaneApi {
  const tokens = new TokenStore(new MemorySecureStore());
  // With an access token already set, the call under test goes straight out; a client without one
  // would refresh first, and the failure seen could be the refresh's.
  tokens.access = 'A';
  return new OrvaneApi({ tokens, onSignedOut: () => {}, onModuleOff: () => {}, baseUrl: 'https://api.test', transport });
}

/** Runs the call to its end, moving the fake clock past both time-outs. */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  // Handlers are attached before the clock moves, so a rejection during the advance already has
  // one. The throw below is not caught by its sibling handler, so an unexpected success surfaces
  // at the await.
  const caught = call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  // The async form lets promise callbacks run between timers, so a time-out that is set only after
  // an earlier await still fires.
  await jest.advanceTimersByTimeAsync(30_000);
  const e = await caught;
  // Any other error is rethrown as it is, so a fault in the test or client shows its own message
  // instead of a failed match.
  if (!(e instanceof ApiException)) throw e;
  return e;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('on a transport that reports the connection', () => {
  // The two hanging rows differ only in whether the connection was made: without it the call is
  // offline and never sent, with it the same silence leaves the write in doubt.
  test.each<[string, Reply, string, boolean]>([
    ['a refused connection', reply.refuse(), 'offline', true],
    ['no connection within the connect time-out', reply.hang(false), 'offline', true],
    ['connected, then no answer', reply.hang(true), 'error', false],
    ['connected, then the socket broke', reply.fail(new Error('socket hang up')), 'error', false],
    ['an answered 503', reply.error(503, 'busy', 'try later'), 'busy', false],
    ['an answered 409', reply.error(409, 'pass_expired', 'expired'), 'pass_expired', false],
  ])('%s', async (_name, answer, code, neverSent) => {
    const e = await failureOf(apiOn(new ScriptedTransport(() => answer)).me());
    expect(e).toMatchObject({ code, neverSent });
  });

  test('a connection that fails after it was made may have carried the request', async () => {
    const dropping: Transport = {
      reportsConnect: true,
      send: async ({ onConnected }) => {
        // The order matters: once the connection is reported, even a ConnectionFailed cannot prove
        // the request unsent. The code stays 'offline', so callers must read neverSent and not
        // infer it from the code.
        onConnected();
        throw new ConnectionFailed(new Error('ECONNRESET'));
      },
    };
    expect(await failureOf(apiOn(dropping).me())).toMatchObject({ code: 'offline', neverSent: false });
  });

  test('an id refused on the phone was never sent', async () => {
    // This transport would answer with success, so the failure can only arise before it is
    // reached; the empty sent list confirms that.
    const transport = new ScriptedTransport(() => reply.ok({}));
    const e = await failureOf(
      apiOn(transport).release('..', { releaseId: 'r', token: 't', studentIds: ['s'], releasedAt: new Date(), override: false }),
    );
    expect(e.neverSent).toBe(true);
    expect(transport.sent).toHaveLength(0);
  });
});

describe('on fetch, which cannot tell a refused connection from a dropped one', () => {
  const realFetch = globalThis.fetch;
  // Remembers whether the property existed at all, so that cleanup can delete it rather than leave
  // one holding undefined.
  const hadNavigator = Object.prototype.hasOwnProperty.call(globalThis, 'navigator');
  const realNavigator = (globalThis as { navigator?: unknown }).navigator;

  function setNavigator(value: unknown) {
    // Defined rather than assigned, since a built-in navigator may have only a getter;
    // configurable lets later tests redefine or delete it.
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  }

  afterEach(() => {
    globalThis.fetch = realFetch;
    if (hadNavigator) setNavigator(realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test.each<[string, unknown, boolean]>([
    ['a browser offline before sending', { onLine: false }, true],
    ['a browser online before sending', { onLine: true }, false],
    ['a platform that does not say (the phone)', { product: 'ReactNative' }, false],
    ['no navigator at all', undefined, false],
  ])('a failed fetch on %s', async (_name, navigator, neverSent) => {
    setNavigator(navigator);
    // Every row gets the same error, so only the navigator state can change the outcome.
    globalThis.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await failureOf(apiOn(fetchTransport).me())).toMatchObject({ code: 'offline', neverSent });
  });

  test.each<[string, boolean, boolean]>([
    ['the phone, its network gone before sending', true, true],
    ['the phone, its network there before sending', false, false],
  ])('a failed fetch on %s', async (_name, offline, neverSent) => {
    setNavigator({ product: 'ReactNative' });
    // The network goes (or comes back) once the request is out: what counts is before.
    let knownOffline = offline;
    globalThis.fetch = jest.fn(() => {
      // Flipping inside fetch makes a late reading give the opposite answer: in the first row
      // knownOffline is true before the call and false by the time it fails, and true is expected.
      knownOffline = !offline;
      return Promise.reject(new TypeError('Network request failed'));
    });
    const transport = fetchTransportWith({ knownOffline: () => knownOffline });
    expect(await failureOf(apiOn(transport).me())).toMatchObject({ code: 'offline', neverSent });
  });

  test('a fetch that never answers is a time-out, even offline', async () => {
    setNavigator({ onLine: false });
    // Settles only through the abort signal, so the call ends when the client's own time-out
    // aborts it. Being offline beforehand does not make this one count as never sent.
    globalThis.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    expect(await failureOf(apiOn(fetchTransport).me())).toMatchObject({ status: undefined, neverSent: false });
  });
});
