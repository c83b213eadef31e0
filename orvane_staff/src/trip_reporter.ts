// The position reporter of a running trip: it follows the phone's location
// while the trip screen is open, turns every fix into a ping and sends the
// waiting pings in batches, every 15 s and as soon as 20 wait. It keeps the
// latest position for the rider events. It knows nothing of trips or
// schools: the screen hands it the step that sends a batch and the step that
// redraws the screen.

import { ApiException, LatLng, type Logger, Ping } from 'orvane_core';

import type { LocationFix, LocationService, LocationWatch } from './location';

/** A batch is sent this often while reporting, ms. */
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
}

/** `_GpsReporter`: one per trip screen. */
export class _GpsReporter {
  private _buffer: Ping[] = [];
  private _lastPosition: LatLng | undefined;
  private _lastSent: Date | undefined;
  private _problem: string | undefined;
  private onChange: (() => void) | undefined;
  private send: SendStep | undefined;
  private watch: LocationWatch | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private sending = false;
  /** Moves on at every start and stop: a start that has been overtaken gives up after its next await. */
  private run = 0;

  constructor(private readonly options: GpsReporterOptions) {}

  /** The pings not yet sent, oldest first. */
  get buffer(): readonly Ping[] {
    return this._buffer;
  }

  /** The latest fix, or none before the first. */
  get lastPosition(): LatLng | undefined {
    return this._lastPosition;
  }

  /** When the server last took a batch. */
  get lastSent(): Date | undefined {
    return this._lastSent;
  }

  /** Why nothing is reported: "Location is off", "Allow location", "Offline", "Trip ended", or none. */
  get problem(): string | undefined {
    return this._problem;
  }

  /** The pill's text. */
  get pillText(): string {
    return this._problem ?? (this._lastSent !== undefined ? GPS_LIVE_TEXT : GPS_STARTING_TEXT);
  }

  /** Pulsing: reporting with a batch taken and nothing wrong. */
  get live(): boolean {
    return this._problem === undefined && this._lastSent !== undefined;
  }

  /**
   * Checks the service and the permission (asking once when it may) and
   * starts reporting. Nothing is tried again later. A `stop` while it waits
   * on the platform ends it there: it subscribes to nothing and starts no timer.
   */
  async start(onChange: () => void, send: SendStep): Promise<void> {
    this.onChange = onChange;
    this.send = send;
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
      this._problem = undefined;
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
      this.timer = setInterval(() => {
        this.flush().catch((e: unknown) => log.warn('ping batch failed', { error: e }));
      }, FLUSH_EVERY_MS);
      this.changed();
    } catch (e) {
      // A service that cannot say whether it is on, or cannot be followed, is as good as off.
      log.warn('location unavailable', { error: e });
      if (current()) this.blocked(LOCATION_OFF_TEXT);
    }
  }

  private blocked(problem: string): void {
    this._problem = problem;
    this.changed();
  }

  private take(fix: LocationFix): void {
    this._lastPosition = new LatLng(fix.lat, fix.lng);
    const ping = pingOf(fix);
    if (ping === undefined) return;
    this._buffer.push(ping);
    if (this._buffer.length >= FLUSH_AT) {
      this.flush().catch((e: unknown) => this.options.log.warn('ping batch failed', { error: e }));
    }
  }

  /**
   * Sends the oldest pings (at most 500) through the send step. While a send
   * is in flight it returns at once: the pings wait for the next one.
   */
  async flush(): Promise<void> {
    const send = this.send;
    if (this.sending || this._buffer.length === 0 || send === undefined) return;
    const batch = this._buffer.slice(0, BATCH_MAX);
    this.sending = true;
    try {
      await send(batch);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.code === 'trip_not_in_progress') {
        // The server has closed the trip: what waits will never be taken.
        this._buffer = [];
        this.stop();
        this._problem = TRIP_ENDED_TEXT;
      } else {
        this._problem = OFFLINE_TEXT;
      }
      this.changed();
      return;
    } finally {
      this.sending = false;
    }
    // Exactly the pings of this batch leave, even if older ones gave way meanwhile.
    const sent = new Set(batch);
    this._buffer = this._buffer.filter((p) => !sent.has(p));
    this._lastSent = (this.options.now ?? (() => new Date()))();
    this._problem = undefined;
    this.changed();
  }

  /** Ends reporting: no more fixes or ticks. The waiting pings stay. */
  stop(): void {
    this.run++;
    this.watch?.remove();
    this.watch = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Following the location now. */
  get reporting(): boolean {
    return this.watch !== undefined;
  }

  private changed(): void {
    this.onChange?.();
  }
}
