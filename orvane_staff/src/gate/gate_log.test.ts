/*
 * Runs GateLogNotifier under fake timers against a scripted server and an in-memory preferences
 * store, and checks which taps are sent, which stay waiting and what text is left in the store. A
 * test fills the store first if the log should find something there, then calls setup(), sets the
 * server's policy, records or flushes, and lets idle() drain the work before it asserts. The
 * server's call list shows batching and order, while log.state and the stored text show the
 * outcome on the phone. Restarts are played by building a second log over the same preferences.
 * Later groups add a failing store and a session whose signed-in member changes.
 */
import { createStore } from 'zustand/vanilla';

import { ApiException, GatePerson, GateTap, GateTapResult, type Me, type OrvaneApi, type SessionState } from 'orvane_core';
import { deferred, RecordingLogger } from 'orvane_core/testing';

import { GateEntry, GateLogNotifier, PENDING_KEY, UNREADABLE_KEY } from './gate_log';
import { MemoryPrefs } from '../platform/prefs';
import type { SessionSource } from '../access/signed_in_member';
import { FlakyPrefs } from '../testing/flaky_prefs';
import { colleaguesAt, sessionOf } from '../testing/memberships';

// ---- a scripted server ----

type Answer = 'all' | { only: string[] } | ApiException | Error | 'hang' | { hold: Promise<unknown>; then: Answer };

/**
 * The ids keep the order in which the batch was sent, so a test can check oldest-first order as
 * well as grouping by school.
 */
interface Call {
  schoolId: string;
  ids: string[];
}

/**
 * Each request is noted on arrival, then waits for delayMs, and only then asks policy for its
 * fate. The policy may therefore be swapped while a request is under way. A 'hold' postpones the
 * answer until its promise resolves, 'hang' postpones it for good, and an error is thrown to the
 * caller.
 */
class FakeServer {
  /**
   * Tests set this back to an empty array to look at later requests alone. The index given to
   * policy and the request number in the answer text are counted from that point too.
   */
  calls: Call[] = [];
  /** Decides each request's fate; the default answers every tap. */
  policy: (call: Call, n: number) => Answer = () => 'all';
  /**
   * Requests that have arrived and not yet settled. One answered with 'hang' stays counted,
   * because its finally block is not reached.
   */
  inFlight = 0;
  /**
   * The highest inFlight seen so far; a value of 1 shows that no two requests overlapped.
   * Resetting calls does not reset it.
   */
  maxInFlight = 0;
  /** How long each request takes to be answered. */
  delayMs = 0;
  /** Every result sent, by client tap id. */
  readonly answered = new Map<string, GateTapResult>();

  /**
   * Each call builds a new object, but all of them work on this server's fields. Just
   * recordGateTaps is implemented, which is why the result is cast through unknown.
   */
  api(): OrvaneApi {
    return {
      recordGateTaps: async (schoolId: string, taps: readonly GateTap[]) => {
        const call = { schoolId, ids: taps.map((t) => t.clientTapId) };
        // Noted before the first await, so requests that later fail or hang are in the list as
        // well.
        this.calls.push(call);
        this.inFlight += 1;
        this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
        try {
          // Gives way once even with no delay, so that an overlapping request would have the
          // chance to raise inFlight.
          await Promise.resolve();
          if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
          let a = this.policy(call, this.calls.length - 1);
          // The typeof check comes first because 'in' throws on a plain string such as 'all'. It
          // is a loop because the answer after a hold may be another hold.
          while (typeof a === 'object' && 'hold' in a) {
            await a.hold;
            a = a.then;
          }
          // This promise does not settle, so whoever awaits the request gets on only by its own
          // time limit.
          if (a === 'hang') return await new Promise<never>(() => {});
          if (a instanceof Error) throw a;
          // The order comes from the batch, not from the policy's list, and listed ids that were
          // not in the batch are ignored. A batch of p1, p2, p3 with only p1 and p3 allowed
          // returns two results.
          const ids = a === 'all' ? call.ids : call.ids.filter((id) => a.only.includes(id));
          return ids.map((id) => {
            // The text names the request that gave the answer, so the first request in calls
            // yields "t1 answered by request 1" for tap t1.
            const r = result(id, 'arrived', `${id} answered by request ${this.calls.indexOf(call) + 1}`);
            // The very object that is returned is kept, which lets a test compare by identity and
            // not just by content.
            this.answered.set(id, r);
            return r;
          });
        } finally {
          this.inFlight -= 1;
        }
      },
    } as unknown as OrvaneApi;
  }
}

/**
 * Built through fromJson, so a test result passes through the same parsing as a JSON answer would.
 * The time is fixed and has no relation to the tap it answers.
 */
function result(id: string, outcome = 'arrived', message?: string): GateTapResult {
  return GateTapResult.fromJson({ client_tap_id: id, outcome, direction: 'in', tapped_at: '2026-12-21T03:00:00Z', message });
}

/**
 * Shared by the whole file and not reset between tests, so default ids do not repeat.
 */
let seq = 0;
/**
 * The default id advances seq; a given id does not. Taps made with given ids in a row therefore
 * share one code and one tappedAt, and the expected orders below rest on the order of recording,
 * not on tap times.
 */
function tap(id = `t${++seq}`): GateTap {
  return new GateTap({
    clientTapId: id,
    method: 'nfc',
    code: `CARD${seq}`,
    direction: 'in',
    tappedAt: new Date(2026, 11, 21, 8, 0, seq % 60),
  });
}

/** The stored form of waiting taps, newest first, as an earlier run left it. */
function storedText(entries: [school: string, id: string][]): string {
  // The caller lists the newest entry first. The entries name no member, like those in the test
  // about an older build.
  return JSON.stringify(entries.map(([s, id]) => new GateEntry(s, tap(id)).toJson()));
}

/**
 * What a test holds on to: the log under test and the handles that steer or observe it.
 */
interface Setup {
  log: GateLogNotifier;
  server: FakeServer;
  prefs: MemoryPrefs;
  /**
   * An object and not a plain string, so that a test can change the school after the log was
   * built; an undefined id means that none is chosen.
   */
  school: { id: string | undefined };
  /**
   * One timestamp for each onClean call, so the length is the number of passes that ended clean.
   */
  cleans: number[];
  logged: string[];
}

/**
 * The defaults are built anew for each call, so tests share nothing unless they pass it in.
 * Passing the same prefs again acts as a restart. Stored text and faults meant for loading must be
 * in place before this call, because the log starts to load without being asked.
 */
function setup(prefs = new MemoryPrefs(), server = new FakeServer(), session?: SessionSource): Setup {
  const school = { id: 'sch_a' as string | undefined };
  const cleans: number[] = [];
  const recorder = new RecordingLogger();
  const log = new GateLogNotifier({
    api: () => server.api(),
    prefs,
    // Read through the holder at each call, so a later change of school.id reaches the log.
    schoolId: () => school.id,
    onClean: () => cleans.push(Date.now()),
    session,
    log: recorder,
  });
  return {
    log,
    server,
    prefs,
    school,
    cleans,
    // A getter, so each read gives the lines recorded up to then; a plain property would hold the
    // list as it was at setup, when nothing had been logged.
    get logged() {
      return recorder.lines.map((l) => l.line);
    },
  };
}

/**
 * A missing key reads as an empty list, so an empty result does not show whether the key was
 * written. Tests that need the difference look at prefs.values directly.
 */
const storedIds = (prefs: MemoryPrefs): string[] =>
  (JSON.parse(prefs.values.get(PENDING_KEY) ?? '[]') as { tap: { client_tap_id: string } }[]).map((e) => e.tap.client_tap_id);
/**
 * Keeps the order of the log, newest first, which is the order of the stored text too and the
 * reverse of the order of sending.
 */
const waitingIds = (log: GateLogNotifier) => log.state.entries.filter((e) => e.waiting).map((e) => e.clientTapId);

/**
 * Runs the log until it rests, without moving the clock, so no 20 s retry tick fires here. A
 * finished pass can lead to a save or to another pass, hence several rounds and the inner loop.
 * Failed passes are swallowed, as tests check failures through the state. Do not call it while a
 * request hangs: the pass would not end and neither would this.
 */
async function idle(s: Setup) {
  await s.log.ready;
  for (let i = 0; i < 5; i++) {
    await jest.advanceTimersByTimeAsync(0);
    while (s.log.passInFlight) await s.log.passInFlight.catch(() => undefined);
  }
}

// The retry timer and the 4 s wait of record() now advance only when a test moves the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('passes', () => {
  test('450 waiting taps of one school go out as 200, 200 and 50, oldest first', async () => {
    const prefs = new MemoryPrefs();
    // Padded to three digits, t000 to t449. The list is oldest first, so it is reversed for the
    // store and can be compared as it stands with what was sent.
    const ids = Array.from({ length: 450 }, (_, i) => `t${String(i).padStart(3, '0')}`);
    prefs.values.set(PENDING_KEY, storedText([...ids].reverse().map((id) => ['sch_a', id])));
    const s = setup(prefs);
    await idle(s);
    // The largest batch is 200, so 450 taps take three requests: 200 + 200 + 50. All of them go
    // out in the first pass, without waiting for a retry tick.
    expect(s.server.calls.map((c) => c.ids.length)).toEqual([200, 200, 50]);
    expect(s.server.calls.flatMap((c) => c.ids)).toEqual(ids);
    expect(s.log.state.waiting).toBe(0);
    expect(storedIds(prefs)).toEqual([]);
  });

  // The store lists a2, b1, a1, newest first. The oldest tap, a1, puts school A in front, and a2
  // joins its batch although b1 was recorded before it.
  test('taps of schools A, B, A go out as one batch for A, then one for B', async () => {
    const prefs = new MemoryPrefs();
    prefs.values.set(
      PENDING_KEY,
      storedText([
        ['sch_a', 'a2'],
        ['sch_b', 'b1'],
        ['sch_a', 'a1'],
      ]),
    );
    const s = setup(prefs);
    await idle(s);
    expect(s.server.calls).toEqual([
      { schoolId: 'sch_a', ids: ['a1', 'a2'] },
      { schoolId: 'sch_b', ids: ['b1'] },
    ]);
  });

  // The offline answer keeps x1 waiting, so that the flush has to send it again after the school
  // has changed. Both requests must name the first school.
  test('a tap is sent under the school it was recorded for, whatever is chosen later', async () => {
    const s = setup();
    s.server.policy = () => new ApiException('offline', 'No connection.');
    await s.log.record(tap('x1'));
    s.school.id = 'sch_b';
    s.server.policy = () => 'all';
    await s.log.flush();
    expect(s.server.calls.map((c) => c.schoolId)).toEqual(['sch_a', 'sch_a']);
  });

  // A tap the answer leaves out is no failure: p2 waits for a later pass, while the timer stops
  // and onClean runs. The failed passes before it did not count as clean, so cleans holds exactly
  // one entry.
  test('a partial answer: answered taps get results, the rest wait; the pass still ends clean', async () => {
    const s = setup();
    s.server.policy = () => new ApiException('error', 'Something went wrong (503)', 503);
    for (const id of ['p1', 'p2', 'p3']) await s.log.record(tap(id));
    await idle(s);
    // Checked first, so that the missing timer further down shows it was stopped and not that it
    // had not been started.
    expect(s.log.retryTimer).toBeDefined();
    s.server.policy = () => ({ only: ['p1', 'p3'] });
    await s.log.flush();
    expect(waitingIds(s.log)).toEqual(['p2']);
    expect(s.log.state.byId('p1')?.result?.outcome).toBe('arrived');
    expect(s.log.state.offline).toBe(false);
    expect(s.log.retryTimer).toBeUndefined();
    expect(s.cleans).toHaveLength(1);
    expect(storedIds(s.prefs)).toEqual(['p2']);
  });

  // The 422 for the batch does not say which tap is at fault, so each is sent alone, giving four
  // requests in all. Just r2 fails alone and takes the error text, shown with a capital first
  // letter. It then leaves the store as r1 and r3 do, and the later pass for r4 does not carry it.
  test('a refused batch is resent one by one; a tap refused alone keeps its text and is never sent again', async () => {
    const s = setup();
    s.server.policy = () => ApiException.offline();
    for (const id of ['r1', 'r2', 'r3']) await s.log.record(tap(id));
    await idle(s);
    // Each record above already tried a pass while offline; those requests are dropped from the
    // count.
    s.server.calls = [];
    s.server.policy = (call) =>
      call.ids.length > 1 || call.ids[0] === 'r2' ? new ApiException('invalid_tap', 'tap is not valid', 422) : 'all';
    await s.log.flush();
    expect(s.server.calls.map((c) => c.ids)).toEqual([['r1', 'r2', 'r3'], ['r1'], ['r2'], ['r3']]);
    expect(s.log.state.byId('r2')?.error).toBe('Tap is not valid');
    expect(s.log.state.byId('r1')?.result).toBeDefined();
    expect(s.log.state.byId('r3')?.result).toBeDefined();
    expect(storedIds(s.prefs)).toEqual([]);
    s.server.calls = [];
    await s.log.record(tap('r4'));
    expect(s.server.calls.flatMap((c) => c.ids)).toEqual(['r4']);
  });

  // School A's batch succeeds, then school B's gets a 502. If the store were written only after a
  // clean pass, a1 would still be in it, and a restart would send it again.
  test('answers applied before a later school fails are stored at once', async () => {
    const s = setup();
    s.server.policy = () => ApiException.offline();
    await s.log.record(tap('a1'));
    s.school.id = 'sch_b';
    await s.log.record(tap('b1'));
    await idle(s);
    s.server.policy = (call) =>
      call.schoolId === 'sch_b' ? new ApiException('error', 'Something went wrong (502)', 502) : 'all';
    await s.log.flush();
    await idle(s);
    expect(waitingIds(s.log)).toEqual(['b1']);
    expect(storedIds(s.prefs)).toEqual(['b1']);
  });

  // A 403 speaks about the caller and not about the tap, so it must not mark the tap as refused.
  // The pass stops at f1, and f2 is not tried alone. The server did reply, so the log does not
  // count as offline although a retry is due.
  test('a 403 for a single tap stops the pass and is retried; nothing is marked refused', async () => {
    const s = setup();
    s.server.policy = () => ApiException.offline();
    for (const id of ['f1', 'f2']) await s.log.record(tap(id));
    await idle(s);
    s.server.policy = (call) =>
      call.ids.length > 1 ? new ApiException('invalid', 'no', 422) : new ApiException('forbidden', 'not yours', 403);
    s.server.calls = [];
    await s.log.flush();
    expect(s.server.calls.map((c) => c.ids)).toEqual([['f1', 'f2'], ['f1']]);
    expect(waitingIds(s.log)).toEqual(['f2', 'f1']);
    expect(s.log.state.entries.some((e) => e.error)).toBe(false);
    expect(s.log.retryTimer).toBeDefined();
    expect(s.log.state.offline).toBe(false);
  });

  // A second timer would double the requests, so the test compares the timer by identity after
  // another failed flush and then expects exactly one more request per 20 s. Once a tick ends
  // clean, a further 60 s, enough for three ticks, must bring no request.
  test('a 503 starts one retry timer that sends every 20 s until a pass is clean', async () => {
    const s = setup();
    s.server.policy = () => new ApiException('error', 'Something went wrong (503)', 503);
    await s.log.record(tap('s1'));
    const timer = s.log.retryTimer;
    expect(timer).toBeDefined();
    expect(s.log.state.offline).toBe(false);
    await s.log.flush();
    expect(s.log.retryTimer).toBe(timer);
    const before = s.server.calls.length;
    await jest.advanceTimersByTimeAsync(20_000);
    expect(s.server.calls.length).toBe(before + 1);
    s.server.policy = () => 'all';
    await jest.advanceTimersByTimeAsync(20_000);
    expect(s.log.state.waiting).toBe(0);
    expect(s.log.retryTimer).toBeUndefined();
    const after = s.server.calls.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.server.calls.length).toBe(after);
  });

  // Offline follows from a missing status and not from the code: the receive time-out has the code
  // 'error', like the 503 above, but no status. The 401, 408 and 429 are 4xx answers that, unlike
  // a 422, do not refuse the tap, so it stays waiting.
  test.each([
    ['no status', true, ApiException.offline()],
    ['a 401 after the client gave up', false, new ApiException('unauthorized', 'x', 401)],
    ['a 408', false, new ApiException('timeout', 'x', 408)],
    ['a 429', false, new ApiException('slow_down', 'x', 429)],
    ['a receive time-out without status', true, new ApiException('error', 'Something went wrong (receiveTimeout)')],
  ])('%s is retried; offline is %s', async (_name, offline, error) => {
    const s = setup();
    s.server.policy = () => error;
    await s.log.record(tap('o1'));
    expect(s.log.state.offline).toBe(offline);
    expect(s.log.retryTimer).toBeDefined();
    expect(waitingIds(s.log)).toEqual(['o1']);
  });

  // The clock stands still during the first half, so the second record can only come back if it
  // does not wait for its pass. In the online half the limit is exact: not done at 3999 ms, done
  // at 4000 ms. The tap is in the store by then although its request is still open.
  test('while offline a record returns at once with the tap waiting; otherwise it waits up to 4 s', async () => {
    const s = setup();
    s.server.policy = () => ApiException.offline();
    await s.log.record(tap('w1'));
    s.server.policy = () => 'hang';
    const fast = await s.log.record(tap('w2'));
    expect(fast.waiting).toBe(true);

    const online = setup();
    online.server.policy = () => 'hang';
    let done = false;
    const slow = online.log.record(tap('w3')).then((e) => {
      done = true;
      return e;
    });
    await jest.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await slow).waiting).toBe(true);
    expect(storedIds(online.prefs)).toEqual(['w3']);
  });

  // The person is compared by identity: the entry must carry the object it was given through to
  // the answered state.
  test('an answer within 4 s comes back with the record', async () => {
    const s = setup();
    const person = new GatePerson({ kind: 'student', id: 'stu_1', name: 'Asha', className: '7-B' });
    const entry = await s.log.record(tap('q1'), { person });
    expect(entry.result?.outcome).toBe('arrived');
    expect(entry.person).toBe(person);
  });

  // All four calls start before any of them is awaited, so they compete for the pass. c2 is
  // recorded after two flushes have been asked for, and it must still be answered by the time all
  // four have settled.
  test('passes never overlap, and each flush gets a pass that starts after its call', async () => {
    const s = setup();
    s.server.policy = () => ApiException.offline();
    await s.log.record(tap('c1'));
    s.server.policy = () => 'all';
    s.server.calls = [];
    await Promise.all([s.log.flush(), s.log.flush(), s.log.record(tap('c2')), s.log.flush()]);
    expect(s.server.maxInFlight).toBe(1);
    expect(s.log.state.waiting).toBe(0);
  });

  // The limit of 40 counts answered entries alone. After 41 answers ans0, the oldest of them,
  // goes, which leaves 40 answered entries and the waiting one: 41 in all. The waiting one stands
  // last because the list is newest first.
  test('the 41st answered entry is dropped; a waiting entry behind it is kept', async () => {
    const s = setup();
    s.server.policy = () => ApiException.offline();
    await s.log.record(tap('old-waiting'));
    await idle(s);
    // From now on every tap is answered but the oldest one, which the answers never mention.
    s.server.policy = (call) => ({ only: call.ids.filter((i) => i !== 'old-waiting') });
    for (let i = 0; i < 41; i++) await s.log.record(tap(`ans${i}`));
    const ids = s.log.state.entries.map((e) => e.clientTapId);
    expect(ids).toHaveLength(41);
    expect(ids).not.toContain('ans0');
    expect(ids[ids.length - 1]).toBe('old-waiting');
  });

  // An error of this kind points to a problem in the program and not in the connection, so no
  // retry is planned. record() still gives back the waiting entry and logs the failure, whereas
  // flush() passes the error on to its caller.
  test('a failure that is no ApiException ends the pass, starts no timer, and is only logged for a record', async () => {
    const s = setup();
    s.server.policy = () => new TypeError('results is not iterable');
    const entry = await s.log.record(tap('e1'));
    expect(entry.waiting).toBe(true);
    expect(s.log.retryTimer).toBeUndefined();
    expect(s.logged.some((m) => m.startsWith('gate tap pass failed'))).toBe(true);
    await expect(s.log.flush()).rejects.toBeInstanceOf(TypeError);
  });

  // With 1500 ms per request, two requests end at 3000 ms and a third would end at 4500 ms, past
  // the 4 s limit. All 50 taps must therefore fit in two passes. Ten answered entries have left
  // the log by then, so record() cannot take its answer from the log's list alone.
  test('a burst of 50 taps with a slow server: each record gives the answer its pass received, though the log trimmed it', async () => {
    const s = setup();
    s.server.delayMs = 1500;
    await s.log.ready;
    const ids = Array.from({ length: 50 }, (_, i) => `b${i}`);
    const records = Promise.all(ids.map((id) => s.log.record(tap(id))));
    await jest.advanceTimersByTimeAsync(4000);
    const entries = await records;
    // More than 40 answers came back: the log kept only the 40 newest.
    expect(s.server.answered.size).toBe(50);
    expect(s.log.state.entries).toHaveLength(40);
    for (const [i, entry] of entries.entries()) {
      expect(entry.clientTapId).toBe(ids[i]);
      // Identity with the object the server sent rules out a result made up or copied from another
      // tap.
      expect(entry.result).toBe(s.server.answered.get(ids[i]!));
    }
  });

  test('recording without a chosen school is refused before anything is stored', async () => {
    const s = setup();
    s.school.id = undefined;
    await expect(s.log.record(tap('n1'))).rejects.toMatchObject({ code: 'no_school' });
    // Asks for the key itself, since storedIds would give an empty list for a missing key and for
    // a stored empty array alike.
    expect(s.prefs.values.has(PENDING_KEY)).toBe(false);
  });
});

describe('the stored form', () => {
  // The tap recorded first has the later tappedAt, 23:59 against 9:00, and still comes second, so
  // "newest" goes by recording and not by tap time. The expected UTC texts hold where local time
  // is UTC+05:30: 9:00 becomes 03:30Z.
  test('waiting entries are stored newest first, with the person only when there is one', async () => {
    const s = setup();
    s.server.policy = () => ApiException.offline();
    const person = new GatePerson({ kind: 'staff', id: 'stf_2', name: 'Ravi', role: 'gate' });
    await s.log.record(
      new GateTap({
        clientTapId: 'm1',
        method: 'manual',
        studentId: 'stf_2',
        direction: 'out',
        tappedAt: new Date(2026, 11, 21, 23, 59, 1, 5),
      }),
      { person },
    );
    await s.log.record(
      new GateTap({ clientTapId: 'n1', method: 'nfc', code: '04A1', direction: 'in', tappedAt: new Date(2026, 11, 21, 9, 0) }),
    );
    expect(JSON.parse(s.prefs.values.get(PENDING_KEY)!)).toEqual([
      {
        school_id: 'sch_a',
        tap: { client_tap_id: 'n1', method: 'nfc', code: '04A1', direction: 'in', tapped_at: '2026-12-21T03:30:00.000Z' },
      },
      {
        school_id: 'sch_a',
        tap: {
          client_tap_id: 'm1',
          method: 'manual',
          student_id: 'stf_2',
          direction: 'out',
          tapped_at: '2026-12-21T18:29:01.005Z',
        },
        person: { kind: 'staff', id: 'stf_2', name: 'Ravi', role: 'gate' },
      },
    ]);
  });

  // ready resolves once the stored taps are loaded, before their request is answered, so all three
  // are still waiting at the first check. No record or flush is needed to send them.
  test('a restart with 3 waiting taps stored loads them and sends them at once', async () => {
    const prefs = new MemoryPrefs();
    prefs.values.set(
      PENDING_KEY,
      storedText([
        ['sch_a', 'z3'],
        ['sch_a', 'z2'],
        ['sch_a', 'z1'],
      ]),
    );
    const s = setup(prefs);
    await s.log.ready;
    expect(waitingIds(s.log)).toEqual(['z3', 'z2', 'z1']);
    await idle(s);
    expect(s.server.calls.map((c) => c.ids)).toEqual([['z1', 'z2', 'z3']]);
  });

  // Items of an array are set aside one by one, each as its own JSON text; text that is no array
  // is kept whole as a single string. Rewriting the pending key to an empty array keeps the next
  // start from setting the same text aside again.
  test.each([
    ['an array holding one empty object', '[{}]', ['{}']],
    ['text that is not JSON', 'not json [', ['not json [']],
    ['JSON that is not an array', '{"taps":[]}', ['{"taps":[]}']],
  ])('%s: starts empty, keeps the text aside, and rewrites the key at once', async (_name, text, aside) => {
    const prefs = new MemoryPrefs();
    prefs.values.set(PENDING_KEY, text);
    const s = setup(prefs);
    await idle(s);
    expect(s.log.state.entries).toEqual([]);
    expect(JSON.parse(prefs.values.get(UNREADABLE_KEY)!)).toEqual(aside);
    expect(prefs.values.get(PENDING_KEY)).toBe('[]');
    s.server.policy = () => ApiException.offline();
    await s.log.record(tap('k1'));
    expect(storedIds(prefs)).toEqual(['k1']);
  });

  test('one unreadable item among readable ones loses no readable tap; the side key is appended to', async () => {
    const prefs = new MemoryPrefs();
    const good = new GateEntry('sch_a', tap('good1')).toJson();
    // This nfc tap has neither a code nor a direction, so it cannot be read back as an entry.
    const bad = { school_id: 'sch_a', tap: { client_tap_id: 'bad1', method: 'nfc', tapped_at: '2026-12-21T03:00:00Z' } };
    prefs.values.set(PENDING_KEY, JSON.stringify([good, bad, null]));
    prefs.values.set(UNREADABLE_KEY, JSON.stringify(['from before']));
    const s = setup(prefs);
    s.server.policy = () => ApiException.offline();
    await idle(s);
    expect(waitingIds(s.log)).toEqual(['good1']);
    expect(JSON.parse(prefs.values.get(UNREADABLE_KEY)!)).toEqual(['from before', JSON.stringify(bad), 'null']);
    // The side key is written before the pending key is written again.
    const firstPending = prefs.writes.findIndex((w) => w.key === PENDING_KEY);
    const aside = prefs.writes.findIndex((w) => w.key === UNREADABLE_KEY);
    expect(aside).toBeGreaterThanOrEqual(0);
    // An index of -1 means the pending key was not written at all, which keeps the order too. The
    // other order would leave a moment in which the unreadable items are in neither key.
    expect(firstPending === -1 || aside < firstPending).toBe(true);
  });

  // The replaced setString holds each write until the test releases it, so saves can pile up. If
  // two writes ran side by side, the older one could finish last and drop o2 and o3 from the
  // store.
  test('saves land in order: a slow earlier save never overwrites a newer tap', async () => {
    const prefs = new MemoryPrefs();
    const slow: (() => void)[] = [];
    // The original is bound before it is replaced; taking it from prefs later would make the
    // replacement call itself.
    const write = prefs.setString.bind(prefs);
    prefs.setString = (key, value) =>
      new Promise<void>((resolve) => {
        slow.push(() => void write(key, value).then(resolve));
      });
    const s = setup(prefs);
    s.server.policy = () => ApiException.offline();
    await s.log.ready;
    const first = s.log.record(tap('o1'));
    await jest.advanceTimersByTimeAsync(0);
    const second = s.log.record(tap('o2'));
    const third = s.log.record(tap('o3'));
    await jest.advanceTimersByTimeAsync(0);
    // The first write runs; the second and third share one write that runs after it.
    while (slow.length > 0) {
      slow.shift()!();
      await jest.advanceTimersByTimeAsync(0);
    }
    // The records can finish only after their writes are released, so they are awaited after the
    // first drain. The second drain releases writes that were queued meanwhile.
    await Promise.all([first, second, third]);
    while (slow.length > 0) {
      slow.shift()!();
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(storedIds(prefs)).toEqual(['o3', 'o2', 'o1']);
    expect(prefs.writes.filter((w) => w.key === PENDING_KEY).length).toBeLessThanOrEqual(3);
  });

  // Reading is strict about a missing school and about a person that is no object, but a null
  // person counts as none. The times are compared as milliseconds because the two Date objects
  // differ.
  test('an entry round-trips through its stored form', () => {
    const person = new GatePerson({ kind: 'student', id: 's1', name: 'Asha', className: '7-B', photoUrl: '/p/s1.jpg' });
    const e = new GateEntry('sch_a', tap('rt1'), person);
    const back = GateEntry.fromJson(JSON.parse(e.jsonText));
    expect(back.toJson()).toEqual(e.toJson());
    expect(back.tap.tappedAt.getTime()).toBe(e.tap.tappedAt.getTime());
    expect(() => GateEntry.fromJson({ tap: e.tap.toJson() })).toThrow();
    expect(() => GateEntry.fromJson({ school_id: 'x', tap: e.tap.toJson(), person: 'Asha' })).toThrow();
    expect(GateEntry.fromJson({ school_id: 'x', tap: e.tap.toJson(), person: null }).person).toBeUndefined();
  });

  // The last constructor argument is the member. It has to survive withResult and withError, which
  // give back a new entry to go on with. Without a member the key is left out of the JSON instead
  // of being written as null, though null is accepted on reading; a value of another type, such as
  // 5, is an error.
  test('the member who recorded a tap is stored with it; a tap an older build stored names nobody', () => {
    const e = new GateEntry('sch_a', tap('mb1'), undefined, undefined, undefined, false, '+919800000005');
    expect(e.toJson().member).toBe('+919800000005');
    const back = GateEntry.fromJson(JSON.parse(e.jsonText));
    expect(back.member).toBe('+919800000005');
    expect(back.withResult(result('mb1')).member).toBe('+919800000005');
    expect(back.withError('no').member).toBe('+919800000005');
    const old = GateEntry.fromJson({ school_id: 'x', tap: e.tap.toJson() });
    expect(old.member).toBeUndefined();
    expect('member' in old.toJson()).toBe(false);
    expect(GateEntry.fromJson({ school_id: 'x', tap: e.tap.toJson(), member: null }).member).toBeUndefined();
    expect(() => GateEntry.fromJson({ school_id: 'x', tap: e.tap.toJson(), member: 5 })).toThrow(TypeError);
  });
});

describe('when the preferences store fails', () => {
  // One run against a server without signal (so taps stay waiting and what is
  // stored shows): start from what an earlier run left, perhaps record one
  // tap, let one retry tick pass, then start cold from what is stored.
  type Fault = [key: string, call: 'read' | 'write', times?: number];
  // Stands for a pending key whose text is still exactly what the test put there, unreadable items
  // included.
  const AS_STORED = 'as stored';
  // One row of the table: what is in the store, which calls fail and for how long, and what must
  // hold at four points: after the start, after the record, after one retry tick and after a cold
  // start.
  interface Case {
    /**
     * Either a plain list of taps, newest first, or one readable tap followed, if bad is set, by
     * the unreadable item.
     */
    stored: [school: string, id: string][] | { good: string; bad: boolean };
    side?: string[];
    faults: Fault[];
    /** When the faults are armed and when they all stop. */
    armAt: 'start' | 'record';
    /**
     * The faults end just before the step named here. A fault with a count may run out sooner.
     */
    healAt: 'record' | 'tick' | 'restart';
    record: boolean;
    /**
     * The state once loading has come to rest; an undefined side means that the side key does not
     * exist.
     */
    atStart: { waiting: string[]; pending: string[] | typeof AS_STORED; side: string[] | undefined };
    /**
     * Needed when record is true; "stored" is what the entry returned by record() says about
     * itself.
     */
    recorded?: { stored: boolean; pending: string[] | typeof AS_STORED };
    afterTick: { pending: string[] | typeof AS_STORED; side: string[] | undefined };
    /** Waiting after the cold start; the side key must not have grown. */
    restart: string[];
  }

  const bad = { school_id: 'sch_a', tap: { client_tap_id: 'bad1', method: 'nfc', tapped_at: '2026-12-21T03:00:00Z' } };
  // The side key holds each unreadable item as a string, so this is the exact element to expect
  // there.
  const badText = JSON.stringify(bad);
  const withBad = { good: 'good1', bad: true };

  // While the side key cannot be written, the pending text must stay as it is, because rewriting
  // it would destroy the one copy of the unreadable item. A tap recorded meanwhile is reported as
  // not stored. A single failed write is made good during the start. After a failed read of the
  // pending key the stored taps are unknown, so the next save has to read them first and put the
  // new tap in front: k1, z2, z1.
  const cases: [string, Case][] = [
    [
      'the side key cannot be written while loading',
      {
        stored: withBad,
        faults: [[UNREADABLE_KEY, 'write']],
        armAt: 'start',
        healAt: 'record',
        record: true,
        atStart: { waiting: ['good1'], pending: AS_STORED, side: undefined },
        recorded: { stored: true, pending: ['k1', 'good1'] },
        afterTick: { pending: ['k1', 'good1'], side: [badText] },
        restart: ['k1', 'good1'],
      },
    ],
    [
      'the side key cannot be written while loading, nor when a tap is recorded',
      {
        stored: withBad,
        faults: [[UNREADABLE_KEY, 'write']],
        armAt: 'start',
        healAt: 'tick',
        record: true,
        atStart: { waiting: ['good1'], pending: AS_STORED, side: undefined },
        recorded: { stored: false, pending: AS_STORED },
        afterTick: { pending: ['k1', 'good1'], side: [badText] },
        restart: ['k1', 'good1'],
      },
    ],
    [
      'the side key fails one write while loading',
      {
        stored: withBad,
        faults: [[UNREADABLE_KEY, 'write', 1]],
        armAt: 'start',
        healAt: 'restart',
        record: true,
        atStart: { waiting: ['good1'], pending: ['good1'], side: [badText] },
        recorded: { stored: true, pending: ['k1', 'good1'] },
        afterTick: { pending: ['k1', 'good1'], side: [badText] },
        restart: ['k1', 'good1'],
      },
    ],
    [
      'the side key cannot be read while loading: what it holds is not overwritten',
      {
        stored: withBad,
        side: ['from before'],
        faults: [[UNREADABLE_KEY, 'read']],
        armAt: 'start',
        healAt: 'record',
        record: true,
        atStart: { waiting: ['good1'], pending: AS_STORED, side: ['from before'] },
        recorded: { stored: true, pending: ['k1', 'good1'] },
        afterTick: { pending: ['k1', 'good1'], side: ['from before', badText] },
        restart: ['k1', 'good1'],
      },
    ],
    [
      'the pending key fails its read at start, then a tap is recorded',
      {
        stored: [
          ['sch_a', 'z2'],
          ['sch_a', 'z1'],
        ],
        faults: [[PENDING_KEY, 'read', 1]],
        armAt: 'start',
        healAt: 'restart',
        record: true,
        atStart: { waiting: [], pending: AS_STORED, side: undefined },
        recorded: { stored: true, pending: ['k1', 'z2', 'z1'] },
        afterTick: { pending: ['k1', 'z2', 'z1'], side: undefined },
        restart: ['k1', 'z2', 'z1'],
      },
    ],
    [
      'the pending key cannot be read until a retry tick',
      {
        stored: [
          ['sch_a', 'z2'],
          ['sch_a', 'z1'],
        ],
        faults: [[PENDING_KEY, 'read']],
        armAt: 'start',
        healAt: 'tick',
        record: true,
        atStart: { waiting: [], pending: AS_STORED, side: undefined },
        recorded: { stored: false, pending: AS_STORED },
        afterTick: { pending: ['k1', 'z2', 'z1'], side: undefined },
        restart: ['k1', 'z2', 'z1'],
      },
    ],
    [
      'a save fails while offline, and only retry ticks follow',
      {
        stored: [['sch_a', 'z1']],
        faults: [[PENDING_KEY, 'write']],
        armAt: 'record',
        healAt: 'tick',
        record: true,
        atStart: { waiting: ['z1'], pending: AS_STORED, side: undefined },
        recorded: { stored: false, pending: AS_STORED },
        afterTick: { pending: ['k1', 'z1'], side: undefined },
        restart: ['k1', 'z1'],
      },
    ],
    [
      'unreadable text over two cold starts',
      {
        stored: withBad,
        faults: [],
        armAt: 'start',
        healAt: 'restart',
        record: false,
        atStart: { waiting: ['good1'], pending: ['good1'], side: [badText] },
        afterTick: { pending: ['good1'], side: [badText] },
        restart: ['good1'],
      },
    ],
    [
      'unreadable text over two cold starts, when the first run cannot rewrite the pending key',
      {
        stored: withBad,
        faults: [[PENDING_KEY, 'write']],
        armAt: 'start',
        healAt: 'restart',
        record: false,
        atStart: { waiting: ['good1'], pending: AS_STORED, side: [badText] },
        afterTick: { pending: AS_STORED, side: [badText] },
        restart: ['good1'],
      },
    ],
  ];

  // A clean pass would normally stop the timer, but here a save is still owed, and the timer is
  // what brings it about. Both passes end clean, w1 being left out of the answers and a1 answered.
  // After one tick with the store working w1 is stored and the timer goes, although w1 itself
  // still waits.
  test('a save that fails while the server answers keeps a retry timer until the taps still waiting are stored', async () => {
    const prefs = new FlakyPrefs();
    const s = setup(prefs);
    // The server takes the requests but names only some taps; the passes end clean.
    s.server.policy = (call) => ({ only: call.ids.filter((id) => id !== 'w1') });
    await s.log.ready;
    // No count is given, so the writes go on failing until heal().
    prefs.fail(PENDING_KEY, 'write');
    const w1 = await s.log.record(tap('w1'));
    const a1 = await s.log.record(tap('a1'));
    expect([w1.waiting, w1.stored, a1.result?.outcome]).toEqual([true, false, 'arrived']);
    expect(s.cleans).toHaveLength(2);
    expect(s.log.retryTimer).toBeDefined();
    prefs.heal();
    await jest.advanceTimersByTimeAsync(20_000);
    await idle(s);
    expect(storedIds(prefs)).toEqual(['w1']);
    expect(s.log.state.byId('w1')?.stored).toBe(true);
    expect(s.log.retryTimer).toBeUndefined();
  });

  test.each(cases)('%s', async (_name, c) => {
    const prefs = new FlakyPrefs();
    // An array is the plain list of taps; the object form is turned into the readable entry with
    // the unreadable item after it.
    const storedAtFirst = Array.isArray(c.stored)
      ? storedText(c.stored)
      : JSON.stringify([new GateEntry('sch_a', tap(c.stored.good)).toJson(), ...(c.stored.bad ? [bad] : [])]);
    prefs.values.set(PENDING_KEY, storedAtFirst);
    if (c.side) prefs.values.set(UNREADABLE_KEY, JSON.stringify(c.side));
    const arm = () => c.faults.forEach(([key, call, times]) => prefs.fail(key, call, times));
    // The whole text is compared before it is parsed, so a row can tell an untouched key from one
    // rewritten without the unreadable item. A rewrite with identical text counts as untouched.
    const pending = () => (prefs.values.get(PENDING_KEY) === storedAtFirst ? AS_STORED : storedIds(prefs));
    const side = () => {
      const text = prefs.values.get(UNREADABLE_KEY);
      return text === undefined ? undefined : (JSON.parse(text) as string[]);
    };
    const server = new FakeServer();
    server.policy = () => ApiException.offline();

    // Faults on loading have to be armed before setup(), which sets the loading going.
    if (c.armAt === 'start') arm();
    const s = setup(prefs, server);
    await idle(s);
    expect(waitingIds(s.log)).toEqual(c.atStart.waiting);
    expect({ pending: pending(), side: side() }).toEqual({ pending: c.atStart.pending, side: c.atStart.side });
    // Whatever was read goes out at once.
    expect(server.calls.flatMap((call) => call.ids)).toEqual(expect.arrayContaining(c.atStart.waiting));

    if (c.armAt === 'record') arm();
    if (c.healAt === 'record') prefs.heal();
    if (c.record) {
      const entry = await s.log.record(tap('k1'));
      expect(entry.waiting).toBe(true);
      // The entry's own claim and the stored text are checked together, so a tap cannot be
      // reported as stored while the key lacks it.
      expect({ stored: entry.stored, pending: pending() }).toEqual(c.recorded);
      await idle(s);
      // Stored or not, the tap went out.
      expect(server.calls.flatMap((call) => call.ids)).toContain('k1');
    }

    if (c.healAt === 'tick') prefs.heal();
    // One retry tick. The server is offline throughout, so the timer is running and the tick also
    // tries the save that is owed.
    await jest.advanceTimersByTimeAsync(20_000);
    await idle(s);
    expect({ pending: pending(), side: side() }).toEqual(c.afterTick);
    // A waiting entry says it is stored exactly when the stored text holds it.
    const inStore = (JSON.parse(prefs.values.get(PENDING_KEY)!) as { tap?: { client_tap_id?: string } }[]).map(
      (e) => e.tap?.client_tap_id,
    );
    // The id stands on both sides of the comparison so that a failure message names the tap.
    for (const e of s.log.state.entries)
      expect([e.clientTapId, e.stored]).toEqual([e.clientTapId, inStore.includes(e.clientTapId)]);
    if (prefs.failures.length > 0) expect(s.logged.length).toBeGreaterThan(0);
    // The first log must be stopped before the second one starts; its retry timer could otherwise
    // go on writing to the same store.
    s.log.dispose();

    prefs.heal();
    const again = setup(prefs, server);
    await idle(again);
    expect(waitingIds(again.log)).toEqual(c.restart);
    // The second start may meet the unreadable item again if the pending key could not be
    // rewritten. It must not be added to the side key twice.
    expect(side()).toEqual(c.afterTick.side);
    expect(storedIds(prefs)).toEqual(c.restart);
    again.log.dispose();
  });
});

describe('the member who recorded', () => {
  // All three belong to the same school, so whatever holds a tap back in these tests is the member
  // and not the school.
  const { gate, busAttendant, teacher } = colleaguesAt('sch_a');
  const as = sessionOf.loaded;

  /** A log under a session the test moves; each request notes who was signed in when it was sent. */
  function under(me: Me | undefined, prefs = new MemoryPrefs()) {
    // The log gets the store itself, so it can follow a change of member while it runs.
    const session = { store: createStore<SessionState>(() => as(me)) };
    const s = setup(prefs, new FakeServer(), session);
    const senders: (string | undefined)[] = [];
    // Wraps the policy so that the sender is noted when the server takes up the request, before
    // any hold is awaited. A member who signs in during the hold is therefore not taken for the
    // sender.
    const answer = (a: Answer | ((call: Call) => Answer)) => {
      s.server.policy = (call) => {
        senders.push(session.store.getState().me?.user.id);
        return typeof a === 'function' ? a(call) : a;
      };
    };
    // The true replaces the whole state instead of merging into it, so nothing of the previous
    // session stays behind.
    const signIn = (m: Me | undefined) => session.store.setState(as(m), true);
    return { ...s, senders, answer, signIn };
  }

  test.each<[string, Me | undefined]>([
    ['a bus attendant of the same school', busAttendant],
    ['a teacher, who may check children in too', teacher],
    ['nobody', undefined],
  ])('while %s is signed in, waiting taps wait untouched; their member back sends each once', async (_name, other) => {
    const s = under(gate);
    s.answer(ApiException.offline());
    for (const id of ['g1', 'g2']) await s.log.record(tap(id));
    await idle(s);
    expect(s.log.state.entries.map((e) => e.member)).toEqual(['usr_+919800000005', 'usr_+919800000005']);
    expect(storedIds(s.prefs)).toEqual(['g2', 'g1']);
    // The offline attempts so far; later checks compare against this number to show whether
    // anything more was sent.
    const sent = s.senders.length;

    // The change goes through a signed-out state, as a real change of member on one phone would.
    s.signIn(undefined);
    s.signIn(other);
    s.answer('all');
    await s.log.flush();
    // Time for three retry ticks. With the server now answering everything, any request that went
    // out would show in senders and empty the waiting list.
    await jest.advanceTimersByTimeAsync(60_000);
    await idle(s);
    expect(s.senders.length).toBe(sent);
    expect(waitingIds(s.log)).toEqual(['g2', 'g1']);
    expect(s.log.state.held).toBe(2);
    expect(s.log.state.entries.some((e) => e.error !== undefined)).toBe(false);
    expect(storedIds(s.prefs)).toEqual(['g2', 'g1']);
    // Both taps are held for their member, so a retry could send nothing and no timer is kept.
    expect(s.log.retryTimer).toBeUndefined();

    // No flush follows: the sign-in alone must start the pass. It sends both taps in one request,
    // the single new entry in senders.
    s.signIn(gate);
    await idle(s);
    expect(s.server.calls.slice(-1).map((c) => c.ids)).toEqual([['g1', 'g2']]);
    expect(s.senders.slice(sent)).toEqual(['usr_+919800000005']);
    expect(s.log.state.waiting).toBe(0);
    expect(s.log.state.held).toBe(0);
    expect(storedIds(s.prefs)).toEqual([]);
  });

  // The store lists the teacher's t3, the first member's g1 and then old, which names nobody. An
  // entry without a member may go under whoever is signed in, so the batch is old and t3, oldest
  // first, and g1 is the one held.
  test('under another member, their own taps and those an older build stored go; the first member’s wait', async () => {
    const prefs = new MemoryPrefs();
    const stored = (id: string, member?: string) =>
      new GateEntry('sch_a', tap(id), undefined, undefined, undefined, true, member).toJson();
    prefs.values.set(
      PENDING_KEY,
      JSON.stringify([stored('t3', 'usr_+919800000004'), stored('g1', 'usr_+919800000005'), stored('old')]),
    );
    const s = under(teacher, prefs);
    s.answer('all');
    await idle(s);
    expect(s.server.calls.map((c) => c.ids)).toEqual([['old', 't3']]);
    expect(waitingIds(s.log)).toEqual(['g1']);
    expect(s.log.state.held).toBe(1);
    expect(storedIds(prefs)).toEqual(['g1']);
  });

  // A 422 for a batch would normally lead to each tap being sent alone. Here the member has
  // changed before the answer arrives, so sending again would put the first member's taps under
  // the second one's name. The taps must go back to waiting without an error.
  test('another member signing in while a batch is sent: its refusal is none of the taps’, and no tap is resent under them', async () => {
    const s = under(gate);
    s.answer(ApiException.offline());
    for (const id of ['c1', 'c2']) await s.log.record(tap(id));
    await idle(s);
    const answered = deferred();
    s.answer({ hold: answered.promise, then: new ApiException('invalid', 'no', 422) });
    const pass = s.log.flush();
    // Lets the request go out and reach the hold; signing out before that would leave nothing in
    // flight to test.
    await jest.advanceTimersByTimeAsync(0);
    s.signIn(undefined);
    s.signIn(busAttendant);
    answered.resolve();
    await pass;
    await idle(s);
    // The last request is still the batch of two, which shows that neither tap was sent alone
    // after the refusal.
    expect(s.server.calls.slice(-1).map((c) => c.ids)).toEqual([['c1', 'c2']]);
    expect(s.senders.slice(-1)).toEqual(['usr_+919800000005']);
    expect(waitingIds(s.log)).toEqual(['c2', 'c1']);
    expect(s.log.state.entries.some((e) => e.error !== undefined)).toBe(false);
    s.answer('all');
    // Once their own member is back, the held taps go out and are answered, so the earlier refusal
    // has left no mark on them.
    s.signIn(gate);
    await idle(s);
    expect(s.senders.slice(-1)).toEqual(['usr_+919800000005']);
    expect(s.log.state.waiting).toBe(0);
  });
});
