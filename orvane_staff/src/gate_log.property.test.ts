// Random interleavings of taps, server outcomes, restarts and school changes:
// whenever the log is at rest, no tap is lost, none is answered twice, and
// the stored text is exactly the waiting entries.

import * as fc from 'fast-check';
import { ApiException, GateTap, GateTapResult, type OrvaneApi } from 'orvane_core';

import { GateLogNotifier, PENDING_KEY } from './gate_log';
import { MemoryPrefs } from './prefs';

/**
 * Plays a random list of operations, one at a time, against a real GateLogNotifier with a model
 * server and in-memory prefs. After each operation the work is allowed to settle, and the log's
 * entries, the stored text and the server's own records are compared. The server and the prefs
 * outlive a restart while the log is rebuilt on top of them, so only what was stored can survive.
 * A last flush against a willing server must then leave nothing waiting.
 */
type Outcome = 'all' | 'partial' | 'server_error' | 'no_signal' | 'refuse_some' | 'answer_lost' | 'school_b_down';

/**
 * An outcome stays in force for later calls until another replaces it, and a school likewise;
 * neither belongs to a single request.
 */
type Op =
  | { kind: 'record'; school: 'sch_a' | 'sch_b' }
  | { kind: 'outcome'; outcome: Outcome }
  | { kind: 'flush' }
  | { kind: 'restart' }
  | { kind: 'school'; school: 'sch_a' | 'sch_b' }
  | { kind: 'wait'; seconds: number };

/**
 * The weights add up to 13, so about 5 in 13 operations record a tap and most runs have something
 * to send when the server misbehaves.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('record' as const), school: fc.constantFrom('sch_a' as const, 'sch_b' as const) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('outcome' as const),
      outcome: fc.constantFrom<Outcome>('all', 'partial', 'server_error', 'no_signal', 'refuse_some', 'answer_lost', 'school_b_down'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('school' as const), school: fc.constantFrom('sch_a' as const, 'sch_b' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wait' as const), seconds: fc.constantFrom(5, 20, 45) }) },
);

/** A server that keeps one record per client tap id, whatever is resent. */
class ModelServer {
  outcome: Outcome = 'all';
  readonly stored = new Map<string, number>();
  readonly refused = new Set<string>();

  /**
   * Only recordGateTaps exists on this object; the cast hides that from the compiler, and calling
   * any other method would throw.
   */
  api(): OrvaneApi {
    return {
      recordGateTaps: async (schoolId: string, taps: readonly GateTap[]): Promise<GateTapResult[]> => {
        // Puts the server's work after the caller has carried on, so a pass is really in flight
        // for a moment.
        await Promise.resolve();
        const ids = taps.map((t) => t.clientTapId);
        // A new id gets 1 and a resent id keeps its value: tap-3 sent twice still reads 1.
        const take = (id: string) => this.stored.set(id, (this.stored.get(id) ?? 0) === 0 ? 1 : this.stored.get(id)!);
        switch (this.outcome) {
          case 'server_error':
            throw new ApiException('error', 'Something went wrong (503)', 503);
          case 'no_signal':
            throw ApiException.offline();
          case 'answer_lost':
            // The taps are stored before the error, so the phone sees the same failure as with no
            // signal and will resend taps the server already has.
            ids.forEach(take);
            throw ApiException.offline();
          case 'partial': {
            // Rounded up so that a batch always makes progress: 5 taps give 3 results, and 1 gives
            // 1. The others get no result and must go on waiting.
            const half = ids.slice(0, Math.ceil(ids.length / 2));
            half.forEach(take);
            return half.map((id) => answer(id, schoolId));
          }
          case 'refuse_some': {
            // Taps whose id ends in an odd digit are refused; a batch with any of them is refused whole.
            const bad = (id: string) => Number(id.slice(-1)) % 2 === 1;
            if (ids.some(bad)) {
              // A refusal counts only when the tap was sent alone, since the error does not say
              // which id was bad. If tap-12 and tap-13 go together, neither is stored or marked;
              // alone, tap-12 is stored and tap-13 is marked refused.
              if (ids.length === 1) this.refused.add(ids[0]!);
              throw new ApiException('invalid_tap', 'tap refused', 422);
            }
            ids.forEach(take);
            return ids.map((id) => answer(id, schoolId));
          }
          case 'school_b_down':
            // Only one school fails, so taps of the other must still get through.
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
  return GateTapResult.fromJson({ client_tap_id: id, outcome: 'arrived', direction: 'in', tapped_at: '2026-12-21T03:00:00Z', message: schoolId });
}

/**
 * Advancing by 0 runs what is already due without moving the clock, so later retries stay pending.
 * The inner loop follows one pass into the next, and the rounds repeat because a finished pass may
 * schedule more work. Failed passes are expected here and ignored.
 */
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
      const prefs = new MemoryPrefs();
      const server = new ModelServer();
      // The log reads this through a closure, so assigning it switches the school under a running
      // log.
      let school: 'sch_a' | 'sch_b' = 'sch_a';
      const make = () => new GateLogNotifier({ api: () => server.api(), prefs, schoolId: () => school, log: () => {} });
      let log = make();
      const recorded: string[] = [];
      const answeredOnPhone = new Set<string>();
      let n = 0;

      // Valid only at rest: in the middle of a pass, the stored text and the entries may briefly
      // differ.
      const check = () => {
        const entries = log.state.entries;
        const waiting = entries.filter((e) => e.waiting).map((e) => e.clientTapId);
        const stored = (JSON.parse(prefs.values.get(PENDING_KEY) ?? '[]') as { tap: { client_tap_id: string } }[]).map(
          (e) => e.tap.client_tap_id,
        );
        // Compares order as well as content. A missing key counts as an empty list.
        expect(stored).toEqual(waiting);
        expect(new Set(entries.map((e) => e.clientTapId)).size).toBe(entries.length);
        for (const id of recorded) {
          // A tap must be in at least one place: waiting on the phone, stored on the server, or
          // refused by it.
          const kept = waiting.includes(id) || server.stored.has(id) || server.refused.has(id);
          if (!kept) throw new Error(`tap ${id} was lost`);
        }
        // The set is kept across checks and restarts, so a tap once seen as answered may never
        // wait again.
        for (const e of entries) if (!e.waiting) answeredOnPhone.add(e.clientTapId);
        for (const id of answeredOnPhone) expect(waiting).not.toContain(id);
      };

      for (const op of ops) {
        switch (op.kind) {
          case 'record': {
            // Numbered for the whole run, so ids stay unique across restarts, and the last digit
            // decides refusal.
            const id = `tap-${++n}`;
            recorded.push(id);
            school = op.school;
            await log.record(new GateTap({ clientTapId: id, method: 'nfc', code: `C${n}`, direction: 'in', tappedAt: new Date(2026, 11, 21, 8, 0, n % 60) }));
            break;
          }
          case 'outcome':
            server.outcome = op.outcome;
            break;
          case 'flush':
            await log.flush().catch(() => undefined);
            break;
          case 'restart':
            // Lets the old log finish first, so it does not write to the prefs while its successor
            // is reading them.
            await atRest(log);
            log.dispose();
            log = make();
            break;
          case 'school':
            school = op.school;
            break;
          case 'wait':
            await jest.advanceTimersByTimeAsync(op.seconds * 1000);
            break;
        }
        await atRest(log);
        check();
      }

      // Once the server takes everything, every tap that was not refused is recorded there, once.
      server.outcome = 'all';
      // Not caught, unlike the flushes above: with every tap accepted, a rejection here should
      // fail the test.
      await log.flush();
      await atRest(log);
      check();
      // Covers refused taps too: they must have left the queue, not just the accepted ones.
      expect(log.state.waiting).toBe(0);
      for (const id of recorded) {
        expect(server.refused.has(id) || server.stored.get(id) === 1).toBe(true);
      }
      log.dispose();
    }),
    { numRuns: 500 },
  );
});
