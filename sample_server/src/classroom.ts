// What the server knows and remembers of one school's classroom, messages,
// leave and library: its own copy of the seeded records (built around the day
// the school was first used after a reset), the registers taken, and the rules
// of the school day that the classroom follows (days off, school days, who
// teaches which class, which lessons run).

import { addDays, clockMinutes, instantOn } from './clock';
import { isActive, studentClass, type SchoolState } from './school';
import {
  buildClassroom,
  schoolCode,
  weekdayOf,
  type CalendarRecord,
  type ClassroomSeed,
  type ConversationRecord,
  type CoverRecord,
  type DiaryRecord,
  type ExamRecord,
  type HandInRecord,
  type LoanRecord,
  type PaperRecord,
  type PeriodRecord,
  type PtmSessionRecord,
  type SchoolClass,
  type SlotRecord,
  type StaffLeaveRecord,
  type StaffRecord,
  type StudentLeaveRecord,
  type WireStudent,
} from './seed';
import { pad } from './seed/random';

export const REGISTER_STATUSES = ['present', 'absent', 'late', 'excused'] as const;

export interface RegisterMark {
  status: string;
  note?: string;
  marked_at: number;
}

/** One class's register of one day. */
export interface Register {
  taken_at: number;
  taken_by: string;
  /** Taken on a day off; parents are not told of absences. */
  forced: boolean;
  marks: Map<string, RegisterMark>;
}

/** A lesson of one member on one day, with what happens to it that day. */
export interface DayLesson {
  slot: SlotRecord;
  period: PeriodRecord;
  cls: SchoolClass;
  cover?: CoverRecord;
  blockedBy?: CalendarRecord;
}

export class ClassroomState {
  readonly seed: ClassroomSeed;
  readonly periods: PeriodRecord[];
  readonly slots: SlotRecord[];
  readonly exams: Map<string, ExamRecord>;
  readonly papers: PaperRecord[];
  readonly diary: DiaryRecord[];
  readonly handIns: HandInRecord[];
  readonly conversations: ConversationRecord[];
  readonly studentLeave: StudentLeaveRecord[];
  readonly staffLeave: StaffLeaveRecord[];
  readonly loans: LoanRecord[];
  readonly calendar: CalendarRecord[];
  readonly ptmSessions: PtmSessionRecord[];
  private readonly registers = new Map<string, Register>();
  private readonly classes: Map<string, SchoolClass>;
  private readonly sequences = new Map<string, number>();
  /** Active students by class id, made on first use: enrolment does not change while the server runs. */
  private rosters: Map<string, WireStudent[]> | undefined;

  constructor(
    readonly school: SchoolState,
    anchor: string,
  ) {
    // The seed is plain JSON: a deep copy keeps every change in this state.
    this.seed = JSON.parse(JSON.stringify(buildClassroom(school.data, anchor))) as ClassroomSeed;
    this.periods = this.seed.periods;
    this.slots = this.seed.slots;
    this.exams = new Map(this.seed.exams.map((e) => [e.id, e]));
    this.papers = this.seed.papers;
    this.diary = this.seed.diary;
    this.handIns = this.seed.hand_ins;
    this.conversations = this.seed.conversations;
    this.studentLeave = this.seed.student_leave;
    this.staffLeave = this.seed.staff_leave;
    this.loans = this.seed.loans;
    this.calendar = this.seed.calendar;
    this.ptmSessions = this.seed.ptm_sessions;
    this.classes = new Map(school.data.classes.map((k) => [k.id, k]));
  }

  /** The next id of a kind: "cnv" gives cnv_oak_006 after the five seeded ones. */
  nextId(kind: string, seeded: number, width = 3): string {
    const n = (this.sequences.get(kind) ?? seeded) + 1;
    this.sequences.set(kind, n);
    return `${kind}_${this.code}_${pad(n, width)}`;
  }

  get code(): string {
    return schoolCode(this.school.data);
  }

  // --- Days

  /**
   * Why there is no school on a day, or null when there is: a day off set for
   * the school (its reason may be empty), a holiday or vacation of the
   * calendar, or a Sunday that is not a working day.
   */
  closedReason(day: string): string | null {
    const off = this.school.dayOffReason(day);
    if (off !== null) return off;
    const onDay = this.calendar.filter((e) => e.starts_on <= day && e.ends_on >= day);
    const holiday = onDay.find((e) => e.kind === 'holiday' || e.kind === 'vacation');
    if (holiday) return holiday.title;
    if (weekdayOf(day) === 7 && !onDay.some((e) => e.kind === 'working_day')) return 'Sunday';
    return null;
  }

  /** The school days from one day to another, both included. */
  schoolDays(from: string, to: string): number {
    let n = 0;
    for (let d = from; d <= to; d = addDays(d, 1)) if (this.closedReason(d) === null) n++;
    return n;
  }

  /** The weekday whose timetable a day follows: a working Sunday follows Monday's. */
  timetableWeekday(day: string): number {
    const weekday = weekdayOf(day);
    return weekday === 7 && this.closedReason(day) === null ? 1 : weekday;
  }

  // --- Classes and who teaches them

  classById(id: string): SchoolClass | undefined {
    return this.classes.get(id);
  }

  /** The class's active students, in class order. */
  studentsOf(classId: string): WireStudent[] {
    if (!this.rosters) {
      const byName = new Map(this.school.data.classes.map((k) => [k.name, k.id]));
      this.rosters = new Map();
      for (const s of this.school.studentsInOrder) {
        const id = isActive(s) ? byName.get(studentClass(s)) : undefined;
        if (!id) continue;
        const list = this.rosters.get(id) ?? [];
        list.push(s);
        this.rosters.set(id, list);
      }
    }
    return this.rosters.get(classId) ?? [];
  }

  classOfStudent(student: WireStudent): SchoolClass | undefined {
    const name = studentClass(student);
    return this.school.data.classes.find((k) => k.name === name);
  }

  classTeacher(classId: string): StaffRecord | undefined {
    const id = this.seed.class_teachers[classId];
    return id ? this.school.staff.get(id) : undefined;
  }

  /** The classes a member teaches: their own class and every class of their timetable. */
  taughtClassIds(staffId: string | undefined): Set<string> {
    const out = new Set<string>();
    if (!staffId) return out;
    for (const [cid, teacher] of Object.entries(this.seed.class_teachers)) if (teacher === staffId) out.add(cid);
    for (const s of this.slots) if (s.staff_id === staffId) out.add(s.class_id);
    return out;
  }

  // --- Registers

  register(classId: string, day: string, now: number): Register | undefined {
    const own = this.registers.get(`${classId}|${day}`);
    if (own) return own;
    const minutes = this.seed.register_times[classId];
    if (minutes === undefined || this.closedReason(day) !== null) return undefined;
    const takenAt = instantOn(day, minutes);
    if (takenAt > now) return undefined;
    // The seeded register agrees with the gate: who had come in by then, who is away.
    const marks = new Map<string, RegisterMark>();
    for (const s of this.studentsOf(classId)) {
      const away = this.school.data.away[s.id];
      const arrival = this.school.data.arrivals[s.id];
      const leave = this.leaveOn(s.id, day);
      let mark: Omit<RegisterMark, 'marked_at'>;
      if (leave?.status === 'approved' || away?.status === 'on_leave' || away?.status === 'excused') {
        mark = { status: 'excused', ...(away?.status === 'excused' && away.note ? { note: away.note } : {}) };
      } else if (arrival !== undefined && arrival <= minutes) {
        mark = { status: this.school.isLate(instantOn(day, arrival)) ? 'late' : 'present' };
      } else {
        mark = { status: 'absent' };
      }
      marks.set(s.id, { ...mark, marked_at: takenAt });
    }
    return { taken_at: takenAt, taken_by: this.classTeacher(classId)?.full_name ?? 'The class teacher', forced: false, marks };
  }

  saveRegister(classId: string, day: string, register: Register): void {
    this.registers.set(`${classId}|${day}`, register);
  }

  // --- Leave

  /** A student's leave on a day that is not declined or withdrawn: approved leave first. */
  leaveOn(studentId: string, day: string): StudentLeaveRecord | undefined {
    const covering = this.studentLeave.filter(
      (l) =>
        l.student_id === studentId &&
        l.from_date <= day &&
        l.to_date >= day &&
        (l.status === 'approved' || l.status === 'pending'),
    );
    return covering.find((l) => l.status === 'approved') ?? covering[0];
  }

  // --- Lessons

  period(id: string): PeriodRecord | undefined {
    return this.periods.find((p) => p.id === id);
  }

  /**
   * A member's lessons of a day in period order: their own (a colleague may
   * cover one) and those they cover for others. None on a day off.
   */
  lessonsOn(staffId: string | undefined, day: string): DayLesson[] {
    if (!staffId || this.closedReason(day) !== null) return [];
    const weekday = this.timetableWeekday(day);
    const covers = this.seed.covers.filter((c) => c.day === day);
    const mine = this.slots.filter(
      (s) =>
        s.weekday === weekday &&
        (s.staff_id === staffId || covers.some((c) => c.slot_id === s.id && c.cover_staff_id === staffId)),
    );
    const out: DayLesson[] = [];
    for (const slot of mine) {
      const period = this.period(slot.period_id);
      const cls = this.classes.get(slot.class_id);
      if (!period || !cls) continue;
      const cover = covers.find((c) => c.slot_id === slot.id);
      const blockedBy = this.calendar.find(
        (e) =>
          e.blocks_lessons &&
          e.starts_on <= day &&
          e.ends_on >= day &&
          (e.class_ids.length === 0 || e.class_ids.includes(cls.id)) &&
          overlaps(e, period),
      );
      out.push({ slot, period, cls, ...(cover ? { cover } : {}), ...(blockedBy ? { blockedBy } : {}) });
    }
    return out.sort((a, b) => a.period.seq - b.period.seq);
  }
}

/** Whether a calendar entry's hours meet a period; an entry without hours takes the whole day. */
function overlaps(e: CalendarRecord, p: PeriodRecord): boolean {
  if (!e.start_time || !e.end_time) return true;
  return clockMinutes(e.start_time) < clockMinutes(p.ends_at) && clockMinutes(p.starts_at) < clockMinutes(e.end_time);
}
