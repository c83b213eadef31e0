// The position reporter of a running trip: it follows the phone's location
// while the trip screen is open, turns every fix into a ping and sends the
// waiting pings in batches, every 15 s and as soon as 20 wait. It keeps the
// latest position for the rider events. Pings it has taken are kept when the
// screen goes away and sent on the 15 s tick until none waits, and ending the
// trip sends every one of them before the end. It knows nothing of trips or
// schools: it is handed the step that sends a batch.

import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException, LatLng, type Logger, Ping } from 'orvane_core';

import type { LocationFix, LocationService, LocationWatch } from '../platform/location';

/** A batch is sent this often while reporting, and while pings wait after the screen went away, ms. */
export const FLUSH_EVERY_MS = 15_000;
/** A batch is sent at once when this many pings wait. */
export const FLUSH_AT = 20;
/** The most pings one batch carries. */
export const BATCH_MAX = 500;

export const LOCATION_OFF_TEXT = 'Location is off';
export const ALLOW_LOCATION_TEXT = 'Allow location';
export const OFFLINE_TEXT = 'Offline';
export const TRIP_ENDED_TEXT = 'Trip ended';
export const GPS_LIVE_TEXT = 'GPS live';
export const GPS_STARTING_TEXT = 'GPS starting';

export type SendStep = (pings: readonly Ping[]) => Promise<unknown>;

/**
 * Why a reporter is over for good: the trip was ended through it, the server
 * said the trip is not running, or its pings were dropped (the member who
 * took them signed out).
 */
export type ReporterClosed = 'ended' | 'not_in_progress' | 'dropped';

export interface GpsReporterState {
  /** The pings not yet sent, oldest first. */
  readonly buffer: readonly Ping[];
  /** The latest fix, or none before the first. */
  readonly lastPosition: LatLng | undefined;
  /** When the server last took a batch. */
  readonly lastSent: Date | undefined;
  /** Why nothing is reported: "Location is off", "Allow location", "Offline", "Trip ended", or none. */
  readonly problem: string | undefined;
  /** Following the location now. */
  readonly reporting: boolean;
  /** Over for good, and why; none while the trip may still report. */
  readonly closed: ReporterClosed | undefined;
}

const _INITIAL: GpsReporterState = {
  buffer: [],
  lastPosition: undefined,
  lastSent: undefined,
  problem: undefined,
  reporting: false,
  closed: undefined,
};

/** The pill's text for a reporter's state. */
export function pillTextOf(s: Pick<GpsReporterState, 'problem' | 'lastSent'>): string {
  return s.problem ?? (s.lastSent !== undefined ? GPS_LIVE_TEXT : GPS_STARTING_TEXT);
}

/** Pulsing: reporting with a batch taken and nothing wrong. */
export function pillLive(s: Pick<GpsReporterState, 'problem' | 'lastSent'>): boolean {
  return s.problem === undefined && s.lastSent !== undefined;
}

/** A number the platform really measured: present, finite and not negative. */
function _measured(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * The ping of a fix: speed in km/h and heading only when the fix has them
 * (a negative value means none). A fix without an accuracy gives no ping.
 */
export function pingOf(fix: LocationFix): Ping | undefined {
  if (!_measured(fix.accuracy)) return undefined;
  return new Ping({
    lat: fix.lat,
    lng: fix.lng,
    recordedAt: new Date(fix.timestamp),
    ...(_measured(fix.speed) ? { speedKmh: fix.speed * 3.6 } : {}),
    ...(_measured(fix.heading) ? { heading: fix.heading } : {}),
    accuracyM: fix.accuracy,
  });
}

export interface GpsReporterOptions {
  location: LocationService;
  log: Logger;
  /** The phone's clock, for the time of the last batch taken. */
  now?: () => Date;
  /** The send step, when it is known as the reporter is made; `start` may also hand one in. */
  send?: SendStep;
}

/** `_GpsReporter`: one per trip of the run, shown by the trip screen while it is open. */
export class _GpsReporter {
  readonly store: StoreApi<GpsReporterState>;
  private onChange: (() => void) | undefined;
  private send: SendStep | undefined;
  private watch: LocationWatch | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The send now out, settling (never failing) once its outcome is applied; none between sends. */
  private inFlight: Promise<void> | undefined;
  /** Set while the trip is being ended: only that end's own sends go out. */
  private holding = false;
  /** Moves on at every start, leave and stop: a start that has been overtaken gives up after its next await. */
  private run = 0;
  /** Off after `stop`: no tick until the next `start` or `leave`. */
  private ticking = false;

  constructor(private readonly options: GpsReporterOptions) {
    this.send = options.send;
    this.store = createStore<GpsReporterState>(() => _INITIAL);
  }

  get state(): GpsReporterState {
    return this.store.getState();
  }

  private set(patch: Partial<GpsReporterState>): void {
    this.store.setState(patch);
  }

  /** The pings not yet sent, oldest first. */
  get buffer(): readonly Ping[] {
    return this.state.buffer;
  }

  /** The latest fix, or none before the first. */
  get lastPosition(): LatLng | undefined {
    return this.state.lastPosition;
  }

  /** When the server last took a batch. */
  get lastSent(): Date | undefined {
    return this.state.lastSent;
  }

  /** Why nothing is reported: "Location is off", "Allow location", "Offline", "Trip ended", or none. */
  get problem(): string | undefined {
    return this.state.problem;
  }

  /** The pill's text. */
  get pillText(): string {
    return pillTextOf(this.state);
  }

  /** Pulsing: reporting with a batch taken and nothing wrong. */
  get live(): boolean {
    return pillLive(this.state);
  }

  /** Following the location now. */
  get reporting(): boolean {
    return this.state.reporting;
  }

  /**
   * Checks the service and the permission (asking once when it may) and
   * starts reporting. Nothing is tried again until the next start. A `stop`
   * or `leave` while it waits on the platform ends it there: it subscribes to
   * nothing and starts no timer. A reporter that is over starts nothing.
   */
  async start(onChange?: () => void, send?: SendStep): Promise<void> {
    if (onChange !== undefined) this.onChange = onChange;
    if (send !== undefined) this.send = send;
    if (this.state.closed !== undefined) return;
    // A start overtakes the one before it, and the stream that one follows.
    this.stopFollowing();
    this.ticking = true;
    const run = ++this.run;
    const current = () => run === this.run;
    const { location, log } = this.options;
    try {
      const on = await location.servicesEnabled();
      if (!current()) return;
      if (!on) return this.blocked(LOCATION_OFF_TEXT);
      let permission = await location.permission();
      if (!current()) return;
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (!current()) return;
      }
      if (permission !== 'granted') return this.blocked(ALLOW_LOCATION_TEXT);
      const watch = await location.watch(
        (fix) => {
          if (current()) this.take(fix);
        },
        (error) => log.warn('location fix failed', { error }),
      );
      if (!current()) {
        watch.remove();
        return;
      }
      this.watch = watch;
      this.stopTimer();
      this.startTimer();
      // A failed send stays shown until a send goes through; the location is fine now.
      const problem = this.state.problem === OFFLINE_TEXT ? OFFLINE_TEXT : undefined;
      this.set({ problem, reporting: true });
      this.changed();
    } catch (e) {
      // A service that cannot say whether it is on, or cannot be followed, is as good as off.
      log.warn('location unavailable', { error: e });
      if (current()) this.blocked(LOCATION_OFF_TEXT);
    }
  }

  private blocked(problem: string): void {
    this.set({ problem });
    this.changed();
  }

  private take(fix: LocationFix): void {
    const ping = pingOf(fix);
    const lastPosition = new LatLng(fix.lat, fix.lng);
    if (ping === undefined) return this.set({ lastPosition });
    const buffer = [...this.state.buffer, ping];
    this.set({ lastPosition, buffer });
    if (buffer.length >= FLUSH_AT) this.flushInBackground();
  }

  private tick(): void {
    if (!this.keepTicking()) return this.stopTimer();
    this.flushInBackground();
  }

  /** The tick goes on while following, and after that while pings wait to be sent. */
  private keepTicking(): boolean {
    const s = this.state;
    return this.ticking && s.closed === undefined && (s.reporting || (s.buffer.length > 0 && this.send !== undefined));
  }

  private startTimer(): void {
    this.timer ??= setInterval(() => this.tick(), FLUSH_EVERY_MS);
  }

  private flushInBackground(): void {
    this.flush().catch((e: unknown) => this.options.log.warn('ping batch failed', { error: e }));
  }

  /**
   * Sends the oldest pings (at most 500) through the send step. While a send
   * is in flight, or the trip is being ended, it returns at once: the pings
   * wait for the next one.
   */
  async flush(): Promise<void> {
    if (this.inFlight !== undefined || this.holding) return;
    await this.sendNext();
  }

  /**
   * Sends one batch and applies its outcome; answers the `ApiException` it
   * failed with. Any other failure changes nothing and is passed on.
   */
  private async sendNext(): Promise<ApiException | undefined> {
    const send = this.send;
    const { buffer, closed } = this.state;
    if (send === undefined || buffer.length === 0 || closed !== undefined) return undefined;
    const batch = buffer.slice(0, BATCH_MAX);
    let settled!: () => void;
    this.inFlight = new Promise<void>((resolve) => (settled = resolve));
    try {
      await send(batch);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.code === 'trip_not_in_progress') {
        // The server has closed the trip: what waits will never be taken.
        this.close('not_in_progress');
        this.set({ problem: TRIP_ENDED_TEXT });
      } else {
        this.set({ problem: OFFLINE_TEXT });
      }
      this.changed();
      return e;
    } finally {
      this.inFlight = undefined;
      settled();
    }
    // Exactly the pings of this batch leave, whatever came in behind them meanwhile.
    const sent = new Set(batch);
    const problem = this.state.problem === OFFLINE_TEXT ? undefined : this.state.problem;
    this.set({
      buffer: this.state.buffer.filter((p) => !sent.has(p)),
      lastSent: (this.options.now ?? (() => new Date()))(),
      problem,
    });
    if (!this.keepTicking()) this.stopTimer();
    this.changed();
    return undefined;
  }

  /**
   * Waits for the send in flight, then sends every waiting ping, oldest first,
   * in batches of at most 500, until none waits. Fails with the
   * `ApiException` of a batch that was not taken (its pings stay for later);
   * "trip_not_in_progress" drops them and completes.
   */
  async drain(): Promise<void> {
    for (;;) {
      if (this.inFlight !== undefined) {
        await this.inFlight;
        continue;
      }
      const failure = await this.sendNext();
      if (failure !== undefined && failure.code !== 'trip_not_in_progress') throw failure;
      const { buffer, closed } = this.state;
      if (buffer.length === 0 || closed !== undefined || this.send === undefined) return;
    }
  }

  /**
   * Ends the trip: sends every waiting ping (`drain`), then runs `end`, with no
   * batch of its own going out meanwhile, so the server has every position
   * before the end. Once `end` has gone through the reporter is over; the
   * fixes taken while it was out came after the end and are dropped. When a
   * batch or `end` fails, the failure is passed on and reporting goes on.
   */
  async finish<T>(end: () => Promise<T>): Promise<T> {
    this.holding = true;
    try {
      await this.drain();
      const result = await end();
      const late = this.state.buffer.length;
      if (late > 0) this.options.log.info('fixes after the end of the trip dropped', { count: late });
      this.close('ended');
      return result;
    } finally {
      this.holding = false;
      if (this.state.closed === undefined && this.state.buffer.length >= FLUSH_AT) this.flushInBackground();
    }
  }

  /** Ends reporting: no more fixes or ticks. The waiting pings stay. */
  stop(): void {
    this.ticking = false;
    this.stopFollowing();
    this.stopTimer();
  }

  /**
   * The screen has gone away: no more fixes, but the waiting pings keep being
   * sent on the tick until none waits.
   */
  leave(): void {
    this.stopFollowing();
    this.ticking = true;
    if (this.keepTicking()) this.startTimer();
    else this.stopTimer();
  }

  /** Over for good: stops, and the waiting pings are dropped. */
  close(why: ReporterClosed): void {
    this.stop();
    if (this.state.closed === undefined) this.set({ closed: why, buffer: [] });
  }

  private stopFollowing(): void {
    this.run++;
    this.watch?.remove();
    this.watch = undefined;
    if (this.state.reporting) this.set({ reporting: false });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private changed(): void {
    this.onChange?.();
  }
}
