// A location service the test drives by hand: the service switch, the
// permission and the answer to a request, each question answered at once or
// held until the test lets it go, and fixes sent to whoever watches.

import type { LocationFix, LocationPermission, LocationService, LocationWatch } from '../platform/location';

interface _Held<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function _held<T>(): _Held<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class FakeLocation implements LocationService {
  enabled = true;
  granted: LocationPermission = 'granted';
  /** What a request answers; the permission becomes it. */
  answer: LocationPermission = 'granted';
  /** Set to hold the permission request until `grant` is called. */
  holdRequest = false;
  /** Questions asked, in order: "services", "permission", "request", "watch". */
  readonly asked: string[] = [];

  private readonly watchers = new Set<(fix: LocationFix) => void>();
  private held: _Held<LocationPermission> | undefined;
  private clock = Date.UTC(2026, 11, 21, 9, 0);

  servicesEnabled(): Promise<boolean> {
    this.asked.push('services');
    return Promise.resolve(this.enabled);
  }

  permission(): Promise<LocationPermission> {
    this.asked.push('permission');
    return Promise.resolve(this.granted);
  }

  requestPermission(): Promise<LocationPermission> {
    this.asked.push('request');
    if (this.holdRequest) {
      this.held = _held();
      return this.held.promise;
    }
    this.granted = this.answer;
    return Promise.resolve(this.granted);
  }

  /** Lets a held request answer. */
  grant(permission: LocationPermission = this.answer): void {
    this.granted = permission;
    this.held?.resolve(permission);
    this.held = undefined;
  }

  watch(onFix: (fix: LocationFix) => void): Promise<LocationWatch> {
    this.asked.push('watch');
    this.watchers.add(onFix);
    return Promise.resolve({ remove: () => this.watchers.delete(onFix) });
  }

  /** How many watch the stream now. */
  get watching(): number {
    return this.watchers.size;
  }

  /** Sends one fix to every watcher; by default a fix 1 s after the last, with speed, heading and accuracy. */
  move(fix: Partial<LocationFix> = {}): LocationFix {
    this.clock += 1000;
    const sent: LocationFix = { lat: 12.97, lng: 77.64, timestamp: this.clock, speed: 5, heading: 90, accuracy: 8, ...fix };
    for (const w of [...this.watchers]) w(sent);
    return sent;
  }

  /** Sends `n` default fixes in a row, each a little further north; answers them in order. */
  moveTimes(n: number): LocationFix[] {
    return Array.from({ length: n }, (_, i) => this.move({ lat: 12.9 + i / 10_000 }));
  }
}
