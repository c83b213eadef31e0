// Leave: students' leave decided by staff, the members' own and colleagues'
// leave, the kinds of staff leave, the member's library loans, and the short
// text for a span of days that the leave cards show.

import { isoInstant, sameLocalDay, startOfLocalDay, ymd } from '../iso';
import {
  boolOr,
  ifPresent,
  instantOrNow,
  intOr,
  optBool,
  optInstant,
  optInt,
  optNum,
  optText,
  reqDay,
  reqInstant,
  reqText,
  textOr,
  trimmedOrEmpty,
  trimmedOrNone,
  type Json,
  type JsonObject,
} from '../read';

/** A student's leave, asked for by a parent and decided by staff. */
export class LeaveRequest {
  private constructor(
    readonly id: string,
    readonly schoolId: string,
    readonly schoolName: string,
    readonly studentId: string,
    readonly studentName: string,
    readonly classId: string | undefined,
    readonly className: string | undefined,
    /** First day of leave, local midnight. */
    readonly fromDate: Date,
    /** Last day of leave, local midnight. */
    readonly toDate: Date,
    readonly schoolDays: number,
    /** "sick", "family" or "other". */
    readonly kind: string,
    readonly reason: string,
    readonly attachmentUrl: string | undefined,
    /** "pending", "approved", "declined" or "cancelled". */
    readonly status: string,
    readonly requestedByName: string | undefined,
    readonly decidedByName: string | undefined,
    readonly decidedAt: Date | undefined,
    readonly decisionNote: string | undefined,
    readonly cancelledAt: Date | undefined,
    readonly createdAt: Date,
    readonly canDecide: boolean,
  ) {}

  static fromJson(j: JsonObject): LeaveRequest {
    const id = reqText(j, 'id');
    const schoolId = textOr(j, 'school_id', '');
    const schoolName = textOr(j, 'school_name', '');
    const studentId = reqText(j, 'student_id');
    const studentName = textOr(j, 'student_name', '');
    const classId = trimmedOrNone(j, 'class_id');
    const className = trimmedOrNone(j, 'class_name');
    const fromDate = reqDay(j, 'from_date');
    const toDate = reqDay(j, 'to_date');
    const schoolDays = intOr(j, 'school_days', 0);
    const kind = textOr(j, 'kind', 'other');
    const reason = trimmedOrEmpty(j, 'reason');
    const attachmentUrl = trimmedOrNone(j, 'attachment_url');
    const status = textOr(j, 'status', 'pending');
    const requestedByName = trimmedOrNone(j, 'requested_by_name');
    const decidedByName = trimmedOrNone(j, 'decided_by_name');
    const decidedAt = optInstant(j, 'decided_at');
    const decisionNote = trimmedOrNone(j, 'decision_note');
    const cancelledAt = optInstant(j, 'cancelled_at');
    const createdAt = instantOrNow(j, 'created_at');
    const canDecide = boolOr(j, 'can_decide', false);
    return new LeaveRequest(
      id,
      schoolId,
      schoolName,
      studentId,
      studentName,
      classId,
      className,
      fromDate,
      toDate,
      schoolDays,
      kind,
      reason,
      attachmentUrl,
      status,
      requestedByName,
      decidedByName,
      decidedAt,
      decisionNote,
      cancelledAt,
      createdAt,
      canDecide,
    );
  }

  get pending(): boolean {
    return this.status === 'pending';
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {
      id: this.id,
      school_id: this.schoolId,
      school_name: this.schoolName,
      student_id: this.studentId,
      student_name: this.studentName,
    };
    if (this.classId !== undefined) out.class_id = this.classId;
    if (this.className !== undefined) out.class_name = this.className;
    out.from_date = ymd(this.fromDate);
    out.to_date = ymd(this.toDate);
    out.school_days = this.schoolDays;
    out.kind = this.kind;
    out.reason = this.reason;
    if (this.attachmentUrl !== undefined) out.attachment_url = this.attachmentUrl;
    out.status = this.status;
    if (this.requestedByName !== undefined) out.requested_by_name = this.requestedByName;
    if (this.decidedByName !== undefined) out.decided_by_name = this.decidedByName;
    if (this.decidedAt !== undefined) out.decided_at = isoInstant(this.decidedAt);
    if (this.decisionNote !== undefined) out.decision_note = this.decisionNote;
    if (this.cancelledAt !== undefined) out.cancelled_at = isoInstant(this.cancelledAt);
    out.created_at = isoInstant(this.createdAt);
    out.can_decide = this.canDecide;
    return out;
  }
}

const HALF_LABELS: ReadonlyMap<string, string> = new Map([
  ['first_half', 'First half'],
  ['second_half', 'Second half'],
]);

/** A member's own leave or a colleague's. */
export class StaffLeaveRequest {
  private constructor(
    readonly id: string,
    readonly schoolId: string,
    readonly staffId: string,
    readonly staffName: string,
    readonly staffRole: string,
    /** First day, local midnight. */
    readonly fromDate: Date,
    /** Last day, local midnight. */
    readonly toDate: Date,
    readonly workingDays: number,
    /** The length in days as the server counts it. */
    readonly days: number | undefined,
    /** One of the kinds of `StaffLeaveKind`. */
    readonly kind: string,
    /** "none", "first_half" or "second_half". */
    readonly halfDay: string,
    readonly reason: string,
    readonly attachmentUrl: string | undefined,
    /** "pending", "approved", "declined" or "cancelled" (withdrawn). */
    readonly status: string,
    readonly decidedByName: string | undefined,
    readonly decidedAt: Date | undefined,
    readonly decisionNote: string | undefined,
    readonly cancelledAt: Date | undefined,
    readonly createdAt: Date,
    readonly canDecide: boolean,
  ) {}

  static fromJson(j: JsonObject): StaffLeaveRequest {
    const id = reqText(j, 'id');
    const schoolId = textOr(j, 'school_id', '');
    const staffId = textOr(j, 'staff_id', '');
    const staffName = textOr(j, 'staff_name', '');
    const staffRole = textOr(j, 'staff_role', '');
    const fromDate = reqDay(j, 'from_date');
    const toDate = reqDay(j, 'to_date');
    const workingDays = intOr(j, 'working_days', 0);
    const days = optNum(j, 'days');
    const kind = textOr(j, 'kind', 'other');
    const halfDay = textOr(j, 'half_day', 'none');
    const reason = trimmedOrEmpty(j, 'reason');
    const attachmentUrl = trimmedOrNone(j, 'attachment_url');
    const status = textOr(j, 'status', 'pending');
    const decidedByName = trimmedOrNone(j, 'decided_by_name');
    const decidedAt = optInstant(j, 'decided_at');
    const decisionNote = trimmedOrNone(j, 'decision_note');
    const cancelledAt = optInstant(j, 'cancelled_at');
    const createdAt = instantOrNow(j, 'created_at');
    const canDecide = boolOr(j, 'can_decide', false);
    return new StaffLeaveRequest(
      id,
      schoolId,
      staffId,
      staffName,
      staffRole,
      fromDate,
      toDate,
      workingDays,
      days,
      kind,
      halfDay,
      reason,
      attachmentUrl,
      status,
      decidedByName,
      decidedAt,
      decisionNote,
      cancelledAt,
      createdAt,
      canDecide,
    );
  }

  get pending(): boolean {
    return this.status === 'pending';
  }

  get isHalfDay(): boolean {
    return this.halfDay !== 'none';
  }

  /** "3 working days", "1 working day", "Half day · first half". */
  get daysText(): string {
    if (!this.isHalfDay) {
      return this.workingDays === 1 ? '1 working day' : `${this.workingDays} working days`;
    }
    const half = HALF_LABELS.get(this.halfDay);
    return half === undefined ? 'Half day' : `Half day · ${half.toLowerCase()}`;
  }

  /**
   * The member may still withdraw it on the given day: a pending request
   * always, an approved one until the day before it starts.
   */
  cancellableOn(day: Date): boolean {
    if (this.status === 'pending') return true;
    if (this.status === 'approved') return this.fromDate.getTime() > startOfLocalDay(day).getTime();
    return false;
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {
      id: this.id,
      school_id: this.schoolId,
      staff_id: this.staffId,
      staff_name: this.staffName,
      staff_role: this.staffRole,
      from_date: ymd(this.fromDate),
      to_date: ymd(this.toDate),
      working_days: this.workingDays,
    };
    if (this.days !== undefined) out.days = this.days;
    out.kind = this.kind;
    out.half_day = this.halfDay;
    out.reason = this.reason;
    if (this.attachmentUrl !== undefined) out.attachment_url = this.attachmentUrl;
    out.status = this.status;
    if (this.decidedByName !== undefined) out.decided_by_name = this.decidedByName;
    if (this.decidedAt !== undefined) out.decided_at = isoInstant(this.decidedAt);
    if (this.decisionNote !== undefined) out.decision_note = this.decisionNote;
    if (this.cancelledAt !== undefined) out.cancelled_at = isoInstant(this.cancelledAt);
    out.created_at = isoInstant(this.createdAt);
    out.can_decide = this.canDecide;
    return out;
  }
}

const STAFF_LEAVE_LABELS: ReadonlyMap<string, string> = new Map([
  ['casual', 'Casual'],
  ['sick', 'Sick'],
  ['earned', 'Earned'],
  ['unpaid', 'Unpaid'],
  ['comp_off', 'Comp-off'],
  ['other', 'Other'],
]);

/** The kinds of staff leave. */
export const StaffLeaveKind = Object.freeze({
  /** The kinds, in the order a member is offered them when applying. */
  kinds: Object.freeze([...STAFF_LEAVE_LABELS.keys()]) as readonly string[],

  /** The word for a kind; any kind the app does not know is "Other". */
  label(kind: string): string {
    return STAFF_LEAVE_LABELS.get(kind) ?? 'Other';
  },
});

/** One of the member's library loans. */
export class LibraryLoan {
  private constructor(
    /** The library's number of the copy. */
    readonly accessionNo: string,
    readonly title: string,
    readonly author: string | undefined,
    /** When the book is due back, local midnight. */
    readonly dueOn: Date,
    /** None while the book is out. */
    readonly returnedAt: Date | undefined,
    readonly daysLate: number,
  ) {}

  static fromJson(j: JsonObject): LibraryLoan {
    reqText(j, 'id');
    const accessionNo = reqText(j, 'accession_no');
    const title = reqText(j, 'title');
    const author = optText(j, 'author');
    const borrower = ifPresent(j, 'borrower', (o) => o);
    const borrowerId = borrower && optText(borrower, 'id');
    if (borrowerId === undefined) optText(j, 'student_id');
    if (borrower) optText(borrower, 'name');
    reqInstant(j, 'issued_at');
    const dueOn = reqDay(j, 'due_on');
    const returnedAt = optInstant(j, 'returned_at');
    optInt(j, 'renewals');
    optBool(j, 'can_renew');
    const daysLate = intOr(j, 'days_late', 0);
    optInt(j, 'fine_paise');
    optBool(j, 'fine_paid');
    return new LibraryLoan(accessionNo, title, author, dueOn, returnedAt, daysLate);
  }

  /** Still out and past its due date. */
  get late(): boolean {
    return this.returnedAt === undefined && this.daysLate >= 1;
  }
}

// ---- span of days ----

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "d MMM": 2 Jun */
function _dayMonth(day: Date): string {
  return `${day.getDate()} ${MONTHS[day.getMonth()] ?? ''}`;
}

/**
 * A short text for a span of whole days, by their local calendar days:
 * "Mon 2 Jun" for one day, "2–6 Jun" within a month, "30 May – 3 Jun"
 * otherwise. No year is shown.
 */
export function dayRangeText(from: Date, to: Date): string {
  if (sameLocalDay(from, to)) return `${WEEKDAYS[from.getDay()] ?? ''} ${_dayMonth(from)}`;
  if (from.getFullYear() === to.getFullYear() && from.getMonth() === to.getMonth()) {
    return `${from.getDate()}–${_dayMonth(to)}`;
  }
  return `${_dayMonth(from)} – ${_dayMonth(to)}`;
}
