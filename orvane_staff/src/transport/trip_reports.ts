// The trips of the run and their position reporters. A reporter is made the
// first time a trip's screen opens and kept for the run, so the positions it
// has taken outlive the screen: they go on the 15 s tick until none waits,
// and the screen, opened again, shows the same reporter. Each reporter sends
// to the school and under the member it was made for; when that member signs
// out, or someone else signs in, their trips are over and the positions still
// waiting are dropped, never sent under another member.

import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException, type Logger, type OrvaneApi, type SessionState } from 'orvane_core';

import type { LocationService } from '../platform/location';
import { memberOf, onMemberChange } from '../access/signed_in_member';
import { _GpsReporter } from './trip_reporter';

export interface TripReportsOptions {
  api: () => OrvaneApi;
  session: { readonly store: StoreApi<SessionState> };
  location: LocationService;
  log: Logger;
  /** The phone's clock, for the time of the last batch taken. */
  now?: () => Date;
}

/** One trip of the run: whose it is, where it runs, and its reporter. */
export interface TripReport {
  /** The member who opened it (their phone number, the one identity a member carries). */
  readonly member: string;
  readonly schoolId: string;
  readonly tripId: string;
  readonly reporter: _GpsReporter;
}

export interface TripReportsState {
  /** Keyed by member, school and trip. */
  readonly trips: ReadonlyMap<string, TripReport>;
}

function _key(member: string, schoolId: string, tripId: string): string {
  return JSON.stringify([member, schoolId, tripId]);
}

export class TripReports {
  readonly store: StoreApi<TripReportsState>;
  private readonly offSession: () => void;

  constructor(private readonly options: TripReportsOptions) {
    this.store = createStore<TripReportsState>(() => ({ trips: new Map() }));
    // A reload of the same member is no change; a sign-out or another member drops the trips.
    this.offSession = onMemberChange(options.session, (member) => this.dropAllBut(member));
  }

  get state(): TripReportsState {
    return this.store.getState();
  }

  /**
   * The reporter of a trip at a school, for the member signed in now: made
   * on first use, then the same one for the run. Without a member or a
   * school it is a reporter of its own, kept nowhere, that sends nothing.
   */
  reporter(schoolId: string | undefined, tripId: string): _GpsReporter {
    const { location, log, now } = this.options;
    const member = memberOf(this.options.session.store.getState());
    if (member === undefined || schoolId === undefined) {
      return new _GpsReporter({ location, log, now, send: () => Promise.reject(ApiException.noSchool()) });
    }
    const key = _key(member, schoolId, tripId);
    const held = this.state.trips.get(key);
    if (held !== undefined) return held.reporter;
    const reporter = new _GpsReporter({
      location,
      log,
      now,
      send: async (pings) => {
        // Sent only under the member who took them.
        if (memberOf(this.options.session.store.getState()) !== member) {
          this.drop(key);
          throw new ApiException('signed_out', 'Signed out');
        }
        await this.options.api().sendPings(schoolId, tripId, pings);
      },
    });
    const trips = new Map(this.state.trips);
    trips.set(key, { member, schoolId, tripId, reporter });
    this.store.setState({ trips }, true);
    return reporter;
  }

  private dropAllBut(member: string | undefined): void {
    for (const [key, trip] of this.state.trips) if (trip.member !== member) this.drop(key);
  }

  private drop(key: string): void {
    const trip = this.state.trips.get(key);
    if (trip === undefined) return;
    const waiting = trip.reporter.buffer.length;
    trip.reporter.close('dropped');
    if (waiting > 0) this.options.log.info('trip positions dropped: the member changed', { count: waiting });
    const trips = new Map(this.state.trips);
    trips.delete(key);
    this.store.setState({ trips }, true);
  }

  /** Only tests end it: the app's lives for the whole run. */
  dispose(): void {
    this.offSession();
    for (const trip of this.state.trips.values()) trip.reporter.stop();
  }
}

/** Builds the one set of trips of the run; the first trip screen makes it. */
export function tripReportsProvider(options: TripReportsOptions): TripReports {
  return new TripReports(options);
}
