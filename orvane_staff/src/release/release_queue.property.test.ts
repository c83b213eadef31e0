// Random interleavings of hand-overs, server outcomes (taken, refused, no
// signal, taken with the answer lost), failing reads and writes of the secure
// store, restarts, sign-outs and "I’ve told the office": whenever the queue is
// at rest, every release handed over is still queued or recorded by the server,
// which keeps one record per client event id and sees the same request on every
// resend; a refused release stays until it is dismissed; a release whose add
// failed stays unstored until a later write stores it, and is gone only with a
// restart before that; a release is sent only while the member who added it is
// signed in. Once the store and the server work again and each member has been
// signed in, nothing waits and the stored queue is exactly the queue.

import * as fc from 'fast-check';
import { createStore } from 'zustand/vanilla';

import { ApiException, Me, type OrvaneApi, type ReleaseRequest, type SecureStore, type SessionState } from 'orvane_core';
import { RecordingLogger } from 'orvane_core/testing';

import { QueuedRelease, ReleaseQueueNotifier, RELEASES_KEY } from './release_queue';
import { SecureText } from '../platform/secure_text';
import { FlakySecureStore, textKeys } from '../testing/flaky_secure_store';
import { membershipJson } from '../testing/memberships';

const quiet = new RecordingLogger();

type Outcome = 'ok' | 'no_signal' | 'lost' | 'server_error';

type Op =
  | { kind: 'add'; bad: boolean; children: number }
  | { kind: 'outcome'; outcome: Outcome }
  | { kind: 'flush' }
  | { kind: 'wait' }
  | { kind: 'restart' }
  | { kind: 'storage'; call: 'read' | 'write'; times: number }
  | { kind: 'dismiss' }
  | { kind: 'session'; who: Who };

type Who = 'a' | 'b' | 'nobody';
const MEMBERS = {
  a: Me.fromJson({
    user: { id: 'usr_a', phone: '+919800000005', full_name: 'A' },
    guardian: null,
    children: [],
    staff: [membershipJson('gate', { school: 'sch_a' }), membershipJson('gate', { school: 'sch_b' })],
  }),
  b: Me.fromJson({
    user: { id: 'usr_b', phone: '+919800000004', full_name: 'B' },
    guardian: null,
    children: [],
    staff: [membershipJson('teacher', { school: 'sch_a' }), membershipJson('teacher', { school: 'sch_b' })],
  }),
};
const meOf = (who: Who): Me | undefined => (who === 'nobody' ? undefined : MEMBERS[who]);

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('add' as const), bad: fc.boolean(), children: fc.integer({ min: 1, max: 12 }) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('outcome' as const),
      outcome: fc.constantFrom<Outcome>('ok', 'no_signal', 'lost', 'server_error'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'wait' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('storage' as const),
      call: fc.constantFrom('read' as const, 'write' as const),
      times: fc.constantFrom(1, 2, 4),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'dismiss' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('session' as const), who: fc.constantFrom<Who>('a', 'b', 'nobody') }),
  },
);

/** A server that keeps one record per client event id and refuses the releases marked bad. */
class ModelServer {
  outcome: Outcome = 'ok';
  readonly bad = new Set<string>();
  /** The first request of each recorded release. */
  readonly records = new Map<string, string>();
  /** Every request, by client event id. */
  readonly sent = new Map<string, string[]>();
  /** Who was signed in at each request, by client event id. */
  readonly senders = new Map<string, (string | undefined)[]>();

  constructor(private readonly signedIn: () => string | undefined) {}

  api(): OrvaneApi {
    return {
      release: async (schoolId: string, r: ReleaseRequest): Promise<void> => {
        await Promise.resolve();
        const id = r.releaseId;
        const body = JSON.stringify({ schoolId, ...r, releasedAt: r.releasedAt.toISOString() });
        this.sent.set(id, [...(this.sent.get(id) ?? []), body]);
        this.senders.set(id, [...(this.senders.get(id) ?? []), this.signedIn()]);
        if (this.outcome === 'no_signal') throw ApiException.offline();
        if (this.outcome === 'server_error') throw new ApiException('error', 'Something went wrong (503)', 503);
        if (this.bad.has(id)) {
          if (this.outcome === 'lost') throw ApiException.offline();
          throw new ApiException('not_in_school', `Student ${id}-0 is marked absent today. Check with the office.`, 409);
        }
        if (!this.records.has(id)) this.records.set(id, body);
        if (this.outcome === 'lost') throw ApiException.offline();
      },
    } as unknown as OrvaneApi;
  }
}

/** The store's values as they are, read past any failure set up. */
function peek(store: FlakySecureStore): SecureStore {
  return {
    getItem: async (k) => store.values.get(k) ?? null,
    setItem: async (k, v) => void store.values.set(k, v),
    deleteItem: async (k) => void store.values.delete(k),
  };
}

async function storedItems(store: FlakySecureStore): Promise<{ client_event_id: string; refusal?: string }[]> {
  const text = await new SecureText(peek(store), RELEASES_KEY).read();
  return JSON.parse(text ?? '[]') as { client_event_id: string; refusal?: string }[];
}

async function storedIds(store: FlakySecureStore): Promise<string[]> {
  return (await storedItems(store)).map((r) => r.client_event_id);
}

async function atRest(queue: ReleaseQueueNotifier) {
  await queue.ready;
  for (let i = 0; i < 4; i++) {
    await jest.advanceTimersByTimeAsync(0);
    while (queue.passInFlight) await queue.passInFlight.catch(() => undefined);
  }
}

const signed = (me: Me | undefined): SessionState => ({ status: 'data', hasValue: true, me, error: undefined });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('no release is lost, none is recorded twice, refused ones stay until dismissed, each goes only under its member', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 40 }), async (ops) => {
      const store = new FlakySecureStore();
      const session = { store: createStore<SessionState>(() => signed(MEMBERS.a)) };
      const server = new ModelServer(() => session.store.getState().me?.user.id);
      const make = () => new ReleaseQueueNotifier({ api: () => server.api(), secureStore: store, session, log: quiet });
      let queue = make();
      /** Adds that completed: the member handed these children over. */
      const handedOver: string[] = [];
      /** Adds that failed: the member was told not to hand over; the queue keeps them unstored. */
      const notStored = new Set<string>();
      /** Unstored releases a restart threw away, with how often each had been sent then. */
      const dropped = new Map<string, number>();
      /** Who was signed in when each release was added. */
      const madeBy = new Map<string, string | undefined>();
      /** Seen refused on the phone and not dismissed since, with how often it had been sent then. */
      const refusedSeen = new Map<string, number>();
      /** Dismissed and stored so. */
      const dismissed = new Set<string>();
      /** Dismissed, but the write failed: it may come back with a restart, or go with a later write. */
      const dismissedUnstored = new Set<string>();
      let n = 0;

      const check = async () => {
        const items = queue.state.items.map((r) => r.clientEventId);
        // After a failed read at start the queue is empty for now, and the store still holds what it held.
        const kept = await storedIds(store);
        for (const id of handedOver) {
          const queued = items.includes(id) || kept.includes(id);
          const gone = server.records.has(id) || dismissed.has(id) || dismissedUnstored.has(id);
          if (!queued && !gone) throw new Error(`release ${id} was lost`);
        }
        const sends = (id: string) => server.sent.get(id)?.length ?? 0;
        for (const [id, sent] of dropped) {
          expect(items).not.toContain(id);
          expect(sends(id)).toBe(sent);
        }
        // Sent only while the member who added it was signed in (one added while nobody was goes under anyone).
        for (const [id, senders] of server.senders) {
          const by = madeBy.get(id);
          if (by !== undefined) expect(senders.every((s) => s === by)).toBe(true);
        }
        for (const r of queue.state.refused) {
          expect(server.bad.has(r.clientEventId)).toBe(true);
          if (!refusedSeen.has(r.clientEventId)) refusedSeen.set(r.clientEventId, sends(r.clientEventId));
        }
        // A refused release stays, and is never sent again.
        for (const [id, sent] of refusedSeen) {
          expect(items.includes(id) || kept.includes(id)).toBe(true);
          expect(sends(id)).toBe(sent);
        }
        for (const id of dismissed) expect(items).not.toContain(id);
        // One record per id, and every resend is the same request.
        for (const [id, bodies] of server.sent) {
          expect(new Set(bodies).size).toBe(1);
          expect(handedOver.includes(id) || notStored.has(id)).toBe(true);
        }
      };

      for (const op of ops) {
        switch (op.kind) {
          case 'add': {
            const id = `rel-${++n}`;
            if (op.bad) server.bad.add(id);
            const release = new QueuedRelease({
              schoolId: n % 2 === 0 ? 'sch_a' : 'sch_b',
              clientEventId: id,
              token: `OV1.${'p'.repeat(40)}.${n}`,
              students: Array.from({ length: op.children }, (_, i) => ({ id: `${id}-${i}`, name: `Child ${i} of ${id} $&` })),
              at: new Date(2026, 11, 21, 14, 35, n % 60, n),
              holderName: `Holder ${n}`,
              override: n % 3 === 0,
            });
            madeBy.set(id, session.store.getState().me?.user.id);
            try {
              await queue.add(release);
              handedOver.push(id);
            } catch {
              notStored.add(id);
            }
            break;
          }
          case 'outcome':
            server.outcome = op.outcome;
            break;
          case 'flush':
            await queue.flush().catch(() => undefined);
            break;
          case 'wait':
            await jest.advanceTimersByTimeAsync(20_000);
            break;
          case 'restart': {
            await atRest(queue);
            queue.dispose();
            // A refusal or dismissal whose write did not land comes back as stored.
            const kept = await storedItems(store);
            for (const r of kept) {
              if (r.refusal === undefined) refusedSeen.delete(r.client_event_id);
              dismissed.delete(r.client_event_id);
            }
            // A release still unstored is gone with the run.
            for (const id of notStored) {
              if (!queue.state.unstored.some((r) => r.clientEventId === id)) continue;
              if (kept.some((r) => r.client_event_id === id)) continue;
              dropped.set(id, server.sent.get(id)?.length ?? 0);
            }
            queue = make();
            break;
          }
          case 'storage':
            store.fail(op.call, { times: op.times, keys: textKeys(RELEASES_KEY) });
            break;
          case 'dismiss': {
            const target = queue.state.refused[0];
            if (!target) break;
            const id = target.clientEventId;
            refusedSeen.delete(id);
            try {
              await queue.dismiss(id);
              dismissed.add(id);
            } catch {
              // Gone from the queue for now; a restart may bring it back, refused.
              dismissedUnstored.add(id);
            }
            break;
          }
          case 'session':
            session.store.setState(signed(meOf(op.who)), true);
            break;
        }
        await atRest(queue);
        await check();
      }

      store.heal();
      server.outcome = 'ok';
      for (const who of ['a', 'b'] as const) {
        session.store.setState(signed(meOf(who)), true);
        await jest.advanceTimersByTimeAsync(20_000);
        await queue.flush();
        await atRest(queue);
        await check();
      }
      expect(queue.state.waiting).toEqual([]);
      expect(await storedIds(store)).toEqual(queue.state.items.map((r) => r.clientEventId));
      for (const id of [...handedOver, ...notStored]) {
        if (dropped.has(id)) continue;
        if (server.bad.has(id)) expect(server.records.has(id)).toBe(false);
        else expect(server.records.has(id)).toBe(true);
      }
      queue.dispose();
    }),
    { numRuns: 500 },
  );
});
