/*
 * Exercises the gate routes on a running sample server: how single taps are judged, how resends
 * are answered, which batches are refused and what today's figures add up to. Taps are built by
 * tap(), posted by send(), and their effects read back through gateDay() for the figures and
 * storedTaps() for what the server kept. One server serves all the tests, so each test starts from
 * a reset, a clock set to 07:00 and a new gate token. Expected totals come from the seed data
 * where seeded arrivals mix with the taps sent.
 */
import { BIGVALLEY_ID, OAKFIELD_ID, SAMPLE_CARDS, schoolData } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, at, call, clockAt, control, expectError, objects, ok, signIn, uuid, type Obj } from '../test_support';

const TAPS = `/v1/schools/${OAKFIELD_ID}/gate/taps`;
const TODAY = `/v1/schools/${OAKFIELD_ID}/gate/today`;

let server: SampleServer;
let gate: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run does not collide with another server.
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Tests share the server's memory. Without the reset, a tap left by one test would turn the
  // first arrival of the next into a repeat.
  await control(server, 'POST', '/__control/reset');
  // Before any seeded child has arrived: the first arrivals are at 07:20.
  await clockAt(server, '07:00');
  gate = await signIn(server, PHONES.gate);
});

/**
 * Taken from the seed directly rather than from the server, so the expected counts do not depend
 * on the routes under test.
 */
const oakfield = schoolData().get(OAKFIELD_ID);

/** The seeded arrivals at Oakfield up to a clock time. */
function seededBy(time: string): number {
  // Arrivals are compared in minutes since midnight: '09:30' gives 9 * 60 + 30 = 570. An arrival
  // in that very minute is counted.
  const minutes = Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
  return Object.values(oakfield?.arrivals ?? {}).filter((m) => m <= minutes).length;
}

type TapIn = Partial<Record<'client_tap_id' | 'method' | 'code' | 'student_id' | 'direction' | 'tapped_at', string>>;

/**
 * Each call makes a new client_tap_id, so two calls are two taps, while sending the same object
 * again is a resend. The default is a valid chip arrival at 07:55, twenty minutes before the late
 * time of 08:15.
 */
function tap(overrides: TapIn = {}): Obj {
  return {
    client_tap_id: uuid(),
    method: 'nfc',
    code: SAMPLE_CARDS.aarav.nfc,
    direction: 'in',
    tapped_at: at('07:55'),
    ...overrides,
  };
}

/**
 * The default token is read at each call, so it is the one beforeEach signed in for the current
 * test. Tests that expect a refusal use call() directly, since this helper expects a good answer
 * with results.
 */
async function send(taps: Obj[], token = gate, path = TAPS): Promise<Obj[]> {
  return objects(ok(await call(server, 'POST', path, { token, json: { taps } })).results);
}

async function gateDay(): Promise<Obj> {
  return ok(await call(server, 'GET', TODAY, { token: gate }));
}

/**
 * Read through the control path because it shows times_received, which the answer to a tap does
 * not carry.
 */
async function storedTaps(): Promise<Obj[]> {
  return objects((await control(server, 'GET', '/__control/taps')).taps);
}

describe('tap outcomes', () => {
  const aarav = { id: SAMPLE_CARDS.aarav.student_id, kind: 'student' };
  // Each case gives a name, the taps sent beforehand, the tap under test and the expected answer;
  // a null person means the answer must have no person key at all. An empty override `{}` stands
  // for the default arrival at 07:55. So the return at 11:00 follows an arrival and a departure,
  // and is expected as arrived, not late, because only the first arrival of a day can be late.
  it.each<[string, TapIn[], TapIn, { outcome: string; person: Obj | null; parents_told: boolean }]>([
    ['a first arrival before the late time', [], {}, { outcome: 'arrived', person: aarav, parents_told: true }],
    [
      'an arrival in the very minute of the late time',
      [],
      { tapped_at: at('08:15') },
      { outcome: 'arrived', person: aarav, parents_told: true },
    ],
    ['an arrival a minute after it', [], { tapped_at: at('08:16') }, { outcome: 'late', person: aarav, parents_told: true }],
    [
      'a departure without an arrival',
      [],
      { direction: 'out', tapped_at: at('14:35') },
      { outcome: 'left', person: aarav, parents_told: true },
    ],
    ['a second arrival', [{}], { tapped_at: at('08:01') }, { outcome: 'repeat', person: aarav, parents_told: false }],
    [
      'a second departure',
      [{ direction: 'out', tapped_at: at('14:30') }],
      { direction: 'out', tapped_at: at('14:31') },
      { outcome: 'repeat', person: aarav, parents_told: false },
    ],
    [
      'coming back after going out, late in the day',
      [{}, { direction: 'out', tapped_at: at('10:00') }],
      { tapped_at: at('11:00') },
      { outcome: 'arrived', person: aarav, parents_told: true },
    ],
    [
      'the QR code, in lower case',
      [],
      { method: 'qr', code: SAMPLE_CARDS.aarav.qr.toLowerCase() },
      { outcome: 'arrived', person: aarav, parents_told: true },
    ],
    [
      'a pick by hand',
      [],
      { method: 'manual', code: undefined, student_id: 'stu_oak_001' } as TapIn,
      { outcome: 'arrived', person: aarav, parents_told: true },
    ],
    [
      'a chip linked to nobody',
      [],
      { code: SAMPLE_CARDS.unknownNfc },
      { outcome: 'unknown_card', person: null, parents_told: false },
    ],
    [
      'a QR code of nobody',
      [],
      { method: 'qr', code: 'ZZZZZZZZZZ' },
      { outcome: 'unknown_card', person: null, parents_told: false },
    ],
    [
      'a card reported lost',
      [],
      { code: SAMPLE_CARDS.kabirLost.nfc },
      { outcome: 'lost_card', person: { id: 'stu_oak_003', kind: 'student' }, parents_told: false },
    ],
    [
      'the QR of a lost card',
      [],
      { method: 'qr', code: SAMPLE_CARDS.kabirLost.qr },
      { outcome: 'lost_card', person: { id: 'stu_oak_003', kind: 'student' }, parents_told: false },
    ],
    [
      'last year’s card',
      [],
      { code: SAMPLE_CARDS.ishitaExpired.nfc },
      { outcome: 'expired_card', person: { id: 'stu_oak_004', kind: 'student' }, parents_told: false },
    ],
    [
      'the card of a child who left the school',
      [],
      { code: SAMPLE_CARDS.reyanshTransferred.nfc },
      { outcome: 'rejected', person: { id: 'stu_oak_007', kind: 'student' }, parents_told: false },
    ],
    [
      'a pick by hand of an unknown id',
      [],
      { method: 'manual', code: undefined, student_id: 'stu_nobody' } as TapIn,
      { outcome: 'rejected', person: null, parents_told: false },
    ],
    [
      'a pick by hand without a student',
      [],
      { method: 'manual', code: undefined } as TapIn,
      { outcome: 'rejected', person: null, parents_told: false },
    ],
    [
      'a card tap without card text',
      [],
      { code: undefined } as TapIn,
      { outcome: 'rejected', person: null, parents_told: false },
    ],
    [
      'a staff card',
      [],
      { code: SAMPLE_CARDS.suresh.nfc },
      { outcome: 'arrived', person: { id: 'stf_oak_005', kind: 'staff' }, parents_told: false },
    ],
  ])('%s', async (_name, before, subject, expected) => {
    // Each earlier tap goes in its own awaited batch, so it is recorded before the next one is
    // judged.
    for (const earlier of before) await send([tap(earlier)]);
    const body = tap(subject);
    // An override of undefined replaces the default but leaves the key behind. Removing it makes
    // the cases without card text or student truly lack that key, and keeps the default chip code
    // out of the picks by hand.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
    const [result, ...rest] = await send([body]);
    expect(rest).toEqual([]);
    expect(result).toMatchObject({
      client_tap_id: body.client_tap_id,
      outcome: expected.outcome,
      direction: body.direction,
      tapped_at: body.tapped_at,
      parents_told: expected.parents_told,
    });
    // Only a non-empty text is required, so the wording of messages can change without breaking
    // the table.
    expect(typeof result?.message).toBe('string');
    expect(String(result?.message)).not.toBe('');
    // Compares id and kind only; the full shape of a person is pinned in the next test.
    if (expected.person) expect(result?.person).toMatchObject(expected.person);
    else expect(result).not.toHaveProperty('person');
  });

  it('names the person as the gate shows them', async () => {
    const [result] = await send([tap()]);
    // toEqual also fails on extra fields, so this fixes exactly what the gate is told: class and
    // photo for a student, role for a member of staff.
    expect(result?.person).toEqual({
      kind: 'student',
      id: 'stu_oak_001',
      name: 'Aarav Nair',
      class_name: '6-A',
      photo_url: '/static/photos/stu_oak_001.png',
    });
    const [staff] = await send([tap({ code: SAMPLE_CARDS.suresh.nfc })]);
    expect(staff?.person).toEqual({ kind: 'staff', id: 'stf_oak_005', name: 'Suresh Yadav', role: 'gate' });
  });

  it('rejects staff cards where staff do not sign in at the gate', async () => {
    const bigvalley = schoolData().get(BIGVALLEY_ID);
    const card = bigvalley?.cards.find((c) => c.holder_kind === 'staff' && c.nfc_uid);
    // The child must pass every check that could refuse the card: a working chip, an active and
    // unexpired card, and a student still enrolled. Having no seeded arrival matters too, as an
    // earlier one could turn the tap into a repeat.
    const student = bigvalley?.cards.find(
      (c) =>
        c.holder_kind === 'student' &&
        c.nfc_uid &&
        c.status === 'active' &&
        !c.expired &&
        !(c.holder_id in bigvalley.arrivals) &&
        bigvalley.students.find((s) => s.id === c.holder_id)?.status === 'active',
    );
    const token = await signIn(server, PHONES.bigvalleyGate);
    const path = `/v1/schools/${BIGVALLEY_ID}/gate/taps`;
    // Big Valley's day starts at 07:30.
    const early = at('07:20');
    // Both go in one batch, which also shows that a rejected tap does not stop the one after it.
    const [staff, child] = await send(
      [tap({ code: card?.nfc_uid, tapped_at: early }), tap({ code: student?.nfc_uid, tapped_at: early })],
      token,
      path,
    );
    expect(staff).toMatchObject({ outcome: 'rejected', person: { kind: 'staff', id: card?.holder_id } });
    expect(child).toMatchObject({ outcome: 'arrived', person: { kind: 'student', id: student?.holder_id } });
  });

  it('judges a tap by the earlier movements of its own time, whatever order they arrive in', async () => {
    // The departure comes with no arrival before it and is still expected as left. The 07:58 tap
    // is then judged on movements before its own time, of which there are none, although a 14:40
    // movement is already stored.
    const [out] = await send([tap({ direction: 'out', tapped_at: at('14:40') })]);
    // The morning tap reaches the server after the afternoon one.
    const [morning] = await send([tap({ tapped_at: at('07:58') })]);
    expect([out?.outcome, morning?.outcome]).toEqual(['left', 'arrived']);
  });
});

describe('tap idempotency', () => {
  it('answers the same id twice in one batch alike and counts it once', async () => {
    const once = tap();
    // The copy is a separate object with the same id, so it is the id alone that makes the two one
    // tap.
    const results = await send([once, { ...once }, tap({ code: SAMPLE_CARDS.diya.nfc })]);
    expect(results.map((r) => r.client_tap_id)).toEqual([once.client_tap_id, once.client_tap_id, expect.any(String)]);
    expect(results[1]).toEqual(results[0]);
    expect(results[0]?.outcome).toBe('arrived');

    const day = await gateDay();
    // Two students: the one tapped twice and the one in the third tap. The clock stands at 07:00,
    // so no seeded arrival is included, and taps timed 07:55 count although they are ahead of it.
    expect(day.arrived).toBe(2);
    const stored = (await storedTaps()).filter((t) => t.client_tap_id === once.client_tap_id);
    expect(stored).toHaveLength(1);
    // The resend leaves a single stored tap but is still noted on it.
    expect(stored[0]?.times_received).toBe(2);
  });

  it('answers a resend in a later batch with the first answer, not as a repeat', async () => {
    const first = tap();
    const [answer] = await send([first]);
    // Moving on to 09:30 brings in seeded arrivals, which the total below has to include.
    await clockAt(server, '09:30');
    // The answer was lost: the phone sends the tap again, in a batch with a new one.
    const [again, other] = await send([first, tap({ code: SAMPLE_CARDS.diya.nfc, tapped_at: at('08:30') })]);
    expect(again).toEqual(answer);
    // 08:30 is past 08:15. A late arrival still counts as arrived, so it is one of the two added
    // below.
    expect(other?.outcome).toBe('late');

    const day = await gateDay();
    // Adding 2 holds only as long as neither of the two students tapped here has a seeded arrival
    // by 09:30, since the day counts people and not taps.
    expect(day.arrived).toBe(seededBy('09:30') + 2);
    const stored = await storedTaps();
    expect(stored.map((t) => [t.client_tap_id, t.times_received])).toEqual([
      [first.client_tap_id, 2],
      [expect.any(String), 1],
    ]);
  });

  it('answers a resend with its first answer even when the card has changed since', async () => {
    const first = tap({ code: SAMPLE_CARDS.unknownNfc });
    // The chip is linked to nobody at this point, so the answer kept is unknown_card.
    const [answer] = await send([first]);
    const admin = await signIn(server, PHONES.admin);
    ok(
      await call(server, 'POST', `/v1/schools/${OAKFIELD_ID}/id-cards/link`, {
        token: admin,
        json: { nfc_uid: SAMPLE_CARDS.unknownNfc, student_id: SAMPLE_CARDS.vihaanWithoutCard },
      }),
    );
    // Judged afresh, this tap would now find a student, as the new tap below does. Getting the old
    // answer shows that the server replays what it stored.
    expect((await send([first]))[0]).toEqual(answer);
    // A new tap with the card now finds Vihaan.
    expect((await send([tap({ code: SAMPLE_CARDS.unknownNfc })]))[0]).toMatchObject({
      outcome: 'arrived',
      person: { id: 'stu_oak_005' },
    });
  });

  it('counts a person once however often they tap', async () => {
    // Three taps share a batch and the fourth comes in a later one, so repeats are covered both
    // within a batch and across batches.
    await send([tap(), tap({ tapped_at: at('07:56') }), tap({ tapped_at: at('07:57') })]);
    await send([tap({ tapped_at: at('07:58') })]);
    const day = await gateDay();
    expect(day.arrived).toBe(1);
    // A repeat is neither a second arrival nor a refusal, yet each one still has its row in the
    // recent list, with the 07:55 arrival last because the newest come first.
    expect(day.refused).toBe(0);
    expect(objects(day.recent).map((r) => r.outcome)).toEqual(['repeat', 'repeat', 'repeat', 'arrived']);
  });
});

describe('tap batches', () => {
  // Each body has one thing wrong. April has 30 days, so the 31st must be refused and not rolled
  // over to 1 May.
  it.each<[string, unknown]>([
    ['no taps key', {}],
    ['taps that are not a list', { taps: 'x' }],
    ['a tap that is not an object', { taps: [1] }],
    ['a tap without client tap id', { taps: [{ ...tap(), client_tap_id: undefined }] }],
    ['an empty client tap id', { taps: [tap({ client_tap_id: '' })] }],
    ['an unknown method', { taps: [tap({ method: 'bluetooth' })] }],
    ['an unknown direction', { taps: [tap({ direction: 'sideways' })] }],
    ['a tap time that is no date', { taps: [tap({ tapped_at: 'yesterday' })] }],
    ['a day that does not exist', { taps: [tap({ tapped_at: '2025-04-31T08:00:00.000Z' })] }],
    ['a card text that is a number', { taps: [{ ...tap(), code: 42 }] }],
  ])('refuses a batch with %s, and keeps none of its taps', async (_name, body) => {
    // A valid tap is put ahead of the broken one, so a server that stored taps while still
    // checking the batch would leave it behind and fail the last line. Bodies without a list of
    // taps are sent as they are.
    const good = tap();
    const json =
      body && typeof body === 'object' && 'taps' in body && Array.isArray(body.taps) ? { taps: [good, ...body.taps] } : body;
    expectError(await call(server, 'POST', TAPS, { token: gate, json }), 400, 'bad_request');
    expect(await storedTaps()).toEqual([]);
  });

  it('refuses a batch of 201 taps with 422, and keeps none of them', async () => {
    // Each tap is valid and has its own id, so the number, one above the limit of 200, is the only
    // reason to refuse.
    const taps = Array.from({ length: 201 }, () => tap());
    expectError(await call(server, 'POST', TAPS, { token: gate, json: { taps } }), 422, 'too_many_taps');
    expect(await storedTaps()).toEqual([]);
  });

  it('answers an empty batch with no results', async () => {
    // An empty list is still a list, so it is a success and not a bad request.
    expect(await send([])).toEqual([]);
  });

  it('answers one result per tap, in the order sent', async () => {
    // Refused cards stand at both ends with arrivals between them, so results grouped by outcome
    // would not match.
    const batch = [
      tap({ code: SAMPLE_CARDS.kabirLost.nfc }),
      tap(),
      tap({ code: SAMPLE_CARDS.diya.nfc }),
      tap({ code: SAMPLE_CARDS.unknownNfc }),
    ];
    const results = await send(batch);
    expect(results.map((r) => [r.client_tap_id, r.outcome])).toEqual([
      [batch[0]?.client_tap_id, 'lost_card'],
      [batch[1]?.client_tap_id, 'arrived'],
      [batch[2]?.client_tap_id, 'arrived'],
      [batch[3]?.client_tap_id, 'unknown_card'],
    ]);
  });

  it('takes a batch of 200 taps at once', async () => {
    const bigvalley = schoolData().get(BIGVALLEY_ID);
    // The seed must hold at least 200 student cards with a chip, or the length check below fails.
    // Cards are not filtered by status, so no outcome is asserted, only one result per tap.
    const chips = (bigvalley?.cards ?? []).filter((c) => c.holder_kind === 'student' && c.nfc_uid).slice(0, 200);
    const token = await signIn(server, PHONES.bigvalleyGate);
    const results = await send(
      chips.map((c) => tap({ code: c.nfc_uid })),
      token,
      `/v1/schools/${BIGVALLEY_ID}/gate/taps`,
    );
    expect(results).toHaveLength(200);
    expect(new Set(results.map((r) => r.client_tap_id)).size).toBe(200);
  });
});

describe('today at the gate', () => {
  it('counts the taps of today only', async () => {
    // Four of these taps share the default time of 07:55. The recent list below expects them in
    // the order sent, between the 08:40 tap and the one at 07:50.
    await send([
      tap(),
      tap({ code: SAMPLE_CARDS.diya.nfc, tapped_at: at('08:40') }),
      tap({ code: SAMPLE_CARDS.saanvi.nfc, tapped_at: at('07:40') }),
      tap({ code: SAMPLE_CARDS.saanvi.nfc, direction: 'out', tapped_at: at('07:50') }),
      tap({ code: SAMPLE_CARDS.kabirLost.nfc }),
      tap({ code: SAMPLE_CARDS.unknownNfc }),
      // Yesterday's tap, sent late, is yesterday's.
      tap({ code: SAMPLE_CARDS.anikaQrOnly.qr, method: 'qr', tapped_at: at('08:00', '2025-06-01') }),
      tap({ code: SAMPLE_CARDS.suresh.nfc }),
    ]);
    const day = await gateDay();
    // Arrived is 3 for the students in at 07:55, 08:40 and 07:40; late is the one at 08:40,
    // left_school the one out at 07:50. Refused is the lost card and the unknown one. The staff
    // tap and yesterday's tap are in none of these figures.
    expect(day).toMatchObject({
      date: '2025-06-02',
      late_after: '08:15',
      students: (oakfield?.students ?? []).filter((s) => (s.status ?? 'active') === 'active').length,
      arrived: 3,
      late: 1,
      left_school: 1,
      refused: 2,
    });
    expect(day).not.toHaveProperty('day_off');
    // Newest first by tap time; the staff tap shows in the staff list.
    expect(objects(day.recent).map((r) => r.outcome)).toEqual([
      'late',
      'arrived',
      'lost_card',
      'unknown_card',
      'arrived',
      'left',
      'arrived',
    ]);
    // Exact equality also shows that out_at is left out while there is no departure.
    expect(objects(day.staff).find((s) => s.staff_id === 'stf_oak_005')).toEqual({
      staff_id: 'stf_oak_005',
      name: 'Suresh Yadav',
      role: 'gate',
      late: false,
      in_at: at('07:55'),
    });
    // Those still expected, in class order, as many as the list holds.
    const notArrived = objects(day.not_arrived);
    // 50 is the limit of the list, not the number of students still expected.
    expect(notArrived).toHaveLength(50);
    expect(notArrived.every((p) => p.kind === 'student')).toBe(true);
    // Saanvi, alone in UKG-C, has come (and gone): the list starts with 1-A.
    expect(notArrived.map((p) => p.id)).not.toContain('stu_oak_006');
    expect(notArrived[0]).toMatchObject({ class_name: '1-A' });
  });

  it('takes in the morning’s other arrivals as the clock moves on', async () => {
    expect((await gateDay()).arrived).toBe(0);
    await clockAt(server, '08:10');
    const early = await gateDay();
    expect(early.arrived).toBe(seededBy('08:10'));
    // 08:10 is before the late time of 08:15, so no arrival so far can be late.
    expect(early.late).toBe(0);
    await clockAt(server, '10:00');
    const later = await gateDay();
    expect(later.arrived).toBe(seededBy('10:00'));
    // The number of late children depends on the seed, so the test asks only that there are some.
    expect(Number(later.late)).toBeGreaterThan(0);
    // The recent list stops at 20 rows, while the arrived figure goes on counting.
    expect(objects(later.recent)).toHaveLength(20);
  });

  it('says when the school is closed, and still counts taps', async () => {
    await control(server, 'POST', '/__control/day-off', { school_id: OAKFIELD_ID, reason: 'Diwali' });
    await clockAt(server, '10:00');
    // The tap is timed 07:55 on the closed day itself, so it belongs to today's figures.
    await send([tap()]);
    const day = await gateDay();
    expect(day.day_off).toEqual({ reason: 'Diwali' });
    // No seeded arrivals on a closed day: only the one tap.
    expect(day.arrived).toBe(1);
  });
});
