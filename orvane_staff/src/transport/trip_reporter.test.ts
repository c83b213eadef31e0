/*
 * Drives a `_GpsReporter` with a fake location service and fake timers, and pins down how it
 * starts, batches, retries, ends a trip and winds down. Tests that need a running reporter call
 * `started`: its location makes fixes, the reporter turns them into waiting pings, and the send
 * step notes each batch before answering as the test last set through `next`. Time moves only by
 * `tick`, while `settle` just lets due answers arrive, so the order of these calls is part of each
 * test. `finishing` adds an end step that records how many batches went before it.
 */
import { ApiException, type Ping } from 'orvane_core';
import { deferred, RecordingLogger } from 'orvane_core/testing';

import type { LocationFix, LocationPermission } from '../platform/location';
import { FakeLocation } from '../testing/fake_location';
import { _GpsReporter, FLUSH_EVERY_MS, pingOf } from './trip_reporter';

// The texts as shown, written out here so that a changed wording fails.
const ALLOW_LOCATION_TEXT = 'Allow location';
const GPS_LIVE_TEXT = 'GPS live';
const GPS_STARTING_TEXT = 'GPS starting';
const LOCATION_OFF_TEXT = 'Location is off';
const OFFLINE_TEXT = 'Offline';
const TRIP_ENDED_TEXT = 'Trip ended';

// The fake clock has to be in place before a reporter starts, or its timer would be a real one
// that neither `tick` nor `jest.getTimerCount` could see.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets every answer that is already due arrive. */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * One whole flush interval, and with it the promises that the tick sets going. As `settle` moves
 * the clock by nothing, each call here brings one tick.
 */
const tick = () => jest.advanceTimersByTimeAsync(FLUSH_EVERY_MS);

/**
 * No HTTP status: the request got no answer. The reporter is expected to keep its pings on this
 * one.
 */
const offline = () => new ApiException('offline', 'No connection');
/**
 * The one code the tests expect to make the reporter drop its pings.
 */
const notRunning = () => new ApiException('trip_not_in_progress', 'This trip is not running.', 409);

interface Rig {
  location: FakeLocation;
  reporter: _GpsReporter;
  /** The batches handed to the send step, as their sizes. */
  sent: number[];
  /** Every batch handed to the send step, as the times of its pings. */
  batches: number[][];
  /**
   * A function, because the count goes on growing after the rig is handed out; a plain number
   * would stay at its value from the start.
   */
  changes: () => number;
  /** What the next sends do; by default they succeed. */
  next: (outcome: (pings: readonly Ping[]) => Promise<unknown>) => void;
}

/**
 * `setup` runs before the reporter starts, so services and permissions are already set when it
 * asks for them. The arrays in the rig are the very ones the send step fills, which is why tests
 * empty them with `length = 0` instead of replacing them.
 */
async function started(setup: (location: FakeLocation) => void = () => {}): Promise<Rig> {
  const location = new FakeLocation();
  setup(location);
  // A fixed clock, so that the reporter's own readings of the time are the same on each run.
  // `Date.UTC` counts months from 0.
  const reporter = new _GpsReporter({ location, log: new RecordingLogger(), now: () => new Date(Date.UTC(2026, 11, 21, 9, 30)) });
  const sent: number[] = [];
  const batches: number[][] = [];
  let changes = 0;
  let outcome: (pings: readonly Ping[]) => Promise<unknown> = () => Promise.resolve(1);
  // Not awaited; the `settle` below carries the start as far as it can get without time passing.
  void reporter.start(
    () => changes++,
    (pings) => {
      // Noted before the outcome is known, so failed sends count too: four pings that fail once
      // and then go through show as `[4, 4]`. `outcome` is looked up at each send, so `next`
      // affects later sends and not one already out.
      sent.push(pings.length);
      batches.push(pings.map((p) => p.recordedAt.getTime()));
      return outcome(pings);
    },
  );
  await settle();
  return { location, reporter, sent, batches, changes: () => changes, next: (o) => (outcome = o) };
}

/**
 * Fixes 0.0001 degrees apart, so no two share a position: 12.9, 12.9001, 12.9002 and so on.
 */
function moveTimes(location: FakeLocation, n: number): void {
  for (let i = 0; i < n; i++) location.move({ lat: 12.9 + i / 10_000 });
}

describe('starting', () => {
  // The columns after the name: services on, the permission held, the answer the prompt would
  // give, the calls expected in order, the pill's text and the number of watches. In the last row
  // the prompt would grant, so a reporter that asked after all would show up both in the calls and
  // in the watch count.
  test.each<[string, boolean, LocationPermission, LocationPermission, string[], string, number]>([
    ['services off', false, 'granted', 'granted', ['services'], LOCATION_OFF_TEXT, 0],
    ['already granted', true, 'granted', 'granted', ['services', 'permission', 'watch'], GPS_STARTING_TEXT, 1],
    [
      'denied, then granted when asked',
      true,
      'denied',
      'granted',
      ['services', 'permission', 'request', 'watch'],
      GPS_STARTING_TEXT,
      1,
    ],
    [
      'denied, and denied again when asked',
      true,
      'denied',
      'denied',
      ['services', 'permission', 'request'],
      ALLOW_LOCATION_TEXT,
      0,
    ],
    ['denied for ever: not asked', true, 'deniedForever', 'granted', ['services', 'permission'], ALLOW_LOCATION_TEXT, 0],
  ])('%s', async (_name, enabled, granted, answer, asked, pill, watching) => {
    const { location, reporter, sent, changes } = await started((l) => {
      l.enabled = enabled;
      l.granted = granted;
      l.answer = answer;
    });
    expect(location.asked).toEqual(asked);
    expect(reporter.pillText).toBe(pill);
    expect(location.watching).toBe(watching);
    // One change is reported whether the start worked or not.
    expect(changes()).toBe(1);
    // Nothing is tried again later.
    await tick();
    // A second interval, so that a retry on either tick would show up as a further call in
    // `asked`.
    await tick();
    expect(location.asked).toEqual(asked);
    expect(sent).toEqual([]);
  });

  test('a location service that fails to answer counts as off', async () => {
    const location = new FakeLocation();
    // Replaced on the fake before the start. The start is awaited below, so a rejection it let
    // through would fail the test before the check.
    location.servicesEnabled = () => Promise.reject(new Error('no provider'));
    const reporter = new _GpsReporter({ location, log: new RecordingLogger() });
    await reporter.start(
      () => {},
      () => Promise.resolve(),
    );
    expect(reporter.problem).toBe(LOCATION_OFF_TEXT);
  });

  test('a stop during the permission prompt subscribes to nothing and starts no timer', async () => {
    const location = new FakeLocation();
    location.granted = 'denied';
    // Keeps the prompt open until `grant` is called, which makes room for the stop in between.
    location.holdRequest = true;
    const reporter = new _GpsReporter({ location, log: new RecordingLogger() });
    const sends: number[] = [];
    const changes: string[] = [];
    // Kept as a promise and not awaited yet: it cannot finish while the prompt is open.
    const starting = reporter.start(
      () => changes.push(reporter.pillText),
      (pings) => {
        sends.push(pings.length);
        return Promise.resolve();
      },
    );
    await settle();
    expect(location.asked).toEqual(['services', 'permission', 'request']);
    // The order matters: the stop comes first and the permission is granted after it, so the start
    // wakes up in a reporter that is already stopped and has to notice that before it watches.
    reporter.stop();
    location.grant('granted');
    await starting;
    expect(location.asked).not.toContain('watch');
    expect(location.watching).toBe(0);
    expect(reporter.reporting).toBe(false);
    // Not even the change that normally follows a start is reported.
    expect(changes).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a fix as a ping', () => {
  // The timestamp is in ms and comes out as the ISO text in `recorded_at`, with the same hour, as
  // both are UTC.
  const base = { lat: 12.97, lng: 77.64, timestamp: Date.UTC(2026, 11, 21, 3, 40, 5) };
  // Speed goes from metres per second to km/h: 10 × 3.6 = 36. Zero is a real reading and stays in,
  // while a negative, null or NaN value leaves its field out.
  test.each([
    ['speed and heading', { speed: 10, heading: 90, accuracy: 8 }, { speed_kmh: 36, heading: 90, accuracy_m: 8 }],
    ['negative speed and heading are left out', { speed: -1, heading: -1, accuracy: 8 }, { accuracy_m: 8 }],
    ['missing speed and heading are left out', { speed: null, heading: Number.NaN, accuracy: 12.5 }, { accuracy_m: 12.5 }],
    ['standing still', { speed: 0, heading: 0, accuracy: 3 }, { speed_kmh: 0, heading: 0, accuracy_m: 3 }],
  ])('%s', (_name, fix, extra) => {
    expect(pingOf({ ...base, ...fix })?.toJson()).toEqual({
      lat: 12.97,
      lng: 77.64,
      recorded_at: '2026-12-21T03:40:05.000Z',
      ...extra,
    });
  });

  // Missing, negative and NaN accuracy are treated alike: the whole fix makes no ping, unlike
  // speed and heading, which only lose their field.
  test.each([null, undefined, -1, Number.NaN])('no accuracy (%p): no ping', (accuracy) => {
    expect(pingOf({ ...base, accuracy })).toBeUndefined();
  });

  test('a fix without accuracy moves the last position but waits as no ping', async () => {
    const { location, reporter } = await started();
    expect(reporter.lastPosition).toBeUndefined();
    // The position is kept for `lastPosition` although nothing is added to the buffer, so the two
    // must not be assumed to move together.
    location.move({ lat: 13.01, lng: 77.7, accuracy: null });
    expect(reporter.lastPosition).toEqual({ lat: 13.01, lng: 77.7 });
    expect(reporter.buffer).toHaveLength(0);
  });
});

describe('sending', () => {
  test('19 waiting wait for the tick; the 20th fix sends at once', async () => {
    const { location, reporter, sent } = await started();
    moveTimes(location, 19);
    // No time passes here, so the 19 stay put for lack of a tick, and the later send can only come
    // from the count reaching 20.
    await settle();
    expect(sent).toEqual([]);
    location.move();
    await settle();
    expect(sent).toEqual([20]);
    expect(reporter.buffer).toHaveLength(0);
    expect(reporter.pillText).toBe(GPS_LIVE_TEXT);
    expect(reporter.live).toBe(true);
  });

  test('the tick sends what waits, and nothing when nothing waits', async () => {
    const { location, sent } = await started();
    moveTimes(location, 3);
    await tick();
    expect(sent).toEqual([3]);
    // A second tick with an empty buffer: an empty batch would show up as a 0 in `sent`.
    await tick();
    expect(sent).toEqual([3]);
  });

  test('1,200 waiting go as 500, 500 and 200 on the ticks after the signal comes back', async () => {
    const { location, reporter, sent, next } = await started();
    // Each send fails from here on, so the buffer grows to the full 1,200 without losing a ping.
    next(() => Promise.reject(offline()));
    moveTimes(location, 1200);
    await settle();
    expect(reporter.buffer).toHaveLength(1200);
    expect(reporter.pillText).toBe(OFFLINE_TEXT);
    // Every failed send carried the oldest (at most 500).
    expect(Math.max(...sent)).toBeLessThanOrEqual(500);
    // Held as an object, so that `toBe` below proves that this very ping leads the first batch.
    const oldest = reporter.buffer[0];

    // Forgets the failed attempts, leaving only the sends after the signal is back.
    sent.length = 0;
    const batches: Ping[][] = [];
    next((pings) => {
      batches.push([...pings]);
      return Promise.resolve(pings.length);
    });
    // One batch per tick, each of at most 500: 1,200 leaves 700, then 200, then none. A successful
    // send does not start the next by itself, although far more than 20 still wait.
    await tick();
    await tick();
    await tick();
    expect(sent).toEqual([500, 500, 200]);
    expect(batches[0]?.[0]).toBe(oldest);
    expect(reporter.buffer).toHaveLength(0);
    expect(reporter.pillText).toBe(GPS_LIVE_TEXT);
  });

  test('fixes during a send wait behind it; a flush meanwhile sends nothing and returns at once', async () => {
    const { location, reporter, sent, next } = await started();
    let answer: () => void = () => {};
    // The send hangs until `answer` is called, which keeps a batch out for as long as the test
    // needs.
    next(() => new Promise<void>((resolve) => (answer = resolve)));
    moveTimes(location, 20);
    await settle();
    expect(sent).toEqual([20]);
    const during = [location.move({ lat: 1 }), location.move({ lat: 2 })];
    let returned = false;
    // `returned` turns true although the batch is still out: a flush during a send does not wait
    // for it.
    void reporter.flush().then(() => (returned = true));
    await settle();
    expect(returned).toBe(true);
    expect(sent).toEqual([20]);
    answer();
    await settle();
    // The answer removes only the 20 that were sent; the two that came in meanwhile stay, in their
    // order.
    expect(reporter.buffer.map((p) => p.lat)).toEqual(during.map((f) => f.lat));
  });

  test('"trip_not_in_progress" drops the waiting pings and ends reporting', async () => {
    const { location, reporter, sent, next, changes } = await started();
    next(() => Promise.reject(notRunning()));
    moveTimes(location, 5);
    await tick();
    expect(sent).toEqual([5]);
    expect(reporter.buffer).toHaveLength(0);
    expect(reporter.pillText).toBe(TRIP_ENDED_TEXT);
    expect(reporter.live).toBe(false);
    // One change from the start and one from the end of reporting.
    expect(changes()).toBe(2);
    expect(location.watching).toBe(0);
    // No further fixes are taken, and no tick sends.
    moveTimes(location, 25);
    // 25 is over the limit of 20, so if the fixes were taken a send would follow even without the
    // tick.
    await tick();
    expect(reporter.buffer).toHaveLength(0);
    expect(sent).toEqual([5]);
  });

  // Three different failures with one outcome: status and code make no difference as long as the
  // error is an `ApiException` other than `trip_not_in_progress`.
  test.each([
    ['no signal', offline()],
    ['a server failure', new ApiException('error', 'Something went wrong (503)', 503)],
    ['a refusal', new ApiException('forbidden', 'Not yours', 403)],
  ])('%s shows "Offline" and keeps the pings for the next send', async (_name, error) => {
    const { location, reporter, sent, next } = await started();
    next(() => Promise.reject(error));
    moveTimes(location, 4);
    await tick();
    expect(reporter.pillText).toBe(OFFLINE_TEXT);
    expect(reporter.buffer).toHaveLength(4);
    next(() => Promise.resolve(4));
    await tick();
    // The same four pings twice, first refused and then taken.
    expect(sent).toEqual([4, 4]);
    expect(reporter.buffer).toHaveLength(0);
    expect(reporter.pillText).toBe(GPS_LIVE_TEXT);
  });

  test('a failure that is no ApiException reaches the caller and changes nothing', async () => {
    const { location, reporter, next, changes } = await started();
    next(() => Promise.reject(new TypeError('bad reply')));
    moveTimes(location, 2);
    const before = changes();
    // Called directly, because a rejection can only be checked where the caller holds the promise.
    // The pings stay, and neither a problem nor a last send is recorded.
    await expect(reporter.flush()).rejects.toThrow('bad reply');
    expect(reporter.buffer).toHaveLength(2);
    expect(reporter.problem).toBeUndefined();
    expect(reporter.lastSent).toBeUndefined();
    expect(changes()).toBe(before);
  });

  test('a fix the platform delivers after stop is ignored', async () => {
    const location = new FakeLocation();
    let late: ((fix: LocationFix) => void) | undefined;
    // The `remove` of this watch does nothing, so fixes can still arrive after the stop and the
    // reporter itself has to turn them away.
    location.watch = (onFix) => {
      late = onFix;
      return Promise.resolve({ remove: () => {} });
    };
    const reporter = new _GpsReporter({ location, log: new RecordingLogger() });
    await reporter.start(
      () => {},
      () => Promise.resolve(),
    );
    // The fix before the stop shows that the callback works, so the one ping counted below is this
    // one.
    late?.({ lat: 1, lng: 2, timestamp: 0, accuracy: 5 });
    reporter.stop();
    late?.({ lat: 3, lng: 4, timestamp: 1, accuracy: 5 });
    expect(reporter.buffer).toHaveLength(1);
    expect(reporter.lastPosition).toEqual({ lat: 1, lng: 2 });
  });

  test('stop ends the fixes and the ticks and keeps what waits', async () => {
    const { location, reporter, sent } = await started();
    moveTimes(location, 3);
    reporter.stop();
    location.move();
    await tick();
    expect(sent).toEqual([]);
    // Stopping keeps the pings but sends none, unlike `leave`, which goes on trying.
    expect(reporter.buffer).toHaveLength(3);
    expect(location.watching).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ending the trip through the reporter', () => {
  /** Runs `finish` with an end step that notes how many batches had been handed over before it ran. */
  function finishing(rig: Rig, end: () => Promise<unknown> = () => Promise.resolve()) {
    // Gets one entry per run of the end step: `[2]` means that it ran once, after two batches, and
    // `[]` that it never ran.
    const ends: number[] = [];
    const done = rig.reporter.finish(() => {
      ends.push(rig.batches.length);
      return end();
    });
    return { done, ends };
  }

  const times = (fixes: LocationFix[]) => fixes.map((f) => f.timestamp);

  test('a slow batch out is waited for, then the rest go, then the end', async () => {
    const rig = await started();
    const slow = deferred<number>();
    rig.next(() => slow.promise);
    const first = rig.location.moveTimes(5);
    await tick();
    expect(rig.sent).toEqual([5]);
    // Holds for later sends only; the batch already out still hangs on `slow`.
    rig.next(() => Promise.resolve(1));
    const rest = rig.location.moveTimes(3);
    const { done, ends } = finishing(rig);
    await settle();
    // Nothing goes past the batch that is out: not the others, not the end.
    expect(rig.sent).toEqual([5]);
    expect(ends).toEqual([]);
    slow.resolve(5);
    await done;
    expect(rig.batches).toEqual([times(first), times(rest)]);
    expect(ends).toEqual([2]);
    expect(rig.reporter.state.closed).toBe('ended');
    expect(rig.location.watching).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a slow batch that then fails goes again with the rest before the end', async () => {
    const rig = await started();
    const slow = deferred();
    // Rejects only once `slow` resolves, so the test chooses the moment of the failure.
    rig.next(() => slow.promise.then(() => Promise.reject(offline())));
    const fixes = rig.location.moveTimes(5);
    await tick();
    fixes.push(...rig.location.moveTimes(3));
    const { done, ends } = finishing(rig);
    await settle();
    // Set before `slow` is let go, so the repeated send finds a working connection.
    rig.next(() => Promise.resolve(1));
    slow.resolve();
    await done;
    // The failed five go again at the head of a batch of all eight, so the order of the pings
    // holds.
    expect(rig.batches).toEqual([times(fixes.slice(0, 5)), times(fixes)]);
    expect(ends).toEqual([2]);
  });

  test('650 waiting go as the oldest 500, then 150, then the end', async () => {
    const rig = await started();
    rig.next(() => Promise.reject(offline()));
    const fixes = rig.location.moveTimes(650);
    await settle();
    expect(rig.reporter.buffer).toHaveLength(650);
    // This also restarts the count that `ends` records, so `[2]` below stands for the 500 and the
    // 150 and leaves out the failed attempts.
    rig.batches.length = 0;
    rig.next(() => Promise.resolve(1));
    const { done, ends } = finishing(rig);
    await done;
    expect(rig.batches.map((b) => b.length)).toEqual([500, 150]);
    expect(rig.batches.flat()).toEqual(times(fixes));
    expect(ends).toEqual([2]);
  });

  test('a batch not taken keeps the end from being sent; the pings wait and reporting goes on', async () => {
    const rig = await started();
    rig.location.moveTimes(3);
    rig.next(() => Promise.reject(offline()));
    const { done, ends } = finishing(rig);
    // The caller gets the error of the failed batch itself. The reporter is not closed and still
    // watches, so ending the trip can be tried again.
    await expect(done).rejects.toMatchObject({ code: 'offline' });
    expect(ends).toEqual([]);
    expect(rig.reporter.buffer).toHaveLength(3);
    expect(rig.reporter.pillText).toBe(OFFLINE_TEXT);
    expect(rig.reporter.state.closed).toBeUndefined();
    expect(rig.location.watching).toBe(1);
    rig.next(() => Promise.resolve(1));
    await tick();
    expect(rig.sent).toEqual([3, 3]);
  });

  test.each([
    ['taken: the reporter is over and what came in meanwhile is dropped', true],
    ['refused: what came in meanwhile waits for the next send', false],
  ])('no batch goes while the end is out; the end %s', async (_name, taken) => {
    const rig = await started();
    const answer = deferred();
    // The end step hangs on `answer` and then succeeds or fails as the row says.
    const { done, ends } = finishing(rig, () => answer.promise.then(() => (taken ? 1 : Promise.reject(offline()))));
    await settle();
    // Nothing was waiting, so the end goes out with no batch before it.
    expect(ends).toEqual([0]);
    // 20 waiting would send at once, and the tick would too.
    rig.location.moveTimes(20);
    await tick();
    expect(rig.sent).toEqual([]);
    answer.resolve();
    if (taken) {
      await done;
      expect(rig.reporter.state.closed).toBe('ended');
      // Pings that came in while the end was out are dropped once it is taken, and the 25 fixes
      // after it are not recorded either.
      expect(rig.reporter.buffer).toHaveLength(0);
      rig.location.moveTimes(25);
      await tick();
      expect(rig.reporter.buffer).toHaveLength(0);
      expect(rig.sent).toEqual([]);
    } else {
      await expect(done).rejects.toMatchObject({ code: 'offline' });
      // No time passes, so the 20 go as soon as the end is refused, without waiting for a tick.
      await settle();
      expect(rig.sent).toEqual([20]);
      expect(rig.reporter.state.closed).toBeUndefined();
    }
  });

  test('"trip_not_in_progress" on the way drops the pings and still sends the end', async () => {
    const rig = await started();
    rig.location.moveTimes(3);
    rig.next(() => Promise.reject(notRunning()));
    const { done, ends } = finishing(rig);
    await done;
    // The refused batch counts as handed over, hence 1. That the trip is not running counts as no
    // obstacle to the end, unlike an offline failure.
    expect(ends).toEqual([1]);
    expect(rig.reporter.buffer).toHaveLength(0);
  });
});

describe('after the screen has gone', () => {
  test('no fixes are taken; what waits goes on the tick once the signal is back, and the tick then stops', async () => {
    const rig = await started();
    rig.next(() => Promise.reject(offline()));
    // More than 20, so sends are tried at once and fail; all 31 are still there when the screen
    // goes.
    const fixes = rig.location.moveTimes(31);
    await settle();
    rig.reporter.leave();
    expect(rig.location.watching).toBe(0);
    rig.location.move();
    await tick();
    await tick();
    // Still 31: the fix made after the leave was not taken, and two failed ticks lost nothing.
    expect(rig.reporter.buffer).toHaveLength(31);
    expect(rig.reporter.pillText).toBe(OFFLINE_TEXT);
    rig.batches.length = 0;
    rig.next(() => Promise.resolve(1));
    await tick();
    expect(rig.batches).toEqual([fixes.map((f) => f.timestamp)]);
    expect(rig.reporter.pillText).toBe(GPS_LIVE_TEXT);
    // The tick outlives the screen only while pings wait; with the buffer empty no timer is left.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('leaving with nothing waiting leaves no tick', async () => {
    const rig = await started();
    rig.reporter.leave();
    expect(jest.getTimerCount()).toBe(0);
    expect(rig.reporter.reporting).toBe(false);
  });

  test('a send out at the leave that then fails is tried again on the tick', async () => {
    const rig = await started();
    const out = deferred();
    rig.next(() => out.promise.then(() => Promise.reject(offline())));
    rig.location.moveTimes(20);
    await settle();
    expect(rig.sent).toEqual([20]);
    // The leave falls while the 20 are out, so whether a tick is still needed is only known once
    // that send has failed.
    rig.reporter.leave();
    out.resolve();
    await settle();
    expect(rig.reporter.buffer).toHaveLength(20);
    rig.next(() => Promise.resolve(1));
    await tick();
    expect(rig.sent).toEqual([20, 20]);
    expect(rig.reporter.buffer).toHaveLength(0);
  });

  test('started again, the reporter keeps its pings, its last position and "Offline", on one tick', async () => {
    const rig = await started();
    rig.next(() => Promise.reject(offline()));
    rig.location.moveTimes(3);
    rig.location.move({ lat: 13.1, lng: 77.7 });
    await tick();
    rig.reporter.leave();
    // Started without arguments, it goes on with the change and send steps from its first start,
    // as the later entry in `sent` shows.
    await rig.reporter.start();
    expect(rig.location.watching).toBe(1);
    expect(rig.reporter.pillText).toBe(OFFLINE_TEXT);
    expect(rig.reporter.buffer).toHaveLength(4);
    expect(rig.reporter.lastPosition).toEqual({ lat: 13.1, lng: 77.7 });
    // The tick that was left running for the waiting pings is not joined by a second one.
    expect(jest.getTimerCount()).toBe(1);
    rig.next(() => Promise.resolve(1));
    rig.location.move();
    await tick();
    // The four from before the leave and the one new fix go together.
    expect(rig.sent.slice(-1)).toEqual([5]);
    expect(rig.reporter.pillText).toBe(GPS_LIVE_TEXT);
  });

  test('a reporter that is over starts nothing and sends nothing', async () => {
    const rig = await started();
    rig.location.moveTimes(3);
    // Closing empties the buffer at once. The calls after it must all return quietly, without a
    // watch, a send or a timer.
    rig.reporter.close('dropped');
    expect(rig.reporter.buffer).toHaveLength(0);
    await rig.reporter.start();
    rig.reporter.leave();
    await rig.reporter.flush();
    await rig.reporter.drain();
    expect(rig.location.watching).toBe(0);
    expect(rig.sent).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
