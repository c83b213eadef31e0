/*
 * Runs the trip store against a recorded transport, a fake location and a fake clock, and checks
 * which pings reach which trip's path. The shared rig starts signed in as one member; a test then
 * moves the location, advances the clock by a tick and reads back the requests. Replacing the
 * session state drives the member change, which closes that member's reporters. Reporters must be
 * started before the location moves, as fixes arrive only through the watch.
 */
import { createStore } from 'zustand/vanilla';

import { type JsonObject, Me, type SessionState } from 'orvane_core';
import { deferred, recordingApi, RecordingLogger, reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { member, membershipJson, sessionOf } from '../testing/memberships';
import { FakeLocation } from '../testing/fake_location';
import { FLUSH_EVERY_MS } from './trip_reporter';
import { TripReports } from './trip_reports';

// The texts as shown, written out here so that a changed wording fails.
const OFFLINE_TEXT = 'Offline';

// The fake clock has to be in place before a reporter starts, because its interval is made inside
// `start`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tick = () => jest.advanceTimersByTimeAsync(FLUSH_EVERY_MS);
/**
 * Advancing by zero lets pending promises run without reaching the next 15 s tick.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

const meera = member(membershipJson('bus_attendant'));
/**
 * Holds the same membership as `meera`, so it is the person alone that differs when the session
 * changes.
 */
const ravi = Me.fromJson({
  user: { id: 'usr_2', phone: '+919800000002', full_name: 'Ravi Kumar' },
  guardian: null,
  children: [],
  staff: [membershipJson('bus_attendant')],
});

function rig(script: (req: SentRequest) => Reply = () => reply.ok({ accepted: 1 })) {
  const { api, transport } = recordingApi(undefined, script);
  const session = { store: createStore<SessionState>(() => sessionOf.member(meera)) };
  const location = new FakeLocation();
  const log = new RecordingLogger();
  const reports = new TripReports({ api: () => api, session, location, log });
  const pings = () =>
    transport.sent
      .filter((r) => r.path.endsWith('/pings'))
      .map((r) => ({ path: r.path, times: ((r.json as JsonObject).pings as JsonObject[]).map((p) => p.recorded_at) }));
  return { reports, session, location, transport, log, pings };
}

afterEach(() => jest.clearAllTimers());

describe('the trips of the run', () => {
  test('a trip has one reporter for the run; another trip or school has its own', () => {
    const { reports } = rig();
    const first = reports.reporter('sch_1', 'trp_1');
    expect(reports.reporter('sch_1', 'trp_1')).toBe(first);
    expect(reports.reporter('sch_1', 'trp_2')).not.toBe(first);
    expect(reports.reporter('sch_2', 'trp_1')).not.toBe(first);
    expect(reports.state.trips.size).toBe(3);
  });

  // Three fixes stay below the 20 that send at once, so the batch waits for the tick. The slash in
  // the trip id shows that it is escaped in the path.
  test('a reporter sends its trip to its own school, in the order of the fixes', async () => {
    const { reports, location, pings } = rig();
    const reporter = reports.reporter('sch_2', 'trp/9');
    await reporter.start();
    const fixes = location.moveTimes(3);
    await tick();
    expect(pings()).toEqual([
      {
        path: '/v1/schools/sch_2/transport/trips/trp%2F9/pings',
        times: fixes.map((f) => new Date(f.timestamp).toISOString()),
      },
    ]);
  });

  test('without a member or a school the reporter is kept nowhere and sends nothing', async () => {
    const { reports, session, location, transport } = rig();
    const noSchool = reports.reporter(undefined, 'trp_1');
    // `true` replaces the whole state instead of merging, so no field of the signed-in state stays
    // behind.
    session.store.setState(sessionOf.signedOut, true);
    const signedOut = reports.reporter('sch_1', 'trp_1');
    expect(reports.state.trips.size).toBe(0);
    for (const reporter of [noSchool, signedOut]) {
      await reporter.start();
      location.moveTimes(2);
      await tick();
      // The send step of such a reporter rejects before it touches the api, and `sendNext` shows
      // that failure as offline.
      expect(reporter.pillText).toBe(OFFLINE_TEXT);
      reporter.stop();
    }
    expect(transport.sent).toEqual([]);
  });
});

describe('a change of who is signed in', () => {
  test.each<[string, SessionState, boolean]>([
    ['a sign-out drops what waits', sessionOf.signedOut, false],
    ['another member signing in drops what waits', sessionOf.member(ravi), false],
    ['a reload of the same member keeps it', sessionOf.reloading(meera), true],
    ['a reload that fails keeps it', sessionOf.reloadFailed(meera), true],
  ])('%s', async (_name, next, kept) => {
    // The first tick is refused, so the five pings stay in the buffer and `leave` keeps the timer
    // going for them.
    let online = false;
    const { reports, session, location, pings, log } = rig(() => (online ? reply.ok({ accepted: 1 }) : reply.refuse()));
    const reporter = reports.reporter('sch_1', 'trp_1');
    await reporter.start();
    location.moveTimes(5);
    await tick();
    reporter.leave();
    session.store.setState(next, true);
    online = true;
    await tick();
    // A kept reporter sends its 5 on the first tick and empties its buffer; this second tick shows
    // that they are not sent twice.
    await tick();
    // The refused attempt is the only send before the change.
    expect(
      pings()
        .slice(1)
        .map((p) => p.times.length),
    ).toEqual(kept ? [5] : []);
    expect(reports.state.trips.size).toBe(kept ? 1 : 0);
    expect(reporter.state.closed).toBe(kept ? undefined : 'dropped');
    if (!kept) {
      expect(log.text()).toContain('trip positions dropped: the member changed count=5');
      expect(log.text()).not.toContain('9800000001');
      // Another member's trip of the same id is a trip of its own.
      if (next.me !== undefined) expect(reports.reporter('sch_1', 'trp_1')).not.toBe(reporter);
    }
  });

  test('a batch out at the sign-out brings nothing back, and nothing goes after it', async () => {
    const answer = deferred();
    const { reports, session, location, transport } = rig(() => reply.after(answer.promise, reply.ok({ accepted: 1 })));
    const reporter = reports.reporter('sch_1', 'trp_1');
    await reporter.start();
    // The twentieth fix starts a send without a tick, and it stays out until `answer` resolves.
    location.moveTimes(20);
    await settle();
    expect(transport.sent).toHaveLength(1);
    // These push the buffer to 23, but `flush` returns at once while a send is out, so they only
    // wait. The sign-out then clears them.
    location.moveTimes(3);
    session.store.setState(sessionOf.signedOut, true);
    answer.resolve();
    await settle();
    await tick();
    expect(reporter.buffer).toHaveLength(0);
    expect(location.watching).toBe(0);
    expect(transport.sent).toHaveLength(1);
  });
});
