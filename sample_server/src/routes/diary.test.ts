/*
 * Runs the diary routes over HTTP against one sample server that the whole file shares, so the
 * expected values depend on its seeded classroom. Before each test the data is reset, the clock is
 * set to 15:00 and the teacher signs in again, which lets a test change hand-ins without affecting
 * the next. The helpers build paths, fetch a board and pick a student's row. The cases go from
 * listing entries, through reading a board and marking it seen, to reviewing single hand-ins.
 * Refusals are checked by status and error code, and for reviews also by comparing the board
 * before and after.
 */
import { OAKFIELD_ID, SAMPLE_CLASSROOM as C } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, at, call, clockAt, control, expectError, obj, objects, ok, signIn, type Obj } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;
const boardPath = (entry: string): string => `${S}/diary/${entry}/submissions`;
/**
 * Built on boardPath, so a review address always names the entry as well as the hand-in; the route
 * needs both to match.
 */
const reviewPath = (entry: string, handIn: string): string => `${boardPath(entry)}/${handIn}/review`;

let server: SampleServer;
/**
 * The teacher's access token, replaced before each test because the reset comes first.
 */
let rohan: string;

// Port 0 lets the system pick a free port, so test files can run side by side. Test mode is needed
// for the control routes that beforeEach calls.
beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

// The order matters: reset first, then set the clock, then sign in, so that the token belongs to
// the fresh state and the fixed time.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '15:00');
  rohan = await signIn(server, PHONES.teacher);
});

/**
 * The default token is read at each call, not when the function is defined, so it is the one from
 * the latest beforeEach. A refused request fails in ok.
 */
async function board(entry: string = C.homework7B, token = rohan): Promise<Obj> {
  return ok(await call(server, 'GET', boardPath(entry), { token }));
}

/**
 * Gives undefined when the student has no row, so a matcher on the result fails instead of the
 * lookup throwing.
 */
function rowOf(b: Obj, studentId: string): Obj | undefined {
  return objects(b.rows).find((r) => obj(r.student).id === studentId);
}

describe('the diary', () => {
  it('lists the school’s entries, newest first', async () => {
    const entries = objects(ok(await call(server, 'GET', `${S}/diary`, { token: rohan })).entries);
    const dates = entries.map((e) => String(e.date));
    // The dates are copied before sorting, since sort works in place and would otherwise reorder
    // the list under test. ISO dates sort correctly as text.
    expect(dates).toEqual([...dates].sort().reverse());
    // Pins the order within a day too: entries of the same date come by ascending id, so swapping
    // the tie-break in the route breaks this list.
    expect(entries.map((e) => e.id)).toEqual([
      'dry_oak_006',
      C.homework7A,
      C.notice7B,
      'dry_oak_005',
      C.homework6A,
      C.homework7B,
    ]);
    expect(entries.find((e) => e.id === C.homework7B)).toEqual({
      id: C.homework7B,
      class_id: C.class7B,
      class_name: '7-B',
      date: '2025-05-30',
      kind: 'homework',
      subject: 'Science',
      title: 'Draw and label the parts of a flower',
      body: 'Use a full page. Label the petal, sepal, stamen and pistil.',
      due_on: '2025-05-31',
      created_by_name: 'Rohan Iyer',
      reads: { read: 15, total: 18 },
      accepts_submissions: true,
    });
    expect(entries.find((e) => e.id === C.notice7B)).toMatchObject({
      kind: 'notice',
      requires_ack: true,
      ack_by: '2025-06-05',
      acks: { acked: 9, total: 18 },
      accepts_submissions: false,
    });
    // An entry without a due day leaves the key out altogether; it is not sent as null.
    expect(entries.find((e) => e.id === C.notice7B)).not.toHaveProperty('due_on');
  });
});

describe('a homework board', () => {
  it('has a row per student with the state of their hand-in, and the tallies', async () => {
    const b = await board();
    expect(obj(b.entry).id).toBe(C.homework7B);
    // The tallies overlap. "submitted" counts all 6 hand-ins whatever their status, so 6 + 12
    // missing = 18 students, while late, seen, checked and redo count some of those 6 again.
    expect(b.counts).toEqual({ students: 18, submitted: 6, late: 2, missing: 12, seen: 1, checked: 1, redo: 1 });
    const rows = objects(b.rows);
    expect(rows).toHaveLength(18);
    // Sorted on both sides, so this checks how many rows have each state and not the order of the
    // students. Here "submitted" appears once, because a row state names one condition where the
    // tally counts all 6 hand-ins.
    const states = rows.map((r) => String(r.state)).sort();
    expect(states).toEqual([...Array<string>(12).fill('missing'), 'checked', 'late', 'late', 'redo', 'seen', 'submitted'].sort());
    expect(rows.filter((r) => r.state === 'missing').every((r) => !('submission' in r))).toBe(true);
    // Handed in at 19:30 the day before the due day, hence not late. The exact match also proves
    // that the review fields are absent before a teacher has acted.
    expect(rowOf(b, 'stu_oak_003')).toEqual({
      student: expect.objectContaining({ id: 'stu_oak_003' }),
      state: 'submitted',
      submission: {
        id: 'hin_oak_001',
        entry_id: C.homework7B,
        student_id: 'stu_oak_003',
        files: [{ url: '/files/fil_oak_hw_001', media_type: 'image/png' }],
        note: 'Kabir drew it himself.',
        submitted_at: at('19:30', '2025-05-30'),
        submitted_by_name: 'Harpreet Singh',
        late: false,
        attempts: 1,
        status: 'submitted',
        can_resubmit: false,
      },
    });
    // A redo is the status that opens the hand-in for another attempt, so can_resubmit is true
    // here and false for the plain one above.
    const redo = rows.find((r) => r.state === 'redo');
    expect(redo?.submission).toMatchObject({
      teacher_comment: 'Label the stamen too.',
      reviewed_by_name: 'Rohan Iyer',
      can_resubmit: true,
    });
    // A second attempt, after the due day: late.
    expect(rows.find((r) => obj(r.submission ?? {}).attempts === 2)).toMatchObject({ state: 'late', submission: { late: true } });
  });

  it('marks every new hand-in seen, and answers with the whole board', async () => {
    const seen = ok(await call(server, 'POST', `${boardPath(C.homework7B)}/seen`, { token: rohan, json: {} }));
    // Seen goes from 1 to 4: the one new hand-in and the two late ones join it. Late stays 2,
    // because it is worked out from the hand-in time and not from the status.
    expect(seen.counts).toMatchObject({ submitted: 6, late: 2, seen: 4, checked: 1, redo: 1 });
    expect(objects(seen.rows).map((r) => r.state)).not.toContain('submitted');
    expect(objects(seen.rows).map((r) => r.state)).not.toContain('late');
    // Reading the board again shows that the change was stored and not just put in the reply.
    expect(await board()).toEqual(seen);
    // Again: nothing new to see.
    expect(ok(await call(server, 'POST', `${boardPath(C.homework7B)}/seen`, { token: rohan, json: {} }))).toEqual(seen);
  });

  // The notice gives 409 although the teacher has the rights, and the unknown entry gives 404. The
  // last three rows are refused for rights: two for a class not taught, one for the missing
  // permission.
  it.each<[string, string, keyof typeof PHONES, number, string]>([
    ['an entry that takes no hand-ins', C.notice7B, 'teacher', 409, 'no_hand_ins'],
    ['an entry that does not exist', 'dry_oak_999', 'teacher', 404, 'not_found'],
    ['a class the teacher does not teach', C.homework6A, 'teacher', 403, 'forbidden'],
    ['a class Ananya does not teach', C.homework7B, 'twoSchools', 403, 'forbidden'],
    // The office's permission list has no "diary.write".
    ['the office member without the right', C.homework7B, 'office', 403, 'forbidden'],
  ])('is refused for %s', async (_name, entry, phone, status, code) => {
    // Signing in happens inside the test, as the server is not yet running when the table is
    // built. Both routes must refuse alike, since they share the same checks.
    const token = await signIn(server, PHONES[phone]);
    expectError(await call(server, 'GET', boardPath(entry), { token }), status, code);
    expectError(await call(server, 'POST', `${boardPath(entry)}/seen`, { token, json: {} }), status, code);
  });

  // One row for each way in: teaching the class, working in the office group as the owner does,
  // and leading a class whose entry a colleague wrote.
  it.each<[string, string, keyof typeof PHONES]>([
    ['Ananya her class’s', C.homework6A, 'twoSchools'],
    ['the owner any class’s', C.homework7B, 'owner'],
    ['a class teacher another teacher’s entry for their class', 'dry_oak_006', 'teacher'],
  ])('is shown to %s', async (_name, entry, phone) => {
    expect(obj((await board(entry, await signIn(server, PHONES[phone]))).entry).id).toBe(entry);
  });
});

describe('reviewing a hand-in', () => {
  it('checks a hand-in with a word for the parents', async () => {
    const reviewed = ok(
      await call(server, 'POST', reviewPath(C.homework7B, 'hin_oak_001'), {
        token: rohan,
        json: { status: 'checked', comment: '  Well drawn.  ' },
      }),
    );
    expect(reviewed).toMatchObject({
      id: 'hin_oak_001',
      status: 'checked',
      teacher_comment: 'Well drawn.',
      reviewed_at: at('15:00'),
      reviewed_by_name: 'Rohan Iyer',
      can_resubmit: false,
    });
    const b = await board();
    // The stored hand-in must equal the reply of the review, so the route changes the record
    // itself.
    expect(rowOf(b, 'stu_oak_003')).toMatchObject({ state: 'checked', submission: reviewed });
    // One was checked in the seed, and this review makes two.
    expect(b.counts).toMatchObject({ checked: 2 });
    // Checked is final.
    expectError(
      await call(server, 'POST', reviewPath(C.homework7B, 'hin_oak_001'), {
        token: rohan,
        json: { status: 'redo', comment: 'Again' },
      }),
      409,
      'already_checked',
    );
  });

  it('sends a hand-in back for a redo, and checks a redone one without a comment', async () => {
    const redo = ok(
      await call(server, 'POST', reviewPath(C.homework7B, 'hin_oak_002'), {
        token: rohan,
        json: { status: 'redo', comment: 'Add the labels.' },
      }),
    );
    // Late stays true through a review, as it depends on when the hand-in came and not on the
    // verdict.
    expect(redo).toMatchObject({ status: 'redo', teacher_comment: 'Add the labels.', can_resubmit: true, late: true });
    const checked = ok(
      await call(server, 'POST', reviewPath(C.homework7B, 'hin_oak_005'), { token: rohan, json: { status: 'checked' } }),
    );
    expect(checked.status).toBe('checked');
    // A review without a comment removes any earlier one, so the parents don't read an old remark
    // beside a new verdict.
    expect(checked).not.toHaveProperty('teacher_comment');
  });

  // The body cases all use a hand-in that exists, so the 400 can come from nothing but the body.
  // The 404 cases send a valid body for the same reason.
  it.each<[string, string, unknown, number, string]>([
    ['a redo without a comment', 'hin_oak_001', { status: 'redo' }, 400, 'bad_request'],
    ['a redo whose comment is spaces', 'hin_oak_001', { status: 'redo', comment: '   ' }, 400, 'bad_request'],
    ['an unknown status', 'hin_oak_001', { status: 'seen' }, 400, 'bad_request'],
    ['a comment that is a number', 'hin_oak_001', { status: 'checked', comment: 7 }, 400, 'bad_request'],
    ['a comment of 1001 characters', 'hin_oak_001', { status: 'checked', comment: 'x'.repeat(1001) }, 400, 'bad_request'],
    ['a hand-in of another entry', 'hin_oak_007', { status: 'checked' }, 404, 'not_found'],
    ['a hand-in that does not exist', 'hin_oak_999', { status: 'checked' }, 404, 'not_found'],
  ])('refuses %s', async (_name, handIn, json, status, code) => {
    // Comparing whole boards shows that a refused review changes neither the hand-in nor the
    // tallies.
    const before = await board();
    expectError(await call(server, 'POST', reviewPath(C.homework7B, handIn), { token: rohan, json }), status, code);
    expect(await board()).toEqual(before);
  });
});

describe('the length of a comment, counted in the characters a person sees', () => {
  it('takes 1,000 emoji, as the app’s field lets them be written, and refuses 1,001', async () => {
    const review = (comment: string) =>
      call(server, 'POST', reviewPath(C.homework7B, 'hin_oak_002'), { token: rohan, json: { status: 'redo', comment } });
    // The refusal runs first and must leave the hand-in open. Each emoji is several UTF-16 code
    // units, so a limit on string length would wrongly refuse the 1,000 accepted next.
    expectError(await review('✍🏽'.repeat(1001)), 400, 'bad_request');
    expect(ok(await review('✍🏽'.repeat(1000))).teacher_comment).toBe('✍🏽'.repeat(1000));
  });
});
