/*
 * Runs card linking, the member's own ID card and the event-pass scan over HTTP against a running
 * sample server. One server serves all the tests; before each one its state is reset, the clock is
 * set to 07:30 and the gate member signs in, so no test builds on another. The linking tests often
 * follow up with a tap at the gate, which shows that the gate route knows the change and not just
 * that the reply looks right. Expected ids, names and dates come from the seed, so a change to the
 * seed data has to be matched here.
 */
import { OAKFIELD_ID, RIVERSIDE_ID, SAMPLE_CARDS, SAMPLE_EVENTS, SAMPLE_PASSES } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, at, call, clockAt, control, expectError, obj, objects, ok, signIn, uuid, type Obj } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;
/**
 * Six bytes, inside the allowed 4 to 10, and expected to belong to no seeded card. It needs its
 * letters: the lower-case refusal below would test nothing with digits alone.
 */
const NEW_CHIP = '04AABBCCDD01';

let server: SampleServer;
/**
 * Replaced before each test; the helpers read it when they are called, so they use the current
 * session.
 */
let gate: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side. The /__control
  // routes used below need test mode.
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset comes first so that the clock and the session are set up on the fresh state.
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '07:30');
  gate = await signIn(server, PHONES.gate);
});

/**
 * Gives back the raw reply, so refusals can be checked as well as successes. The default token is
 * evaluated at each call and is therefore the one of the running test.
 */
async function link(json: unknown, token = gate): Promise<ReturnType<typeof call>> {
  return call(server, 'POST', `${S}/id-cards/link`, { token, json });
}

/**
 * Each call sends a fresh client_tap_id, so a 'repeat' outcome comes from the person having
 * arrived before and not from the same tap being sent twice.
 */
async function tapWith(method: string, code: string): Promise<Obj> {
  const reply = await call(server, 'POST', `${S}/gate/taps`, {
    token: gate,
    json: { taps: [{ client_tap_id: uuid(), method, code, direction: 'in', tapped_at: at('07:45') }] },
  });
  // One tap is sent, so one result is expected. The empty object makes a missing result fail in
  // the matcher, with a readable difference, instead of on undefined.
  return objects(ok(reply).results)[0] ?? {};
}

describe('linking a card', () => {
  it('gives a child without a card one, which the gate then knows', async () => {
    const card = ok(await link({ nfc_uid: NEW_CHIP, student_id: SAMPLE_CARDS.vihaanWithoutCard }));
    expect(card).toMatchObject({
      nfc_uid: NEW_CHIP,
      status: 'active',
      holder: { kind: 'student', id: 'stu_oak_005', name: 'Vihaan', class_name: '8' },
      admission_no: 'OPS-2017-0018',
      valid_until: '2026-05-31',
      academic_year: '2025-26',
      expired: false,
    });
    // The code of a new card is not known beforehand, so only its form is checked: ten characters,
    // without the digits 0 and 1.
    expect(card.qr_code).toMatch(/^[A-Z2-9]{10}$/);
    expect(await tapWith('nfc', NEW_CHIP)).toMatchObject({ outcome: 'arrived', person: { id: 'stu_oak_005' } });
    // The child has just arrived by chip. A 'repeat' on the QR code shows that both codes lead to
    // the same person.
    expect(await tapWith('qr', String(card.qr_code))).toMatchObject({ outcome: 'repeat' });
  });

  it('links the same chip to the same person again without change', async () => {
    const first = ok(await link({ nfc_uid: NEW_CHIP, student_id: SAMPLE_CARDS.vihaanWithoutCard }));
    // Compares the whole reply, so a second link that drew a new id or QR code would fail. This
    // lets an app send the request again after a lost reply.
    expect(ok(await link({ nfc_uid: NEW_CHIP, student_id: SAMPLE_CARDS.vihaanWithoutCard }))).toEqual(first);
    const existing = ok(await link({ nfc_uid: SAMPLE_CARDS.aarav.nfc, student_id: 'stu_oak_001' }));
    expect(existing).toMatchObject({ id: 'card_stu_oak_001', qr_code: SAMPLE_CARDS.aarav.qr });
  });

  it('refuses a chip that is someone else’s', async () => {
    const message = expectError(await link({ nfc_uid: SAMPLE_CARDS.aarav.nfc, student_id: 'stu_oak_005' }), 409, 'card_in_use');
    expect(message).toContain('Aarav Nair');
    // A colleague is refused like a student: the owner of a chip is a kind together with an id.
    expectError(await link({ nfc_uid: SAMPLE_CARDS.aarav.nfc, staff_id: 'stf_oak_005' }), 409, 'card_in_use');
    // Aarav's card is untouched.
    expect(await tapWith('nfc', SAMPLE_CARDS.aarav.nfc)).toMatchObject({ outcome: 'arrived', person: { id: 'stu_oak_001' } });
  });

  it('moves a child’s chip to a new chip on the same card', async () => {
    const card = ok(await link({ nfc_uid: NEW_CHIP, student_id: 'stu_oak_001' }));
    expect(card).toMatchObject({ id: 'card_stu_oak_001', nfc_uid: NEW_CHIP, qr_code: SAMPLE_CARDS.aarav.qr });
    // The old chip has to drop out of the lookup; otherwise two chips would open the gate for one
    // card.
    expect(await tapWith('nfc', SAMPLE_CARDS.aarav.nfc)).toMatchObject({ outcome: 'unknown_card' });
    expect(await tapWith('nfc', NEW_CHIP)).toMatchObject({ outcome: 'arrived' });
  });

  it('issues a new card in place of a lost one; the lost card stays refused', async () => {
    const card = ok(await link({ nfc_uid: NEW_CHIP, student_id: 'stu_oak_003' }));
    expect(card.id).not.toBe('card_stu_oak_003');
    expect(card.qr_code).not.toBe(SAMPLE_CARDS.kabirLost.qr);
    // The lost card keeps its record, so the gate can say 'lost_card' where a forgotten one would
    // be 'unknown_card'. The next line also shows that the refused tap did not count as an
    // arrival.
    expect(await tapWith('qr', SAMPLE_CARDS.kabirLost.qr)).toMatchObject({ outcome: 'lost_card' });
    expect(await tapWith('nfc', NEW_CHIP)).toMatchObject({ outcome: 'arrived', person: { id: 'stu_oak_003' } });
  });

  it('links a chip to a colleague', async () => {
    const card = ok(await link({ nfc_uid: NEW_CHIP, staff_id: 'stf_oak_007' }));
    expect(card.holder).toEqual({ kind: 'staff', id: 'stf_oak_007', name: 'Lakshmi Pillai', role: 'bus_attendant' });
    // An admission number belongs to students; for a colleague the key is left out, not sent as
    // null.
    expect(card).not.toHaveProperty('admission_no');
  });

  // The 400 rows fail on the form of the request, the 404 rows on the person and the 409 row on
  // that person's standing. The half-byte text has 11 digits. The one with colons holds four
  // bytes, which would be enough if it were written without them. A student of another school is
  // answered just like an unknown one.
  it.each<[string, unknown, number, string]>([
    [
      'both a student and a colleague',
      { nfc_uid: NEW_CHIP, student_id: 'stu_oak_005', staff_id: 'stf_oak_007' },
      400,
      'bad_request',
    ],
    ['neither', { nfc_uid: NEW_CHIP }, 400, 'bad_request'],
    ['lower-case card text', { nfc_uid: NEW_CHIP.toLowerCase(), student_id: 'stu_oak_005' }, 400, 'bad_request'],
    ['card text of half a byte', { nfc_uid: '04AABBCCDD0', student_id: 'stu_oak_005' }, 400, 'bad_request'],
    ['card text with colons', { nfc_uid: '04:AA:BB:CC', student_id: 'stu_oak_005' }, 400, 'bad_request'],
    ['a student id that is a number', { nfc_uid: NEW_CHIP, student_id: 5 }, 400, 'bad_request'],
    ['an unknown student', { nfc_uid: NEW_CHIP, student_id: 'stu_nobody' }, 404, 'not_found'],
    ['a student of another school', { nfc_uid: NEW_CHIP, student_id: 'stu_riv_001' }, 404, 'not_found'],
    ['a child who left the school', { nfc_uid: NEW_CHIP, student_id: 'stu_oak_007' }, 409, 'holder_inactive'],
  ])('refuses %s', async (_name, json, status, code) => {
    expectError(await link(json), status, code);
  });
});

describe('my ID card', () => {
  it('shows the member’s own card with the school', async () => {
    const reply = ok(await call(server, 'GET', `${S}/my-id-card`, { token: gate }));
    // Compares the whole reply, so a new field in the card or the school details has to be added
    // here too.
    expect(reply).toEqual({
      card: {
        id: 'card_stf_oak_005',
        qr_code: SAMPLE_CARDS.suresh.qr,
        nfc_uid: SAMPLE_CARDS.suresh.nfc,
        status: 'active',
        issued_at: '2025-06-02T04:30:00.000Z',
        holder: { kind: 'staff', id: 'stf_oak_005', name: 'Suresh Yadav', role: 'gate' },
        valid_until: '2026-05-31',
        academic_year: '2025-26',
        expired: false,
      },
      school_name: 'Oakfield Public School',
      school_short_name: 'Oakfield',
      school_logo_url: '/static/logos/oakfield.png',
      school_phone: '+918040001000',
    });
  });

  // The second member does have a card, but cards are looked up in the school of the path, so it
  // does not count here.
  it.each([
    ['a member with no card', PHONES.busAttendant, OAKFIELD_ID],
    ['a member with a card at another school only', PHONES.twoSchools, RIVERSIDE_ID],
  ])('answers card_not_found for %s', async (_name, phone, school) => {
    const token = await signIn(server, phone);
    expectError(await call(server, 'GET', `/v1/schools/${school}/my-id-card`, { token }), 404, 'card_not_found');
  });

  it('follows the academic year: a card of June 2026 runs to May 2027', async () => {
    // The clock jumps after the sign-in, so this relies on the session outliving the jump. The
    // same card runs to 2026-05-31 in the test above: its end follows from the current day.
    await clockAt(server, '09:00', '2026-06-10');
    const card = obj(ok(await call(server, 'GET', `${S}/my-id-card`, { token: gate })).card);
    expect([card.valid_until, card.academic_year]).toEqual(['2027-05-31', '2026-27']);
  });
});

describe('event passes at the door', () => {
  // A pass that is turned away is still a 200 with an outcome, so ok() fits the refused scans as
  // well. Only a bad request or an unknown event has to be called without this helper.
  async function scanPass(code: string, entryId: string = SAMPLE_EVENTS.today): Promise<Obj> {
    return ok(await call(server, 'POST', `${S}/event-passes/scan`, { token: gate, json: { code, entry_id: entryId } }));
  }

  it('lets a pass in once', async () => {
    const first = await scanPass(SAMPLE_EVENTS.pass);
    expect(first).toEqual({
      outcome: 'admitted',
      message: 'Let in 3 people.',
      pass: {
        id: 'evp_oak_001',
        holder_name: 'Priya Nair',
        seats: 3,
        status: 'admitted',
        note: 'Family of three',
        admitted_at: at('07:30'),
        admitted_seats: 3,
        student: {
          kind: 'student',
          id: 'stu_oak_001',
          name: 'Aarav Nair',
          class_name: '6-A',
          photo_url: '/static/photos/stu_oak_001.png',
        },
      },
      event_title: 'Annual Day',
    });
    // Moving the clock by ten minutes tells the two times apart: the second scan must report
    // 07:30, the first admission, and not 07:40.
    await clockAt(server, '07:40');
    const again = await scanPass(SAMPLE_EVENTS.pass);
    expect(again).toMatchObject({ outcome: 'already_in', pass: { admitted_at: at('07:30') } });
    expect(String(again.message)).toContain('7:30 AM');
  });

  // The same later pass is used twice. Against today's event it is 'wrong_event'; against its own
  // event it is 'not_today'. So the event is compared before the day.
  it.each<[string, string, string, string]>([
    ['a revoked pass', SAMPLE_EVENTS.revokedPass, SAMPLE_EVENTS.today, 'revoked'],
    ['a pass for another event', SAMPLE_EVENTS.laterPass, SAMPLE_EVENTS.today, 'wrong_event'],
    ['an event that is not today', SAMPLE_EVENTS.laterPass, SAMPLE_EVENTS.later, 'not_today'],
    ['a pass of no event here', SAMPLE_PASSES.priya, SAMPLE_EVENTS.today, 'not_recognised'],
  ])('answers %s with %s', async (_name, code, entryId, outcome) => {
    const reply = await scanPass(code, entryId);
    expect(reply.outcome).toBe(outcome);
    expect(String(reply.message)).not.toBe('');
    // An unknown code has no pass to show. In the other cases the pass comes along, and its status
    // proves that the refused scan did not admit anyone.
    if (outcome === 'not_recognised') expect(reply).not.toHaveProperty('pass');
    else expect(obj(reply.pass).status).not.toBe('admitted');
  });

  it('tells the day of an event that is not today', async () => {
    const reply = await scanPass(SAMPLE_EVENTS.laterPass, SAMPLE_EVENTS.later);
    expect(reply.message).toBe('Sports Day is on Wed 11 Jun.');
  });

  it.each<[string, unknown, number, string]>([
    ['an unknown event', { code: SAMPLE_EVENTS.pass, entry_id: 'cal_nothing' }, 404, 'not_found'],
    ['no code', { entry_id: SAMPLE_EVENTS.today }, 400, 'bad_request'],
    ['no event', { code: SAMPLE_EVENTS.pass }, 400, 'bad_request'],
  ])('refuses %s', async (_name, json, status, code) => {
    expectError(await call(server, 'POST', `${S}/event-passes/scan`, { token: gate, json }), status, code);
  });
});
