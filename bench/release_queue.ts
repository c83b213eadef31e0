// The release queue's add() with 300 releases waiting (the gate after a long
// outage) against one JSON.stringify of the same queue: the least any store of
// the queue costs. The secure store is in memory, so the figure is the queue's
// own work: the text, its chunks for the keystore and the ordered write.
// And how many calls to the secure store one add and one release sent make,
// each with 300 releases waiting: on the phone every one is a keystore write.

import { Bench } from 'tinybench';

import { ApiException, createLogger, MemorySecureStore, type OrvaneApi } from 'orvane_core';

import { QueuedRelease, ReleaseQueue, ReleaseQueueNotifier } from '../orvane_staff/src/release/release_queue';

export interface ReleaseQueueFigure {
  name: string;
  baseline: string;
  ratio: number;
  meanMs: number;
  baselineMeanMs: number;
}

const WAITING = 300;

let seq = 0;
/**
 * Each call makes a different release: with seq at 7, the ids and the token end in 000000000007
 * and override is false, as only multiples of 5 set it. Padding to 12 digits keeps ids and tokens
 * the same length from call to call.
 */
function release(): QueuedRelease {
  seq += 1;
  const n = String(seq).padStart(12, '0');
  return new QueuedRelease({
    schoolId: 'sch_bench',
    clientEventId: `00000000-0000-4000-8000-${n}`,
    token: `OV1.${'k'.repeat(86)}.${n}`,
    students: [
      { id: `stu_${n}_a`, name: `Ananya Krishnamurthy ${seq}` },
      { id: `stu_${n}_b`, name: `Rohan Krishnamurthy ${seq}` },
    ],
    at: new Date(2026, 11, 21, 14, 35, seq % 60, seq % 1000),
    holderName: `Lakshmi Krishnamurthy ${seq}`,
    override: seq % 5 === 0,
  });
}

async function settle(queue: ReleaseQueueNotifier): Promise<void> {
  // A pass may start only on a later turn of the event loop, and another may follow the one just
  // awaited, so passInFlight is read again after each wait and over three turns. A failed pass
  // counts as finished.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setImmediate(r));
    while (queue.passInFlight) await queue.passInFlight.catch(() => undefined);
  }
}

export async function releaseQueueFigures(): Promise<ReleaseQueueFigure[]> {
  const offline = {
    // Each send fails as offline, so the queue has to keep what add() puts in.
    release: async () => {
      throw ApiException.offline();
    },
  } as unknown as OrvaneApi;
  const queue = new ReleaseQueueNotifier({
    api: () => offline,
    secureStore: new MemorySecureStore(),
    log: createLogger({ sink: { write() {} } }),
  });
  try {
    await queue.ready;
    for (let i = 0; i < WAITING; i++) await queue.add(release());
    await settle(queue);
    const waiting = queue.state.items;
    if (queue.state.waiting.length !== WAITING) throw new Error(`the queue did not hold ${WAITING} waiting releases`);
    // Converted before the run, so the baseline times the stringify alone, without toJson().
    const json = waiting.map((r) => r.toJson());

    const bench = new Bench({ time: 1500, warmupTime: 300 });
    const baseline = `one JSON.stringify of the ${WAITING}-release queue`;
    const name = `release queue add() with ${WAITING} releases waiting (offline)`;
    bench
      .add(baseline, () => JSON.stringify(json))
      .add(
        name,
        async () => {
          await queue.add(release());
        },
        {
          // Runs outside the measured time. Once the passes end, the queue must hold 301 items; it
          // then goes back to the same 300, or each call would face a longer queue than the last.
          afterEach: async () => {
            await settle(queue);
            if (queue.state.items.length !== WAITING + 1) throw new Error('add() did not run against the 300 waiting releases');
            queue.store.setState(new ReleaseQueue(waiting), true);
          },
        },
      );
    await bench.run();
    // Tasks keep the order they were added in: baseline first, then add().
    const [base, sub] = bench.tasks.map((t) => {
      const r = t.result;
      if (!r || r.state !== 'completed') throw new Error(`${t.name} did not complete`);
      return r.latency.mean;
    });
    return [{ name, baseline, ratio: sub! / base!, meanMs: sub!, baselineMeanMs: base! }];
  } finally {
    queue.dispose();
  }
}

/** What one kind of change to the stored queue costs in calls that change the secure store. */
export interface SecureWriteCount {
  name: string;
  /** `setItem` and `deleteItem` calls per change, on average. */
  sets: number;
  deletes: number;
  /** The most of each that one change made, and of both together. */
  mostSets: number;
  mostDeletes: number;
  most: number;
  /** How many changes were counted. */
  changes: number;
  /** The same change before a write kept the chunks it did not change: every chunk written anew, and the old ones removed. */
  before: { sets: number; deletes: number };
}

/** Measured with the same releases before a write kept unchanged chunks: 64 chunks and the head set, 64 chunks deleted. */
const REWRITING_EVERY_CHUNK = { sets: 65, deletes: 64 };

/** A secure store in memory that counts the calls that change it. */
class CountingSecureStore extends MemorySecureStore {
  sets = 0;
  deletes = 0;

  override async setItem(key: string, value: string): Promise<void> {
    this.sets += 1;
    await super.setItem(key, value);
  }

  override async deleteItem(key: string): Promise<void> {
    this.deletes += 1;
    await super.deleteItem(key);
  }
}

interface Tally {
  sets: number;
  deletes: number;
  mostSets: number;
  mostDeletes: number;
  most: number;
}

/**
 * The secure-store writes of one add() and of one release sent, with 300
 * releases waiting: adds and sends by turns from the same queue, as at the
 * gate when the signal comes and goes, so every add meets 300 waiting and
 * every send 301. Sets and deletes are counted apart; reads are not counted.
 */
export async function releaseQueueWriteCounts(changes = 40): Promise<SecureWriteCount[]> {
  let sendOne = false;
  const api = {
    release: async () => {
      if (!sendOne) throw ApiException.offline();
      sendOne = false;
    },
  } as unknown as OrvaneApi;
  const store = new CountingSecureStore();
  const queue = new ReleaseQueueNotifier({
    api: () => api,
    secureStore: store,
    log: createLogger({ sink: { write() {} } }),
  });
  const tally = (): Tally => ({ sets: 0, deletes: 0, mostSets: 0, mostDeletes: 0, most: 0 });
  const counted = async (into: Tally, change: () => Promise<void>) => {
    await settle(queue);
    const [sets, deletes] = [store.sets, store.deletes];
    await change();
    await settle(queue);
    const [s, d] = [store.sets - sets, store.deletes - deletes];
    into.sets += s;
    into.deletes += d;
    into.mostSets = Math.max(into.mostSets, s);
    into.mostDeletes = Math.max(into.mostDeletes, d);
    into.most = Math.max(into.most, s + d);
  };
  try {
    await queue.ready;
    for (let i = 0; i < WAITING; i++) await queue.add(release());
    await settle(queue);
    const adds = tally();
    const sends = tally();
    for (let i = 0; i < changes; i++) {
      if (queue.state.waiting.length !== WAITING) throw new Error(`add() would not meet ${WAITING} waiting releases`);
      await counted(adds, () => queue.add(release()));
      await counted(sends, async () => {
        sendOne = true;
        await queue.flush();
      });
      if (queue.state.waiting.length !== WAITING) throw new Error('the pass did not send exactly one release');
    }
    const per = (name: string, t: Tally): SecureWriteCount => ({
      name,
      ...t,
      sets: t.sets / changes,
      deletes: t.deletes / changes,
      changes,
      before: REWRITING_EVERY_CHUNK,
    });
    return [per(`one add() with ${WAITING} releases waiting`, adds), per(`one release sent with ${WAITING} waiting`, sends)];
  } finally {
    queue.dispose();
  }
}
