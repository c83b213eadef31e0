// Releases and gate taps kept on the phone, over the real session layer and
// the sample server: while the phone is signed in to a colleague they wait,
// unsent and unrefused; when the member who made them signs in again each goes
// once, and the server records that member. A hand-over the phone could not
// store stays queued and goes once a later write stores it.

import { createSessionLayer, GateTap, MemorySecureStore, type SecureStore } from 'orvane_core';
import { RecordingLogger } from 'orvane_core/testing';

import { DEMO_CODE, OAKFIELD_ID, SAMPLE_CARDS, SAMPLE_PASSES, startSampleServer, type SampleServer } from 'sample_server';
import { at, call, clockAt, control, ok, PHONES, requests, uuid } from 'sample_server/testing';

import { GateLogNotifier } from '../gate/gate_log';
import { MemoryPrefs } from '../platform/prefs';
import { QueuedRelease, ReleaseNotStored, ReleaseQueueNotifier, RELEASES_KEY } from '../release/release_queue';
import { FlakySecureStore, textKeys } from '../testing/flaky_secure_store';

// The queues' warnings are expected here; they are kept, not printed.
const quiet = new RecordingLogger();

/**
 * Both faults and the request filter build their paths from this prefix, so they name the same two
 * endpoints.
 */
const S = `/v1/schools/${OAKFIELD_ID}`;
const GATE_NAME = 'Suresh Yadav';

let server: SampleServer;

// One server serves the whole file. Port 0 asks the system for a free port, so `server.url` can be
// read only after this hook, as `phone` does.
beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});
afterAll(() => server.close());
// Each test begins from a reset server whose clock stands at 14:35, the time `release` stamps on a
// hand-over and later than the 8:00 check-ins.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '14:35');
});
/** Queues and logs made by a test, ended after it whatever happened. */
const ending: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test does not end these again.
  // A test that called `end` itself has it run a second time here.
  for (const end of ending.splice(0)) end();
});

async function until(done: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first wait, so one that already holds returns at once. 300
  // tries with 10 ms between them give up after about three seconds.
  for (let i = 0; i < 300; i++) {
    if (done()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Checks a child in at 8:00 straight through the server, as another phone at the gate would. */
async function checkIn(code: string): Promise<void> {
  // The token comes from a session made on the server, so the session of the phone under test is
  // left alone.
  const token = ok(await call(server, 'POST', '/__control/session', { json: { phone: PHONES.gate } })).access_token;
  const reply = await call(server, 'POST', `${S}/gate/taps`, {
    token: String(token),
    json: { taps: [{ client_tap_id: uuid(), method: 'nfc', code, direction: 'in', tapped_at: at('08:00') }] },
  });
  ok(reply);
}

/** The app's session, queue and log over one secure store, as the composition root builds them. */
function phone(secureStore: SecureStore) {
  const { apiProvider: api, sessionProvider: session } = createSessionLayer({ secureStore, baseUrl: server.url, log: quiet });
  const queue = new ReleaseQueueNotifier({ api: () => api, secureStore, session, log: quiet });
  // The school stays fixed whoever signs in, so a change of member is the only thing that can make
  // the log hold its taps back.
  const log = new GateLogNotifier({ api: () => api, prefs: new MemoryPrefs(), schoolId: () => OAKFIELD_ID, session, log: quiet });
  const signIn = async (number: string) => {
    await session.verifyOtp(number, DEMO_CODE);
    // The queues compare members, and there is none until `me` is loaded, so a verified code alone
    // is not enough to go on.
    await until(() => session.state.me?.user.phone === `+91${number}`, `the member of ${number}`);
  };
  /** Waits until no pass of either runs. */
  const settle = async () => {
    await Promise.all([queue.ready, log.ready]);
    // Each round first yields to the timers, so that work just triggered can start its pass, then
    // waits until neither has one. A failed pass counts as ended, hence the swallowed rejections.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      while (queue.passInFlight || log.passInFlight) {
        await Promise.all([queue.passInFlight?.catch(() => undefined), log.passInFlight?.catch(() => undefined)]);
      }
    }
  };
  const end = () => {
    queue.dispose();
    log.dispose();
  };
  // Registered before the test gets the phone, so a failed expectation still leaves both disposed.
  ending.push(end);
  return { api, session, queue, log, signIn, settle, end };
}

/**
 * Every call draws a new `clientEventId`, the key by which the tests find the release on the
 * server and in the queue.
 */
function release(token: string, studentId: string, name: string): QueuedRelease {
  return new QueuedRelease({
    schoolId: OAKFIELD_ID,
    clientEventId: uuid(),
    token,
    students: [{ id: studentId, name }],
    at: new Date(at('14:35')),
    holderName: 'Priya Nair',
    override: false,
  });
}

interface StoredRelease {
  client_event_id: string;
  recorded_by: string;
  times_received: number;
}
interface StoredTap {
  client_tap_id: string;
  recorded_by: string;
  times_received: number;
}

/**
 * `attempts` is keyed by client event id; an id without an entry is one the server counted no
 * attempt for.
 */
async function serverRecords() {
  const r = await control(server, 'GET', `/__control/releases?school_id=${OAKFIELD_ID}`);
  const t = await control(server, 'GET', `/__control/taps?school_id=${OAKFIELD_ID}`);
  return {
    releases: r.releases as unknown as StoredRelease[],
    attempts: r.attempts as unknown as Record<string, number>,
    taps: t.taps as unknown as StoredTap[],
  };
}

/**
 * Only posts to the two queue endpoints count, so the requests of a colleague's own sign-in do not
 * disturb the check.
 */
const queueWrites = async () =>
  (await requests(server)).filter((r) => r.method === 'POST' && (r.path === `${S}/releases` || r.path === `${S}/gate/taps`));

test('a colleague signed in on the phone sends nothing of the gate member’s; the gate member back, each goes once under them', async () => {
  await checkIn(SAMPLE_CARDS.aarav.nfc);
  const p = phone(new MemorySecureStore());
  await p.signIn(PHONES.gate);

  // No signal at the gate: the release and the tap wait on the phone.
  for (const path of [`${S}/releases`, `${S}/gate/taps`])
    await control(server, 'POST', '/__control/faults', { path, drop: true });
  const handedOver = release(SAMPLE_PASSES.priya, SAMPLE_CARDS.aarav.student_id, 'Aarav Nair');
  await p.queue.add(handedOver);
  const tapId = uuid();
  // Diya is not checked in beforehand, since this tap is itself her way in.
  await p.log.record(
    new GateTap({ clientTapId: tapId, method: 'nfc', code: SAMPLE_CARDS.diya.nfc, direction: 'in', tappedAt: new Date() }),
  );
  await p.settle();
  expect(p.queue.state.waiting).toHaveLength(1);
  expect(p.log.state.waiting).toBe(1);

  // The sign-out comes before the signal returns. The other way round, a retry could still send
  // both under the gate member and leave nothing to hold back.
  await p.session.signOut();
  await control(server, 'DELETE', '/__control/faults');
  // Forgets the requests so far, so `queueWrites` sees only what is posted from here on.
  await control(server, 'DELETE', '/__control/requests');

  for (const colleague of [PHONES.busAttendant, PHONES.riversideOwner, PHONES.teacher]) {
    await p.signIn(colleague);
    // Both are pushed to send by hand; otherwise an empty request list could just mean that no
    // pass had been tried yet.
    await p.queue.flush();
    await p.log.flush();
    await p.settle();
    expect(await queueWrites()).toEqual([]);
    // Held is neither sent nor refused: the release keeps its id, and the tap below keeps an entry
    // without an error.
    expect(p.queue.state.held.map((r) => r.clientEventId)).toEqual([handedOver.clientEventId]);
    expect(p.queue.state.refused).toEqual([]);
    expect(p.log.state.held).toBe(1);
    expect(p.log.state.entries.map((e) => e.error)).toEqual([undefined]);
    await p.session.signOut();
  }

  await p.signIn(PHONES.gate);
  // Nothing is flushed here: signing in must be enough to start the sending.
  await until(() => p.queue.state.items.length === 0 && p.log.state.waiting === 0, 'both sent');
  await p.settle();
  // Stopped before the records are read, so the counts below are final.
  p.end();
  const records = await serverRecords();
  expect(records.releases.filter((r) => r.client_event_id === handedOver.clientEventId)).toEqual([
    expect.objectContaining({ recorded_by: GATE_NAME, times_received: 1 }),
  ]);
  expect(records.attempts[handedOver.clientEventId]).toBe(1);
  expect(records.taps.filter((t) => t.client_tap_id === tapId)).toEqual([
    expect.objectContaining({ recorded_by: GATE_NAME, times_received: 1 }),
  ]);
  // A sent tap keeps its entry in the log and gains a result, whereas a sent release leaves the
  // queue.
  expect(p.log.state.entries.find((e) => e.clientTapId === tapId)?.result).toBeDefined();
});

test('a hand-over the phone could not store stays queued, is stored by the next hand-over’s write, and goes once', async () => {
  await checkIn(SAMPLE_CARDS.aarav.nfc);
  await checkIn(SAMPLE_CARDS.saanvi.nfc);
  const store = new FlakySecureStore();
  const p = phone(store);
  await p.signIn(PHONES.gate);
  // Passes started by the sign-in must end before the fault is set, or a write of theirs could use
  // up its single failure.
  await p.settle();

  // The session writes to the same store, so the fault is limited to the queue's key and to one
  // write.
  store.fail('write', { times: 1, keys: textKeys(RELEASES_KEY) });
  const first = release(SAMPLE_PASSES.priya, SAMPLE_CARDS.aarav.student_id, 'Aarav Nair');
  await expect(p.queue.add(first)).rejects.toBeInstanceOf(ReleaseNotStored);
  await p.settle();
  expect(p.queue.state.unstored.map((r) => r.clientEventId)).toEqual([first.clientEventId]);
  // The member is signed in and the server reachable, yet nothing was tried: a release waits until
  // it is stored.
  expect((await serverRecords()).attempts[first.clientEventId]).toBeUndefined();

  const second = release(SAMPLE_PASSES.sravani, SAMPLE_CARDS.saanvi.student_id, 'Saanvi Reddy');
  // This write succeeds and stores the first release along with the second, which frees both to
  // go.
  await p.queue.add(second);
  await until(() => p.queue.state.items.length === 0, 'both sent');
  await p.settle();
  p.end();
  const records = await serverRecords();
  for (const r of [first, second]) {
    expect(records.releases.filter((x) => x.client_event_id === r.clientEventId)).toEqual([
      expect.objectContaining({ recorded_by: GATE_NAME, times_received: 1 }),
    ]);
    expect(records.attempts[r.clientEventId]).toBe(1);
  }
  // A missing key would read as null and fail here, so the queue must have written its empty list
  // after sending.
  expect(JSON.parse(store.values.get(RELEASES_KEY) ?? 'null')).toEqual([]);
});
