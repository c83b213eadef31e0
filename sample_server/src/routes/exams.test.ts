/*
 * Drives the exam marks routes of a running sample server: listing a teacher's papers, reading a
 * marks sheet, saving marks and handing a paper in. One server serves the whole suite, while its
 * data is reset, its clock set to 16:00 and the teacher signed in again before each test, so tests
 * may change marks freely. The tests mostly act through requests and then read the sheet or list
 * again to see what was kept. Expected counts such as 9 of 18 rest on the seeded classroom, so
 * changing the seed means changing them here.
 */
import { OAKFIELD_ID, SAMPLE_CLASSROOM as C } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, at, call, clockAt, control, expectError, obj, objects, ok, signIn, type Obj } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;
const marksPath = (paper: string): string => `${S}/exam-papers/${paper}/marks`;

let server: SampleServer;
let rohan: string;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the suite does not clash with a server already
  // running.
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

// The reset comes first, so that the clock setting and the sign-in apply to the fresh state the
// test will use.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '16:00');
  rohan = await signIn(server, PHONES.teacher);
});

/**
 * The default token is read at each call, not when the function is defined, so it is the one the
 * latest beforeEach stored. The same holds for save and submit.
 */
async function sheet(paper: string = C.paperOpen, token = rohan): Promise<Obj> {
  return ok(await call(server, 'GET', marksPath(paper), { token }));
}

/** A save with the body written as the app writes it: a whole mark keeps ".0". */
async function save(text: string, paper: string = C.paperOpen, token = rohan) {
  // The text goes out raw because JSON.stringify would turn 40.0 into 40 and lose the form under
  // test.
  return call(server, 'PUT', marksPath(paper), { token, raw: text, headers: { 'content-type': 'application/json' } });
}

describe('my papers', () => {
  it('lists the papers the member marks, each with its progress', async () => {
    const papers = objects(ok(await call(server, 'GET', `${S}/my-papers`, { token: rohan })).papers);
    // The comparison includes the order of the list, and the later checks by index rely on it.
    expect(papers.map((p) => p.id)).toEqual([C.paperOpen, C.paperReady, C.paperSubmitted, C.paperDraft, C.paperClosed]);
    // toEqual also proves what is missing: a paper not yet handed in has no submitted_at or
    // submitted_by_name, not even as null.
    expect(papers[0]).toEqual({
      id: C.paperOpen,
      exam_id: 'exm_oak_ut1',
      exam_name: 'Unit Test 1',
      class_id: C.class7B,
      class_name: '7-B',
      subject_id: 'sub_oak_science',
      subject_name: 'Science',
      max_marks: 40,
      pass_marks: 14,
      on_date: '2025-05-30',
      marks_entered: 9,
      students: 18,
      submitted: false,
      exam_status: 'open',
    });
    // Compares the paper with its own student count, so it holds for any class size. The hand-in
    // test needs this paper to be complete.
    expect(papers[1]).toMatchObject({ marks_entered: papers[1]?.students, submitted: false });
    expect(papers[2]).toMatchObject({
      submitted: true,
      submitted_at: at('16:20', '2025-06-01'),
      submitted_by_name: 'Rohan Iyer',
    });
    expect(papers.map((p) => p.exam_status)).toEqual(['open', 'open', 'open', 'draft', 'closed']);
  });

  // The full id list is compared, so a paper too many fails as well. The admin gets a successful
  // reply with an empty list, not a refusal.
  it.each<[string, keyof typeof PHONES, string[]]>([
    ['Ananya her English paper', 'twoSchools', [C.paperAnanya]],
    ['the admin nothing', 'admin', []],
  ])('gives %s', async (_name, phone, ids) => {
    const token = await signIn(server, PHONES[phone]);
    expect(objects(ok(await call(server, 'GET', `${S}/my-papers`, { token })).papers).map((p) => p.id)).toEqual(ids);
  });
});

describe('a marks sheet', () => {
  it('has one row per active student of the class, in class order', async () => {
    const s = await sheet();
    expect(s.can_edit).toBe(true);
    expect(obj(s.paper).id).toBe(C.paperOpen);
    const rows = objects(s.rows);
    expect(rows).toHaveLength(18);
    const names = rows.map((r) => String(r.name));
    // Sorts a copy, because sort works in place and would otherwise leave the array being compared
    // with itself.
    expect(names).toEqual([...names].sort());
    // Nine results: eight marks and one absent student.
    expect(rows.filter((r) => r.entered === true)).toHaveLength(9);
    expect(rows.filter((r) => typeof r.marks === 'number')).toHaveLength(8);
    // Kabir missed the test: a result without marks.
    expect(rows.filter((r) => r.status === 'absent')).toEqual([
      { student_id: 'stu_oak_003', name: 'Kabir Singh', admission_no: 'OPS-2018-0091', status: 'absent', entered: true },
    ]);
    const diya = rows.find((r) => r.student_id === 'stu_oak_002');
    expect(diya).toMatchObject({ roll_no: '12', photo_url: '/static/photos/stu_oak_002.png' });
    // Seeded marks are whole or half: 12.5 doubled is 25, with no remainder, while 12.3 doubled
    // would leave a fraction.
    for (const r of rows) if (typeof r.marks === 'number') expect((Number(r.marks) * 2) % 1).toBe(0);
  });

  // Two separate grounds for a read-only sheet: the state of the paper or its exam, for its own
  // teacher, and the role of the reader, for a paper that is otherwise open.
  it.each<[string, string, keyof typeof PHONES]>([
    ['a handed-in paper', C.paperSubmitted, 'teacher'],
    ['a paper whose exam is a draft', C.paperDraft, 'teacher'],
    ['a paper whose exam is closed', C.paperClosed, 'teacher'],
    ['another teacher’s paper, seen by the office', C.paperOpen, 'office'],
    ['another teacher’s paper, seen by the owner', C.paperOpen, 'owner'],
  ])('cannot be changed on %s', async (_name, paper, phone) => {
    const s = await sheet(paper, await signIn(server, PHONES[phone]));
    expect(s.can_edit).toBe(false);
    // A read-only sheet still carries its rows; only the editing is withheld.
    expect(objects(s.rows).length).toBeGreaterThan(10);
  });

  // A paper that exists but belongs to someone else gives 403, while an unknown id gives 404.
  it.each<[string, string, keyof typeof PHONES, number, string]>([
    ['another teacher’s paper', C.paperOtherTeacher, 'teacher', 403, 'forbidden'],
    ['Rohan’s paper, to another teacher', C.paperOpen, 'twoSchools', 403, 'forbidden'],
    ['a paper that does not exist', 'ppr_oak_999', 'teacher', 404, 'not_found'],
  ])('is not shown for %s', async (_name, paper, phone, status, code) => {
    expectError(await call(server, 'GET', marksPath(paper), { token: await signIn(server, PHONES[phone]) }), status, code);
  });
});

describe('saving marks', () => {
  it('saves the rows sent, whole marks written with a fraction, and keeps the others', async () => {
    const before = objects((await sheet()).rows);
    const withMark = before.filter((r) => typeof r.marks === 'number');
    // Takes the first and third rows that hold a mark: one to be cleared, the other left out of
    // the save to show that it stays as it was.
    const [cleared, , kept] = withMark;
    const blank = before.filter((r) => r.entered === false);
    // Four rows: a whole mark equal to the full 40, a half mark, a medical result without marks,
    // and a present row without marks, which clears the one held.
    const body = `{"marks":[{"student_id":"${String(blank[0]?.student_id)}","marks":40.0,"status":"present"},{"student_id":"${String(blank[1]?.student_id)}","marks":12.5,"status":"present"},{"student_id":"${String(blank[2]?.student_id)}","status":"medical"},{"student_id":"${String(cleared?.student_id)}","status":"present"}]}`;
    const reply = ok(await save(body));
    expect(reply.can_edit).toBe(true);
    // Starts from 9 entered, adds the three blank rows and loses the cleared one: 9 + 3 - 1 = 11.
    // Medical counts as entered although it has no marks.
    expect(obj(reply.paper).marks_entered).toBe(11);
    const rows = new Map(objects(reply.rows).map((r) => [r.student_id, r]));
    expect(rows.get(blank[0]?.student_id ?? '')).toMatchObject({ marks: 40, status: 'present', entered: true });
    expect(rows.get(blank[1]?.student_id ?? '')).toMatchObject({ marks: 12.5, entered: true });
    expect(rows.get(blank[2]?.student_id ?? '')).toMatchObject({ status: 'medical', entered: true });
    expect(rows.get(blank[2]?.student_id ?? '')).not.toHaveProperty('marks');
    // Clearing a mark the server held: present, no marks, not entered.
    expect(rows.get(cleared?.student_id ?? '')).toMatchObject({ status: 'present', entered: false });
    expect(rows.get(cleared?.student_id ?? '')).not.toHaveProperty('marks');
    expect(rows.get(kept?.student_id ?? '')).toEqual(kept);
    // The reply to a save must be the whole sheet as a later read returns it, not just the rows
    // sent.
    expect(await sheet()).toEqual(reply);
  });

  // Each case builds its body from the ids on the sheet. The limits are tested from just outside:
  // -0.5 below zero, and 40.01 on a paper of 40.
  it.each<[string, (ids: string[]) => string]>([
    ['no list of marks', () => '{"rows":[]}'],
    ['a body that is no JSON', () => 'marks=40'],
    ['a student not on the paper', () => '{"marks":[{"student_id":"stu_oak_001","marks":10,"status":"present"}]}'],
    ['an unknown status', (ids) => `{"marks":[{"student_id":"${ids[0]}","status":"sick"}]}`],
    ['marks below 0', (ids) => `{"marks":[{"student_id":"${ids[0]}","marks":-0.5,"status":"present"}]}`],
    ['marks above full marks', (ids) => `{"marks":[{"student_id":"${ids[0]}","marks":40.01,"status":"present"}]}`],
    ['marks as text', (ids) => `{"marks":[{"student_id":"${ids[0]}","marks":"12","status":"present"}]}`],
    ['marks for an absent student', (ids) => `{"marks":[{"student_id":"${ids[0]}","marks":12,"status":"absent"}]}`],
    [
      'one student twice',
      (ids) =>
        `{"marks":[{"student_id":"${ids[0]}","marks":1,"status":"present"},{"student_id":"${ids[0]}","marks":2,"status":"present"}]}`,
    ],
  ])('refuses a save with %s, keeping every mark as it was', async (_name, make) => {
    const before = await sheet();
    const ids = objects(before.rows).map((r) => String(r.student_id));
    // A good row first: nothing of a refused save is kept.
    const text = make(ids).replace('{"marks":[', `{"marks":[{"student_id":"${ids[17]}","marks":3,"status":"present"},`);
    expectError(await save(text), 400, 'bad_request');
    expect(await sheet()).toEqual(before);
  });

  it.each<[string, string, keyof typeof PHONES, number, string]>([
    ['a handed-in paper', C.paperSubmitted, 'teacher', 409, 'paper_submitted'],
    ['a paper whose exam is a draft', C.paperDraft, 'teacher', 409, 'exam_not_open'],
    ['a paper whose exam is closed', C.paperClosed, 'teacher', 409, 'exam_closed'],
    ['another teacher’s paper', C.paperOtherTeacher, 'teacher', 403, 'forbidden'],
    ['a paper the office may only see', C.paperOpen, 'office', 403, 'forbidden'],
    ['a paper that does not exist', 'ppr_oak_999', 'teacher', 404, 'not_found'],
  ])('refuses marks for %s', async (_name, paper, phone, status, code) => {
    const token = await signIn(server, PHONES[phone]);
    // An empty list names no student, so the refusal has to come from the paper, its exam or the
    // member, not from a row.
    expectError(await save('{"marks":[]}', paper, token), status, code);
  });
});

describe('handing a paper in', () => {
  const submit = (paper: string, token = rohan) => call(server, 'POST', `${S}/exam-papers/${paper}/submit`, { token });

  // Follows one complete paper through hand-in and checks the lock from each side: the reply, a
  // further save, a second hand-in and the list of papers. The time expected is the 16:00 set
  // before each test.
  it('locks a complete paper: no more saves, no second hand-in', async () => {
    const handed = ok(await submit(C.paperReady));
    expect(handed.can_edit).toBe(false);
    expect(obj(handed.paper)).toMatchObject({ submitted: true, submitted_at: at('16:00'), submitted_by_name: 'Rohan Iyer' });
    const message = expectError(await save('{"marks":[]}', C.paperReady), 409, 'paper_submitted');
    expect(message).toMatch(/Rohan Iyer/);
    expectError(await submit(C.paperReady), 409, 'paper_submitted');
    const mine = objects(ok(await call(server, 'GET', `${S}/my-papers`, { token: rohan })).papers);
    expect(mine.find((p) => p.id === C.paperReady)).toMatchObject({ submitted: true });
  });

  it('refuses a paper with rows still to enter, and takes it once every row has a result', async () => {
    const message = expectError(await submit(C.paperOpen), 409, 'marks_incomplete');
    // The class has 18 students and 9 results, which leaves 9 to enter; the absent student is not
    // among them.
    expect(message).toMatch(/^9 students have no marks yet/);
    const blank = objects((await sheet()).rows).filter((r) => r.entered === false);
    // Fills the nine blanks with one exempt row and eight marks of 20, so the hand-in that follows
    // also shows that exempt counts as a result.
    const rows = blank.map((r, i) =>
      i === 0
        ? `{"student_id":"${String(r.student_id)}","status":"exempt"}`
        : `{"student_id":"${String(r.student_id)}","marks":20.0,"status":"present"}`,
    );
    ok(await save(`{"marks":[${rows.join(',')}]}`));
    expect(obj(ok(await submit(C.paperOpen)).paper).submitted).toBe(true);
  });

  // The office case uses the complete paper on purpose: with no marks missing, only the member's
  // role is left to explain the 403.
  it.each<[string, string, keyof typeof PHONES, number, string]>([
    ['a paper whose exam is a draft', C.paperDraft, 'teacher', 409, 'exam_not_open'],
    ['a paper whose exam is closed', C.paperClosed, 'teacher', 409, 'exam_closed'],
    ['another teacher’s paper', C.paperOtherTeacher, 'teacher', 403, 'forbidden'],
    ['a paper handed in by the office', C.paperReady, 'office', 403, 'forbidden'],
  ])('refuses %s', async (_name, paper, phone, status, code) => {
    expectError(await submit(paper, await signIn(server, PHONES[phone])), status, code);
  });
});
