// Time at school: a member's week timetable, their lessons today, the school
// calendar of a range of days with the families' meeting slots, and the
// member's parent-teacher meetings of one day.
//
// Clock times ("08:30") are kept as the texts sent and compared through
// `clockMinutes`; whole days are local calendar days; meeting slots' starts
// and ends are instants in local time.

import { isoInstant, sameLocalDay, startOfLocalDay, ymd } from '../iso';
import {
  blankIsNone,
  boolOr,
  ifObject,
  intOr,
  listOf,
  optBool,
  optDay,
  optInstant,
  optInt,
  optText,
  reqDateAsSent,
  reqDay,
  reqInt,
  reqText,
  textOr,
  textsOf,
  trimmedOrEmpty,
  trimmedOrNone,
  type Json,
  type JsonObject,
} from '../read';
import { DayOff } from './gate';

function _hhmm(moment: Date): string {
  return `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
}

/**
 * The span of a meeting slot, "16:00 – 16:10": each end is its clock-time
 * text when set, else its instant on the 24-hour clock in local time.
 */
export function _ptmTimeText(startTime: string | undefined, endTime: string | undefined, startsAt: Date, endsAt: Date): string {
  return `${startTime ?? _hhmm(startsAt)} – ${endTime ?? _hhmm(endsAt)}`;
}

// ---- the week timetable ----

/** One period of the school day. */
export class Period {
  private constructor(
    readonly id: string,
    /** A period's number or a break's name. */
    readonly name: string,
    readonly startsAt: string,
    readonly endsAt: string,
    /** Place in the day. */
    readonly seq: number,
    /** "class" for a teaching period; any other kind is a break. */
    readonly kind: string,
    /** The campus whose bell times these are. */
    readonly campusId: string | undefined,
  ) {}

  static fromJson(j: JsonObject): Period {
    return new Period(
      reqText(j, 'id'),
      reqText(j, 'name'),
      reqText(j, 'starts_at'),
      reqText(j, 'ends_at'),
      intOr(j, 'seq', 0),
      textOr(j, 'kind', 'class'),
      optText(j, 'campus_id'),
    );
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {
      id: this.id,
      name: this.name,
      starts_at: this.startsAt,
      ends_at: this.endsAt,
      seq: this.seq,
      kind: this.kind,
    };
    if (this.campusId !== undefined) out.campus_id = this.campusId;
    return out;
  }
}

const NIL_ID = '00000000-0000-0000-0000-000000000000';

/** One lesson in the week. */
export class TimetableSlot {
  private constructor(
    readonly id: string,
    /** 1 for Monday to 7 for Sunday. */
    readonly weekday: number,
    readonly subjectName: string,
    readonly classId: string | undefined,
    readonly className: string | undefined,
    /** The period the lesson fills. */
    readonly periodId: string | undefined,
    readonly periodName: string | undefined,
    readonly startsAt: string | undefined,
    readonly endsAt: string | undefined,
    /** The period's place in the day. */
    readonly seq: number,
    /** The teacher. */
    readonly staffId: string | undefined,
    readonly teacherName: string | undefined,
    readonly room: string | undefined,
    readonly subjectId: string | undefined,
  ) {}

  /** The id rule: a non-empty text other than the all-zero id, kept untrimmed; anything else is none. Never fails. */
  static _str(value: unknown): string | undefined {
    return typeof value === 'string' && value !== '' && value !== NIL_ID ? value : undefined;
  }

  static fromJson(j: JsonObject): TimetableSlot {
    const str = TimetableSlot._str;
    const id = reqText(j, 'id');
    const weekday = reqInt(j, 'weekday');
    const subjectName = reqText(j, 'subject_name');
    const classId = str(j.class_id);
    const className = str(j.class_name);
    const periodId = str(j.period_id);
    const periodName = str(j.period_name);
    const startsAt = str(j.starts_at);
    const endsAt = str(j.ends_at);
    const seq = intOr(j, 'seq', 0);
    return new TimetableSlot(
      id,
      weekday,
      subjectName,
      classId,
      className,
      periodId,
      periodName,
      startsAt,
      endsAt,
      seq,
      str(j.staff_id),
      str(j.teacher_name),
      str(j.room),
      str(j.subject_id),
    );
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = { id: this.id, weekday: this.weekday, subject_name: this.subjectName };
    const put = (key: string, value: string | undefined) => {
      if (value !== undefined) out[key] = value;
    };
    put('class_id', this.classId);
    put('class_name', this.className);
    put('period_id', this.periodId);
    put('period_name', this.periodName);
    put('starts_at', this.startsAt);
    put('ends_at', this.endsAt);
    out.seq = this.seq;
    put('staff_id', this.staffId);
    put('teacher_name', this.teacherName);
    put('room', this.room);
    put('subject_id', this.subjectId);
    return out;
  }
}

/** A member's week. */
export class Timetable {
  private constructor(
    /** The school's periods, by `seq` from low to high. */
    readonly periods: readonly Period[],
    /** The member's lessons of the week, in the server's order. */
    readonly slots: readonly TimetableSlot[],
  ) {}

  static fromJson(j: JsonObject): Timetable {
    const periods = listOf(j, 'periods', Period.fromJson).sort((a, b) => a.seq - b.seq);
    const slots = listOf(j, 'slots', TimetableSlot.fromJson);
    return new Timetable(Object.freeze(periods), Object.freeze(slots));
  }
}

// ---- the teaching day ----

/** One of the member's lessons today. */
export class Lesson {
  private constructor(
    readonly slotId: string,
    readonly classId: string,
    readonly className: string | undefined,
    readonly periodName: string,
    readonly startsAt: string,
    readonly endsAt: string | undefined,
    readonly subjectName: string,
    readonly room: string | undefined,
    /** The timetabled teacher's name. */
    readonly scheduledTeacher: string | undefined,
    readonly scheduledStaffId: string | undefined,
    /** Someone other than the timetabled teacher takes it today. */
    readonly covered: boolean,
    readonly coverStaffId: string | undefined,
    /** The register is taken in this lesson; none when the server does not say. */
    readonly takesAttendance: boolean | undefined,
    readonly registerTaken: boolean,
    readonly registerTakenAt: Date | undefined,
    /** The lesson does not take place today. */
    readonly blocked: boolean,
    /** What takes its place. */
    readonly blockedBy: string | undefined,
  ) {}

  static fromJson(j: JsonObject): Lesson {
    const slotId = reqText(j, 'slot_id');
    const classId = reqText(j, 'class_id');
    const className = optText(j, 'class_name');
    const periodName = reqText(j, 'period_name');
    const startsAt = reqText(j, 'starts_at');
    const endsAt = optText(j, 'ends_at');
    reqInt(j, 'seq');
    const subjectName = reqText(j, 'subject_name');
    const room = optText(j, 'room');
    const scheduledTeacher = optText(j, 'scheduled_teacher');
    const scheduledStaffId = optText(j, 'scheduled_staff_id');
    const covered = boolOr(j, 'covered', false);
    optText(j, 'cover_teacher');
    const coverStaffId = optText(j, 'cover_staff_id');
    optText(j, 'reason');
    const takesAttendance = optBool(j, 'takes_attendance');
    const registerTaken = boolOr(j, 'register_taken', false);
    const registerTakenAt = optInstant(j, 'register_taken_at');
    const blocked = boolOr(j, 'blocked', false);
    const blockedBy = blankIsNone(j, 'blocked_by');
    for (const key of ['blocked_entry_id', 'leave_kind', 'half_day'] as const) optText(j, key);
    return new Lesson(
      slotId,
      classId,
      className,
      periodName,
      startsAt,
      endsAt,
      subjectName,
      room,
      scheduledTeacher,
      scheduledStaffId,
      covered,
      coverStaffId,
      takesAttendance,
      registerTaken,
      registerTakenAt,
      blocked,
      blockedBy,
    );
  }

  /** The member takes this lesson in someone else's place. */
  coveringFor(staffId: string): boolean {
    return this.covered && this.coverStaffId === staffId && this.scheduledStaffId !== staffId;
  }
}

/** The member's lessons today. The day view also builds an empty one. */
export class TeachingDay {
  constructor(
    readonly lessons: readonly Lesson[] = [],
    /** Set when there is no school today. */
    readonly dayOff: DayOff | undefined = undefined,
  ) {}

  static fromJson(j: JsonObject): TeachingDay {
    reqDateAsSent(j, 'date');
    reqInt(j, 'weekday');
    const lessons = listOf(j, 'lessons', Lesson.fromJson);
    const dayOff = ifObject(j, 'day_off', DayOff.fromJson);
    return new TeachingDay(Object.freeze(lessons), dayOff);
  }

  /** Some lesson says whether it takes the register (true or false): the day view then offers it per lesson. */
  get marksRegister(): boolean {
    return this.lessons.some((lesson) => lesson.takesAttendance !== undefined);
  }
}

// ---- the school calendar ----

interface ParentPtmFields {
  readonly slotId: string;
  readonly sessionId: string;
  readonly entryId: string;
  readonly schoolId: string;
  readonly schoolName: string;
  readonly studentId: string;
  readonly studentName: string;
  readonly className: string | undefined;
  readonly teacherName: string | undefined;
  readonly room: string | undefined;
  /** What the family is asked to bring. */
  readonly bring: string | undefined;
  readonly note: string | undefined;
  readonly title: string;
  /** The meeting's day, local midnight. */
  readonly onDate: Date;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly startTime: string | undefined;
  readonly endTime: string | undefined;
  /** "planned", "done" or "cancelled". */
  readonly status: string;
}

// The record's fields, declared once on the interface and set from it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ParentPtm extends ParentPtmFields {}

/** One family's meeting slot in a calendar entry. */
export class ParentPtm {
  private constructor(f: ParentPtmFields) {
    Object.assign(this, f);
  }

  static fromJson(j: JsonObject): ParentPtm {
    // One moment for both ends, so that a slot without times starts and ends together.
    const now = new Date();
    return new ParentPtm({
      slotId: reqText(j, 'slot_id'),
      sessionId: textOr(j, 'session_id', ''),
      entryId: textOr(j, 'entry_id', ''),
      schoolId: textOr(j, 'school_id', ''),
      schoolName: textOr(j, 'school_name', ''),
      studentId: textOr(j, 'student_id', ''),
      studentName: textOr(j, 'student_name', ''),
      className: trimmedOrNone(j, 'class_name'),
      teacherName: trimmedOrNone(j, 'teacher_name'),
      room: trimmedOrNone(j, 'room'),
      bring: trimmedOrNone(j, 'bring'),
      note: trimmedOrNone(j, 'note'),
      title: textOr(j, 'title', 'Parent-teacher meeting'),
      onDate: reqDay(j, 'on_date'),
      startsAt: optInstant(j, 'starts_at') ?? now,
      endsAt: optInstant(j, 'ends_at') ?? now,
      startTime: trimmedOrNone(j, 'start_time'),
      endTime: trimmedOrNone(j, 'end_time'),
      status: textOr(j, 'status', 'planned'),
    });
  }

  get cancelled(): boolean {
    return this.status === 'cancelled';
  }

  get timeText(): string {
    return _ptmTimeText(this.startTime, this.endTime, this.startsAt, this.endsAt);
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {
      slot_id: this.slotId,
      session_id: this.sessionId,
      entry_id: this.entryId,
      school_id: this.schoolId,
      school_name: this.schoolName,
      student_id: this.studentId,
      student_name: this.studentName,
    };
    if (this.className !== undefined) out.class_name = this.className;
    if (this.teacherName !== undefined) out.teacher_name = this.teacherName;
    if (this.room !== undefined) out.room = this.room;
    if (this.bring !== undefined) out.bring = this.bring;
    if (this.note !== undefined) out.note = this.note;
    out.title = this.title;
    out.on_date = ymd(this.onDate);
    out.starts_at = isoInstant(this.startsAt);
    out.ends_at = isoInstant(this.endsAt);
    if (this.startTime !== undefined) out.start_time = this.startTime;
    if (this.endTime !== undefined) out.end_time = this.endTime;
    out.status = this.status;
    return out;
  }
}

interface CalendarEntryFields {
  readonly id: string;
  readonly schoolId: string;
  /** Where the entry comes from. */
  readonly source: string;
  /** "holiday", "vacation", "exam", "ptm", "working_day" or "event". */
  readonly kind: string;
  readonly title: string;
  readonly description: string | undefined;
  /** First day, local midnight. */
  readonly startsOn: Date;
  /** Last day, local midnight; never before `startsOn`. */
  readonly endsOn: Date;
  readonly allDay: boolean;
  readonly startTime: string | undefined;
  readonly endTime: string | undefined;
  /** The classes concerned. */
  readonly classIds: readonly string[];
  readonly schoolName: string | undefined;
  /** The students concerned. */
  readonly studentIds: readonly string[];
  /** Lessons do not take place during it. */
  readonly blocksLessons: boolean;
  /** The families' meeting slots of a meeting entry, by `startsAt`. */
  readonly ptm: readonly ParentPtm[];
}

// The record's fields, declared once on the interface and set from it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CalendarEntry extends CalendarEntryFields {}

/** One entry of the school calendar: a holiday, vacation, exam, meeting, working day or event. */
export class CalendarEntry {
  private constructor(f: CalendarEntryFields) {
    Object.assign(this, f);
  }

  static fromJson(j: JsonObject): CalendarEntry {
    const startsOn = reqDay(j, 'starts_on');
    const sentEnd = optDay(j, 'ends_on');
    const endsOn = sentEnd === undefined || sentEnd.getTime() < startsOn.getTime() ? startsOn : sentEnd;
    const id = reqText(j, 'id');
    const schoolId = textOr(j, 'school_id', '');
    const kind = textOr(j, 'kind', 'event');
    const title = textOr(j, 'title', '');
    const description = trimmedOrNone(j, 'description');
    const allDay = boolOr(j, 'all_day', true);
    const startTime = trimmedOrNone(j, 'start_time');
    const endTime = trimmedOrNone(j, 'end_time');
    const classIds = Object.freeze(textsOf(j, 'class_ids'));
    const schoolName = trimmedOrNone(j, 'school_name');
    const studentIds = Object.freeze(textsOf(j, 'student_ids'));
    const source = textOr(j, 'source', 'calendar');
    const blocksLessons = boolOr(j, 'blocks_lessons', false);
    const ptm = listOf(j, 'ptm', ParentPtm.fromJson).sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
    return new CalendarEntry({
      id,
      schoolId,
      source,
      kind,
      title,
      description,
      startsOn,
      endsOn,
      allDay,
      startTime,
      endTime,
      classIds,
      schoolName,
      studentIds,
      blocksLessons,
      ptm: Object.freeze(ptm),
    });
  }

  /** A holiday or a vacation. */
  get isBreak(): boolean {
    return this.kind === 'holiday' || this.kind === 'vacation';
  }

  get multiDay(): boolean {
    return this.endsOn.getTime() > this.startsOn.getTime();
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {
      id: this.id,
      school_id: this.schoolId,
      source: this.source,
      kind: this.kind,
      title: this.title,
    };
    if (this.description !== undefined) out.description = this.description;
    out.starts_on = ymd(this.startsOn);
    out.ends_on = ymd(this.endsOn);
    out.all_day = this.allDay;
    if (this.startTime !== undefined) out.start_time = this.startTime;
    if (this.endTime !== undefined) out.end_time = this.endTime;
    out.class_ids = [...this.classIds];
    if (this.schoolName !== undefined) out.school_name = this.schoolName;
    out.student_ids = [...this.studentIds];
    out.blocks_lessons = this.blocksLessons;
    if (this.ptm.length > 0) out.ptm = this.ptm.map((slot) => slot.toJson());
    return out;
  }
}

/** A day without school in the calendar's range. */
export class CalendarDayOff {
  private constructor(
    /** Local midnight. */
    readonly date: Date,
    readonly reason: string,
    readonly schoolId: string | undefined,
    /** The students it concerns. */
    readonly studentIds: readonly string[],
  ) {}

  static fromJson(j: JsonObject): CalendarDayOff {
    return new CalendarDayOff(
      reqDay(j, 'date'),
      trimmedOrEmpty(j, 'reason'),
      optText(j, 'school_id'),
      Object.freeze(textsOf(j, 'student_ids')),
    );
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = { date: ymd(this.date), reason: this.reason };
    if (this.schoolId !== undefined) out.school_id = this.schoolId;
    out.student_ids = [...this.studentIds];
    return out;
  }
}

/** The school calendar of a range of days. */
export class SchoolCalendar {
  private constructor(
    /** First day of the range, local midnight. */
    readonly from: Date,
    /** Last day of the range, local midnight. */
    readonly to: Date,
    /** By `startsOn`, then by `endsOn`. */
    readonly entries: readonly CalendarEntry[],
    readonly daysOff: readonly CalendarDayOff[],
    readonly workingDaysCount: number | undefined,
  ) {}

  static fromJson(j: JsonObject): SchoolCalendar {
    const from = reqDay(j, 'from');
    const to = reqDay(j, 'to');
    const entries = listOf(j, 'entries', CalendarEntry.fromJson).sort(
      (a, b) => a.startsOn.getTime() - b.startsOn.getTime() || a.endsOn.getTime() - b.endsOn.getTime(),
    );
    const daysOff = listOf(j, 'days_off', CalendarDayOff.fromJson);
    const workingDaysCount = optInt(j, 'working_days_count');
    return new SchoolCalendar(from, to, Object.freeze(entries), Object.freeze(daysOff), workingDaysCount);
  }

  /** The entries that cover the given moment's local day, in list order. */
  on(day: Date): CalendarEntry[] {
    const d = startOfLocalDay(day).getTime();
    return this.entries.filter((e) => e.startsOn.getTime() <= d && e.endsOn.getTime() >= d);
  }

  /** The days off on the given moment's local day. */
  offOn(day: Date): CalendarDayOff[] {
    return this.daysOff.filter((off) => sameLocalDay(off.date, day));
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {
      from: ymd(this.from),
      to: ymd(this.to),
      entries: this.entries.map((e) => e.toJson()),
      days_off: this.daysOff.map((off) => off.toJson()),
    };
    if (this.workingDaysCount !== undefined) out.working_days_count = this.workingDaysCount;
    return out;
  }
}

// ---- parent-teacher meetings ----

/** One family's time in a meeting session. */
export class PtmSlot {
  private constructor(
    readonly id: string,
    readonly studentName: string,
    readonly rollNo: string | undefined,
    /** The family's number in the session. */
    readonly seq: number,
    readonly startsAt: Date,
    readonly endsAt: Date,
    readonly startTime: string | undefined,
    readonly endTime: string | undefined,
    /** "planned", "done" or "cancelled". */
    readonly status: string,
    readonly note: string | undefined,
  ) {}

  static fromJson(j: JsonObject): PtmSlot {
    const now = new Date();
    const id = reqText(j, 'id');
    optText(j, 'session_id');
    optText(j, 'student_id');
    const studentName = textOr(j, 'student_name', '');
    optText(j, 'admission_no');
    const rollNo = blankIsNone(j, 'roll_no');
    const seq = intOr(j, 'seq', 0);
    const startsAt = optInstant(j, 'starts_at') ?? now;
    const endsAt = optInstant(j, 'ends_at') ?? now;
    const startTime = blankIsNone(j, 'start_time');
    const endTime = blankIsNone(j, 'end_time');
    const status = textOr(j, 'status', 'planned');
    const note = blankIsNone(j, 'note');
    return new PtmSlot(id, studentName, rollNo, seq, startsAt, endsAt, startTime, endTime, status, note);
  }

  get cancelled(): boolean {
    return this.status === 'cancelled';
  }

  get done(): boolean {
    return this.status === 'done';
  }

  get timeText(): string {
    return _ptmTimeText(this.startTime, this.endTime, this.startsAt, this.endsAt);
  }
}

/** One meeting session the member holds. Its starts and ends are clock-time texts, unlike its slots'. */
export class PtmSession {
  private constructor(
    /** Title of the meeting's calendar entry. */
    readonly entryTitle: string | undefined,
    readonly className: string,
    readonly startsAt: string,
    readonly endsAt: string,
    /** Length of each family's slot. */
    readonly slotMinutes: number,
    readonly room: string | undefined,
    readonly bring: string | undefined,
    /** By `startsAt`. */
    readonly slots: readonly PtmSlot[],
  ) {}

  static fromJson(j: JsonObject): PtmSession {
    reqText(j, 'id');
    optText(j, 'entry_id');
    const entryTitle = blankIsNone(j, 'entry_title');
    optText(j, 'class_id');
    const className = textOr(j, 'class_name', '');
    optText(j, 'staff_id');
    optText(j, 'teacher_name');
    reqDay(j, 'on_date');
    const startsAt = textOr(j, 'starts_at', '');
    const endsAt = textOr(j, 'ends_at', '');
    const slotMinutes = intOr(j, 'slot_minutes', 0);
    const room = blankIsNone(j, 'room');
    const bring = blankIsNone(j, 'bring');
    optText(j, 'note');
    optBool(j, 'published');
    optInstant(j, 'published_at');
    optInt(j, 'slot_count');
    optInt(j, 'capacity');
    const slots = listOf(j, 'slots', PtmSlot.fromJson).sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
    return new PtmSession(entryTitle, className, startsAt, endsAt, slotMinutes, room, bring, Object.freeze(slots));
  }
}

/** A session with one of its slots. */
export interface PtmAppointment {
  readonly session: PtmSession;
  readonly slot: PtmSlot;
}

/** The member's parent-teacher meetings of one day. */
export class PtmDay {
  private constructor(
    /** The day, local midnight. */
    readonly date: Date,
    readonly sessions: readonly PtmSession[],
  ) {}

  static fromJson(j: JsonObject): PtmDay {
    const date = reqDay(j, 'date');
    const sessions = listOf(j, 'sessions', PtmSession.fromJson);
    return new PtmDay(date, Object.freeze(sessions));
  }

  /** Every slot of every session with its session, by start and then by `seq`. */
  get appointments(): PtmAppointment[] {
    return this.sessions
      .flatMap((session) => session.slots.map((slot) => ({ session, slot })))
      .sort((a, b) => a.slot.startsAt.getTime() - b.slot.startsAt.getTime() || a.slot.seq - b.slot.seq);
  }

  /** The planned slot still to come on the meetings' day; none on any other day. */
  nextSlotId(now: Date): string | undefined {
    if (!sameLocalDay(now, this.date)) return undefined;
    const next = this.appointments.find(({ slot }) => slot.status === 'planned' && slot.endsAt.getTime() > now.getTime());
    return next?.slot.id;
  }

  /** No session has a slot. */
  get isEmpty(): boolean {
    return this.sessions.every((session) => session.slots.length === 0);
  }
}
