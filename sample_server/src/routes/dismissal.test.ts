/*
 * Follows a child's way home through the API: a card tap puts them in school, a scanned pass shows
 * whom an adult may collect, and a release records the collection. The dismissal board, read
 * between the steps, shows how each one changes the child's group and presence. Each test starts
 * from a reset server at 14:35, just after the 14:30 dismissal, with the gate member signed in.
 * Releases carry an id chosen by the client, and many tests turn on what happens when the same id
 * is sent twice, with the control route showing what was really stored.
 */
import { OAKFIELD_ID, RIVERSIDE_ID, SAMPLE_CARDS, SAMPLE_PASSES, schoolData } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, at, call, clockAt, control, expectError, obj, objects, ok, signIn, uuid, type Obj } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;
/**
 * The seed read directly in the test, so children and guardians can be picked by their properties
 * instead of by fixed ids. It does not follow the changes made on the server.
 */
const oakfield = schoolData().get(OAKFIELD_ID);

let server: SampleServer;
let gate: string;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

// 14:35 falls within the dismissal phase and before the temporary card's end at 18:00. Tests that
// need another hour move the clock themselves.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '14:35');
  gate = await signIn(server, PHONES.gate);
});

/**
 * Taps a card in at the gate. Each tap gets a new id, and the outcome is checked here so that a
 * failed setup shows up at once and not as a puzzling failure later in the test.
 */
async function checkIn(code: string, time = '08:00'): Promise<void> {
  const reply = await call(server, 'POST', `${S}/gate/taps`, {
    token: gate,
    json: { taps: [{ client_tap_id: uuid(), method: 'nfc', code, direction: 'in', tapped_at: at(time) }] },
  });
  expect(ok(reply).results).toEqual([expect.objectContaining({ outcome: 'arrived' })]);
}

async function board(): Promise<Obj> {
  return ok(await call(server, 'GET', `${S}/dismissal/today`, { token: gate }));
}

function entryOf(b: Obj, studentId: string): Obj | undefined {
  return objects(b.entries).find((e) => obj(e.student).id === studentId);
}

/**
 * Returns the raw reply, since callers expect a success in some tests and a refusal in others. The
 * member and path can be replaced to scan at another school.
 */
async function scan(token: string, member = gate, path = `${S}/scans`): Promise<ReturnType<typeof call>> {
  return call(server, 'POST', path, { token: member, json: { token } });
}

/**
 * A valid release of Aarav to Priya unless overridden. Every call makes a new client_event_id, so
 * a test that resends a release has to keep the body and not build it again.
 */
function releaseBody(overrides: Obj = {}): Obj {
  return {
    client_event_id: uuid(),
    token: SAMPLE_PASSES.priya,
    student_ids: ['stu_oak_001'],
    released_at: at('14:35'),
    ...overrides,
  };
}

async function release(body: Obj): Promise<ReturnType<typeof call>> {
  return call(server, 'POST', `${S}/releases`, { token: gate, json: body });
}

/**
 * The server's own record of releases: one item per stored release with how often it was received,
 * and the number of attempts per client id.
 */
async function storedReleases(): Promise<Obj> {
  return control(server, 'GET', '/__control/releases');
}

/** A generated child who takes no bus, with the pass of a parent who may collect them. */
function childWith(test: (studentId: string) => boolean): { studentId: string; token: string } {
  // Bus riders and inactive students are passed over because they would be refused for another
  // reason than the one under test.
  for (const s of oakfield?.students ?? []) {
    if (s.dismissal_mode === 'bus' || s.status !== 'active' || !test(s.id)) continue;
    // The parent's pass must be active and allow pickup of this very child, so that the child's
    // presence is the only thing left to refuse.
    const parent = oakfield?.guardians.find(
      (g) => g.pass_status === 'active' && g.children.some((c) => c.student_id === s.id && c.pickup_allowed),
    );
    if (parent) return { studentId: s.id, token: parent.pass_token };
  }
  // Failing loudly here keeps a changed seed from turning the tests that depend on it into empty
  // ones.
  throw new Error('no such child in the seed');
}

describe('the dismissal board', () => {
  it('lists every child who goes home from the gate, with presence and group', async () => {
    await checkIn(SAMPLE_CARDS.aarav.nfc);
    const b = await board();
    const entries = objects(b.entries);
    const students = entries.map((e) => obj(e.student));
    // Bus riders go home with the transport team; children who left the school are gone.
    expect(students.every((s) => s.dismissal_mode !== 'bus' && s.status === 'active')).toBe(true);
    // Only a sample of the ids is named, because the board also holds the generated students of
    // the seed.
    expect(students.map((s) => s.id)).toEqual(
      expect.arrayContaining(['stu_oak_001', 'stu_oak_003', 'stu_oak_005', 'stu_oak_006']),
    );
    expect(students.map((s) => s.id)).not.toEqual(expect.arrayContaining(['stu_oak_002']));
    expect(students.map((s) => s.id)).not.toContain('stu_oak_007');

    // Tapped in and not yet collected puts a child in the "waiting" group. The presence starts at
    // the time of the tap, 08:00, not at the current 14:35.
    expect(entryOf(b, 'stu_oak_001')).toEqual({
      student: expect.objectContaining({ id: 'stu_oak_001', first_name: 'Aarav' }),
      status: 'not_released',
      group: 'waiting',
      presence: { status: 'in_school', since: at('08:00') },
    });
    // This child never tapped in, and no absence was recorded, so the board says not checked in
    // and does not guess that they are away.
    expect(entryOf(b, 'stu_oak_005')).toMatchObject({ group: 'not_checked_in', presence: { status: 'not_checked_in' } });

    const counts = obj(b.counts);
    // The counts are worked out again from the entries, so the test holds whatever number of
    // children the seed puts in each group.
    const byGroup = (g: string): number => entries.filter((e) => e.group === g).length;
    expect(counts).toEqual({
      waiting: byGroup('waiting'),
      released: byGroup('released'),
      not_in_school: byGroup('not_in_school'),
      not_checked_in: byGroup('not_checked_in'),
    });
    expect(b.total).toBe(entries.length);
    expect(b.released).toBe(0);
    expect(b.hours).toEqual({
      day_starts_at: '08:00',
      dismissal_at: '14:30',
      half_day_dismissal_at: '11:30',
      late_after: '08:15',
    });
    expect(b).not.toHaveProperty('day_off');
  });

  it('shows children kept away with what keeps them', async () => {
    // A bus rider on leave would not be on this board at all, so one who goes home another way is
    // looked up.
    const onLeave = Object.entries(oakfield?.away ?? {}).find(
      ([id, plan]) => plan.status === 'on_leave' && oakfield?.students.find((s) => s.id === id)?.dismissal_mode !== 'bus',
    );
    const entry = entryOf(await board(), onLeave?.[0] ?? '');
    expect(entry).toMatchObject({ group: 'not_in_school', presence: { status: 'on_leave', note: onLeave?.[1].note } });
  });

  // Each phase includes its first minute: 14:29 is still school and 14:30 is already dismissal.
  // Dismissal lasts until 16:00, and at that minute the phase is "after".
  it.each([
    ['07:59', 'before_school'],
    ['08:00', 'in_school'],
    ['14:29', 'in_school'],
    ['14:30', 'dismissal'],
    ['15:59', 'dismissal'],
    ['16:00', 'after'],
  ])('is in its phase at %s: %s', async (time, phase) => {
    await clockAt(server, time);
    expect((await board()).phase).toBe(phase);
  });

  it('ends the day early on a half day', async () => {
    await control(server, 'POST', '/__control/half-day', { school_id: OAKFIELD_ID });
    // On a full day 11:40 would be in school; with the half-day end at 11:30 it is already
    // dismissal.
    await clockAt(server, '11:40');
    const b = await board();
    expect(b.phase).toBe('dismissal');
    expect(obj(b.hours).dismissal_at).toBe('11:30');
  });

  it('shows a closed day with every child off', async () => {
    await control(server, 'POST', '/__control/day-off', { school_id: OAKFIELD_ID, reason: 'Heavy rain' });
    const b = await board();
    expect(b.day_off).toEqual({ reason: 'Heavy rain' });
    expect(b.phase).toBe('day_off');
    // The closure overrides every child's own presence, and the reason becomes the note.
    expect(objects(b.entries).every((e) => obj(e.presence).status === 'day_off' && obj(e.presence).note === 'Heavy rain')).toBe(
      true,
    );
    // Another school stays open.
    const ananya = await signIn(server, PHONES.twoSchools);
    // Closing a day applies to one school only. The member who belongs to both schools can read
    // the other board and finds no day_off there.
    expect(ok(await call(server, 'GET', `/v1/schools/${RIVERSIDE_ID}/dismissal/today`, { token: ananya }))).not.toHaveProperty(
      'day_off',
    );
  });
});

describe('scanning a pass', () => {
  it('names the guardian and the children the pass may take, with their presence', async () => {
    await checkIn(SAMPLE_CARDS.aarav.nfc);
    const result = ok(await scan(SAMPLE_PASSES.priya));
    expect(result.guardian).toEqual({
      id: 'gdn_priya',
      full_name: 'Priya Nair',
      photo_url: '/static/photos/gdn_priya.png',
      consent_given: true,
    });
    expect(result).not.toHaveProperty('temp_card');
    // Priya's child at Riverside is not on Oakfield's list.
    expect(objects(result.candidates)).toEqual([
      {
        student: expect.objectContaining({ id: 'stu_oak_001' }),
        eligible: true,
        presence: { status: 'in_school', since: at('08:00') },
      },
    ]);
  });

  // The scan itself succeeds. A child who may not go is still listed, with a reason, so the gate
  // can explain the refusal instead of finding the child missing.
  it.each([
    ['a child who goes home by bus', SAMPLE_PASSES.rohan, 'stu_oak_002', 'not_car_rider'],
    ['a child this adult may not collect', SAMPLE_PASSES.venkatNotAllowed, 'stu_oak_006', 'orvane_not_allowed'],
  ])('marks %s as not eligible', async (_name, token, studentId, reason) => {
    const [candidate] = objects(ok(await scan(token)).candidates);
    expect(candidate).toMatchObject({ student: { id: studentId }, eligible: false, reason });
  });

  it('lists brothers and sisters together', async () => {
    const family = oakfield?.guardians.find((g) => g.pass_status === 'active' && g.children.length >= 2);
    const ids = objects(ok(await scan(family?.pass_token ?? '')).candidates).map((c) => obj(c.student).id);
    // The candidates keep the order in which the guardian's children are stored.
    expect(ids).toEqual(family?.children.map((c) => c.student_id));
  });

  // A temporary card has no guardian record, so temp_card takes the place of guardian in the
  // answer. The test at 14:35 is inside its validity, and none of its 3 collections has been used.
  it('describes a temporary card', async () => {
    const result = ok(await scan(SAMPLE_PASSES.tempCard));
    expect(result).not.toHaveProperty('guardian');
    expect(result.temp_card).toEqual({
      id: 'tmp_oak_001',
      holder_name: 'Ramesh Gowda',
      issuer_name: 'Kavita Deshpande',
      valid_until: at('18:00'),
      uses_left: 3,
      holder_phone: '+919845012345',
      note: 'Aarav’s uncle, collecting while his parents travel',
      holder_photo_url: '/static/photos/tmp_oak_001.png',
    });
    expect(objects(result.candidates).map((c) => obj(c.student).id)).toEqual(['stu_oak_001']);
  });

  // The codes tell the gate why: a pass nobody knows is 404, one taken back is 403, and a card
  // past its time or its collections is 410.
  it.each<[string, string, number, string]>([
    ['a pass of no school', SAMPLE_PASSES.unknown, 404, 'unknown_pass'],
    ['a revoked pass', SAMPLE_PASSES.sameerRevoked, 403, 'pass_revoked'],
    ['a temporary card that ran out', SAMPLE_PASSES.tempCardExpired, 410, 'pass_expired'],
    ['a temporary card with no collections left', SAMPLE_PASSES.tempCardUsedUp, 410, 'pass_used_up'],
  ])('refuses %s', async (_name, token, status, code) => {
    expectError(await scan(token), status, code);
  });

  it('refuses a temporary card after its time on the day', async () => {
    // One minute past the card's end at 18:00. The same card is accepted at 14:35, so only the
    // time makes the difference.
    await clockAt(server, '18:01');
    expectError(await scan(SAMPLE_PASSES.tempCard), 410, 'pass_expired');
  });

  // Whether a photo is needed is a rule of the school, not of the pass: Riverside refuses a parent
  // without one, while Oakfield accepts such a parent and leaves photo_url out.
  it('asks for a photo where the school needs one', async () => {
    const ananya = await signIn(server, PHONES.twoSchools);
    const path = `/v1/schools/${RIVERSIDE_ID}/scans`;
    expectError(await scan(SAMPLE_PASSES.riversideNoPhoto, ananya, path), 403, 'photo_required');
    // Oakfield does not: a parent without a photo may still collect there.
    expect(ok(await scan(SAMPLE_PASSES.rahulNoPhoto)).guardian).not.toHaveProperty('photo_url');
    // Priya has a photo and collects Myra at Riverside.
    const [myra] = objects(ok(await scan(SAMPLE_PASSES.priya, ananya, path)).candidates);
    // The pass that gave Aarav at Oakfield gives another child here, because the school in the
    // path picks the candidates.
    expect(obj(myra?.student).id).toBe('stu_riv_001');
  });

  it.each([
    ['no token', {}],
    ['a token that is a number', { token: 7 }],
    ['an empty token', { token: '' }],
  ])('refuses a body with %s (400)', async (_name, json) => {
    expectError(await call(server, 'POST', `${S}/scans`, { token: gate, json }), 400, 'bad_request');
  });
});

describe('releases', () => {
  it('refuses a child who has not checked in, then takes the override under the same id', async () => {
    // The same body is used for both sends. A refused release must not use up its client id, or
    // the override could not follow under it.
    const body = releaseBody();
    const message = expectError(await release(body), 409, 'not_in_school');
    // The release queue puts the child's name for "Student <id>" and drops the advice.
    expect(message).toBe('Student stu_oak_001 has not checked in today. Check with the office before releasing.');
    // The refusal left the child where they were on the board.
    expect(entryOf(await board(), 'stu_oak_001')?.group).toBe('not_checked_in');

    const done = ok(await release({ ...body, override: true }));
    expect(done).toMatchObject({ client_event_id: body.client_event_id, student_ids: ['stu_oak_001'], override: true });
    // A release also ends the child's presence: it becomes "left" from the time of the release,
    // even though they never tapped in.
    expect(entryOf(await board(), 'stu_oak_001')).toMatchObject({
      status: 'released',
      group: 'released',
      released_to: 'Priya Nair',
      released_at: at('14:35'),
      presence: { status: 'left', since: at('14:35') },
    });

    const stored = await storedReleases();
    // The refused try is not counted in times_received, which belongs to the stored release; the
    // attempts below count both sends, hence 2.
    expect(objects(stored.releases)).toEqual([
      expect.objectContaining({ client_event_id: body.client_event_id, override: true, times_received: 1 }),
    ]);
    expect(stored.attempts).toEqual({ [String(body.client_event_id)]: 2 });
  });

  it.each([
    ['marked absent', 'absent', 'is marked absent today'],
    ['on leave', 'on_leave', 'is on leave today'],
    ['excused', 'excused', 'is excused today'],
  ])('refuses a child who is %s unless overridden', async (_name, status, phrase) => {
    // The absence plan in the seed is searched for the wanted status, so the child is away without
    // any setup through the API.
    const { studentId, token } = childWith((id) => oakfield?.away[id]?.status === status);
    const body = releaseBody({ token, student_ids: [studentId] });
    expect(expectError(await release(body), 409, 'not_in_school')).toContain(`Student ${studentId} ${phrase}.`);
    // An override gets past each kind of absence, as it does for a child who has not checked in.
    ok(await release({ ...body, override: true }));
  });

  it('releases a checked-in child once, however often the release is sent', async () => {
    await checkIn(SAMPLE_CARDS.aarav.nfc);
    const body = releaseBody();
    const first = ok(await release(body));
    // The id is built from the client's own id, and override is reported as false although the
    // body did not send it.
    expect(first).toEqual({
      id: `rel_${body.client_event_id}`,
      client_event_id: body.client_event_id,
      released_at: at('14:35'),
      student_ids: ['stu_oak_001'],
      released_to: 'Priya Nair',
      override: false,
      parents_told: true,
    });
    // The answer was lost; the queue sends the release again, later.
    await clockAt(server, '15:10');
    // Sent again 35 minutes later, the release gets the first answer word for word instead of
    // "already_released", because the client id marks it as the same one.
    expect(ok(await release(body))).toEqual(first);
    // The id alone decides: a resend with another release time does not alter the record, which
    // keeps 14:35.
    expect(ok(await release({ ...body, released_at: at('15:10') }))).toEqual(first);

    const b = await board();
    expect(b.released).toBe(1);
    expect(entryOf(b, 'stu_oak_001')?.released_at).toBe(at('14:35'));
    const stored = await storedReleases();
    // Three sends, one record.
    expect(objects(stored.releases).map((r) => [r.client_event_id, r.times_received])).toEqual([[body.client_event_id, 3]]);
  });

  it('takes a release whose answer was lost, and answers its resend with the first answer, keeping one record', async () => {
    await checkIn(SAMPLE_CARDS.aarav.nfc);
    const body = releaseBody({ token: SAMPLE_PASSES.tempCard });
    // The fault lets the server do its work and then drops the connection before the answer
    // arrives. It applies once, so the resend below gets through.
    await control(server, 'POST', '/__control/faults', { method: 'POST', path: `${S}/releases`, drop_after: true, times: 1 });
    // The client sees only a failed call and cannot tell whether the release was stored, which is
    // why it has to resend under the same id.
    await expect(release(body)).rejects.toThrow();
    // Stored all the same: the child is gone and the card's collection is used.
    expect(entryOf(await board(), 'stu_oak_001')?.group).toBe('released');
    // Resent from the queue later; the release itself is not done again, even
    // though the card has one collection fewer now.
    await clockAt(server, '15:10');
    // The answer still carries 14:35 and the card holder's name, taken from the first handling and
    // not from the time of the resend.
    const answer = ok(await release(body));
    expect(answer).toMatchObject({
      client_event_id: body.client_event_id,
      released_at: at('14:35'),
      released_to: 'Ramesh Gowda',
    });
    // The card began with 3 collections and has 2 left. Had the resend been handled as a new
    // release, it would show 1.
    expect(obj(ok(await scan(SAMPLE_PASSES.tempCard)).temp_card).uses_left).toBe(2);
    const stored = await storedReleases();
    expect(objects(stored.releases).map((r) => [r.client_event_id, r.times_received])).toEqual([[body.client_event_id, 2]]);
  });

  it('refuses a second release of a child already collected', async () => {
    await checkIn(SAMPLE_CARDS.aarav.nfc);
    ok(await release(releaseBody()));
    // Another adult's pass and a fresh client id, so this is a real second collection and not a
    // resend. The message names who took the child, which is what the gate needs to know.
    const message = expectError(await release(releaseBody({ token: SAMPLE_PASSES.sanjay })), 409, 'already_released');
    expect(message).toContain('Priya Nair');
    // A scan now shows the child gone.
    const [candidate] = objects(ok(await scan(SAMPLE_PASSES.sanjay)).candidates);
    // The scan warns before a release is even tried: the child is listed but not eligible.
    expect(candidate).toMatchObject({ eligible: false, reason: 'already_released', presence: { status: 'left' } });
    expect(objects((await storedReleases()).releases)).toHaveLength(1);
  });

  it('uses up a temporary card one collection at a time', async () => {
    await checkIn(SAMPLE_CARDS.aarav.nfc);
    ok(await release(releaseBody({ token: SAMPLE_PASSES.tempCard })));
    // One release takes one collection, from 3 down to 2. Scanning alone does not use any, as the
    // earlier scan tests still find all 3.
    expect(obj(ok(await scan(SAMPLE_PASSES.tempCard)).temp_card).uses_left).toBe(2);
    expect(entryOf(await board(), 'stu_oak_001')?.released_to).toBe('Ramesh Gowda');
  });

  // Override is set in every case to show that it only lifts the presence check. Rules about the
  // pass, about who may collect a child and about how the child goes home hold regardless.
  it.each<[string, Obj, number, string]>([
    ['a child not on the pass', { student_ids: ['stu_oak_003'] }, 403, 'not_on_pass'],
    ['a child of another school', { student_ids: ['stu_riv_001'] }, 403, 'not_on_pass'],
    [
      'a child this adult may not collect',
      { token: SAMPLE_PASSES.venkatNotAllowed, student_ids: ['stu_oak_006'] },
      403,
      'orvane_not_allowed',
    ],
    ['a bus rider', { token: SAMPLE_PASSES.rohan, student_ids: ['stu_oak_002'] }, 409, 'not_car_rider'],
    ['a revoked pass', { token: SAMPLE_PASSES.sameerRevoked, student_ids: ['stu_oak_008'] }, 403, 'pass_revoked'],
    ['an unknown pass', { token: SAMPLE_PASSES.unknown }, 404, 'unknown_pass'],
  ])('refuses %s and keeps nothing', async (_name, overrides, status, code) => {
    await checkIn(SAMPLE_CARDS.aarav.nfc);
    expectError(await release(releaseBody({ ...overrides, override: true })), status, code);
    // A refusal must leave no stored release behind, whatever the reason for it.
    expect(objects((await storedReleases()).releases)).toEqual([]);
  });

  // A child can leave by tapping out, without any release. The board then counts them as released,
  // from the time of the tap.
  it('refuses a child who tapped out already', async () => {
    await checkIn(SAMPLE_CARDS.saanvi.nfc);
    ok(
      await call(server, 'POST', `${S}/gate/taps`, {
        token: gate,
        json: {
          taps: [
            { client_tap_id: uuid(), method: 'nfc', code: SAMPLE_CARDS.saanvi.nfc, direction: 'out', tapped_at: at('14:31') },
          ],
        },
      }),
    );
    expect(entryOf(await board(), 'stu_oak_006')).toMatchObject({ group: 'released', released_at: at('14:31') });
    // Override does not help here either, since the child is no longer there to hand over. The
    // code differs from "already_released" because no adult's collection was recorded.
    expectError(
      await release(releaseBody({ token: SAMPLE_PASSES.sravani, student_ids: ['stu_oak_006'], override: true })),
      409,
      'already_left',
    );
  });

  // The rows are built while the tests are being collected, before the server starts; releaseBody
  // allows this because it needs neither the server nor the gate's token.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['no client event id', { ...releaseBody(), client_event_id: undefined }],
    ['no students', releaseBody({ student_ids: [] })],
    ['a student id that is a number', releaseBody({ student_ids: [1] })],
    ['the same student twice', releaseBody({ student_ids: ['stu_oak_001', 'stu_oak_001'] })],
    ['a release time that is no date', releaseBody({ released_at: 'now' })],
    ['an override that is text', releaseBody({ override: 'yes' })],
  ])('refuses a body with %s (400)', async (_name, json) => {
    expectError(
      await call(server, 'POST', `${S}/releases`, { token: gate, ...(json === undefined ? {} : { json }) }),
      400,
      'bad_request',
    );
  });
});
