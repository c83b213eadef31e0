// Random interleavings of taps, server outcomes, failing reads and saves,
// restarts and school changes: whenever the log is at rest, no tap is lost,
// none is answered twice, and once saves succeed the stored text is exactly the
// waiting entries. A restart may lose only a tap the log reported as not stored
// yet; a tap it reported stored survives every restart.

import * as fc from 'fast-check';
import { ApiException, GateTap, GateTapResult, type OrvaneApi } from 'orvane_core';
import { RecordingLogger } from 'orvane_core/testing';
import { GateLogNotifier, PENDING_KEY } from './gate_log';
import { FlakyPrefs } from '../testing/flaky_prefs';

// The log's warnings are expected here; they are kept, not printed.
const quiet = new RecordingLogger();

type Outcome = 'all' | 'partial' | 'server_error' | 'no_signal' | 'refuse_some' | 'answer_lost' | 'school_b_down';

type Op =
  | { kind: 'record'; school: 'sch_a' | 'sch_b' }
  | { kind: 'outcome'; outcome: Outcome }
  | { kind: 'flush' }
  | { kind: 'restart' }
  | { kind: 'school'; school: 'sch_a' | 'sch_b' }
  | { kind: 'wait'; seconds: number }
  | { kind: 'storage'; call: 'read' | 'write'; times: number };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('record' as const), school: fc.constantFrom('sch_a' as const, 'sch_b' as const) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('outcome' as const),
      outcome: fc.constantFrom<Outcome>(
        'all',
        'partial',
        'server_error',
        'no_signal',
        'refuse_some',
        'answer_lost',
        'school_b_down',
      ),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('school' as const), school: fc.constantFrom('sch_a' as const, 'sch_b' as const) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wait' as const), seconds: fc.constantFrom(5, 20, 45) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('storage' as const),
      call: fc.constantFrom('read' as const, 'write' as const),
      times: fc.constantFrom(1, 2, 5),
    }),
  },
);

/** A server that keeps one record per client tap id, whatever is resent. */
class ModelServer {
  outcome: Outcome = 'all';
  readonly stored = new Map<string, number>();
  readonly refused = new Set<string>();

  api(): OrvaneApi {
    return {
      recordGateTaps: async (schoolId: string, taps: readonly GateTap[]): Promise<GateTapResult[]> => {
        await Promise.resolve();
        const ids = taps.map((t) => t.clientTapId);
        const take = (id: string) => this.stored.set(id, (this.stored.get(id) ?? 0) === 0 ? 1 : this.stored.get(id)!);
        switch (this.outcome) {
          case 'server_error':
            throw new ApiException('error', 'Something went wrong (503)', 503);
          case 'no_signal':
            throw ApiException.offline();
          case 'answer_lost':
            ids.forEach(take);
            throw ApiException.offline();
          case 'partial': {
            const half = ids.slice(0, Math.ceil(ids.length / 2));
            half.forEach(take);
            return half.map((id) => answer(id, schoolId));
          }
          case 'refuse_some': {
            // Taps whose id ends in an odd digit are refused; a batch with any of them is refused whole.
            const bad = (id: string) => Number(id.slice(-1)) % 2 === 1;
            if (ids.some(bad)) {
              if (ids.length === 1) this.refused.add(ids[0]!);
              throw new ApiException('invalid_tap', 'tap refused', 422);
            }
            ids.forEach(take);
            return ids.map((id) => answer(id, schoolId));
          }
          case 'school_b_down':
            if (schoolId === 'sch_b') throw new ApiException('error', 'Something went wrong (502)', 502);
            ids.forEach(take);
            return ids.map((id) => answer(id, schoolId));
          case 'all':
            ids.forEach(take);
            return ids.map((id) => answer(id, schoolId));
        }
      },
    } as unknown as OrvaneApi;
  }
}

function answer(id: string, schoolId: string): GateTapResult {
  return GateTapResult.fromJson({
    client_tap_id: id,
    outcome: 'arrived',
    direction: 'in',
    tapped_at: '2026-12-21T03:00:00Z',
    message: schoolId,
  });
}

async function atRest(log: GateLogNotifier) {
  await log.ready;
  for (let i = 0; i < 4; i++) {
    await jest.advanceTimersByTimeAsync(0);
    while (log.passInFlight) await log.passInFlight.catch(() => undefined);
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('no tap is lost or answered twice, and the store holds exactly the waiting taps', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 40 }), async (ops) => {
      const prefs = new FlakyPrefs();
      const server = new ModelServer();
      let school: 'sch_a' | 'sch_b' = 'sch_a';
      const make = () => new GateLogNotifier({ api: () => server.api(), prefs, schoolId: () => school, log: quiet });
      let log = make();
      const recorded: string[] = [];
      const answeredOnPhone = new Set<string>();
      /** Taps that record() gave back as waiting and not stored yet. */
      const reportedUnstored = new Set<string>();
      /** Taps a restart took away while no save had stored them. */
      const lostAtRestart = new Set<string>();
      let n = 0;

      const storedIds = () =>
        (JSON.parse(prefs.values.get(PENDING_KEY) ?? '[]') as { tap: { client_tap_id: string } }[]).map(
          (e) => e.tap.client_tap_id,
        );

      const check = () => {
        const entries = log.state.entries;
        const waiting = entries.filter((e) => e.waiting).map((e) => e.clientTapId);
        const stored = storedIds();
        // Once the newest call on the key succeeded, nothing is owed.
        if (!prefs.lastCallFailed(PENDING_KEY)) expect(stored).toEqual(waiting);
        for (const e of entries) if (e.waiting && e.stored) expect(stored).toContain(e.clientTapId);
        expect(new Set(entries.map((e) => e.clientTapId)).size).toBe(entries.length);
        for (const id of recorded) {
          const kept =
            waiting.includes(id) ||
            stored.includes(id) ||
            server.stored.has(id) ||
            server.refused.has(id) ||
            lostAtRestart.has(id);
          if (!kept) throw new Error(`tap ${id} was lost`);
        }
        for (const e of entries) if (!e.waiting) answeredOnPhone.add(e.clientTapId);
        for (const id of answeredOnPhone) expect(waiting).not.toContain(id);
      };

      for (const op of ops) {
        switch (op.kind) {
          case 'record': {
            const id = `tap-${++n}`;
            recorded.push(id);
            school = op.school;
            const entry = await log.record(
              new GateTap({
                clientTapId: id,
                method: 'nfc',
                code: `C${n}`,
                direction: 'in',
                tappedAt: new Date(2026, 11, 21, 8, 0, n % 60),
              }),
            );
            if (entry.waiting && !entry.stored) reportedUnstored.add(id);
            break;
          }
          case 'outcome':
            server.outcome = op.outcome;
            break;
          case 'flush':
            await log.flush().catch(() => undefined);
            break;
          case 'restart': {
            await atRest(log);
            const stored = storedIds();
            for (const e of log.state.entries) {
              if (!e.waiting || stored.includes(e.clientTapId)) continue;
              // Only a tap the log never claimed to have stored may go with the restart.
              expect(reportedUnstored).toContain(e.clientTapId);
              lostAtRestart.add(e.clientTapId);
            }
            // An answer whose removal from the store did not land comes back waiting, and the server answers it again alike.
            for (const id of stored) answeredOnPhone.delete(id);
            log.dispose();
            log = make();
            break;
          }
          case 'school':
            school = op.school;
            break;
          case 'wait': {
            const storeWorks = !prefs.failing(PENDING_KEY);
            await jest.advanceTimersByTimeAsync(op.seconds * 1000);
            await atRest(log);
            // A retry tick has passed with the store working: a save that was owed has landed.
            if (op.seconds >= 20 && storeWorks) expect(prefs.lastCallFailed(PENDING_KEY)).toBe(false);
            break;
          }
          case 'storage':
            prefs.fail(PENDING_KEY, op.call, op.times);
            break;
        }
        await atRest(log);
        check();
      }

      // Once the store and the server take everything, every tap that was not refused (or lost
      // unstored with a restart) is recorded there, once.
      prefs.heal();
      server.outcome = 'all';
      await log.flush();
      await atRest(log);
      check();
      expect(log.state.waiting).toBe(0);
      expect(storedIds()).toEqual([]);
      for (const id of recorded) {
        expect(server.refused.has(id) || server.stored.get(id) === 1 || lostAtRestart.has(id)).toBe(true);
      }
      log.dispose();
    }),
    { numRuns: 500 },
  );
});
