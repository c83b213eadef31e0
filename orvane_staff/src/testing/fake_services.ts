// Services made of fakes, wired as the composition root wires the real ones
// (shell/wire_services.ts): a client over a scripted transport, a session set
// by the test, a memory store, a fixed clock, and recording logger and
// navigation.

import { QueryClient } from '@tanstack/react-query';

import { type Me, MemorySecureStore, OrvaneApi, SessionNotifier, type SessionState, TokenStore } from 'orvane_core';
import { FakeConnectivity, RecordingLogger, reply, type Reply, ScriptedTransport, type SentRequest } from 'orvane_core/testing';

import type { StaffLifecycle } from '../platform/app_lifecycle';
import type { LifecycleState } from '../gate/card_reader';
import { MemoryPrefs } from '../platform/prefs';
import type { AppLocation, Navigation } from '../access/navigation';
import { CodeCamera as FakeCodeCamera } from '../gate/scanner/fake_code_camera';
import type { PassScanner } from '../gate/scanner/pass_scanner';
import type { Clock, StaffServices } from '../shell/services';
import { wireServices } from '../shell/wire_services';
import { FakeLocation } from './fake_location';
import { FakeNfc } from './fake_nfc';

/** A lifecycle the test moves by hand. */
export class FakeLifecycle implements StaffLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly inactiveListeners = new Set<() => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onInactive(listener: () => void): () => void {
    this.inactiveListeners.add(listener);
    return () => this.inactiveListeners.delete(listener);
  }

  /** Moves the app; "inactive" reaches only those listening for it. */
  emit(state: LifecycleState | 'inactive'): void {
    if (state === 'inactive') for (const l of [...this.inactiveListeners]) l();
    else for (const l of [...this.listeners]) l(state);
  }

  /** How many listen to resumed and paused. */
  get listening(): number {
    return this.listeners.size;
  }
}

/** Records every move; a push completes with what the test hands to `close`. */
export class RecordingNavigation implements Navigation {
  readonly moves: string[] = [];
  private readonly open: ((value: unknown) => void)[] = [];

  push<T = unknown>(location: AppLocation): Promise<T | undefined> {
    this.moves.push(`push ${location}`);
    return new Promise<T | undefined>((resolve) => this.open.push(resolve as (value: unknown) => void));
  }

  replace(location: AppLocation): void {
    this.moves.push(`replace ${location}`);
  }

  go(location: AppLocation): void {
    this.moves.push(`go ${location}`);
  }

  pop(value?: unknown): void {
    this.moves.push(value === undefined ? 'pop' : `pop ${JSON.stringify(value)}`);
  }

  canPop(): boolean {
    return this.open.length > 0;
  }

  /** Closes the newest pushed page with a value (or nothing, as the back button does). */
  close(value?: unknown): void {
    this.open.pop()?.(value);
  }
}

let _lastId = 0;

/**
 * Ids for records made on the phone, shaped as the platform's UUIDs but counted
 * (…-000000000001, …-000000000002): never the same twice in a test file's run.
 */
export function fakeId(): string {
  _lastId++;
  return `00000000-0000-4000-8000-${String(_lastId).padStart(12, '0')}`;
}

/**
 * A pass scanner for tests: `scan` as the test gives it (by default closed at
 * once without a pass) and the fake code camera, which `fakeCamera` drives.
 */
export function fakeScanner(scan: PassScanner['scan'] = () => Promise.resolve(undefined)): PassScanner {
  return { scan, CodeCamera: FakeCodeCamera };
}

export interface FakeServicesOptions {
  /** The member signed in; none means signed out. */
  me?: Me;
  /** The session's whole state, when the member alone does not say it. */
  session?: SessionState;
  /** Answers every request; by default 200 with an empty object. */
  script?: (req: SentRequest, index: number) => Reply;
  now?: Date;
  /** The secure store the token store and the release queue share; a fresh memory store by default. */
  secureStore?: MemorySecureStore;
  services?: Partial<StaffServices>;
}

export interface FakeServices extends StaffServices {
  readonly transport: ScriptedTransport;
  readonly log: RecordingLogger;
  readonly navigation: RecordingNavigation;
  readonly lifecycle: FakeLifecycle;
  readonly connectivity: FakeConnectivity;
  readonly prefs: MemoryPrefs;
  readonly secureStore: MemorySecureStore;
  /** The NFC layer under the card reader: tap cards with `nfc.tap(...)`. */
  readonly nfc: FakeNfc;
  readonly location: FakeLocation;
}

/** A query client for tests: no retries, nothing kept after the test. */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, networkMode: 'always', refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export function fakeServices({
  me,
  session,
  script,
  now = new Date(2026, 11, 21, 9, 5),
  secureStore = new MemorySecureStore(),
  services = {},
}: FakeServicesOptions = {}): FakeServices {
  const transport = new ScriptedTransport(script ?? (() => reply.ok({})));
  const tokens = new TokenStore(secureStore);
  tokens.access = 'A';
  const api = new OrvaneApi({ tokens, onSignedOut: () => {}, onModuleOff: () => {}, baseUrl: 'https://api.test', transport });
  const sessionNotifier = new SessionNotifier(() => api);
  sessionNotifier.store.setState(session ?? { status: 'data', hasValue: true, me, error: undefined }, true);
  const nfc = new FakeNfc();
  const wired = wireServices(
    {
      api,
      session: sessionNotifier,
      queryClient: testQueryClient(),
      prefs: new MemoryPrefs(),
      secureStore,
      clock: { now: () => now } satisfies Clock,
      lifecycle: new FakeLifecycle(),
      connectivity: new FakeConnectivity(),
      log: new RecordingLogger(),
      navigation: new RecordingNavigation(),
      location: new FakeLocation(),
      nfc: () => nfc,
      scanner: fakeScanner(),
      newId: fakeId,
    },
    // The services as given, fakes of the test's own included: what is made later is made over them.
    services,
  );
  return Object.assign(wired, { nfc, transport }) as FakeServices;
}
