/*
 * Exercises how the sample server treats writes sent with an Idempotency-Key: when a repeat gets
 * the first answer, when it is refused and when it is handled afresh. The first four groups talk
 * to one server shared by all tests; before each test its state is reset, its clock set and the
 * teacher's token renewed in `rohan`, which the helpers use by default. They check stored records
 * as well as replies, since a doubled write can look fine from its answer. The last group mounts
 * idempotentWrites in a small app of its own, where a request can be held open while repeats
 * arrive.
 */
import { Hono } from 'hono';
import type { AppEnv } from './http';
import { KEPT_FOR_MS, idempotentWrites } from './idempotency';
import { OAKFIELD_ID, SAMPLE_CLASSROOM as C } from './seed';
import { startSampleServer, type SampleServer } from './server';
import { SampleState } from './state';
import {
  DAY,
  PHONES,
  at,
  call,
  clockAt,
  control,
  expectError,
  obj,
  objects,
  ok,
  signIn,
  uuid,
  type Obj,
  type Reply,
} from './test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;
const MESSAGES = `${S}/conversations/${C.conversationKabir}/messages`;
/**
 * The first eight bytes are those png.ts writes as its signature. The last byte, 255, is the one a
 * later test changes to get a different body of the same length.
 */
const PHOTO = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3, 255]);

let server: SampleServer;
let rohan: string;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

// The order matters: the clock is set on the freshly reset state, and the sign-in comes last so
// that its token belongs to that state and time.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '10:00');
  rohan = await signIn(server, PHONES.teacher);
});

const keyed = (key: string) => ({ 'idempotency-key': key });

/**
 * The default token is read at each call, so it is the one the latest sign-in stored in `rohan`.
 * Without a key the headers are left out entirely, which the middleware passes straight through.
 */
function post(path: string, json: unknown, key?: string, token = rohan): Promise<Reply> {
  return call(server, 'POST', path, { token, json, ...(key === undefined ? {} : { headers: keyed(key) }) });
}

async function thread(id: string = C.conversationKabir, token = rohan): Promise<Obj> {
  return ok(await call(server, 'GET', `${S}/conversations/${id}`, { token }));
}

async function bodiesIn(id: string = C.conversationKabir): Promise<string[]> {
  return objects((await thread(id)).messages).map((m) => String(m.body));
}

async function myLeave(token = rohan): Promise<Obj[]> {
  return objects(ok(await call(server, 'GET', `${S}/staff-leave/mine`, { token })).leave);
}

/** Writes of the kinds that were doubled by a resend, each with what shows how often it was done. */
const WRITES: {
  name: string;
  /**
   * Has to build the same request each time: the fingerprint covers verb, path, query and body
   * bytes, so a varying field would bring a 422 instead of the kept answer.
   */
  send: (key: string) => Promise<Reply>;
  /**
   * Reads the effect back from the server, so a write done twice counts as 2 even when both
   * replies look alike.
   */
  done: () => Promise<number>;
}[] = [
  {
    name: 'a message',
    send: (key) => post(MESSAGES, { body: 'See you at 4.' }, key),
    done: async () => (await bodiesIn()).filter((b) => b === 'See you at 4.').length,
  },
  {
    name: 'a new conversation',
    send: (key) => post(`${S}/conversations`, { student_id: 'stu_oak_002', subject: 'Reading', body: 'Well done.' }, key),
    done: async () =>
      objects(ok(await call(server, 'GET', `${S}/conversations?box=mine`, { token: rohan })).conversations).filter(
        (c) => c.subject === 'Reading',
      ).length,
  },
  {
    name: 'a photo',
    send: (key) =>
      call(server, 'POST', `${S}/conversations/${C.conversationKabir}/attachments`, {
        token: rohan,
        raw: PHOTO,
        headers: keyed(key),
      }),
    done: async () =>
      objects(ok(await call(server, 'GET', `/__control/uploads?school_id=${OAKFIELD_ID}`)).uploads).filter(
        (u) => u.kind === 'attachment',
      ).length,
  },
  {
    name: 'a leave application',
    send: (key) => post(`${S}/staff-leave/mine`, { from_date: '2025-06-17', to_date: '2025-06-17', kind: 'casual' }, key),
    done: async () => (await myLeave()).filter((l) => l.from_date === '2025-06-17').length,
  },
];

describe('a write sent again under its key', () => {
  it.each(WRITES.map((w) => [w.name, w] as const))('gives %s’s first answer back and does it once', async (_name, w) => {
    const key = uuid();
    const first = await w.send(key);
    // Only answers from 200 to 299 are kept, so a refusal here would leave the repeats below
    // nothing to be given.
    expect(first.status).toBe(200);
    for (let i = 0; i < 3; i++) {
      const again = await w.send(key);
      // Compares the raw text rather than parsed JSON, because a replay returns the kept bytes
      // unchanged.
      expect({ status: again.status, text: again.text, type: again.type }).toEqual({
        status: first.status,
        text: first.text,
        type: first.type,
      });
    }
    expect(await w.done()).toBe(1);
  });

  // The replay never reaches the approval route. If it did, the leave would no longer be pending
  // and the repeat would get the 409 shown at the end.
  it('answers an approval’s repeat as approved, not as already decided by the approver himself', async () => {
    const key = uuid();
    const first = ok(await post(`${S}/leave/${C.leaveKabirPending}/approve`, {}, key));
    expect(first.status).toBe('approved');
    expect(ok(await post(`${S}/leave/${C.leaveKabirPending}/approve`, {}, key))).toEqual(first);
    // Without the key, the same tap is a second decision.
    expectError(await post(`${S}/leave/${C.leaveKabirPending}/approve`, {}), 409, 'leave_decided');
  });

  it('keeps writes without a key, or under different keys, apart', async () => {
    ok(await post(MESSAGES, { body: 'Twice.' }));
    ok(await post(MESSAGES, { body: 'Twice.' }));
    ok(await post(MESSAGES, { body: 'Twice.' }, uuid()));
    ok(await post(MESSAGES, { body: 'Twice.' }, uuid()));
    expect((await bodiesIn()).filter((b) => b === 'Twice.')).toHaveLength(4);
  });

  it('gives an answer lost on the way out to the repeat', async () => {
    // `times: 1` limits the fault to the first send, so the repeat under the same key can get
    // through.
    await control(server, 'POST', '/__control/faults', { method: 'POST', path: MESSAGES, drop_after: true, times: 1 });
    const key = uuid();
    await expect(post(MESSAGES, { body: 'Lost answer.' }, key)).rejects.toThrow();
    const again = ok(await post(MESSAGES, { body: 'Lost answer.' }, key));
    expect(again.body).toBe('Lost answer.');
    expect((await bodiesIn()).filter((b) => b === 'Lost answer.')).toHaveLength(1);
  });
});

describe('a key used again for something else', () => {
  // Each row changes one part of the fingerprint and leaves the rest as in the first message. The
  // rows are functions so that nothing is sent until the test has used 'k-1' successfully.
  it.each<[string, () => Promise<Reply>]>([
    ['another body', () => post(MESSAGES, { body: 'Another text.' }, 'k-1')],
    ['another path', () => post(`${S}/conversations/${C.conversationByRohan}/messages`, { body: 'First text.' }, 'k-1')],
    ['another query', () => post(`${MESSAGES}?x=1`, { body: 'First text.' }, 'k-1')],
  ])('is refused with 422 for %s, and nothing is written', async (_name, reuse) => {
    ok(await post(MESSAGES, { body: 'First text.' }, 'k-1'));
    const refused = await reuse();
    expectError(refused, 422, 'idempotency_key_reused');
    expect(Object.keys(obj(refused.body)).sort()).toEqual(['code', 'message']);
    expect(await bodiesIn()).not.toContain('Another text.');
    expect(objects((await thread(C.conversationByRohan)).messages).map((m) => m.body)).not.toContain('First text.');
  });

  it('counts an upload’s bytes as its body', async () => {
    const send = (bytes: Uint8Array) =>
      call(server, 'POST', `${S}/conversations/${C.conversationKabir}/attachments`, {
        token: rohan,
        raw: bytes,
        headers: keyed('photo-1'),
      });
    ok(await send(PHOTO));
    // A copy is another array with equal bytes, so this passes only if the content is what gets
    // compared.
    ok(await send(PHOTO.slice()));
    const other = PHOTO.slice();
    other[other.length - 1] = 0;
    expectError(await send(other), 422, 'idempotency_key_reused');
  });
});

describe('whose key it is', () => {
  it('does not share a key between members', async () => {
    const office = await signIn(server, PHONES.office);
    // Both members send identical requests, so the fingerprints match and only the user id in the
    // store's scope keeps them apart. Without it the second member would be handed the first one's
    // leave.
    const application = { from_date: '2025-06-17', to_date: '2025-06-17', kind: 'casual' };
    const mine = ok(await post(`${S}/staff-leave/mine`, application, 'same-key'));
    const theirs = ok(await post(`${S}/staff-leave/mine`, application, 'same-key', office));
    expect(theirs.id).not.toBe(mine.id);
    expect(theirs.staff_name).not.toBe(mine.staff_name);
    expect((await myLeave(office)).map((l) => l.id)).toContain(theirs.id);
    // And another member's other body under the same key is no clash.
    ok(await post(MESSAGES, { body: 'Rohan’s.' }, 'shared'));
    const admin = await signIn(server, PHONES.admin);
    ok(await post(`${S}/staff-leave/mine`, application, 'shared', admin));
  });

  it('keeps a member’s key across a new session of the same member', async () => {
    const first = ok(await post(MESSAGES, { body: 'Across sessions.' }, 'k-s'));
    // The scope is built from the user id, not the token, so a second sign-in still finds the
    // entry.
    const again = ok(await post(MESSAGES, { body: 'Across sessions.' }, 'k-s', await signIn(server, PHONES.teacher)));
    expect(again).toEqual(first);
  });

  it('keeps nothing for a request without a live session', async () => {
    // With no signed-in user the middleware makes no entry, so the key is still unused when the
    // live session sends it.
    expectError(await post(MESSAGES, { body: 'Hello.' }, 'k-401', 'at_expired'), 401, 'unauthorized');
    ok(await post(MESSAGES, { body: 'Hello.' }, 'k-401'));
    expect((await bodiesIn()).filter((b) => b === 'Hello.')).toHaveLength(1);
  });
});

describe('what is kept, and for how long', () => {
  it('keeps no refusal: the same action goes through once its cause is gone', async () => {
    const clash = { from_date: '2025-06-10', to_date: '2025-06-10', kind: 'casual' };
    expectError(await post(`${S}/staff-leave/mine`, clash, 'k-overlap'), 409, 'staff_leave_overlaps');
    // Cancelling the seeded leave removes the overlap. The refused attempt's entry was deleted, so
    // the same key and body are then handled as new.
    ok(await post(`${S}/staff-leave/mine/${C.staffLeaveRohanPending}/cancel`, undefined));
    const made = ok(await post(`${S}/staff-leave/mine`, clash, 'k-overlap'));
    expect(made.status).toBe('pending');
    expect(ok(await post(`${S}/staff-leave/mine`, clash, 'k-overlap'))).toEqual(made);
  });

  // The columns are label, expected messages and clock shift. An entry expires once now >=
  // expiresAt: at 86,340,000 ms it still replays, leaving 1 message, while at exactly 86,400,000
  // ms it is gone and the write is done again, making 2.
  it.each<[string, number, number]>([
    ['a minute less than a day later', 1, KEPT_FOR_MS - 60_000],
    ['a day later', 2, KEPT_FOR_MS],
  ])('a repeat %s leaves %i such message(s)', async (_name, stored, later) => {
    ok(await post(MESSAGES, { body: 'Kept a day.' }, 'k-day'));
    await control(server, 'POST', '/__control/clock', { now: new Date(Date.parse(at('10:00', DAY)) + later).toISOString() });
    ok(await post(MESSAGES, { body: 'Kept a day.' }, 'k-day'));
    expect((await bodiesIn()).filter((b) => b === 'Kept a day.')).toHaveLength(stored);
  });

  it('forgets every key at a reset', async () => {
    ok(await post(MESSAGES, { body: 'Before the reset.' }, 'k-reset'));
    await control(server, 'POST', '/__control/reset');
    await clockAt(server, '10:00');
    rohan = await signIn(server, PHONES.teacher);
    ok(await post(MESSAGES, { body: 'Before the reset.' }, 'k-reset'));
    // The reset also removes the first message, so 1 means the second send was really done; a
    // surviving key would have replayed the answer and left 0.
    expect((await bodiesIn()).filter((b) => b === 'Before the reset.')).toHaveLength(1);
  });

  it('refuses a key longer than 255 characters', async () => {
    expectError(await post(MESSAGES, { body: 'Long key.' }, 'k'.repeat(256)), 400, 'bad_request');
    expect(await bodiesIn()).not.toContain('Long key.');
  });
});

describe('a repeat that arrives while the first is being handled', () => {
  /** A bare app with one slow write, so that a repeat can overtake its answer. */
  function slowApp(answer: (n: number) => Response) {
    const state = new SampleState();
    const userId = state.seed.users[0]!.id;
    // Without a live session for 'tok' the middleware would pass every request through and keep
    // nothing.
    state.grantAccess('tok', userId, 600);
    let handled = 0;
    // One release function for each handler run, in order of arrival: calling gates[0] lets the
    // first answer go.
    const gates: (() => void)[] = [];
    const app = new Hono<AppEnv>();
    // Must come before idempotentWrites, whose fingerprint reads the raw bytes from the context's
    // `body`.
    app.use('*', async (c, next) => {
      const raw = new Uint8Array(await c.req.arrayBuffer());
      c.set('body', { json: false, value: null, bytes: raw.byteLength, raw });
      await next();
    });
    app.use('*', idempotentWrites(state));
    app.post('/v1/write', async () => {
      handled += 1;
      // Taken before the wait, because `handled` may have grown by the time this run is released.
      const n = handled;
      await new Promise<void>((resolve) => gates.push(resolve));
      return answer(n);
    });
    const send = (key: string, body = 'x') =>
      app.request('/v1/write', { method: 'POST', body, headers: { authorization: 'Bearer tok', 'idempotency-key': key } });
    const until = async (n: number) => {
      while (gates.length < n) await new Promise((r) => setTimeout(r, 1));
    };
    return { send, until, gates, handled: () => handled };
  }

  it('waits for the first and gives its answer', async () => {
    const app = slowApp((n) => new Response(`answer ${n}`, { status: 201, headers: { 'content-type': 'text/plain' } }));
    const first = app.send('k');
    // Once the handler is waiting at its gate, the key's entry is already stored, so the next
    // sends are certain to meet it.
    await app.until(1);
    const repeat = app.send('k');
    const other = app.send('k', 'another body');
    // The fingerprint is compared before any waiting, so this resolves while the first is still
    // held. If it waited, the test would hang here, as the gate is not yet open.
    expect((await other).status).toBe(422);
    // Leaves time for the repeat to reach the handler, in case it is not being held back.
    await new Promise((r) => setTimeout(r, 5));
    expect(app.handled()).toBe(1);
    app.gates[0]!();
    const answers = await Promise.all([first, repeat]);
    expect(await Promise.all(answers.map((r) => r.text()))).toEqual(['answer 1', 'answer 1']);
    expect(answers.map((r) => r.status)).toEqual([201, 201]);
    expect(answers[1]!.headers.get('idempotent-replayed')).toBe('true');
    expect(app.handled()).toBe(1);
  });

  it('handles the repeat itself, once, when the first was refused', async () => {
    const app = slowApp((n) => new Response(`answer ${n}`, { status: n === 1 ? 503 : 200 }));
    const first = app.send('k');
    await app.until(1);
    // Both wait on the first entry's `settled`. After the 503 that entry is deleted; whichever
    // resumes first finds none and stores its own with no await in between, so the other finds the
    // new entry and waits again. That makes two runs in all, not three.
    const repeats = [app.send('k'), app.send('k')];
    app.gates[0]!();
    expect((await first).status).toBe(503);
    await app.until(2);
    expect(app.handled()).toBe(2);
    app.gates[1]!();
    const answers = await Promise.all(repeats);
    expect(await Promise.all(answers.map((r) => r.text()))).toEqual(['answer 2', 'answer 2']);
    expect(app.handled()).toBe(2);
  });
});
