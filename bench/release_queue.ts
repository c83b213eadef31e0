// The release queue's add() with 300 releases waiting (the gate after a long
// outage) against one JSON.stringify of the same queue: the least any store of
// the queue costs. The secure store is in memory, so the figure is the queue's
// own work: the text, its chunks for the keystore and the ordered write.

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
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setImmediate(r));
    while (queue.passInFlight) await queue.passInFlight.catch(() => undefined);
  }
}

export async function releaseQueueFigures(): Promise<ReleaseQueueFigure[]> {
  const offline = {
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
          afterEach: async () => {
            await settle(queue);
            if (queue.state.items.length !== WAITING + 1) throw new Error('add() did not run against the 300 waiting releases');
            queue.store.setState(new ReleaseQueue(waiting), true);
          },
        },
      );
    await bench.run();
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
