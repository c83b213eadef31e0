// The signed-in session: the one OrvaneApi and the member it serves.

import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { OrvaneApi } from '../api/client';
import type { Connectivity } from '../api/connectivity';
import { ApiException } from '../api/errors';
import type { Transport } from '../api/http';
import {
  AuthMethods,
  type Me,
  type OtpRequested,
  type VerificationStart,
  VerificationState,
  type VerificationStatus,
} from '../api/models/member';
import { defaultRetry, type RetryPolicy } from '../api/retry';
import type { SecureStore } from '../api/secure_store';
import { TokenStore } from '../api/token_store';
import { defaultLogger, type Logger } from '../log';

/**
 * The session's value: loading (the first build, or a rebuild, keeping the
 * last value), a member or none (signed out), or an error beside the last
 * value. `hasValue` tells "none" (signed out) from "not known yet".
 */
export interface SessionState {
  readonly status: 'loading' | 'data' | 'error';
  readonly hasValue: boolean;
  /** The member, or none when signed out; during loading or after an error, the last one. */
  readonly me: Me | undefined;
  readonly error: unknown;
}

const INITIAL: SessionState = { status: 'loading', hasValue: false, me: undefined, error: undefined };

/**
 * A server call that got no answer at all: no connection, or none within the
 * time-outs. On a phone that is a missing or failing signal.
 */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiException && error.status === undefined;
}

/**
 * The member could not be loaded for want of a signal, and no member is held:
 * the tokens are kept, so the member is still signed in and is loaded once the
 * signal is back. (A load only reaches the server with a session stored.)
 */
export function waitsForSignal(state: SessionState): boolean {
  return state.status === 'error' && state.me === undefined && isNoAnswer(state.error);
}

export class SessionNotifier {
  readonly store: StoreApi<SessionState>;
  /**
   * Bumped by every reload, sign-out and rebuild: an outcome is applied only
   * when nothing newer has started since, so a reload begun before a
   * sign-out cannot bring the signed-out member back.
   */
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly api: () => OrvaneApi,
    private readonly retry: RetryPolicy = defaultRetry,
    private readonly log: Logger = defaultLogger,
  ) {
    this.store = createStore<SessionState>(() => INITIAL);
  }

  get state(): SessionState {
    return this.store.getState();
  }

  /** Loads the member: none without a stored session or when the session is over (401). */
  async build(): Promise<Me | undefined> {
    const api = this.api();
    if (!(await api.hasSession())) return undefined;
    try {
      return await api.me();
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) return undefined;
      throw e;
    }
  }

  /** The first build of the run. */
  start(): void {
    this.rebuild();
  }

  /** Throws the value away and builds it again (after an uncured 401). */
  invalidate(): void {
    this.rebuild();
  }

  private rebuild(): void {
    const generation = this.begin();
    const s = this.state;
    this.store.setState({ status: 'loading', hasValue: s.hasValue, me: s.me, error: undefined });
    this.attempt(generation, 0).catch((e: unknown) => this.log.warn('session load failed', { error: e }));
  }

  private begin(): number {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.generation += 1;
    return this.generation;
  }

  private async attempt(generation: number, retryCount: number): Promise<void> {
    try {
      const me = await this.build();
      if (generation !== this.generation) return;
      this.store.setState({ status: 'data', hasValue: true, me, error: undefined });
    } catch (error) {
      if (generation !== this.generation) return;
      const s = this.state;
      this.store.setState({ status: 'error', hasValue: s.hasValue, me: s.me, error });
      const delay = this.retry(retryCount, error);
      if (delay === undefined) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (generation !== this.generation) return;
        this.attempt(generation, retryCount + 1).catch((e: unknown) => this.log.warn('session load failed', { error: e }));
      }, delay);
    }
  }

  /**
   * Loads the member again when the last load failed for want of a signal
   * (`waitsForSignal`), with the retries of a first load; in any other state
   * it does nothing. The state stays as it is until an outcome arrives, so the
   * sign-in page stays put meanwhile. Completes when the first try has ended.
   */
  async resume(): Promise<void> {
    if (!waitsForSignal(this.state)) return;
    await this.attempt(this.begin(), 0);
  }

  /** Builds again and replaces the state with the outcome in one step; the member stays visible meanwhile. */
  async reload(): Promise<void> {
    const generation = this.begin();
    let outcome: { me: Me | undefined } | { error: unknown };
    try {
      outcome = { me: await this.build() };
    } catch (error) {
      outcome = { error };
    }
    if (generation !== this.generation) return;
    if ('error' in outcome) {
      const s = this.state;
      this.store.setState({ status: 'error', hasValue: s.hasValue, me: s.me, error: outcome.error });
    } else {
      this.store.setState({ status: 'data', hasValue: true, me: outcome.me, error: undefined });
    }
  }

  requestOtp(phone: string): Promise<OtpRequested> {
    return this.api().requestOtp(phone);
  }

  startVerification(phone: string): Promise<VerificationStart> {
    return this.api().startVerification(phone);
  }

  /** Polls once; a verified status (its tokens already saved) reloads the member. */
  async pollVerification(requestId: string): Promise<VerificationStatus> {
    const status = await this.api().verificationStatus(requestId);
    if (status.status === VerificationState.verified) await this.reload();
    return status;
  }

  async verifyOtp(phone: string, code: string): Promise<void> {
    await this.api().verifyOtp(phone, code);
    await this.reload();
  }

  /** Forgets the tokens and signs out at once; the server is not told. */
  async signOut(): Promise<void> {
    this.begin();
    await this.api().tokens.clear();
    // Anything started while the tokens were being cleared is overtaken too.
    this.begin();
    this.store.setState({ status: 'data', hasValue: true, me: undefined, error: undefined });
  }
}

export const MODULE_OFF_RELOAD_GAP_MS = 30_000;

export interface SessionLayerOptions {
  secureStore: SecureStore;
  baseUrl?: string;
  transport?: Transport;
  retry?: RetryPolicy;
  /** The system clock, for the module-off throttle. */
  now?: () => number;
  log?: Logger;
  /** The phone's network state: a member not loaded for want of a signal is loaded when it comes back. */
  connectivity?: Pick<Connectivity, 'onChange'>;
  /** Listens for the app coming back to the foreground, which also loads such a member; returns the unsubscribe. */
  onForeground?: (listener: () => void) => () => void;
}

export interface SessionLayer {
  apiProvider: OrvaneApi;
  sessionProvider: SessionNotifier;
}

/**
 * Builds the client and the session once: an uncured 401 rebuilds the session,
 * a switched-off module reloads the member at most once in 30 s, and a member
 * not loaded for want of a signal is loaded when the signal is back or the app
 * comes back to the foreground. Only a refused refresh token signs out.
 */
export function createSessionLayer({
  secureStore,
  baseUrl,
  transport,
  retry,
  now = Date.now,
  log = defaultLogger,
  connectivity,
  onForeground,
}: SessionLayerOptions): SessionLayer {
  let lastModuleOffReload: number | undefined;
  const session: { current?: SessionNotifier } = {};
  const api = new OrvaneApi({
    tokens: new TokenStore(secureStore),
    onSignedOut: () => session.current?.invalidate(),
    onModuleOff: () => {
      const t = now();
      if (lastModuleOffReload !== undefined && t - lastModuleOffReload < MODULE_OFF_RELOAD_GAP_MS) return;
      lastModuleOffReload = t;
      session.current?.reload().catch((e: unknown) => log.warn('module-off reload failed', { error: e }));
    },
    baseUrl,
    transport,
    log,
  });
  const notifier = new SessionNotifier(() => api, retry, log);
  session.current = notifier;
  const resume = (why: string): void => {
    notifier.resume().catch((e: unknown) => log.warn('session load failed', { error: e, after: why }));
  };
  // Both live for the run, like the session.
  connectivity?.onChange((offline) => {
    if (!offline) resume('signal back');
  });
  onForeground?.(() => resume('foreground'));
  return { apiProvider: api, sessionProvider: session.current };
}

/** What the sign-in screen assumes while the methods are not known, or cannot be loaded. */
export const DEFAULT_AUTH_METHODS = new AuthMethods(true, false);

/**
 * The sign-in methods the server offers, kept for the whole run. A server that
 * answers with a failure offers the default. Without an answer nothing is
 * known: the load fails, unretried and unkept, and the sign-in screen asks
 * again when the signal is back.
 */
export function authMethodsProvider(api: OrvaneApi) {
  return queryOptions({
    queryKey: ['authMethods'] as const,
    queryFn: async (): Promise<AuthMethods> => {
      try {
        return await api.authMethods();
      } catch (e) {
        if (e instanceof ApiException && !isNoAnswer(e)) return DEFAULT_AUTH_METHODS;
        throw e;
      }
    },
    retry: false,
    staleTime: Infinity,
    gcTime: Infinity,
  });
}
