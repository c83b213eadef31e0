/*
 * Tests leave over HTTP from three sides: parents' requests for students, a member's own
 * applications, and the decisions on colleagues' leave. One server is shared by the whole file,
 * and each test starts from reset data, a clock at 10:00 and a new token for the teacher. Helpers
 * read the lists and send applications; other roles sign in where a test needs them. Many cases
 * follow a change through a second route, such as an approval into the class register or an
 * application into the deciders' list. Expected days and ids come from the seed, so changing the
 * seed changes these results.
 */
import { OAKFIELD_ID, SAMPLE_CLASSROOM as C } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import {
  PHONES,
  at,
  call,
  clockAt,
  control,
  day,
  expectError,
  fetchFile,
  obj,
  objects,
  ok,
  signIn,
  type Obj,
} from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;
/**
 * Starts with the PDF marker, and the attachment test expects this content to be served back as
 * application/pdf.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n% certificate\n%%EOF\n');

let server: SampleServer;
let rohan: string;

// Port 0 asks the system for a free port. Test mode makes the control routes available, which the
// reset, the clock and the uploads check need.
beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

// Reset comes before the sign-in so that the token belongs to the fresh data. The fixed 10:00 is
// what the decided_at, created_at and cancelled_at checks below compare with.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '10:00');
  rohan = await signIn(server, PHONES.teacher);
});

/**
 * The route refuses a list without a first day, so the helper sends one: 30 days back unless a
 * test sets its own.
 */
async function studentLeave(token: string, from = day(-30)): Promise<Obj[]> {
  return objects(ok(await call(server, 'GET', `${S}/leave?from=${from}`, { token })).leave);
}

/**
 * The default token is read at call time, so it is the one from the latest beforeEach.
 */
async function myLeave(token = rohan): Promise<Obj[]> {
  return objects(ok(await call(server, 'GET', `${S}/staff-leave/mine`, { token })).leave);
}

/**
 * Returns the raw reply, leaving each test to pass it to ok or expectError. The body is of unknown
 * type so that invalid ones can be sent too.
 */
function apply(json: unknown, token = rohan) {
  return call(server, 'POST', `${S}/staff-leave/mine`, { token, json });
}

describe('students’ leave', () => {
  it('lists the school’s requests from the day asked, newest first, for the office', async () => {
    const office = await signIn(server, PHONES.office);
    const list = await studentLeave(office);
    const created = list.map((l) => String(l.created_at));
    // Sorted on a copy, because sort works in place and would change the list being checked.
    expect(created).toEqual([...created].sort().reverse());
    // A partial match, as the list also holds the approved leave of children away at the gate.
    expect(list.map((l) => l.id)).toEqual(
      expect.arrayContaining([C.leaveKabirPending, C.leaveDiyaApproved, C.leaveAaravPending, 'lv_oak_004', 'lv_oak_005']),
    );
    // Children away on leave at the gate hold approved leave too.
    expect(list.filter((l) => /^lv_oak_1\d\d$/.test(String(l.id))).every((l) => l.status === 'approved')).toBe(true);
    // The exact match fixes the whole wire form. A pending request has no decision fields, and 2
    // to 3 June counts as two school days.
    expect(list.find((l) => l.id === C.leaveKabirPending)).toEqual({
      id: C.leaveKabirPending,
      school_id: OAKFIELD_ID,
      school_name: 'Oakfield Public School',
      student_id: 'stu_oak_003',
      student_name: 'Kabir Singh',
      class_id: C.class7B,
      class_name: '7-B',
      from_date: '2025-06-02',
      to_date: '2025-06-03',
      school_days: 2,
      kind: 'sick',
      reason: 'Fever since last night.',
      attachment_url: '/files/fil_oak_leave_001',
      status: 'pending',
      requested_by_name: 'Harpreet Singh',
      created_at: at('21:15', '2025-06-01'),
      can_decide: true,
    });
    expect(list.find((l) => l.id === 'lv_oak_004')).toMatchObject({
      status: 'declined',
      decided_by_name: 'Kavita Deshpande',
      decision_note: 'Please apply a few days before.',
    });
    // A request the parents withdrew stays in the list with its time of withdrawal; it is not
    // removed.
    expect(list.find((l) => l.id === 'lv_oak_005')).toMatchObject({
      status: 'cancelled',
      cancelled_at: at('07:00', '2025-05-29'),
    });
    // Of all the requests the office sees, just the two pending ones can be decided. Declined,
    // cancelled and approved ones are closed even to someone with the right.
    expect(
      list
        .filter((l) => l.can_decide === true)
        .map((l) => l.id)
        .sort(),
    ).toEqual([C.leaveKabirPending, C.leaveAaravPending]);
  });

  it('shows a teacher the requests of the classes they teach, and lets the class teacher decide', async () => {
    const list = await studentLeave(rohan);
    // The classes the teacher may see. A request from any other class in the list fails the check
    // below.
    const taught = new Set(['7-A', '7-B', '7-C', '8-A', '6-B']);
    expect(list.every((l) => taught.has(String(l.class_name)))).toBe(true);
    expect(list.map((l) => l.id)).toEqual(expect.arrayContaining([C.leaveKabirPending, C.leaveDiyaApproved]));
    expect(list.map((l) => l.id)).not.toContain(C.leaveAaravPending);
    // Seeing and deciding are separate rights: the teacher sees five classes' requests but can
    // decide the pending one of 7-B, the class they lead.
    expect(list.filter((l) => l.can_decide === true).map((l) => l.id)).toEqual([C.leaveKabirPending]);
  });

  // The filter looks at the last day of a request, not the first. lv_oak_004 is listed from
  // day(-9) and gone from day(-8), so it ends on day(-9) and the limit itself is included.
  it('keeps the requests that end on or after the first day asked', async () => {
    const office = await signIn(server, PHONES.office);
    expect((await studentLeave(office, day(3))).map((l) => l.id)).toEqual([C.leaveAaravPending]);
    expect((await studentLeave(office, day(-9))).map((l) => l.id)).toContain('lv_oak_004');
    expect((await studentLeave(office, day(-8))).map((l) => l.id)).not.toContain('lv_oak_004');
  });

  // No day at all, a word, and a date of the right shape with month 13: the value must be a real
  // calendar day.
  it.each(['', '?from=yesterday', '?from=2025-13-01'])('refuses the list for the query "%s"', async (query) => {
    expectError(await call(server, 'GET', `${S}/leave${query}`, { token: rohan }), 400, 'bad_request');
  });

  it('approves a request, which the register then shows as approved', async () => {
    const approved = ok(await call(server, 'POST', `${S}/leave/${C.leaveKabirPending}/approve`, { token: rohan, json: {} }));
    expect(approved).toMatchObject({
      status: 'approved',
      decided_by_name: 'Rohan Iyer',
      decided_at: at('10:00'),
      can_decide: false,
    });
    // Approving without a note leaves the key out of the reply.
    expect(approved).not.toHaveProperty('decision_note');
    // Reads the register through the attendance route, to show that it takes the status from the
    // same request and needs no separate update.
    const reg = ok(await call(server, 'GET', `${S}/attendance/classes/${C.class7B}`, { token: rohan }));
    expect(objects(reg.rows).find((r) => obj(r.student).id === 'stu_oak_003')?.leave).toMatchObject({
      id: C.leaveKabirPending,
      status: 'approved',
    });
    // The note is valid, so the earlier approval is the one reason left for the refusal. A
    // decision can't be turned round by a second one.
    expectError(
      await call(server, 'POST', `${S}/leave/${C.leaveKabirPending}/decline`, { token: rohan, json: { note: 'No' } }),
      409,
      'leave_decided',
    );
  });

  it('declines a request with a note', async () => {
    // The office decides here because this request belongs to a class the teacher doesn't teach.
    const office = await signIn(server, PHONES.office);
    const declined = ok(
      await call(server, 'POST', `${S}/leave/${C.leaveAaravPending}/decline`, {
        token: office,
        json: { note: '  Exams that week.  ' },
      }),
    );
    expect(declined).toMatchObject({
      status: 'declined',
      decision_note: 'Exams that week.',
      decided_by_name: 'Kavita Deshpande',
      can_decide: false,
    });
  });

  // The codes tell the cases apart. A class the teacher doesn't teach gives 404, as if the request
  // did not exist, while a member who can see the request but not decide it gets 403. Decided and
  // withdrawn requests share 409.
  it.each<[string, string, string, unknown, keyof typeof PHONES, number, string]>([
    ['a decline without a note', C.leaveKabirPending, 'decline', {}, 'teacher', 400, 'bad_request'],
    ['a request already decided', C.leaveDiyaApproved, 'approve', {}, 'office', 409, 'leave_decided'],
    ['a request the parents withdrew', 'lv_oak_005', 'approve', {}, 'office', 409, 'leave_decided'],
    ['a request of a class the teacher does not teach', C.leaveAaravPending, 'approve', {}, 'teacher', 404, 'not_found'],
    ['a member who may see leave but not decide it', C.leaveKabirPending, 'approve', {}, 'transport', 403, 'forbidden'],
    ['a request that does not exist', 'lv_oak_999', 'approve', {}, 'office', 404, 'not_found'],
  ])('refuses %s', async (_name, id, verb, json, phone, status, code) => {
    const token = await signIn(server, PHONES[phone]);
    expectError(await call(server, 'POST', `${S}/leave/${id}/${verb}`, { token, json }), status, code);
  });

  it('leaves the decision to the class teacher, not to every teacher of the class', async () => {
    // Rohan teaches 7-A, 7-C, 8-A and 6-B, but leads 7-B only.
    const other = (await studentLeave(rohan)).find((l) => l.class_name !== '7-B');
    // Checks the flag and then the route, so that the button a client shows and the server's
    // answer agree.
    expect(other).toMatchObject({ can_decide: false });
    expectError(
      await call(server, 'POST', `${S}/leave/${String(other?.id)}/approve`, { token: rohan, json: {} }),
      403,
      'forbidden',
    );
  });
});

describe('my leave', () => {
  it('lists the member’s own requests, latest days first', async () => {
    const mine = await myLeave();
    // Ordered by the days of leave and not by when the request was made: the pending one from 9
    // June comes before the approved one on 5 June.
    expect(mine.map((l) => l.id)).toEqual([C.staffLeaveRohanPending, C.staffLeaveRohanApproved, C.staffLeaveRohanPast]);
    // working_days counts the working days touched and days the amount of leave taken; for whole
    // days they are equal. can_decide is false, since this is the member's own request.
    expect(mine[0]).toEqual({
      id: C.staffLeaveRohanPending,
      school_id: OAKFIELD_ID,
      staff_id: 'stf_oak_004',
      staff_name: 'Rohan Iyer',
      staff_role: 'teacher',
      from_date: '2025-06-09',
      to_date: '2025-06-10',
      working_days: 2,
      days: 2,
      kind: 'casual',
      half_day: 'none',
      reason: 'Family function in Mysuru.',
      status: 'pending',
      created_at: at('21:00', '2025-06-01'),
      can_decide: false,
    });
    expect(mine[2]).toMatchObject({
      status: 'approved',
      attachment_url: '/files/fil_oak_leave_002',
      decided_by_name: 'Arjun Malhotra',
    });
  });

  it('takes an application for whole days, and shows it to those who decide', async () => {
    const made = ok(await apply({ from_date: '2025-06-17', to_date: '2025-06-18', kind: 'casual' }));
    // The seed holds eight staff requests, so the first new one gets number nine. Fields not sent
    // come back filled in: half_day as "none" and the reason as an empty text.
    expect(made).toMatchObject({
      id: 'sl_oak_009',
      status: 'pending',
      half_day: 'none',
      reason: '',
      working_days: 2,
      days: 2,
      can_decide: false,
      created_at: at('10:00'),
    });
    expect((await myLeave()).map((l) => l.id)).toContain('sl_oak_009');
    const admin = await signIn(server, PHONES.admin);
    const inbox = objects(ok(await call(server, 'GET', `${S}/staff-leave`, { token: admin })).leave);
    // The same request that was undecidable for its applicant is decidable here: can_decide
    // depends on who is asking.
    expect(inbox.find((l) => l.id === 'sl_oak_009')).toMatchObject({ staff_name: 'Rohan Iyer', can_decide: true });
  });

  // From 5 to 8 June, Friday is a holiday and the 8th a Sunday, leaving Thursday and Saturday: 2.
  // Sunday 15 June is a working day, so 14 to 15 June gives 2 as well. A half day touches 1
  // working day but takes 0.5.
  it.each<[string, Obj, number, number]>([
    ['a half day', { from_date: '2025-06-19', to_date: '2025-06-19', kind: 'sick', half_day: 'first_half' }, 1, 0.5],
    ['days over a holiday and a Sunday', { from_date: '2025-06-05', to_date: '2025-06-08', kind: 'unpaid' }, 2, 2],
    ['days up to the working Sunday', { from_date: '2025-06-14', to_date: '2025-06-15', kind: 'earned' }, 2, 2],
  ])('counts the working days of %s', async (_name, json, working, days) => {
    // Sent by the office member, because the teacher already has approved leave on 5 June and the
    // second row would be refused as an overlap.
    const made = ok(await apply(json, await signIn(server, PHONES.office)));
    expect(made).toMatchObject({ working_days: working, days, from_date: json.from_date, to_date: json.to_date });
  });

  it('keeps the reason trimmed', async () => {
    expect(ok(await apply({ from_date: '2025-06-19', to_date: '2025-06-19', kind: 'other', reason: '  Travel  ' })).reason).toBe(
      'Travel',
    );
  });

  it('refuses an application that overlaps one already made, but not the other half of a day', async () => {
    // Two halves of one day don't overlap, so both are taken and the day is then full.
    ok(await apply({ from_date: '2025-06-19', to_date: '2025-06-19', kind: 'sick', half_day: 'first_half' }));
    ok(await apply({ from_date: '2025-06-19', to_date: '2025-06-19', kind: 'sick', half_day: 'second_half' }));
    // With the day full, a repeated half clashes with its twin, and undefined leaves half_day out,
    // which asks for the whole day and clashes with both.
    for (const half of ['first_half', undefined]) {
      expectError(
        await apply({ from_date: '2025-06-19', to_date: '2025-06-19', kind: 'casual', ...(half ? { half_day: half } : {}) }),
        409,
        'staff_leave_overlaps',
      );
    }
    // Sharing one day is enough: 10 to 12 June meets the pending 9 to 10 June on the 10th.
    // expectError returns the message, so its wording can be checked.
    const pending = expectError(
      await apply({ from_date: '2025-06-10', to_date: '2025-06-12', kind: 'casual' }),
      409,
      'staff_leave_overlaps',
    );
    expect(pending).toBe('You already asked for leave from Mon 9 Jun to Tue 10 Jun (casual, waiting for a decision).');
    const approved = expectError(
      await apply({ from_date: '2025-06-05', to_date: '2025-06-05', kind: 'sick' }),
      409,
      'staff_leave_overlaps',
    );
    // A single day is worded "on", where a span reads "from … to …", and the state of the earlier
    // request is named in words.
    expect(approved).toBe('You already asked for leave on Thu 5 Jun (earned, approved).');
  });

  it('does not count a declined or withdrawn request as an overlap', async () => {
    const suresh = await signIn(server, PHONES.gate);
    ok(await apply({ from_date: day(-7), to_date: day(-6), kind: 'casual' }, suresh));
    // Withdrawing the pending request frees its days, and the same 9 to 10 June can then be asked
    // for again.
    ok(await call(server, 'POST', `${S}/staff-leave/mine/${C.staffLeaveRohanPending}/cancel`, { token: rohan }));
    ok(await apply({ from_date: '2025-06-09', to_date: '2025-06-10', kind: 'earned' }));
  });

  // A malformed or out-of-range application gets 400, and a well-formed one without a working day
  // gets 409. From 16 June to 15 August is 15 + 31 + 15 = 61 days, one over the limit. day(-31) is
  // likewise one day too far back.
  it.each<[string, unknown, number, string]>([
    ['no body', undefined, 400, 'bad_request'],
    ['no first day', { to_date: '2025-06-19', kind: 'casual' }, 400, 'bad_request'],
    ['a day that does not exist', { from_date: '2025-06-31', to_date: '2025-06-31', kind: 'casual' }, 400, 'bad_request'],
    ['a last day before the first', { from_date: '2025-06-20', to_date: '2025-06-19', kind: 'casual' }, 400, 'bad_request'],
    ['an unknown kind', { from_date: '2025-06-19', to_date: '2025-06-19', kind: 'holiday' }, 400, 'bad_request'],
    [
      'a half day over two days',
      { from_date: '2025-06-19', to_date: '2025-06-20', kind: 'casual', half_day: 'first_half' },
      400,
      'bad_request',
    ],
    [
      'an unknown half',
      { from_date: '2025-06-19', to_date: '2025-06-19', kind: 'casual', half_day: 'morning' },
      400,
      'bad_request',
    ],
    [
      'a reason that is a number',
      { from_date: '2025-06-19', to_date: '2025-06-19', kind: 'casual', reason: 1 },
      400,
      'bad_request',
    ],
    [
      'a reason of 1001 characters',
      { from_date: '2025-06-19', to_date: '2025-06-19', kind: 'casual', reason: 'x'.repeat(1001) },
      400,
      'bad_request',
    ],
    ['a first day more than 30 days back', { from_date: day(-31), to_date: day(-31), kind: 'sick' }, 400, 'bad_request'],
    ['more than 60 days', { from_date: '2025-06-16', to_date: '2025-08-15', kind: 'unpaid' }, 400, 'bad_request'],
    ['only a Sunday', { from_date: '2025-06-08', to_date: '2025-06-08', kind: 'casual' }, 409, 'no_working_days'],
    ['only a holiday', { from_date: '2025-06-06', to_date: '2025-06-06', kind: 'casual' }, 409, 'no_working_days'],
  ])('refuses an application with %s', async (_name, json, status, code) => {
    const before = await myLeave();
    // The json key is left out when the case has no body, so that the request really goes without
    // one.
    expectError(
      await call(server, 'POST', `${S}/staff-leave/mine`, { token: rohan, ...(json === undefined ? {} : { json }) }),
      status,
      code,
    );
    // The list is unchanged, so a refused application leaves no record behind.
    expect(await myLeave()).toEqual(before);
  });

  it('attaches a document, and a new one replaces it', async () => {
    const path = `${S}/staff-leave/mine/${C.staffLeaveRohanPending}/attachment`;
    // Sent as raw bytes, not as JSON or a form; the test for the 415 answer below shows what
    // happens otherwise.
    const first = ok(await call(server, 'PUT', path, { token: rohan, raw: PDF }));
    const url = String(first.attachment_url);
    // The random 32-digit id matters because files are served without a token: the address alone
    // gives access.
    expect(url).toMatch(/^\/files\/fil_[0-9a-f]{32}$/);
    expect(await fetchFile(server, url)).toEqual({ status: 200, type: 'application/pdf', bytes: PDF });
    // The first three bytes mark a JPEG, and the rest is filler. The file is expected back as
    // image/jpeg.
    const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const second = ok(await call(server, 'PUT', path, { token: rohan, raw: photo }));
    expect(second.attachment_url).not.toBe(url);
    // Replacing must also delete: the old address answers 404 and doesn't keep serving a document
    // the member has taken back.
    expect((await fetchFile(server, url)).status).toBe(404);
    expect(await fetchFile(server, String(second.attachment_url))).toEqual({ status: 200, type: 'image/jpeg', bytes: photo });
    expect((await myLeave())[0]?.attachment_url).toBe(second.attachment_url);
    const { uploads } = await control(server, 'GET', '/__control/uploads');
    // One upload is left after two were sent, which shows that the replaced file is gone from the
    // store too.
    expect(uploads).toEqual([
      expect.objectContaining({ kind: 'leave_document', media_type: 'image/jpeg', bytes: photo.byteLength }),
    ]);
  });

  // The set-up is a function because the table is built before the server runs and before there is
  // a token; both are read when the test calls it.
  it.each<[string, string, () => Promise<unknown>, number, string]>([
    ['a colleague’s request', C.staffLeaveKavita, async () => undefined, 404, 'not_found'],
    [
      'a withdrawn request',
      C.staffLeaveRohanPending,
      () => call(server, 'POST', `${S}/staff-leave/mine/${C.staffLeaveRohanPending}/cancel`, { token: rohan }),
      409,
      'leave_closed',
    ],
  ])('refuses a document for %s', async (_name, id, setUp, status, code) => {
    await setUp();
    // A colleague's request gives 404 and not 403, so the reply doesn't reveal that it exists. A
    // withdrawn one is the member's own, so the reply can say that it is closed.
    expectError(await call(server, 'PUT', `${S}/staff-leave/mine/${id}/attachment`, { token: rohan, raw: PDF }), status, code);
  });

  it('refuses a document that is not sent as raw bytes', async () => {
    const path = `${S}/staff-leave/mine/${C.staffLeaveRohanPending}/attachment`;
    expectError(await call(server, 'PUT', path, { token: rohan, json: { file: 'x' } }), 415, 'unsupported_media_type');
  });

  // A null code means that the withdrawal should succeed. Approved leave can still be withdrawn
  // until it begins, after which the answer is 409.
  it.each<[string, string, number, string | null]>([
    ['a request waiting for a decision', C.staffLeaveRohanPending, 200, null],
    ['approved leave that has not begun', C.staffLeaveRohanApproved, 200, null],
    ['approved leave that has begun', C.staffLeaveRohanPast, 409, 'leave_started'],
    ['a colleague’s request', C.staffLeaveKavita, 404, 'not_found'],
  ])('withdraws %s, or says why not', async (_name, id, status, code) => {
    const reply = await call(server, 'POST', `${S}/staff-leave/mine/${id}/cancel`, { token: rohan });
    if (code) {
      expectError(reply, status, code);
      return;
    }
    expect(ok(reply)).toMatchObject({ id, status: 'cancelled', cancelled_at: at('10:00') });
    // Withdrawing twice is refused with "leave_closed", not quietly accepted.
    expectError(await call(server, 'POST', `${S}/staff-leave/mine/${id}/cancel`, { token: rohan }), 409, 'leave_closed');
  });
});

describe('colleagues’ leave', () => {
  it('lists every request for those who decide, never their own as decidable', async () => {
    const admin = await signIn(server, PHONES.admin);
    const list = objects(ok(await call(server, 'GET', `${S}/staff-leave`, { token: admin })).leave);
    // Decided requests are listed too, so the full count is checked before the decidable ones are
    // picked out.
    expect(list).toHaveLength(8);
    const decidable = list
      .filter((l) => l.can_decide === true)
      .map((l) => l.id)
      .sort();
    // Compared after sorting, so the expected ids must stand in ascending order here.
    expect(decidable).toEqual([C.staffLeaveRohanPending, C.staffLeaveKavita, 'sl_oak_008']);
    // The admin's own request is in the list but not decidable, although the same account can
    // decide for others.
    expect(list.find((l) => l.id === C.staffLeaveArjun)).toMatchObject({ staff_name: 'Arjun Malhotra', can_decide: false });
    expect(list.find((l) => l.id === C.staffLeaveKavita)).toMatchObject({
      half_day: 'first_half',
      working_days: 1,
      days: 0.5,
      staff_role: 'office',
    });
  });

  it('approves and declines, once', async () => {
    const admin = await signIn(server, PHONES.admin);
    const approved = ok(await call(server, 'POST', `${S}/staff-leave/${C.staffLeaveKavita}/approve`, { token: admin, json: {} }));
    expect(approved).toMatchObject({
      status: 'approved',
      decided_by_name: 'Arjun Malhotra',
      decided_at: at('10:00'),
      can_decide: false,
    });
    // A second decider, to show that either role can decide and that each reply names the one who
    // did.
    const owner = await signIn(server, PHONES.owner);
    const declined = ok(
      await call(server, 'POST', `${S}/staff-leave/${C.staffLeaveRohanPending}/decline`, {
        token: owner,
        json: { note: 'Exams that week.' },
      }),
    );
    expect(declined).toMatchObject({
      status: 'declined',
      decision_note: 'Exams that week.',
      decided_by_name: 'Meera Raghunathan',
    });
    // Read with the applicant's token: the decision and its note reach the member's own list.
    expect((await myLeave())[0]).toMatchObject({
      id: C.staffLeaveRohanPending,
      status: 'declined',
      decision_note: 'Exams that week.',
    });
    // The owner didn't make the first decision, yet is refused as well: a request is decided once,
    // whoever tries next.
    expectError(
      await call(server, 'POST', `${S}/staff-leave/${C.staffLeaveKavita}/decline`, { token: owner, json: { note: 'No' } }),
      409,
      'leave_decided',
    );
  });

  // Deciding one's own leave is 403 even for a role that decides for others. The same request
  // declined by the owner with a blank note gives 400, since a note of spaces counts as none.
  it.each<[string, string, string, unknown, keyof typeof PHONES, number, string]>([
    ['one’s own leave', C.staffLeaveArjun, 'approve', {}, 'admin', 403, 'forbidden'],
    ['a decline without a note', C.staffLeaveArjun, 'decline', { note: ' ' }, 'owner', 400, 'bad_request'],
    ['a decided request', C.staffLeaveRohanApproved, 'approve', {}, 'owner', 409, 'leave_decided'],
    ['a request that does not exist', 'sl_oak_999', 'approve', {}, 'owner', 404, 'not_found'],
  ])('refuses to decide %s', async (_name, id, verb, json, phone, status, code) => {
    expectError(
      await call(server, 'POST', `${S}/staff-leave/${id}/${verb}`, { token: await signIn(server, PHONES[phone]), json }),
      status,
      code,
    );
  });
});

describe('the length of a text, counted in the characters a person sees', () => {
  /** An emoji with a skin tone: one character, four code units. */
  const THUMB = '🙏🏽';

  // A thousand of these emoji are 4,000 code units, so a limit on string length would refuse what
  // the field allowed. The reason must also come back unchanged.
  it('takes a reason as long as the app’s field lets one be written, in emoji', async () => {
    const reason = THUMB.repeat(1000);
    expect(ok(await apply({ from_date: '2025-06-19', to_date: '2025-06-19', kind: 'casual', reason })).reason).toBe(reason);
    // Asks for another day than the accepted application, so an overlap can't be the cause of the
    // refusal and the length must be.
    expectError(
      await apply({ from_date: '2025-06-20', to_date: '2025-06-20', kind: 'casual', reason: THUMB.repeat(1001) }),
      400,
      'bad_request',
    );
  });

  // Both kinds of decline share a limit of 500 for the note, half of what a reason may have.
  it.each<[string, string, keyof typeof PHONES]>([
    ['a student’s leave', `${S}/leave/${C.leaveAaravPending}/decline`, 'office'],
    ['a colleague’s leave', `${S}/staff-leave/${C.staffLeaveKavita}/decline`, 'admin'],
  ])('takes a note of 500 emoji declining %s, and refuses one of 501', async (_name, path, phone) => {
    const token = await signIn(server, PHONES[phone]);
    // The note that is too long goes first and must leave the request pending. The other way
    // round, the second call would be refused as already decided and would prove nothing about the
    // length.
    expectError(await call(server, 'POST', path, { token, json: { note: THUMB.repeat(501) } }), 400, 'bad_request');
    const note = THUMB.repeat(500);
    expect(ok(await call(server, 'POST', path, { token, json: { note } })).decision_note).toBe(note);
  });
});
