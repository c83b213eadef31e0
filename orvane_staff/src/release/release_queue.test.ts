/*
 * Drives a queue of child releases against a scripted server and an in-memory keystore whose reads
 * and writes can be made to fail, on fake timers. A test builds a queue with `setup`, adds
 * releases or plants stored ones with `storeQueue`, sets `policy` to choose the server's answers,
 * and calls `idle` to let passes finish before it looks at memory, stored text and requests.
 * Starting a second queue on the same store stands for a restart of the app. The helpers that
 * inspect storage read the raw values, so a scripted failure cannot disturb a check. Queues are
 * collected in a shared list and disposed after each test, which keeps their retry timers from
 * reaching the next one.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  ApiException,
  type Me,
  type MemorySecureStore,
  type OrvaneApi,
  type ReleaseRequest,
  type SecureStore,
  type SessionState,
} from 'orvane_core';
import { deferred, recordingApi, RecordingLogger, reply } from 'orvane_core/testing';

import {
  isRefusal,
  QueuedRelease,
  type QueuedReleaseFields,
  ReleaseNotStored,
  ReleaseQueueNotifier,
  RELEASES_KEY,
  RELEASES_UNREADABLE_KEY,
} from './release_queue';
import { SecureText } from '../platform/secure_text';
import { FlakySecureStore, textKeys } from '../testing/flaky_secure_store';
import { colleaguesAt, member, membershipJson, sessionOf } from '../testing/memberships';

// ---- a scripted server ----

type Answer = 'ok' | ApiException | Error | { hold: Promise<unknown>; then: Answer };

/**
 * One request as the server saw it. `schoolId` comes from the path argument rather than the body,
 * so a test can check both.
 */
interface Call {
  schoolId: string;
  body: ReleaseRequest;
}

/**
 * Stands in for the release endpoint: it records the request, asks `policy` for an answer, and
 * either resolves or throws it. It also counts overlapping requests, which is how the tests show
 * that passes do not run side by side.
 */
class FakeServer {
  readonly calls: Call[] = [];
  /**
   * `n` is the zero-based index of the latest recorded call. Tests that set `calls.length = 0`
   * therefore restart it, and the next request gets 0 again.
   */
  policy: (call: Call, n: number) => Answer = () => 'ok';
  inFlight = 0;
  /**
   * High-water mark of overlapping requests. It is not reset when a test clears `calls`, so a
   * value of 1 at the end covers the whole test.
   */
  maxInFlight = 0;

  get ids(): string[] {
    return this.calls.map((c) => c.body.releaseId);
  }

  /**
   * Implements just `release`, hence the cast. Every object returned shares this server's state,
   * so it does not matter how often the queue asks for an api.
   */
  api(): OrvaneApi {
    return {
      release: async (schoolId: string, body: ReleaseRequest) => {
        // Copies the body and its id list, so the record keeps what was sent at that moment even
        // if the caller's objects change later.
        const call = { schoolId, body: { ...body, studentIds: [...body.studentIds] } };
        this.calls.push(call);
        this.inFlight += 1;
        this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
        try {
          // Yields once before the answer is chosen, so even an 'ok' arrives asynchronously, while
          // the call itself is already recorded.
          await Promise.resolve();
          let a = this.policy(call, this.calls.length - 1);
          // Unwraps held answers one level at a time. `{ hold: p, then: offline() }` waits for
          // `p`, then throws the offline error; a `then` that holds again would wait again.
          while (typeof a === 'object' && 'hold' in a) {
            await a.hold;
            a = a.then;
          }
          if (a instanceof Error) throw a;
        } finally {
          // In `finally` because refused and offline answers throw; without it the in-flight count
          // would stay raised after the first failure and `maxInFlight` would be meaningless.
          this.inFlight -= 1;
        }
      },
    } as unknown as OrvaneApi;
  }
}

const offline = () => ApiException.offline();
const status = (s: number, code = 'error', message = `Something went wrong (${s})`) => new ApiException(code, message, s);

/**
 * Runs on across the tests in the file, so releases made without an explicit id do not share one.
 */
let seq = 0;
/**
 * Builds a release whose token, child id and child name derive from `id`: 'p2' gives child
 * 'stu_p2' named 'Child p2', which the refusal wording test relies on. `over` is spread last and
 * wins. The time is local, with month 11 meaning December; 14:35:07.120 matches the expected
 * 09:05:07.120Z when the test process runs at UTC+05:30.
 */
function rel(id = `rel-${++seq}`, over: Partial<QueuedReleaseFields> = {}): QueuedRelease {
  return new QueuedRelease({
    schoolId: 'sch_a',
    clientEventId: id,
    token: `OV1.pass.${id}`,
    students: [{ id: `stu_${id}`, name: `Child ${id}` }],
    at: new Date(2026, 11, 21, 14, 35, 7, 120),
    holderName: 'Priya Nair',
    override: false,
    ...over,
  });
}

/** The store's values as they are, read past any failure the test set up. */
function peek(store: MemorySecureStore): SecureStore {
  // Goes straight to the `values` map, so scripted failures do not apply and nothing is added to
  // the `writes` log that some tests check for order or emptiness.
  return {
    getItem: async (k) => store.values.get(k) ?? null,
    setItem: async (k, v) => void store.values.set(k, v),
    deleteItem: async (k) => void store.values.delete(k),
  };
}

/**
 * Reads through `SecureText` because the text may be split over several keys; looking up the one
 * key would not give the whole queue.
 */
async function storedText(store: MemorySecureStore, key = RELEASES_KEY): Promise<string | undefined> {
  return new SecureText(peek(store), key).read();
}

/**
 * Gives null when nothing has been set aside, which keeps that case apart from an empty list.
 */
async function aside(store: MemorySecureStore): Promise<unknown> {
  return JSON.parse((await storedText(store, RELEASES_UNREADABLE_KEY)) ?? 'null');
}

/**
 * A queue that was never written reads as an empty list here. Where the difference matters, tests
 * use `storedText` instead.
 */
async function stored(store: MemorySecureStore): Promise<{ client_event_id: string; refusal?: string }[]> {
  return JSON.parse((await storedText(store)) ?? '[]') as { client_event_id: string; refusal?: string }[];
}

async function storedIds(store: MemorySecureStore): Promise<string[]> {
  return (await stored(store)).map((r) => r.client_event_id);
}

/**
 * Takes unknown items so that damaged entries can be planted beside good ones. Call it before
 * `setup`, since the queue reads the store when it starts.
 */
async function storeQueue(store: MemorySecureStore, items: unknown[]): Promise<void> {
  await new SecureText(peek(store), RELEASES_KEY).write(JSON.stringify(items));
}

interface Setup {
  queue: ReleaseQueueNotifier;
  server: FakeServer;
  store: FlakySecureStore;
  log: RecordingLogger;
}

/**
 * Pass an existing store to simulate a restart on the same phone. Without `session` the queue is
 * not tied to any sign-in, and releases are sent with no member check.
 */
function setup(store = new FlakySecureStore(), server = new FakeServer(), session?: { store: StoreApi<SessionState> }): Setup {
  const log = new RecordingLogger();
  const queue = new ReleaseQueueNotifier({ api: () => server.api(), secureStore: store, session, log });
  made.push(queue);
  return { queue, server, store, log };
}

/**
 * `setup` pushes into this and `afterEach` empties it with `splice(0)`, which hands over the
 * queues and clears the list in one step.
 */
const made: ReleaseQueueNotifier[] = [];

/**
 * Waits for the start-up read, then lets due work and running passes finish without moving the
 * clock, so the 20 s retry does not fire. Five rounds are made because the end of one pass can
 * schedule another.
 */
async function idle(queue: ReleaseQueueNotifier) {
  await queue.ready;
  for (let i = 0; i < 5; i++) {
    await jest.advanceTimersByTimeAsync(0);
    // Reads `passInFlight` afresh each time round, as a following pass may have taken its place.
    // Failures are swallowed here; tests that care about a pass's failure await `flush`
    // themselves.
    while (queue.passInFlight) await queue.passInFlight.catch(() => undefined);
  }
}

const ids = (rs: readonly QueuedRelease[]) => rs.map((r) => r.clientEventId);

beforeEach(() => jest.useFakeTimers());
// Disposal comes before real timers return, while the queues' timers still belong to the fake
// clock.
afterEach(() => {
  for (const q of made.splice(0)) q.dispose();
  jest.useRealTimers();
});

// ---- the release and its stored form ----

describe('a queued release', () => {
  // Checks the stored form in both directions: the release goes to JSON, gains a refusal, and
  // comes back with the same instant down to the millisecond.
  test('its stored form: UTC time with milliseconds, override always, refusal only when refused', () => {
    const r = rel('e1', { override: false });
    // `toEqual` treats an undefined property as absent, so this passes whether `refusal` is left
    // out or undefined; the JSON text is the same in both cases.
    expect(r.toJson()).toEqual({
      school_id: 'sch_a',
      client_event_id: 'e1',
      token: 'OV1.pass.e1',
      students: [{ id: 'stu_e1', name: 'Child e1' }],
      at: '2026-12-21T09:05:07.120Z',
      holder_name: 'Priya Nair',
      override: false,
    });
    const refused = r.withRefusal('Not on this pass');
    expect(refused.toJson().refusal).toBe('Not on this pass');
    const back = QueuedRelease.fromJson(refused.toJson());
    expect(back.toJson()).toEqual(refused.toJson());
    expect(back.at.getTime()).toBe(r.at.getTime());
    expect(QueuedRelease.fromJson(r.toJson()).override).toBe(false);
  });

  // Leaves out `override` and gives null for names and refusal. A null refusal has to read as
  // undefined, or the release would count as refused and would not be sent.
  test('missing or null optional keys read as their defaults', () => {
    const r = QueuedRelease.fromJson({
      school_id: 's',
      client_event_id: 'e',
      token: 't',
      students: [{ id: 'a' }, { id: 'b', name: null }],
      at: '2026-12-21T09:05:07Z',
      holder_name: null,
      refusal: null,
    });
    expect(r.students).toEqual([
      { id: 'a', name: '' },
      { id: 'b', name: '' },
    ]);
    expect([r.holderName, r.override, r.refusal, r.waiting]).toEqual(['', false, undefined, true]);
  });

  test.each<[string, Record<string, unknown>]>([
    ['no token', { token: undefined }],
    ['no school', { school_id: undefined }],
    ['a child without an id', { students: [{ name: 'X' }] }],
    ['children that are not a list', { students: 'stu_1' }],
    ['a time that is not ISO-8601', { at: 'yesterday' }],
    ['an override that is text', { override: 'yes' }],
    ['a refusal that is a number', { refusal: 409 }],
    ['a member that is a number', { member: 9800000005 }],
  ])('a stored release with %s does not read', (_name, change) => {
    // Starts from a valid stored form and breaks one field per row, so the TypeError can be put
    // down to that field.
    const j = { ...rel('bad').toJson(), ...change };
    // Spreading `{ token: undefined }` leaves the key present with an undefined value. Deleting it
    // gives the shape that parsed JSON would have, where a missing key is truly absent.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete j[k];
    expect(() => QueuedRelease.fromJson(j)).toThrow(TypeError);
  });

  test('an override goes out as "override": true, a plain release without the key, under its own school', async () => {
    // Uses the real api client over a recording transport in place of `FakeServer`, because the
    // exact path and JSON body are what is checked.
    const { api, transport } = recordingApi(reply.ok({}));
    await api.release('sch_b', rel('e1', { override: true, schoolId: 'sch_b' }).request());
    await api.release(
      'sch_a',
      rel('e2', {
        students: [
          { id: 's2', name: 'B' },
          { id: 's1', name: 'A' },
        ],
      }).request(),
    );
    // The second body must have no `override` key at all, and must keep the child ids in the order
    // given, s2 before s1.
    expect(transport.sent.map((r) => [r.path, r.json])).toEqual([
      [
        '/v1/schools/sch_b/releases',
        {
          client_event_id: 'e1',
          token: 'OV1.pass.e1',
          student_ids: ['stu_e1'],
          released_at: '2026-12-21T09:05:07.120Z',
          override: true,
        },
      ],
      [
        '/v1/schools/sch_a/releases',
        { client_event_id: 'e2', token: 'OV1.pass.e2', student_ids: ['s2', 's1'], released_at: '2026-12-21T09:05:07.120Z' },
      ],
    ]);
  });
});

describe('the refusal in words', () => {
  const children = (...c: [string, string][]) => c.map(([id, name]) => ({ id, name }));
  // Each row gives the server's error, the children on the release and the expected words. Ids
  // after "Student" are replaced whatever their length, while a bare id is replaced only when
  // long: 'stu_oak_001' is, 's7' is not. Ids and names holding characters special to patterns or
  // replacements must come through literally, so '.' in 'a.b+c(1)*' must not match the 'x' in
  // 'axb+c(1)*'.
  test.each<[string, ApiException, [string, string][], string]>([
    [
      'names the child and drops the advice for "not_in_school"',
      new ApiException(
        'not_in_school',
        'Student stu_oak_001 has not checked in today. Check with the office before releasing.',
        409,
      ),
      [['stu_oak_001', 'Aarav Sharma']],
      'Aarav Sharma has not checked in today.',
    ],
    [
      'keeps the advice for other codes',
      new ApiException('not_car_rider', 'Student stu_oak_002 goes home by bus today. Check with the office.', 409),
      [['stu_oak_002', 'Rohan Iyer']],
      'Rohan Iyer goes home by bus today. Check with the office.',
    ],
    [
      'replaces a long bare id too, and every "student <id>"',
      new ApiException('not_in_school', 'student stu_oak_001 is away; stu_oak_001 is on leave. Check with the office.', 409),
      [['stu_oak_001', 'Aarav']],
      'Aarav is away; Aarav is on leave.',
    ],
    [
      'leaves a short bare id alone',
      new ApiException('already_left', 'Student s7 has left; s7 tapped out at 2:31.', 409),
      [['s7', 'Saanvi']],
      'Saanvi has left; s7 tapped out at 2:31.',
    ],
    [
      'takes ids with pattern characters literally',
      new ApiException('not_on_pass', 'Student a.b+c(1)* is not on this pass. axb+c(1)* too.', 403),
      [['a.b+c(1)*', 'Myra']],
      'Myra is not on this pass. axb+c(1)* too.',
    ],
    [
      'takes names with "$&" and "$1" literally',
      new ApiException('already_released', 'Student stu_00000001 and Student stu_00000002 were collected.', 409),
      [
        ['stu_00000001', 'A $& B'],
        ['stu_00000002', 'C $1 $$'],
      ],
      'A $& B and C $1 $$ were collected.',
    ],
    [
      'cuts from the advice to the end, white space before it included',
      new ApiException('not_in_school', 'Student stu_oak_001 is absent.   Check with the office. Ask at reception.', 409),
      [['stu_oak_001', 'Aarav']],
      'Aarav is absent.',
    ],
    ['uses the code when the message is empty', new ApiException('pass_expired', '', 410), [], 'pass_expired'],
    [
      'starts from the error text, first letter upper-cased',
      new ApiException('unknown_pass', 'this pass is not known.', 404),
      [],
      'This pass is not known.',
    ],
  ])('%s', (_name, error, kids, words) => {
    // Calls the wording step directly, without a queue. The children on the release supply the
    // names for the ids found in the message.
    expect(rel('w', { students: children(...kids) })._words(error)).toBe(words);
  });
});

// ---- the queue ----

describe('status classes', () => {
  // Refusals are the 4xx codes apart from 401, 408 and 429, which may pass with time or a new
  // sign-in. Anything outside 4xx waits too, including 302 and 600, and so does an error with no
  // status. 400 and 499 pin the two ends of the refused range.
  test.each<[string, 'refused' | 'waiting', ApiException]>([
    ['no status (offline)', 'waiting', ApiException.offline()],
    ['401', 'waiting', status(401)],
    ['408', 'waiting', status(408)],
    ['429', 'waiting', status(429)],
    ['500', 'waiting', status(500)],
    ['503', 'waiting', status(503)],
    ['302', 'waiting', status(302)],
    ['600', 'waiting', status(600)],
    ['400', 'refused', status(400, 'bad_request', 'bad body')],
    ['403', 'refused', status(403, 'not_on_pass', 'not on pass')],
    ['404', 'refused', status(404, 'unknown_pass', 'unknown')],
    ['409', 'refused', status(409, 'already_released', 'already')],
    ['410', 'refused', status(410, 'pass_expired', 'expired')],
    ['422', 'refused', status(422, 'invalid', 'invalid')],
    ['499', 'refused', status(499, 'closed', 'closed')],
  ])('%s leaves the release %s', async (_name, outcome, error) => {
    // Checks the classifying function first, then the queue's behaviour in memory, in storage and
    // on the next tick, so the two cannot drift apart.
    expect(isRefusal(error)).toBe(outcome === 'refused');
    const s = setup();
    s.server.policy = () => error;
    await s.queue.add(rel('x'));
    await idle(s.queue);
    const item = s.queue.state.items[0]!;
    expect(item.waiting).toBe(outcome === 'waiting');
    expect((await stored(s.store))[0]?.refusal !== undefined).toBe(outcome === 'refused');
    // A refused release is never sent again; a waiting one is, on the next tick.
    await jest.advanceTimersByTimeAsync(20_000);
    await idle(s.queue);
    expect(s.server.calls).toHaveLength(outcome === 'refused' ? 1 : 2);
  });
});

describe('adding and sending', () => {
  // The answer is held open so that the stored text and the timer can be examined while the
  // request is still unanswered. Had the server answered at once, the release might already be
  // gone.
  test('add stores the release before it completes; the pass that follows empties the queue and stops the timer', async () => {
    const s = setup();
    const answer = deferred();
    s.server.policy = () => ({ hold: answer.promise, then: 'ok' });
    await s.queue.add(rel('a1'));
    // `add` has resolved and the release is already in storage, before any request has been seen.
    // This order is what makes a resolved `add` a promise that the release survives a restart.
    expect(await storedIds(s.store)).toEqual(['a1']);
    expect(s.queue.retryTimer).toBeDefined();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.server.ids).toEqual(['a1']);
    answer.resolve();
    await idle(s.queue);
    expect(s.queue.state.items).toEqual([]);
    expect(await storedIds(s.store)).toEqual([]);
    expect(s.queue.retryTimer).toBeUndefined();
  });

  // One pass meets all three outcomes. The releases are added while offline so that they queue up,
  // and only then does the policy change.
  test('taken, refused, no signal: the first goes, the second is refused in words, the third waits with the timer on', async () => {
    const s = setup();
    s.server.policy = () => offline();
    for (const id of ['p1', 'p2', 'p3']) await s.queue.add(rel(id));
    await idle(s.queue);
    // Drops the attempts made by the adds' own passes, so the next assertion sees the requests of
    // this flush alone.
    s.server.calls.length = 0;
    s.server.policy = ({ body }) =>
      body.releaseId === 'p1'
        ? 'ok'
        : body.releaseId === 'p2'
          ? status(409, 'already_released', 'Student stu_p2 was already collected today by Ravi at 2:30 PM.')
          : offline();
    await s.queue.flush();
    expect(s.server.ids).toEqual(['p1', 'p2', 'p3']);
    expect(ids(s.queue.state.refused)).toEqual(['p2']);
    expect(s.queue.state.refused[0]!.refusal).toBe('Child p2 was already collected today by Ravi at 2:30 PM.');
    expect(ids(s.queue.state.waiting)).toEqual(['p3']);
    expect(s.queue.retryTimer).toBeDefined();
    // p1 is gone, p2 is stored with its refusal and p3 without one. The refusal must be in storage
    // as well, or a restart would send p2 again.
    expect(await stored(s.store)).toEqual([
      expect.objectContaining({ client_event_id: 'p2', refusal: expect.any(String) }),
      expect.not.objectContaining({ refusal: expect.anything() }),
    ]);
  });

  test('a pass stopped by a 503 holds the later releases back, and the 20 s tick sends them all with the same id and time', async () => {
    const s = setup();
    s.server.policy = () => status(503);
    for (const id of ['h1', 'h2', 'h3']) await s.queue.add(rel(id));
    await idle(s.queue);
    // Each add's own pass stopped at the first release.
    expect(new Set(s.server.ids)).toEqual(new Set(['h1']));
    expect(ids(s.queue.state.waiting)).toEqual(['h1', 'h2', 'h3']);
    const before = s.server.calls.length;
    // One millisecond short of the tick, so a shorter retry interval would be caught here and a
    // longer one by the single millisecond added below.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(s.server.calls.length).toBe(before);
    s.server.policy = () => 'ok';
    await jest.advanceTimersByTimeAsync(1);
    await idle(s.queue);
    expect(s.server.ids.slice(before)).toEqual(['h1', 'h2', 'h3']);
    expect(s.queue.state.items).toEqual([]);
    expect(s.queue.retryTimer).toBeUndefined();
    const sent = s.server.calls.filter((c) => c.body.releaseId === 'h1').map((c) => c.body);
    // Comparing the bodies as JSON covers id, time, token and children together. A retry that took
    // a fresh time or id would make the set larger than 1, and the server could no longer tell it
    // is the same release.
    expect(new Set(sent.map((b) => JSON.stringify(b))).size).toBe(1);
  });

  test('three flush calls at once run three passes one after another', async () => {
    const s = setup();
    s.server.policy = () => offline();
    await s.queue.add(rel('f1'));
    await idle(s.queue);
    s.server.calls.length = 0;
    const gates = [deferred(), deferred(), deferred()];
    // `n` starts at 0 because the calls were just cleared, so each pass waits at its own gate. All
    // answers are offline, which keeps f1 in the queue for the next pass.
    s.server.policy = (_c, n) => ({ hold: gates[n]!.promise, then: offline() });
    const done: number[] = [];
    const flushes = [0, 1, 2].map((i) => s.queue.flush().then(() => done.push(i)));
    await jest.advanceTimersByTimeAsync(0);
    expect(s.server.calls).toHaveLength(1);
    gates[0]!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    // The first flush settles as soon as its own pass ends, without waiting for the two behind it,
    // and the second pass begins only then.
    expect(done).toEqual([0]);
    expect(s.server.calls).toHaveLength(2);
    gates[1]!.resolve();
    // Opens the last gate before the third pass has reached it. Order is still kept, since that
    // pass cannot start until the second has ended.
    gates[2]!.resolve();
    await Promise.all(flushes);
    expect(done).toEqual([0, 1, 2]);
    expect(s.server.calls).toHaveLength(3);
    expect(s.server.maxInFlight).toBe(1);
  });

  // d1's answer is held while d2 is stored. The running pass must not overlap with d2's, and d1's
  // removal must not write back a queue that lacks d2.
  test('a release added during a pass is sent by its own pass, after the running one', async () => {
    const s = setup();
    const first = deferred();
    s.server.policy = (c) => (c.body.releaseId === 'd1' ? { hold: first.promise, then: 'ok' } : 'ok');
    await s.queue.add(rel('d1'));
    await jest.advanceTimersByTimeAsync(0);
    await s.queue.add(rel('d2'));
    expect(s.server.ids).toEqual(['d1']);
    first.resolve();
    await idle(s.queue);
    expect(s.server.ids).toEqual(['d1', 'd2']);
    expect(s.server.maxInFlight).toBe(1);
    expect(await storedIds(s.store)).toEqual([]);
  });

  // Adding a stored id again makes a second entry, unlike an unstored one, which is stored in
  // place. The flush then sends 'same' once: the 422 marks both copies, so the later copy is
  // already refused when the pass gets to it.
  test('releases are matched by client event id: one success removes both copies, one refusal refuses both', async () => {
    const s = setup();
    s.server.policy = () => offline();
    await s.queue.add(rel('same'));
    await s.queue.add(rel('other'));
    await s.queue.add(rel('same'));
    await idle(s.queue);
    s.server.calls.length = 0;
    s.server.policy = (c) => (c.body.releaseId === 'same' ? status(422, 'invalid', 'no') : offline());
    await s.queue.flush();
    expect(s.server.ids).toEqual(['same', 'other']);
    expect(ids(s.queue.state.refused)).toEqual(['same', 'same']);
    await s.queue.dismiss('same');
    expect(ids(s.queue.state.items)).toEqual(['other']);
    expect(await storedIds(s.store)).toEqual(['other']);
  });

  // Mixes refused and waiting releases to show that dismissal filters by id and neither sorts nor
  // groups what remains.
  test('"I’ve told the office" removes only that release; the others keep their order', async () => {
    const store = new FlakySecureStore();
    await storeQueue(store, [
      rel('r1').withRefusal('no').toJson(),
      rel('w1').toJson(),
      rel('r2').withRefusal('no').toJson(),
      rel('w2').toJson(),
    ]);
    const s = setup(store);
    s.server.policy = () => offline();
    await idle(s.queue);
    await s.queue.dismiss('r1');
    expect(ids(s.queue.state.items)).toEqual(['w1', 'r2', 'w2']);
    expect(await storedIds(s.store)).toEqual(['w1', 'r2', 'w2']);
  });

  // The server takes k1, but storing the queue without it fails. The pass stops there, so k2 is
  // not sent in it, and the caller of `flush` sees the storage error.
  test('a failed write after a success ends the pass with that failure; the next pass stores the queue', async () => {
    const s = setup();
    s.server.policy = () => offline();
    await s.queue.add(rel('k1'));
    await s.queue.add(rel('k2'));
    await idle(s.queue);
    s.server.policy = () => 'ok';
    s.store.fail('write', { times: 1, keys: RELEASES_KEY });
    await expect(s.queue.flush()).rejects.toThrow('refused to write');
    expect(s.server.ids.slice(-1)).toEqual(['k1']);
    // The failed pass must clear itself and leave the timer running. A leftover `passInFlight`
    // would keep `idle` looping, and with no timer nothing would retry by itself.
    expect(s.queue.passInFlight).toBeUndefined();
    expect(s.queue.retryTimer).toBeDefined();
    await s.queue.flush();
    expect(s.queue.state.items).toEqual([]);
    expect(await storedIds(s.store)).toEqual([]);
    expect(s.queue.retryTimer).toBeUndefined();
  });
});

describe('a release that cannot be stored', () => {
  /** A queue holding "kept" (stored, waiting) and "late", whose add failed. */
  async function withUnstored() {
    const s = setup();
    s.server.policy = () => offline();
    await s.queue.add(rel('kept'));
    await idle(s.queue);
    s.store.fail('write', { times: 1 });
    const error = await s.queue.add(rel('late')).catch((e: unknown) => e);
    return { s, error };
  }

  // An unstored release is kept in memory and listed apart from those waiting for a signal. The
  // two lists have to stay disjoint, because the message tells the user not to hand over while a
  // waiting one counts as saved.
  test('add fails with ReleaseNotStored; the release stays in the queue, unstored, and nothing calls it saved', async () => {
    const { s, error } = await withUnstored();
    expect(error).toBeInstanceOf(ReleaseNotStored);
    expect((error as Error).message).toBe('Couldn’t save this release on the phone. Don’t hand over — call the office.');
    expect(ids(s.queue.state.items)).toEqual(['kept', 'late']);
    expect(ids(s.queue.state.unstored)).toEqual(['late']);
    expect(ids(s.queue.state.waitingForSignal)).toEqual(['kept']);
    expect(await storedIds(s.store)).toEqual(['kept']);
  });

  // Three different events that write the whole queue; whichever comes first also stores "late".
  // The last column is the queue's content after that write.
  test.each<[string, (queue: ReleaseQueueNotifier) => Promise<unknown>, string[]]>([
    ['another add', (q) => q.add(rel('next')), ['kept', 'late', 'next']],
    ['a dismissal', (q) => q.dismiss('kept'), ['late']],
    ['the pass of the 20 s tick', () => jest.advanceTimersByTimeAsync(20_000), ['kept', 'late']],
  ])('%s that stores the queue stores it too, and it is sent once like any other', async (_name, write, after) => {
    const { s } = await withUnstored();
    const before = s.server.calls.length;
    // The server is still offline. With "kept" ahead of it, a pass stops before reaching "late",
    // so the single request counted further down comes from the later flush.
    await write(s.queue);
    await idle(s.queue);
    expect(await storedIds(s.store)).toEqual(after);
    expect(s.queue.state.unstored).toEqual([]);
    expect(ids(s.queue.state.waitingForSignal)).toEqual(after);
    s.server.policy = () => 'ok';
    await s.queue.flush();
    // Runs three more ticks, giving a wrongly kept copy the chance to go out a second time before
    // the requests are counted.
    await jest.advanceTimersByTimeAsync(60_000);
    await idle(s.queue);
    expect(s.server.ids.slice(before).filter((id) => id === 'late')).toEqual(['late']);
    expect(s.queue.state.items).toEqual([]);
    expect(await storedIds(s.store)).toEqual([]);
  });

  // With storage failing, the pass still sends "kept", which is in storage, and skips "late".
  // Sending a release the phone does not hold could leave no record of it after a restart.
  test('a pass whose write fails again sends everything stored but not the release the phone does not hold', async () => {
    const { s } = await withUnstored();
    // The pass's own write first, then the one after "kept" is taken.
    s.store.fail('write', { times: 2 });
    s.server.policy = () => 'ok';
    await expect(s.queue.flush()).rejects.toThrow('refused to write');
    expect(s.server.ids.slice(-1)).toEqual(['kept']);
    expect(s.server.ids).not.toContain('late');
    expect(ids(s.queue.state.unstored)).toEqual(['late']);
    // The failures are used up, so this pass stores "late" first and may then send it.
    await s.queue.flush();
    expect(s.server.ids.filter((id) => id === 'late')).toEqual(['late']);
    expect(s.queue.state.items).toEqual([]);
  });

  // Repeats `add` with the same id, first into another failed write and then into a good one. The
  // list stays at two entries throughout.
  test('adding the same release again makes no second entry: it stores that one, or fails again', async () => {
    const { s } = await withUnstored();
    s.store.fail('write', { times: 1 });
    await expect(s.queue.add(rel('late'))).rejects.toBeInstanceOf(ReleaseNotStored);
    expect(ids(s.queue.state.items)).toEqual(['kept', 'late']);
    // Holds the server's answer so that the queue can be read after the write but before a
    // successful send removes the entries.
    const answered = deferred();
    s.server.policy = () => ({ hold: answered.promise, then: 'ok' });
    await s.queue.add(rel('late'));
    expect(ids(s.queue.state.items)).toEqual(['kept', 'late']);
    expect(await storedIds(s.store)).toEqual(['kept', 'late']);
    answered.resolve();
    await idle(s.queue);
    expect(s.server.ids.filter((id) => id === 'late')).toEqual(['late']);
    expect(s.queue.state.items).toEqual([]);
  });

  test('a pass running meanwhile never sends a release whose write is still in flight', async () => {
    const store = new FlakySecureStore();
    const write = deferred();
    const s = setup(store);
    // Lets the start-up read finish first, so the one-time mock below is met by the write of
    // "pending".
    await s.queue.ready;
    // The write hangs until released and then fails, which opens a window where the release is in
    // memory but its fate in storage is undecided.
    jest.spyOn(store, 'setItem').mockImplementationOnce(async (k) => {
      await write.promise;
      throw new Error(`disk full writing ${k}`);
    });
    const adding = s.queue.add(rel('pending')).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(0);
    expect(ids(s.queue.state.items)).toEqual(['pending']);
    // The retry tick, or "Send" for an older release, starts a pass now.
    const pass = s.queue.flush();
    await jest.advanceTimersByTimeAsync(0);
    // The pass has started but must not send "pending" yet. If it did and the write then failed,
    // `add` would tell the user to call the office about a release the server already has.
    expect(s.server.calls).toEqual([]);
    write.resolve();
    expect(await adding).toBeInstanceOf(ReleaseNotStored);
    // Whether this pass resolves or fails is left open; the check that matters is that no request
    // was made.
    await pass.catch(() => undefined);
    await idle(s.queue);
    // That pass came before the write failed; the release waits for a write to store it.
    expect(s.server.calls).toEqual([]);
    expect(ids(s.queue.state.unstored)).toEqual(['pending']);
  });
});

describe('restarts and the stored queue', () => {
  // Refusals are read back from storage as well, so r1 between the two waiting releases is passed
  // over rather than sent again, and it keeps its words.
  test('a restart keeps waiting and refused releases in order and sends only the waiting ones', async () => {
    const store = new FlakySecureStore();
    await storeQueue(store, [rel('w1').toJson(), rel('r1').withRefusal('Pass revoked').toJson(), rel('w2').toJson()]);
    const s = setup(store);
    await idle(s.queue);
    expect(s.server.ids).toEqual(['w1', 'w2']);
    expect(ids(s.queue.state.items)).toEqual(['r1']);
    expect(s.queue.state.refused[0]!.refusal).toBe('Pass revoked');
    expect(await storedIds(store)).toEqual(['r1']);
  });

  test('a start with only refused releases sends nothing and starts no timer', async () => {
    const store = new FlakySecureStore();
    await storeQueue(store, [rel('r1').withRefusal('no').toJson()]);
    const s = setup(store);
    await idle(s.queue);
    expect(s.server.calls).toEqual([]);
    expect(s.queue.retryTimer).toBeUndefined();
  });

  test('a corrupt item among good ones: the good ones stay, the bad ones are kept aside before the queue is rewritten', async () => {
    const store = new FlakySecureStore();
    // `JSON.stringify` drops the undefined token, so the planted entry simply has no such key. The
    // same stringified text is what is later expected in the list set aside.
    const noToken = { ...rel('bad').toJson(), token: undefined };
    await storeQueue(store, [rel('g1').toJson(), noToken, 42, rel('g2').toJson()]);
    const s = setup(store);
    s.server.policy = () => offline();
    await idle(s.queue);
    expect(ids(s.queue.state.items)).toEqual(['g1', 'g2']);
    expect(await aside(store)).toEqual([JSON.stringify(noToken), '42']);
    expect(await storedIds(store)).toEqual(['g1', 'g2']);
    // The side key was written before the queue's key.
    const order = store.writes.map((w) => w.key).filter((k) => k === RELEASES_KEY || k === RELEASES_UNREADABLE_KEY);
    // If the run died between these two writes, the damaged entries would still be in the queue's
    // own key. The opposite order could lose them.
    expect(order.slice(-2)).toEqual([RELEASES_UNREADABLE_KEY, RELEASES_KEY]);
    // Another start sets nothing aside again.
    s.queue.dispose();
    // The first queue was disposed, so only the new one works on the store. It reads a queue
    // already rewritten without the damaged entries, and the aside list stays at two.
    const again = setup(store);
    await idle(again.queue);
    expect(await aside(store)).toHaveLength(2);
  });

  // The planted text lacks its closing brace, so it does not parse at all and no single entry can
  // be rescued. The raw text goes aside after 'earlier', and the queue restarts as '[]'.
  test('a text that is not an array is kept aside whole, appended to what is aside already', async () => {
    const store = new FlakySecureStore();
    await new SecureText(peek(store), RELEASES_UNREADABLE_KEY).write(JSON.stringify(['earlier']));
    await new SecureText(peek(store), RELEASES_KEY).write('{"oops": true');
    const s = setup(store);
    await idle(s.queue);
    expect(s.queue.state.items).toEqual([]);
    expect(await aside(store)).toEqual(['earlier', '{"oops": true']);
    expect(await storedText(store)).toBe('[]');
  });

  test('while the side key cannot be written, the queue is not written either, and add fails', async () => {
    const store = new FlakySecureStore();
    await storeQueue(store, [rel('g1').toJson(), 'junk']);
    // `textKeys` covers the keys a text may be spread over. No `times` is given, so writes to the
    // side text keep failing until `heal`.
    store.fail('write', { keys: textKeys(RELEASES_UNREADABLE_KEY) });
    const s = setup(store);
    s.server.policy = () => offline();
    await idle(s.queue);
    await expect(s.queue.add(rel('n1'))).rejects.toBeInstanceOf(ReleaseNotStored);
    // Storage still holds the damaged entry exactly as before. Writing the queue without it would
    // have destroyed the last copy.
    expect(JSON.parse((await storedText(store))!)).toEqual([rel('g1').toJson(), 'junk']);
    store.heal();
    await s.queue.add(rel('n2'));
    // n1 stayed in memory after its failed `add`, so the write for n2 stores both, in the order
    // they were added.
    expect(await storedIds(store)).toEqual(['g1', 'n1', 'n2']);
    // Entries are set aside as their JSON text, which is why the string junk appears with its own
    // quotes.
    expect(await aside(store)).toEqual(['"junk"']);
  });

  // After the failed read the queue shows no items but must not take storage for empty. `add`
  // reads again first; writing just n1 would have wiped s1 and s2.
  test('a failed read is told from an empty queue: it is read again before the first write, which keeps what was stored', async () => {
    const store = new FlakySecureStore();
    await storeQueue(store, [rel('s1').toJson(), rel('s2').withRefusal('no').toJson()]);
    store.fail('read', { times: 1, keys: RELEASES_KEY });
    const s = setup(store);
    s.server.policy = () => offline();
    await idle(s.queue);
    expect(s.queue.state.items).toEqual([]);
    // The planting went through `peek`, which does not log, so an empty list means the queue
    // itself wrote nothing after the failed read.
    expect(store.writes).toEqual([]);
    await s.queue.add(rel('n1'));
    expect(ids(s.queue.state.items)).toEqual(['s1', 's2', 'n1']);
    expect(await storedIds(store)).toEqual(['s1', 's2', 'n1']);
    await idle(s.queue);
    expect(s.server.ids).toContain('s1');
  });

  test('while the store cannot be read, nothing is written over it; the 20 s tick reads it again', async () => {
    const store = new FlakySecureStore();
    await storeQueue(store, [rel('s1').toJson()]);
    // Enough failures to outlast the start and the `add`. The two ticks further down leave room
    // for any failure still unused before a read succeeds.
    store.fail('read', { times: 3, keys: RELEASES_KEY });
    const s = setup(store);
    await idle(s.queue);
    await expect(s.queue.add(rel('n1'))).rejects.toBeInstanceOf(ReleaseNotStored);
    expect(ids(s.queue.state.unstored)).toEqual(['n1']);
    expect(await storedIds(store)).toEqual(['s1']);
    expect(s.server.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(20_000);
    await idle(s.queue);
    await jest.advanceTimersByTimeAsync(20_000);
    await idle(s.queue);
    // Read at last, what was stored goes first, then the release kept unstored meanwhile.
    expect(s.server.ids).toEqual(['s1', 'n1']);
    expect(s.queue.state.items).toEqual([]);
    expect(s.queue.retryTimer).toBeUndefined();
  });

  // Sizes and characters are chosen to stress the splitting of text: several scripts, an emoji
  // that takes two UTF-16 units, and '$&', which must survive any replacing.
  test('300 releases are stored in chunks the keystore takes and read back whole, in order', async () => {
    const store = new FlakySecureStore();
    const s = setup(store);
    s.server.policy = () => offline();
    const all = Array.from({ length: 300 }, (_, i) =>
      rel(`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, {
        students: [
          { id: `stu_${i}_a`, name: `Zoë Ananya ${i} $& ಕನ್ನಡ` },
          { id: `stu_${i}_b`, name: `Rohan 😀 ${i}` },
        ],
        override: i % 3 === 0,
      }),
    );
    for (const r of all) await s.queue.add(r);
    await idle(s.queue);
    const keys = [...store.values.keys()].filter(textKeys(RELEASES_KEY));
    expect(keys.length).toBeGreaterThan(40);
    // The limit is measured in UTF-8 bytes, not string length. A Kannada letter is one unit of
    // length but three bytes, so splitting by length alone could exceed 2000.
    for (const k of keys) expect(new TextEncoder().encode(store.values.get(k)!).length).toBeLessThanOrEqual(2000);
    s.queue.dispose();
    const again = setup(store);
    again.server.policy = () => offline();
    // Waits for the read alone and not for a pass, then compares full stored forms, so a changed
    // name, flag or order would show up.
    await again.queue.ready;
    expect(again.queue.state.items.map((r) => r.toJson())).toEqual(all.map((r) => r.toJson()));
  });

  test('a run killed between chunk writes leaves the previous queue readable, without the release being added', async () => {
    const store = new FlakySecureStore();
    const s = setup(store);
    s.server.policy = () => offline();
    // Long holder names make the text grow quickly, so that it takes several chunks and the
    // interrupted write is a partial one.
    const all = Array.from({ length: 40 }, (_, i) => rel(`k${i}`, { holderName: `Holder ${'x'.repeat(60)} ${i}` }));
    for (const r of all) await s.queue.add(r);
    await idle(s.queue);
    // An add writes the chunk its text changed, then the head: the run dies before the head lands.
    store.crashAfter(1);
    // The release is absent after the restart, which is acceptable only because `add` reported the
    // failure at the time.
    await expect(s.queue.add(rel('cut'))).rejects.toBeInstanceOf(ReleaseNotStored);
    s.queue.dispose();
    store.heal();
    const again = setup(store);
    again.server.policy = () => offline();
    await again.queue.ready;
    expect(ids(again.queue.state.items)).toEqual(ids(all));
  });
});

describe('signed out', () => {
  const me = member(membershipJson('gate', { school: 'sch_a' }));
  // `status` is 'data' whether or not there is a member, so being signed out is expressed by `me`
  // being undefined and not by a loading state.
  const signedIn = (m: Me | undefined): SessionState => ({ status: 'data', hasValue: true, me: m, error: undefined });

  test('passes wait while nobody is signed in and resume on sign-in', async () => {
    const store = new FlakySecureStore();
    await storeQueue(store, [rel('q1').toJson()]);
    const session = { store: createStore<SessionState>(() => signedIn(undefined)) };
    const s = setup(store, new FakeServer(), session);
    await idle(s.queue);
    expect(s.queue.state.waiting).toHaveLength(1);
    await s.queue.add(rel('q2'));
    // Even an explicit flush, and the ticks that follow, must send nothing without a member.
    // Storing still works, so q2 is accepted while signed out.
    await s.queue.flush();
    await jest.advanceTimersByTimeAsync(60_000);
    await idle(s.queue);
    expect(s.server.calls).toEqual([]);
    expect(await storedIds(store)).toEqual(['q1', 'q2']);
    // The second argument makes zustand replace the state instead of merging into it. No flush
    // follows: the change of session alone has to start the sending.
    session.store.setState(signedIn(me), true);
    await idle(s.queue);
    expect(s.server.ids).toEqual(['q1', 'q2']);
    expect(s.queue.state.items).toEqual([]);
  });
});

describe('the member who released', () => {
  const { gate, busAttendant, teacher } = colleaguesAt('sch_a');
  const as = sessionOf.loaded;

  /** A queue under a session the test moves; each request notes who was signed in when it was sent. */
  function under(me: Me | undefined, store = new FlakySecureStore()) {
    const session = { store: createStore<SessionState>(() => as(me)) };
    const s = setup(store, new FakeServer(), session);
    const senders: (string | undefined)[] = [];
    const answer = (a: Answer) => {
      s.server.policy = () => {
        senders.push(session.store.getState().me?.user.id);
        return a;
      };
    };
    const signIn = (m: Me | undefined) => session.store.setState(as(m), true);
    return { ...s, session, senders, answer, signIn };
  }

  // `rel` sets no member, so the id seen here was put on by `add` from the session. It must also
  // be in storage, or a restart would forget whose release it was.
  test('a release is kept with the member signed in when it was added, in its stored form too', async () => {
    const s = under(gate);
    s.answer(offline());
    await s.queue.add(rel('m1'));
    expect(s.queue.state.items[0]!.member).toBe('usr_+919800000005');
    expect((await stored(s.store))[0]).toMatchObject({ client_event_id: 'm1', member: 'usr_+919800000005' });
    expect(QueuedRelease.fromJson(s.queue.state.items[0]!.toJson()).member).toBe('usr_+919800000005');
    // A release an older build kept names nobody, and is written back so.
    const old = QueuedRelease.fromJson(rel('old').toJson());
    expect(old.member).toBeUndefined();
    // Checks for the key itself, since a property that is present but undefined would pass a plain
    // equality check.
    expect('member' in old.toJson()).toBe(false);
  });

  // The role of the other person makes no difference, not even a teacher who may release too: a
  // release goes out under the member who made it.
  test.each<[string, Me | undefined]>([
    ['a bus attendant of the same school', busAttendant],
    ['a teacher, who may release too', teacher],
    ['nobody', undefined],
  ])('while %s is signed in, the release waits untouched; its member back sends it once', async (_name, other) => {
    const s = under(gate);
    s.answer(offline());
    await s.queue.add(rel('r1'));
    await idle(s.queue);
    const sent = s.senders.length;
    s.signIn(undefined);
    s.signIn(other);
    s.answer('ok');
    await s.queue.flush();
    await jest.advanceTimersByTimeAsync(60_000);
    await idle(s.queue);
    expect(s.senders.length).toBe(sent);
    // Held is a kind of waiting distinct from waiting for a signal: the network is fine, but the
    // wrong person is signed in, so the two lists do not overlap.
    expect(ids(s.queue.state.held)).toEqual(['r1']);
    expect(s.queue.state.refused).toEqual([]);
    expect(s.queue.state.waitingForSignal).toEqual([]);
    expect(await stored(s.store)).toEqual([expect.not.objectContaining({ refusal: expect.anything() })]);
    // Nothing it can send: no tick runs for it meanwhile.
    if (other !== undefined) expect(s.queue.retryTimer).toBeUndefined();

    s.signIn(gate);
    await idle(s.queue);
    // The release goes out once, with its own member in the session, and without a flush from the
    // test.
    expect(s.senders.slice(sent)).toEqual(['usr_+919800000005']);
    expect(s.queue.state.items).toEqual([]);
    expect(await storedIds(s.store)).toEqual([]);
  });

  // g1 lies between two releases that may be sent and is skipped without ending the pass, unlike
  // an offline or 503 answer, which holds back what follows. A release that names no member may go
  // under whoever is signed in.
  test('under another member, their own releases and those an older build kept go; the first member’s wait', async () => {
    const store = new FlakySecureStore();
    await storeQueue(store, [
      rel('old').toJson(),
      rel('g1').withMember('usr_+919800000005').toJson(),
      rel('b1').withMember('usr_+919800000007').toJson(),
    ]);
    const s = under(busAttendant, store);
    s.answer('ok');
    await idle(s.queue);
    expect(s.server.ids).toEqual(['old', 'b1']);
    expect(ids(s.queue.state.items)).toEqual(['g1']);
    expect(ids(s.queue.state.held)).toEqual(['g1']);
    expect(await storedIds(store)).toEqual(['g1']);
  });

  // The request leaves under one member and the answer arrives under another. The queue has to
  // compare the session before and after the call, because a 403 about a role may then concern the
  // wrong person.
  test('another member signing in while a release is being sent: its 403 is no refusal, and the pass stops there', async () => {
    const s = under(gate);
    s.answer(offline());
    await s.queue.add(rel('x1'));
    await s.queue.add(rel('x2'));
    await idle(s.queue);
    const answered = deferred();
    s.answer({ hold: answered.promise, then: status(403, 'forbidden', 'Your role cannot release children at the gate.') });
    const pass = s.queue.flush();
    await jest.advanceTimersByTimeAsync(0);
    s.signIn(undefined);
    s.signIn(busAttendant);
    answered.resolve();
    await pass;
    await idle(s.queue);
    // x2 was not tried after the switch, since it too belongs to the first member. Both stay
    // waiting with no refusal stored.
    expect(s.server.ids.slice(-1)).toEqual(['x1']);
    expect(ids(s.queue.state.waiting)).toEqual(['x1', 'x2']);
    expect(await stored(s.store)).toEqual([
      expect.not.objectContaining({ refusal: expect.anything() }),
      expect.not.objectContaining({ refusal: expect.anything() }),
    ]);
    s.answer('ok');
    s.signIn(gate);
    await idle(s.queue);
    expect(s.queue.state.items).toEqual([]);
  });

  // For a release with no known member, a 403 about the person or the module may turn out
  // differently for someone else, so it waits. 'not_on_pass' concerns the release itself and is
  // final. When the release names the member signed in, 'forbidden' is final as well.
  test.each<[string, 'old' | 'own', ApiException, 'waiting' | 'refused']>([
    ['kept by an older build, about the member', 'old', status(403, 'forbidden', 'Your role cannot release'), 'waiting'],
    ['kept by an older build, a module off', 'old', status(403, 'module_not_enabled', 'Orvane is not enabled'), 'waiting'],
    ['kept by an older build, about the release', 'old', status(403, 'not_on_pass', 'Not on this pass'), 'refused'],
    ['of the member signed in, about the member', 'own', status(403, 'forbidden', 'Your role cannot release'), 'refused'],
  ])('a release %s meeting a 403 is left %s', async (_name, kind, error, outcome) => {
    const store = new FlakySecureStore();
    await storeQueue(store, [(kind === 'old' ? rel('f1') : rel('f1').withMember('usr_+919800000007')).toJson()]);
    const s = under(busAttendant, store);
    s.answer(error);
    await idle(s.queue);
    expect(s.server.ids).toEqual(['f1']);
    expect(s.queue.state.items[0]!.waiting).toBe(outcome === 'waiting');
    // The retry timer follows the outcome: it runs while the release can still be tried and is off
    // once the only item is refused.
    expect(s.queue.retryTimer === undefined).toBe(outcome === 'refused');
  });
});
