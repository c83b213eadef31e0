// The classroom's daily records: today's register across the school and for
// one class (with a student's leave on the day), exam papers and their marks,
// and the class diary with its homework entries.
//
// Two kinds of day are read here. Whole days ("from_date", "ack_by") are local
// calendar days. The diary's "date" and "due_on" are kept as the server sent
// them (`DateAsSent`): a plain "2025-06-09" is local midnight of 9 June, but a
// text with a zone stays that UTC moment with `utc` set. A screen shows such a
// day by the moment's local fields when `utc` is false and by its UTC fields
// (getUTCDate and the like) when it is true; moving a zoned date to the phone's
// zone first can show the day before or after the one the teacher entered.

import {
  _text,
  blankIsNone,
  boolOr,
  ifObject,
  intOr,
  isObject,
  lenientInstant,
  listOf,
  numOr,
  optBool,
  optDateAsSent,
  optDay,
  optInstant,
  optInt,
  optNum,
  optText,
  reqBool,
  reqDateAsSent,
  reqDay,
  reqInt,
  reqObject,
  reqText,
  textOr,
  type DateAsSent,
  type JsonObject,
} from '../read';
import { DayOff } from './gate';
import { Student } from './people';

/** A row is kept unless its student carries a status other than "active". */
function _activeStudent(student: Student): boolean {
  return student.status === undefined || student.status === 'active';
}

// ---- the register ----

/** One class in today's school-wide register summary. */
export class AttendanceClass {
  private constructor(
    readonly classId: string,
    readonly className: string,
    readonly classTeacher: string | undefined,
    readonly students: number,
    readonly present: number,
    readonly absent: number,
    /** The register of this class is taken. */
    readonly taken: boolean,
  ) {}

  static fromJson(j: JsonObject): AttendanceClass {
    const classId = reqText(j, 'class_id');
    const className = reqText(j, 'class_name');
    const classTeacher = optText(j, 'class_teacher');
    const students = reqInt(j, 'students');
    const present = reqInt(j, 'present');
    const absent = reqInt(j, 'absent');
    reqInt(j, 'late');
    reqInt(j, 'excused');
    const taken = reqBool(j, 'taken');
    return new AttendanceClass(classId, className, classTeacher, students, present, absent, taken);
  }
}

/** Today's register across the school. The summary keeps no day off. */
export class AttendanceDay {
  private constructor(
    readonly students: number,
    readonly present: number,
    readonly absent: number,
    readonly classesTaken: number,
    readonly classesTotal: number,
    readonly classes: readonly AttendanceClass[],
  ) {}

  static fromJson(j: JsonObject): AttendanceDay {
    reqDateAsSent(j, 'date');
    const students = reqInt(j, 'students');
    const present = reqInt(j, 'present');
    const absent = reqInt(j, 'absent');
    const classesTaken = reqInt(j, 'classes_taken');
    const classesTotal = reqInt(j, 'classes_total');
    const classes = listOf(j, 'classes', AttendanceClass.fromJson);
    ifObject(j, 'day_off', DayOff.fromJson);
    return new AttendanceDay(students, present, absent, classesTaken, classesTotal, Object.freeze(classes));
  }
}

/** The register's short text for a student's leave: "On leave (sick)", "Leave asked". */
export function leaveChipText(kind: string, status: string): string {
  const head = status === 'pending' ? 'Leave asked' : 'On leave';
  return kind === 'other' ? head : `${head} (${kind})`;
}

/** A student's leave that covers the register's day. */
export class LeaveSummary {
  private constructor(
    /** "sick", "family" or "other". */
    readonly kind: string,
    /** "pending" while undecided, "approved" once granted. */
    readonly status: string,
  ) {}

  static fromJson(j: JsonObject): LeaveSummary {
    reqText(j, 'id');
    const kind = textOr(j, 'kind', 'other');
    const status = textOr(j, 'status', 'pending');
    reqDay(j, 'from_date');
    reqDay(j, 'to_date');
    return new LeaveSummary(kind, status);
  }

  get approved(): boolean {
    return this.status === 'approved';
  }

  get chip(): string {
    return leaveChipText(this.kind, this.status);
  }
}

/** One student of a class register. */
export class AttendanceRow {
  private constructor(
    readonly student: Student,
    /** "present", "absent", "late" or "excused"; none while unmarked. */
    readonly status: string | undefined,
    readonly note: string | undefined,
    readonly leave: LeaveSummary | undefined,
  ) {}

  static fromJson(j: JsonObject): AttendanceRow {
    const student = reqObject(j, 'student', Student.fromJson);
    const status = optText(j, 'status');
    const note = optText(j, 'note');
    optInstant(j, 'marked_at');
    const leave = ifObject(j, 'leave', LeaveSummary.fromJson);
    return new AttendanceRow(student, status, note, leave);
  }
}

/** One class's register for today. */
export class ClassAttendance {
  private constructor(
    /** The register was already taken today. */
    readonly taken: boolean,
    /** One row per active student, in the server's order. */
    readonly rows: readonly AttendanceRow[],
    /** Set when there is no school today. */
    readonly dayOff: DayOff | undefined,
  ) {}

  static fromJson(j: JsonObject): ClassAttendance {
    reqText(j, 'class_id');
    optText(j, 'class_name');
    reqDateAsSent(j, 'date');
    const taken = reqBool(j, 'taken');
    optInstant(j, 'taken_at');
    const rows = listOf(j, 'rows', AttendanceRow.fromJson).filter((row) => _activeStudent(row.student));
    const dayOff = ifObject(j, 'day_off', DayOff.fromJson);
    return new ClassAttendance(taken, Object.freeze(rows), dayOff);
  }

  /** Rows marked exactly "present"; late and excused rows count in neither. */
  get present(): number {
    return this.rows.filter((row) => row.status === 'present').length;
  }

  get absent(): number {
    return this.rows.filter((row) => row.status === 'absent').length;
  }
}

// ---- exam papers and marks ----

/** An exam paper the member marks. */
export class ExamPaper {
  private constructor(
    readonly id: string,
    readonly examName: string | undefined,
    /** "draft" while the office has not opened it for marks, "closed" once closed. */
    readonly examStatus: string | undefined,
    readonly className: string,
    readonly subjectName: string,
    /** Full marks; 0 when the server sends none. */
    readonly maxMarks: number,
    readonly passMarks: number | undefined,
    readonly marksEntered: number,
    readonly students: number,
    /** The paper was handed in. */
    readonly submitted: boolean,
    readonly submittedAt: Date | undefined,
    readonly submittedByName: string | undefined,
  ) {}

  static fromJson(j: JsonObject): ExamPaper {
    const id = reqText(j, 'id');
    reqText(j, 'exam_id');
    const examName = optText(j, 'exam_name');
    reqText(j, 'class_id');
    const className = textOr(j, 'class_name', '');
    reqText(j, 'subject_id');
    const subjectName = reqText(j, 'subject_name');
    const maxMarks = numOr(j, 'max_marks', 0);
    const passMarks = optNum(j, 'pass_marks');
    optDateAsSent(j, 'on_date');
    const marksEntered = intOr(j, 'marks_entered', 0);
    const students = intOr(j, 'students', 0);
    const submitted = boolOr(j, 'submitted', false);
    const submittedAt = optInstant(j, 'submitted_at');
    const submittedByName = optText(j, 'submitted_by_name');
    const examStatus = optText(j, 'exam_status');
    return new ExamPaper(
      id,
      examName,
      examStatus,
      className,
      subjectName,
      maxMarks,
      passMarks,
      marksEntered,
      students,
      submitted,
      submittedAt,
      submittedByName,
    );
  }
}

/** One student's row on a marks sheet. */
export class MarkRow {
  private constructor(
    readonly studentId: string,
    readonly name: string,
    readonly admissionNo: string,
    readonly rollNo: string | undefined,
    readonly photoUrl: string | undefined,
    /** None while not entered. */
    readonly marks: number | undefined,
    /** "present", "absent", "exempt" or "medical". */
    readonly status: string,
    /** Counts as entered; without "entered" on the wire, whether "marks" holds a value. */
    readonly entered: boolean,
  ) {}

  static fromJson(j: JsonObject): MarkRow {
    const studentId = reqText(j, 'student_id');
    const name = reqText(j, 'name');
    const admissionNo = textOr(j, 'admission_no', '');
    const rollNo = blankIsNone(j, 'roll_no');
    const photoUrl = optText(j, 'photo_url');
    const marks = optNum(j, 'marks');
    const status = textOr(j, 'status', 'present');
    const entered = optBool(j, 'entered') ?? marks !== undefined;
    return new MarkRow(studentId, name, admissionNo, rollNo, photoUrl, marks, status, entered);
  }
}

/** A paper with its marks. The marks sheet also builds one when it merges the rows a save returned. */
export class PaperMarks {
  constructor(
    readonly paper: ExamPaper,
    /** The member may change the marks. */
    readonly canEdit: boolean,
    readonly rows: readonly MarkRow[],
  ) {}

  static fromJson(j: JsonObject): PaperMarks {
    const paper = reqObject(j, 'paper', ExamPaper.fromJson);
    const canEdit = boolOr(j, 'can_edit', false);
    const rows = listOf(j, 'rows', MarkRow.fromJson);
    return new PaperMarks(paper, canEdit, Object.freeze(rows));
  }
}

/**
 * Marks as short text: brought to two decimals (halves away from zero), a
 * whole result without decimals, any other without trailing zeros: 40, 12.5,
 * 7.13.
 */
export function marksText(value: number): string {
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
  if (Number.isInteger(rounded)) return String(rounded);
  return rounded.toFixed(2).replace(/0+$/, '');
}

// ---- the diary ----

/** The read tally of a diary entry: nothing is kept, the object only has to fit. */
export const ReadCount = Object.freeze({
  maybe(value: unknown): void {
    if (!isObject(value)) return;
    optInt(value, 'read');
    optInt(value, 'total');
  },
});

/** The acknowledgement tally of a diary entry: nothing is kept, the object only has to fit. */
export const AckCount = Object.freeze({
  maybe(value: unknown): void {
    if (!isObject(value)) return;
    optInt(value, 'acked');
    optInt(value, 'total');
  },
});

/**
 * The hand-in summary a diary entry may carry. It is read here, beside the
 * diary entry, because the homework board holds diary entries; the staff app
 * keeps none of it, so the object only has to fit.
 */
export const HomeworkSubmissionSummary = Object.freeze({
  maybe(value: unknown): void {
    if (!isObject(value)) return;
    optText(value, 'status');
    optBool(value, 'late');
    optInt(value, 'attempts');
    lenientInstant(value, 'submitted_at');
    _text(value.teacher_comment);
  },
});

/** A class diary entry, usually homework. */
export class DiaryEntry {
  private constructor(
    readonly id: string,
    readonly classId: string,
    readonly className: string | undefined,
    /** The entry's day, as sent: show it by its UTC fields when `utc` is set, else by its local ones. */
    readonly date: DateAsSent,
    readonly subject: string | undefined,
    readonly title: string,
    /** When the homework is due, as sent (shown like `date`). */
    readonly dueOn: DateAsSent | undefined,
    /** Parents may hand in work for this entry through the app. */
    readonly acceptsSubmissions: boolean,
  ) {}

  static fromJson(j: JsonObject): DiaryEntry {
    const id = reqText(j, 'id');
    const classId = reqText(j, 'class_id');
    const className = optText(j, 'class_name');
    const date = reqDateAsSent(j, 'date');
    reqText(j, 'kind');
    const subject = optText(j, 'subject');
    const title = reqText(j, 'title');
    optText(j, 'body');
    const dueOn = optDateAsSent(j, 'due_on');
    for (const key of ['created_by_name', 'student_id', 'student_name'] as const) optText(j, key);
    optBool(j, 'requires_ack');
    optDay(j, 'ack_by');
    optInstant(j, 'read_at');
    optInstant(j, 'acked_at');
    ReadCount.maybe(j.reads);
    AckCount.maybe(j.acks);
    const acceptsSubmissions = boolOr(j, 'accepts_submissions', false);
    HomeworkSubmissionSummary.maybe(j.submission);
    optText(j, 'image_url');
    return new DiaryEntry(id, classId, className, date, subject, title, dueOn, acceptsSubmissions);
  }
}
