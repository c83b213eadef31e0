// The log against the sample server over real HTTP: random interleavings of
// taps, server faults and restarts leave exactly one record per tap there, and
// a backlog goes out in batches the server takes.

import * as fc from 'fast-check';
import { fetchTransport, GateTap } from 'orvane_core';
import { RecordingLogger, signedInApi } from 'orvane_core/testing';

import { DEMO_PHONE, OAKFIELD_ID, startSampleServer, type SampleServer } from 'sample_server';
import { control, session } from 'sample_server/testing';

import { GateEntry, GateLogNotifier, PENDING_KEY } from './gate_log';
import { MemoryPrefs } from '../platform/prefs';

// The log's warnings are expected here; they are kept, not printed.
const quiet = new RecordingLogger();

/**
 * "answer_lost" is the case that tempts a log into duplicates: the server has taken the tap, but
 * the phone sees a failure and sends it again. "dropped" looks the same to the phone.
 */
type Fault = 'none' | 'server_error' | 'dropped' | 'answer_lost' | 'refused';
type Op = { kind: 'record'; card: number } | { kind: 'fault'; fault: Fault } | { kind: 'flush' } | { kind: 'restart' };

/**
 * With so few cards, taps often share a code, so the checks tell them apart by `client_tap_id`
 * alone.
 */
const CARDS = ['04A12B9C5D80', '04B3C4D5E6F7', '04C0FFEE1234', '04FFFFFFFF01'];

/**
 * The weights add up to 11, so about five steps in eleven record a tap and one in eleven restarts
 * the log.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('record' as const), card: fc.nat({ max: CARDS.length - 1 }) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      fault: fc.constantFrom<Fault>('none', 'server_error', 'dropped', 'answer_lost', 'refused'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
);

let server: SampleServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the address from `server.url`.
  server = await startSampleServer({ port: 0, testMode: true });
});
afterAll(() => server.close());

const TAPS_PATH = `/v1/schools/${OAKFIELD_ID}/gate/taps`;

/**
 * The old rule is removed first, so no two faults from here overlap, and "none" simply posts
 * nothing. A fault stays in force over the following steps until another one replaces it.
 */
async function setFault(fault: Fault) {
  await control(server, 'DELETE', '/__control/faults');
  const rule: Record<Fault, unknown> = {
    none: undefined,
    server_error: { path: TAPS_PATH, status: 503, body: { code: 'unavailable', message: 'Try again later' } },
    dropped: { path: TAPS_PATH, drop: true },
    answer_lost: { path: TAPS_PATH, drop_after: true },
    refused: { path: TAPS_PATH, status: 422, body: { code: 'invalid_tap', message: 'tap refused' } },
  };
  if (rule[fault]) await control(server, 'POST', '/__control/faults', rule[fault]);
}

test('every tap ends on the server exactly once, whatever the network did', async () => {
  // Numbers each property run, shrinking included, so that tap ids differ between runs.
  let run = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 25 }), async (ops) => {
      run += 1;
      await control(server, 'POST', '/__control/reset');
      const { api } = signedInApi((await session(server, DEMO_PHONE)).refresh_token, { baseUrl: server.url });
      const prefs = new MemoryPrefs();
      // Every notifier of a run shares the same `prefs`, so after a restart the new one knows the
      // waiting taps only from what was stored.
      const make = () => new GateLogNotifier({ api: () => api, prefs, schoolId: () => OAKFIELD_ID, log: quiet });
      let log = make();
      const recorded: string[] = [];
      const refused = new Set<string>();
      // Brings the log to rest and then checks the rule that holds after every step: the stored
      // list equals the waiting entries, in the same order.
      const settle = async () => {
        await log.ready;
        // A loop, because another pass may be under way once the awaited one ends; a failed pass
        // is expected here and swallowed.
        while (log.passInFlight) await log.passInFlight.catch(() => undefined);
        // Collected at every rest, since a restart replaces `log` and the entries it held.
        for (const e of log.state.entries) if (e.error) refused.add(e.clientTapId);
        const waiting = log.state.entries.filter((e) => e.waiting).map((e) => e.clientTapId);
        const stored = (JSON.parse(prefs.values.get(PENDING_KEY) ?? '[]') as { tap: { client_tap_id: string } }[]).map(
          (e) => e.tap.client_tap_id,
        );
        expect(stored).toEqual(waiting);
      };

      for (const [i, op] of ops.entries()) {
        if (op.kind === 'record') {
          // Run 3, step 7 gives an id ending in 000003000007.
          const id = `00000000-0000-4000-8000-${String(run).padStart(6, '0')}${String(i).padStart(6, '0')}`;
          recorded.push(id);
          await log.record(
            new GateTap({ clientTapId: id, method: 'nfc', code: CARDS[op.card], direction: 'in', tappedAt: new Date() }),
          );
        } else if (op.kind === 'fault') {
          await setFault(op.fault);
        } else if (op.kind === 'flush') {
          await log.flush().catch(() => undefined);
        } else {
          // The old log must finish its pass before it is replaced, or two notifiers would work on
          // the same storage at once.
          await settle();
          log.dispose();
          log = make();
        }
        await settle();
      }

      // With the faults gone, a single flush has to empty whatever the run left waiting.
      await setFault('none');
      await log.flush();
      await settle();
      log.dispose();
      expect(log.state.waiting).toBe(0);
      const { taps } = (await control(server, 'GET', `/__control/taps?school_id=${OAKFIELD_ID}`)) as {
        taps: { client_tap_id: string }[];
      };
      const ours = taps.filter((t) => recorded.includes(t.client_tap_id)).map((t) => t.client_tap_id);
      // A repeated id would make the set smaller than the list.
      expect(new Set(ours).size).toBe(ours.length);
      // A tap the fault rule refused may still have reached the server earlier through a lost
      // answer; every other tap must be there.
      for (const id of recorded) if (!refused.has(id)) expect(ours).toContain(id);
    }),
    { numRuns: 25 },
  );
});

test('450 stored taps reach the server in three requests of at most 200, each tap once', async () => {
  await control(server, 'POST', '/__control/reset');
  await setFault('none');
  const sent: number[] = [];
  const { api } = signedInApi((await session(server, DEMO_PHONE)).refresh_token, {
    baseUrl: server.url,
    transport: {
      reportsConnect: fetchTransport.reportsConnect,
      // Notes the batch size and hands the request on unchanged, so the taps still travel over
      // real HTTP.
      send: (req) => {
        if (req.url.endsWith(TAPS_PATH)) sent.push((JSON.parse(String(req.body)) as { taps: unknown[] }).taps.length);
        return fetchTransport.send(req);
      },
    },
  });
  const ids = Array.from({ length: 450 }, (_, i) => `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`);
  const prefs = new MemoryPrefs();
  const entries = ids.map(
    (id, i) =>
      new GateEntry(
        OAKFIELD_ID,
        new GateTap({ clientTapId: id, method: 'nfc', code: CARDS[i % CARDS.length], direction: 'in', tappedAt: new Date() }),
      ),
  );
  // Storage is filled before the notifier is made, because it loads its backlog from there;
  // `reverse` puts the last tap first.
  prefs.values.set(PENDING_KEY, JSON.stringify(entries.reverse().map((e) => e.toJson())));
  const log = new GateLogNotifier({ api: () => api, prefs, schoolId: () => OAKFIELD_ID, log: quiet });
  await log.ready;
  await log.flush();
  log.dispose();
  // A batch over the server's limit would be refused whole and resent tap by tap.
  expect(sent).toEqual([200, 200, 50]);
  expect(log.state.waiting).toBe(0);
  expect(log.state.entries.every((e) => e.error === undefined)).toBe(true);
  const { taps } = (await control(server, 'GET', `/__control/taps?school_id=${OAKFIELD_ID}`)) as {
    taps: { client_tap_id: string }[];
  };
  const ours = taps.map((t) => t.client_tap_id).filter((id) => ids.includes(id));
  // Duplicates aren't removed from `ours`, so a tap stored twice fails this as surely as a missing
  // one.
  expect(ours.sort()).toEqual([...ids].sort());
});
