/*
 * Pins down how the classroom models turn server JSON into objects, which keys they insist on, and
 * what the two text helpers print. The small builders return an object that just fits its parser,
 * and a test spreads its own keys over it, so a case shows little more than what it changes. A key
 * set to undefined plays the part of an absent key. Good input is checked on the parsed fields,
 * bad input by expecting ModelParseError, and that includes keys the models read and then drop.
 */
import { ModelParseError, type JsonObject } from '../read';
import { studentJson } from '../testing/fixtures';
import {
  AttendanceDay,
  ClassAttendance,
  DiaryEntry,
  ExamPaper,
  leaveChipText,
  MarkRow,
  marksText,
  PaperMarks,
} from './classroom';

// The tests run in Asia/Kolkata (UTC+05:30), so local-day and UTC mix-ups show.

const classLine = (extra: JsonObject = {}): JsonObject => ({
  class_id: 'cls_7b',
  class_name: '7-B',
  students: 30,
  present: 27,
  absent: 2,
  late: 1,
  excused: 0,
  taken: true,
  ...extra,
});

/**
 * The counts are plain literals. The parser neither adds them up nor compares them with the
 * classes, so a test can override one and leave the others alone.
 */
const summary = (extra: JsonObject = {}): JsonObject => ({
  date: '2025-06-02',
  students: 600,
  present: 570,
  absent: 30,
  classes_taken: 18,
  classes_total: 20,
  ...extra,
});

/**
 * There is no "rows" key, so a register built without extras also covers the empty list.
 */
const register = (extra: JsonObject = {}): JsonObject => ({ class_id: 'cls_7b', date: '2025-06-02', taken: false, ...extra });
/**
 * Overrides for the row and for its student come in separately, because a "student" key inside
 * extra would replace the whole student instead of merging into it.
 */
const row = (id: string, extra: JsonObject = {}, studentExtra: JsonObject = {}): JsonObject => ({
  student: studentJson({ id, ...studentExtra }),
  ...extra,
});
/**
 * Leaves out kind and status, so a bare leave falls to "other" and "pending".
 */
const leave = (extra: JsonObject = {}): JsonObject => ({ id: 'lv_1', from_date: '2025-06-02', to_date: '2025-06-03', ...extra });

/**
 * Holds just the five keys ExamPaper requires, so a call without extras shows all its defaults.
 */
const paper = (extra: JsonObject = {}): JsonObject => ({
  id: 'pp_1',
  exam_id: 'ex_1',
  class_id: 'cls_7b',
  subject_id: 'sub_1',
  subject_name: 'Mathematics',
  ...extra,
});
const markRow = (extra: JsonObject = {}): JsonObject => ({ student_id: 'stu_1', name: 'Asha Rao', ...extra });
const entry = (extra: JsonObject = {}): JsonObject => ({
  id: 'de_1',
  class_id: 'cls_7b',
  date: '2025-06-02',
  kind: 'homework',
  title: 'Fractions, page 12',
  ...extra,
});

describe('AttendanceDay', () => {
  test('reads the counts and the classes in server order', () => {
    // The ids come as b, then a, so sorting the classes would break this test. The day off is
    // parsed too, although AttendanceDay has no field for it.
    const d = AttendanceDay.fromJson(
      summary({
        classes: [classLine({ class_id: 'b', class_teacher: 'Meera' }), classLine({ class_id: 'a', taken: false })],
        day_off: { reason: 'x' },
      }),
    );
    expect(d).toMatchObject({ students: 600, present: 570, absent: 30, classesTaken: 18, classesTotal: 20 });
    expect(d.classes.map((c) => [c.classId, c.classTeacher, c.taken])).toEqual([
      ['b', 'Meera', true],
      ['a', undefined, false],
    ]);
    expect(d.classes[0]).toMatchObject({ className: '7-B', students: 30, present: 27, absent: 2 });
    // A summary without "classes" gives an empty list, not an error.
    expect(AttendanceDay.fromJson(summary()).classes).toEqual([]);
  });

  // The tuple annotation keeps TypeScript from widening the mapped pairs to arrays of a union
  // type. "late" and "excused" are listed because AttendanceClass requires both, even though it
  // keeps neither.
  test.each([
    ...['date', 'students', 'present', 'absent', 'classes_taken', 'classes_total'].map((k): [string, JsonObject] => [
      `without "${k}"`,
      { [k]: undefined },
    ]),
    ['a malformed date', { date: 'today' }],
    ['a count with a fraction', { present: 1.5 }],
    ...['late', 'excused', 'taken', 'class_name'].map((k): [string, JsonObject] => [
      `a class without "${k}"`,
      { classes: [classLine({ [k]: undefined })] },
    ]),
    ['a class teacher that is a number', { classes: [classLine({ class_teacher: 1 })] }],
  ])('%s fails', (_name, extra) => {
    expect(() => AttendanceDay.fromJson(summary(extra))).toThrow(ModelParseError);
  });

  test('a day off of any kind is only looked at, never kept or failed', () => {
    // A text is no object, so ifObject does not pass it on to DayOff.fromJson.
    expect(() => AttendanceDay.fromJson(summary({ day_off: 'Holi' }))).not.toThrow();
    // An object does reach DayOff.fromJson, so a reason that is a number fails the whole summary.
    expect(() => AttendanceDay.fromJson(summary({ day_off: { reason: 3 } }))).toThrow(ModelParseError);
  });
});

describe('ClassAttendance', () => {
  test('keeps only rows of active students and of students without a status', () => {
    // s4 shows that an empty status is not the same as no status: _activeStudent accepts undefined
    // or exactly "active", so the empty text is dropped along with "left".
    const r = ClassAttendance.fromJson(
      register({
        rows: [row('s1', {}, { status: 'left' }), row('s2'), row('s3', {}, { status: 'active' }), row('s4', {}, { status: '' })],
      }),
    );
    expect(r.rows.map((x) => x.student.id)).toEqual(['s2', 's3']);
  });

  test('present and absent count exact statuses; late, excused and unmarked rows count in neither', () => {
    // The capitalised "Present" is there because the getters compare exact text. Of the seven rows
    // two count as present and one as absent, which leaves four in neither, so the two counts need
    // not add up to the number of rows.
    const statuses = ['present', 'present', 'absent', 'late', 'excused', undefined, 'Present'];
    const r = ClassAttendance.fromJson(register({ rows: statuses.map((status, i) => row(`s${i}`, { status })) }));
    expect([r.present, r.absent]).toEqual([2, 1]);
  });

  test('a row keeps its note and leave; a leave that is no object is none', () => {
    // The second and third rows send a text and an array as the leave. Both count as no object, so
    // the row is kept without a leave instead of failing the register.
    const r = ClassAttendance.fromJson(
      register({
        rows: [
          row('s1', {
            status: 'absent',
            note: ' Fever ',
            marked_at: '2025-06-02T03:00:00Z',
            leave: leave({ kind: 'sick', status: 'approved' }),
          }),
          row('s2', { leave: 'lv_2' }),
          row('s3', { leave: [] }),
        ],
      }),
    );
    // The note keeps its outer spaces; optText does not trim.
    expect(r.rows[0]).toMatchObject({ status: 'absent', note: ' Fever ' });
    // approved and chip are getters computed from kind and status, and toMatchObject reads them
    // like fields.
    expect(r.rows[0]!.leave).toMatchObject({ kind: 'sick', approved: true, chip: 'On leave (sick)' });
    expect(r.rows[1]!.leave).toBeUndefined();
    expect(r.rows[2]!.leave).toBeUndefined();
  });

  test('a leave without kind and status is "other" and "pending"', () => {
    const r = ClassAttendance.fromJson(register({ rows: [row('s1', { leave: leave() })] }));
    // The pending status picks "Leave asked", and kind "other" adds no bracket after it.
    expect(r.rows[0]!.leave).toMatchObject({ kind: 'other', status: 'pending', approved: false, chip: 'Leave asked' });
  });

  test('a day off is kept when it is an object', () => {
    // The reason is trimmed, and an empty object still makes a DayOff, with an empty reason.
    // Callers must therefore test dayOff itself, not its reason, to learn whether there is school.
    expect(ClassAttendance.fromJson(register({ day_off: { reason: ' Holi ' } })).dayOff?.reason).toBe('Holi');
    expect(ClassAttendance.fromJson(register({ day_off: {} })).dayOff?.reason).toBe('');
    expect(ClassAttendance.fromJson(register({ day_off: true })).dayOff).toBeUndefined();
    expect(ClassAttendance.fromJson(register()).rows).toEqual([]);
  });

  // Null counts as missing for a required key, as the "date" case shows. One bad row or leave
  // fails the whole register; it is not skipped.
  test.each([
    ['without "taken"', { taken: undefined }],
    ['without "class_id"', { class_id: undefined }],
    ['without "date"', { date: null }],
    ['a class name that is a number', { class_name: 7 }],
    ['a malformed "taken_at"', { taken_at: 'noon' }],
    ['a row without a student', { rows: [{ status: 'present' }] }],
    ['a row whose status is a number', { rows: [row('s1', { status: 1 })] }],
    ['a row with a malformed "marked_at"', { rows: [row('s1', { marked_at: 'x' })] }],
    ['a leave without "id"', { rows: [row('s1', { leave: leave({ id: undefined }) })] }],
    ['a leave without "to_date"', { rows: [row('s1', { leave: leave({ to_date: undefined }) })] }],
  ])('%s fails', (_name, extra) => {
    expect(() => ClassAttendance.fromJson(register(extra))).toThrow(ModelParseError);
  });
});

describe('leaveChipText', () => {
  // Only "pending" selects "Leave asked"; every other status gets "On leave". The kind goes in
  // brackets unless it is "other".
  test.each([
    ['sick', 'approved', 'On leave (sick)'],
    ['other', 'pending', 'Leave asked'],
    ['family', 'pending', 'Leave asked (family)'],
    ['other', 'approved', 'On leave'],
    ['sick', 'declined', 'On leave (sick)'],
  ])('(%j, %j) gives %j', (kind, status, text) => {
    expect(leaveChipText(kind, status)).toBe(text);
  });
});

describe('ExamPaper', () => {
  test('reads every kept key', () => {
    const p = ExamPaper.fromJson(
      paper({
        exam_name: 'Term 1',
        exam_status: 'closed',
        class_name: '7-B',
        max_marks: 80,
        pass_marks: 26.5,
        on_date: '2025-06-09',
        marks_entered: 12,
        students: 30,
        submitted: true,
        submitted_at: '2025-06-10T03:15:07Z',
        submitted_by_name: 'Meera',
      }),
    );
    expect(p).toMatchObject({
      id: 'pp_1',
      examName: 'Term 1',
      examStatus: 'closed',
      className: '7-B',
      subjectName: 'Mathematics',
      maxMarks: 80,
      passMarks: 26.5,
      marksEntered: 12,
      students: 30,
      submitted: true,
      submittedByName: 'Meera',
    });
    // 03:15 UTC plus 05:30 is 08:45 in Kolkata, so the local hour is 8; a UTC reading would give
    // 3.
    expect(p.submittedAt?.getHours()).toBe(8);
  });

  test('defaults: no full marks is 0, nothing entered, not handed in', () => {
    // maxMarks falls to 0 while passMarks stays undefined, so "no full marks" has to be tested as
    // 0 and "no pass mark" as undefined.
    expect(ExamPaper.fromJson(paper())).toMatchObject({
      examName: undefined,
      className: '',
      maxMarks: 0,
      passMarks: undefined,
      marksEntered: 0,
      students: 0,
      submitted: false,
      submittedAt: undefined,
    });
  });

  // exam_id, class_id, subject_id and on_date are not kept on the paper, yet they must still fit.
  test.each([
    ...['id', 'exam_id', 'class_id', 'subject_id', 'subject_name'].map((k): [string, JsonObject] => [
      `without "${k}"`,
      { [k]: undefined },
    ]),
    ['full marks as text', { max_marks: '80' }],
    ['a count with a fraction', { marks_entered: 1.5 }],
    ['a malformed exam day', { on_date: '9 June' }],
    ['"submitted" as a number', { submitted: 1 }],
  ])('%s fails', (_name, extra) => {
    expect(() => ExamPaper.fromJson(paper(extra))).toThrow(ModelParseError);
  });
});

describe('MarkRow and PaperMarks', () => {
  // An explicit "entered" wins over the marks in both directions. Without it, the row counts as
  // entered when marks is not undefined, so a mark of 0 is entered, and null reads as no mark.
  test.each([
    ['marks 0 without "entered"', { marks: 0 }, 0, true],
    ['marks absent', {}, undefined, false],
    ['marks null', { marks: null }, undefined, false],
    ['marks 35 but "entered" false', { marks: 35, entered: false }, 35, false],
    ['no marks but "entered" true', { entered: true }, undefined, true],
    ['a decimal mark', { marks: 12.5 }, 12.5, true],
  ])('%s', (_name, extra, marks, entered) => {
    expect(MarkRow.fromJson(markRow(extra))).toMatchObject({ marks, entered });
  });

  test('defaults: present, no admission number, an empty roll number is none', () => {
    // Only the empty roll number becomes none; one with spaces around it is kept unchanged, as the
    // last check shows.
    expect(MarkRow.fromJson(markRow({ roll_no: '' }))).toMatchObject({
      status: 'present',
      admissionNo: '',
      rollNo: undefined,
      photoUrl: undefined,
    });
    expect(MarkRow.fromJson(markRow({ roll_no: ' 7 ' })).rollNo).toBe(' 7 ');
  });

  test.each([
    ['without "name"', { name: undefined }],
    ['without "student_id"', { student_id: undefined }],
    ['marks as text', { marks: '40' }],
    ['"entered" as text', { entered: 'yes' }],
  ])('a row %s fails', (_name, extra) => {
    expect(() => MarkRow.fromJson(markRow(extra))).toThrow(ModelParseError);
  });

  test('a sheet reads its paper and rows; it may also be built from its three fields', () => {
    const m = PaperMarks.fromJson({
      paper: paper(),
      can_edit: true,
      rows: [markRow({ student_id: 'b' }), markRow({ student_id: 'a' })],
    });
    expect(m.canEdit).toBe(true);
    expect(m.rows.map((r) => r.studentId)).toEqual(['b', 'a']);
    expect(PaperMarks.fromJson({ paper: paper() })).toMatchObject({ canEdit: false, rows: [] });
    // PaperMarks has a public constructor, unlike the other models here, so a sheet can be rebuilt
    // from an existing paper and a new set of rows.
    const built = new PaperMarks(m.paper, false, [m.rows[1]!]);
    expect(built).toMatchObject({ paper: m.paper, canEdit: false, rows: [m.rows[1]] });
    expect(() => PaperMarks.fromJson({ rows: [] })).toThrow(ModelParseError);
  });
});

describe('marksText', () => {
  // 7.125 becomes 712.5, rounds to 713 and prints 7.13, while 39.999 rounds to 4000 and prints as
  // the whole number 40. The sign is taken off before rounding and put back after. For -0.001 that
  // leaves negative zero, which String prints as "0" without a minus.
  test.each([
    [0, '0'],
    [0.5, '0.5'],
    [40, '40'],
    [12.0, '12'],
    [39.999, '40'],
    [12.5, '12.5'],
    [12.25, '12.25'],
    [7.125, '7.13'],
    [7.1, '7.1'],
    [0.05, '0.05'],
    [-2.5, '-2.5'],
    [-0.001, '0'],
  ])('%p gives %j', (value, text) => {
    expect(marksText(value)).toBe(text);
  });
});

describe('DiaryEntry', () => {
  test('reads the kept keys; "date" and "due_on" are kept as sent', () => {
    const e = DiaryEntry.fromJson(
      entry({ class_name: '7-B', subject: 'Maths', due_on: '2025-06-09', accepts_submissions: true, body: 'Do 1–10' }),
    );
    expect(e).toMatchObject({
      id: 'de_1',
      classId: 'cls_7b',
      className: '7-B',
      subject: 'Maths',
      title: 'Fractions, page 12',
      acceptsSubmissions: true,
    });
    // The month argument of Date counts from 0, so 5 is June. A plain day is local midnight with
    // utc unset.
    expect(e.date).toEqual({ moment: new Date(2025, 5, 2), utc: false });
    expect(e.dueOn).toEqual({ moment: new Date(2025, 5, 9), utc: false });
  });

  test('a zoned date stays the UTC moment, flagged, so its day as sent can be shown', () => {
    // 20:00 UTC on the 8th is 01:30 on the 9th in Kolkata, so the two readings of "due_on" differ
    // by a day.
    const e = DiaryEntry.fromJson(entry({ date: '2025-06-02T00:00:00Z', due_on: '2025-06-08T20:00:00Z' }));
    expect(e.date.utc).toBe(true);
    expect(e.date.moment.toISOString()).toBe('2025-06-02T00:00:00.000Z');
    // In Kolkata the moment of "due_on" is already 9 June; as sent it is the 8th.
    expect(e.dueOn!.moment.getDate()).toBe(9);
    expect(e.dueOn!.moment.getUTCDate()).toBe(8);
  });

  test('defaults: no due date when null, no class name or subject, no hand-ins', () => {
    expect(DiaryEntry.fromJson(entry({ due_on: null }))).toMatchObject({
      dueOn: undefined,
      className: undefined,
      subject: undefined,
      acceptsSubmissions: false,
    });
  });

  test('the tallies and the hand-in summary are only looked at when they are objects', () => {
    // None of these values is an object, so each maybe() returns before looking at any key.
    const loose = { reads: 'x', acks: 3, submission: 'hs_1' };
    expect(() => DiaryEntry.fromJson(entry(loose))).not.toThrow();
    // These objects are looked into and still fit: a null count is the same as none, an empty
    // hand-in time is accepted, and a comment that is a number does not fail.
    const fitting = {
      reads: { read: 3, total: 30 },
      acks: { acked: null },
      submission: { status: 'seen', late: false, attempts: 2, submitted_at: '', teacher_comment: 4 },
    };
    expect(() => DiaryEntry.fromJson(entry(fitting))).not.toThrow();
  });

  // Much of this list covers keys that DiaryEntry reads and then drops. Removing such a read
  // because its result is unused would let these cases through.
  test.each([
    ...['id', 'class_id', 'date', 'kind', 'title'].map((k): [string, JsonObject] => [`without "${k}"`, { [k]: undefined }]),
    ['a malformed date', { date: '2/6/2025' }],
    ['a malformed due day', { due_on: 'Monday' }],
    ['a body that is a number', { body: 1 }],
    ['an image address that is a number', { image_url: 1 }],
    ['"requires_ack" as text', { requires_ack: 'yes' }],
    ['a malformed "ack_by"', { ack_by: 'soon' }],
    ['a malformed "read_at"', { read_at: 'x' }],
    ['a read count with a fraction', { reads: { read: 1.5 } }],
    ['an ack total as text', { acks: { total: '30' } }],
    ['a summary with a fraction of attempts', { submission: { attempts: 1.5 } }],
    ['a summary with a malformed time', { submission: { submitted_at: 'later' } }],
    ['a summary whose "late" is text', { submission: { late: 'no' } }],
    ['"accepts_submissions" as text', { accepts_submissions: 'true' }],
  ])('%s fails', (_name, extra) => {
    expect(() => DiaryEntry.fromJson(entry(extra))).toThrow(ModelParseError);
  });
});
