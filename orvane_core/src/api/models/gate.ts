// The gate check-in and the people it concerns: the day's figures, taps and
// their verdicts, persons, presence, days off, school hours and ID cards.
//
// `GateTap` and `GatePerson` are also written: the gate-tap log keeps them on
// the phone in their JSON form until the server has answered, so `toJson` and
// `fromJson` must give back exactly what went in.

import { isoInstant } from '../iso';
import {
  boolOr,
  blankIsNone,
  ifObject,
  ifPresent,
  intOr,
  isObject,
  listOf,
  optBool,
  optDay,
  optInstant,
  optInt,
  optText,
  reqDateAsSent,
  reqInstant,
  reqObject,
  reqText,
  textOr,
  trimmedOrEmpty,
  trimmedOrNone,
  type Json,
  type JsonObject,
} from '../read';
import { type StaffMember, type Student } from './people';

/** A text that is trimmed, none when absent or empty after trimming; a value that is not text fails. */
function _trimmedOpt(j: JsonObject, key: string): string | undefined {
  const t = optText(j, key)?.trim();
  return t === '' ? undefined : t;
}

// ---- presence, days off, school hours ----

/** A student's presence today. */
export class Presence {
  private constructor(
    /** "in_school", "not_checked_in", "absent", "on_leave", "excused", "left" or "day_off". */
    readonly status: string,
    readonly since: Date | undefined,
    readonly note: string | undefined,
  ) {}

  static fromJson(j: JsonObject): Presence {
    const note = _trimmedOpt(j, 'note');
    const status = textOr(j, 'status', 'not_checked_in');
    const since = optInstant(j, 'since');
    return new Presence(status, since, note);
  }

  /** A presence when the value is an object; anything else gives none. */
  static maybe(value: unknown): Presence | undefined {
    return isObject(value) ? Presence.fromJson(value) : undefined;
  }

  /** The child is not in school for a reason that a release has to override. */
  get needsOverride(): boolean {
    return this.status === 'absent' || this.status === 'on_leave' || this.status === 'day_off';
  }

  /** The child is not in school at all. */
  get away(): boolean {
    return this.needsOverride || this.status === 'excused' || this.status === 'left';
  }
}

/** The school is closed on the day in question. Any object, even an empty one, is a day off. */
export class DayOff {
  private constructor(readonly reason: string) {}

  static fromJson(j: JsonObject): DayOff {
    return new DayOff(trimmedOrEmpty(j, 'reason'));
  }

  static maybe(value: unknown): DayOff | undefined {
    return isObject(value) ? DayOff.fromJson(value) : undefined;
  }
}

/** The school's times of day, each a clock-time text. */
export class SchoolHours {
  private constructor(
    readonly dayStartsAt: string | undefined,
    readonly dismissalAt: string | undefined,
    readonly halfDayDismissalAt: string | undefined,
    readonly lateAfter: string | undefined,
  ) {}

  static fromJson(j: JsonObject): SchoolHours {
    return new SchoolHours(
      trimmedOrNone(j, 'day_starts_at'),
      trimmedOrNone(j, 'dismissal_at'),
      trimmedOrNone(j, 'half_day_dismissal_at'),
      trimmedOrNone(j, 'late_after'),
    );
  }

  static maybe(value: unknown): SchoolHours | undefined {
    return isObject(value) ? SchoolHours.fromJson(value) : undefined;
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {};
    if (this.dayStartsAt !== undefined) out.day_starts_at = this.dayStartsAt;
    if (this.dismissalAt !== undefined) out.dismissal_at = this.dismissalAt;
    if (this.halfDayDismissalAt !== undefined) out.half_day_dismissal_at = this.halfDayDismissalAt;
    if (this.lateAfter !== undefined) out.late_after = this.lateAfter;
    return out;
  }
}

// ---- persons ----

export interface GatePersonInit {
  /** "student" or "staff". */
  kind: string;
  id: string;
  name: string;
  className?: string;
  role?: string;
  photoUrl?: string;
}

/** A person identified at the gate, on a card, on an event pass, or picked in the person search. */
export class GatePerson {
  readonly kind: string;
  readonly id: string;
  readonly name: string;
  /** A student's class, such as "7-B"; never the empty text. */
  readonly className: string | undefined;
  /** A staff member's role key, such as "bus_attendant"; never the empty text. */
  readonly role: string | undefined;
  readonly photoUrl: string | undefined;

  constructor(init: GatePersonInit) {
    this.kind = init.kind;
    this.id = init.id;
    this.name = init.name;
    // The wire reads an empty class or role as none; keeping them none here
    // means a person written to the log reads back unchanged.
    this.className = init.className === '' ? undefined : init.className;
    this.role = init.role === '' ? undefined : init.role;
    this.photoUrl = init.photoUrl;
  }

  static fromJson(j: JsonObject): GatePerson {
    return new GatePerson({
      kind: reqText(j, 'kind'),
      id: reqText(j, 'id'),
      name: reqText(j, 'name'),
      className: blankIsNone(j, 'class_name'),
      role: blankIsNone(j, 'role'),
      photoUrl: optText(j, 'photo_url'),
    });
  }

  static ofStudent(student: Student): GatePerson {
    return new GatePerson({
      kind: 'student',
      id: student.id,
      name: student.fullName,
      className: student.className,
      photoUrl: student.photoUrl,
    });
  }

  /** `name` replaces the member's full name, for callers that fill in an empty one. */
  static ofStaff(member: StaffMember, name: string = member.fullName): GatePerson {
    return new GatePerson({ kind: 'staff', id: member.id, name, role: member.role });
  }

  get isStaff(): boolean {
    return this.kind === 'staff';
  }

  /** "Bus attendant" or "Staff" for staff; "Class 7-B" or "Student" for anybody else. */
  get caption(): string {
    if (this.isStaff) {
      const words = (this.role ?? 'staff').replaceAll('_', ' ');
      return words.charAt(0).toUpperCase() + words.slice(1);
    }
    return this.className !== undefined ? `Class ${this.className}` : 'Student';
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = { kind: this.kind, id: this.id, name: this.name };
    if (this.className !== undefined) out.class_name = this.className;
    if (this.role !== undefined) out.role = this.role;
    if (this.photoUrl !== undefined) out.photo_url = this.photoUrl;
    return out;
  }
}

// ---- taps and verdicts ----

export interface GateTapInit {
  clientTapId: string;
  /** "nfc", "qr" or "manual". */
  method: string;
  code?: string;
  studentId?: string;
  /** "in" or "out". */
  direction: string;
  tappedAt: Date;
}

/** One tap at the gate, as the phone made it. */
export class GateTap {
  /** A version-4 UUID made on the phone; the server's verdicts are matched to taps by it. */
  readonly clientTapId: string;
  readonly method: string;
  /** The NFC card text or the ID-card code; none for a person picked by hand. */
  readonly code: string | undefined;
  /** The hand-picked person's id; only for the method "manual". */
  readonly studentId: string | undefined;
  readonly direction: string;
  readonly tappedAt: Date;

  constructor(init: GateTapInit) {
    this.clientTapId = init.clientTapId;
    this.method = init.method;
    this.code = init.code;
    this.studentId = init.studentId;
    this.direction = init.direction;
    this.tappedAt = init.tappedAt;
  }

  static fromJson(j: JsonObject): GateTap {
    return new GateTap({
      clientTapId: reqText(j, 'client_tap_id'),
      method: reqText(j, 'method'),
      code: optText(j, 'code'),
      studentId: optText(j, 'student_id'),
      direction: reqText(j, 'direction'),
      tappedAt: reqInstant(j, 'tapped_at'),
    });
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = { client_tap_id: this.clientTapId, method: this.method };
    if (this.code !== undefined) out.code = this.code;
    if (this.studentId !== undefined) out.student_id = this.studentId;
    out.direction = this.direction;
    out.tapped_at = isoInstant(this.tappedAt);
    return out;
  }
}

const GOOD_OUTCOMES: ReadonlySet<string> = new Set(['arrived', 'left']);
const REFUSED_OUTCOMES: ReadonlySet<string> = new Set(['unknown_card', 'lost_card', 'expired_card', 'rejected']);

/** Tests over a verdict's outcome text. "late", "repeat" and unknown outcomes are neither good nor refused. */
export const GateOutcome = Object.freeze({
  isGood(outcome: string): boolean {
    return GOOD_OUTCOMES.has(outcome);
  },
  isRefused(outcome: string): boolean {
    return REFUSED_OUTCOMES.has(outcome);
  },
});

/** The server's verdict on one tap. */
export class GateTapResult {
  private constructor(
    readonly clientTapId: string,
    readonly outcome: string,
    readonly message: string,
    readonly person: GatePerson | undefined,
    readonly parentsTold: boolean,
  ) {}

  static fromJson(j: JsonObject): GateTapResult {
    const clientTapId = reqText(j, 'client_tap_id');
    const outcome = reqText(j, 'outcome');
    reqText(j, 'direction');
    reqInstant(j, 'tapped_at');
    const message = textOr(j, 'message', '');
    const person = ifPresent(j, 'person', GatePerson.fromJson);
    const parentsTold = boolOr(j, 'parents_told', false);
    return new GateTapResult(clientTapId, outcome, message, person, parentsTold);
  }
}

// ---- the day's figures ----

/** A staff row of the gate day: nothing is kept, the object only has to fit. */
export const GateStaffDay = Object.freeze({
  check(j: JsonObject): void {
    reqText(j, 'staff_id');
    reqText(j, 'name');
    reqText(j, 'role');
    optBool(j, 'late');
    optInstant(j, 'in_at');
    optInstant(j, 'out_at');
  },
});

/** A recent tap of the gate day: nothing is kept, the object only has to fit. */
export const GateTapRow = Object.freeze({
  check(j: JsonObject): void {
    reqText(j, 'id');
    reqText(j, 'outcome');
    reqText(j, 'direction');
    reqText(j, 'method');
    reqInstant(j, 'tapped_at');
    ifPresent(j, 'person', GatePerson.fromJson);
    optText(j, 'code');
    optText(j, 'scanned_by_name');
  },
});

/** The figures the check-in screen shows for today. */
export class GateDay {
  private constructor(
    readonly dayOff: DayOff | undefined,
    readonly arrived: number,
    readonly late: number,
    readonly leftSchool: number,
  ) {}

  static fromJson(j: JsonObject): GateDay {
    reqDateAsSent(j, 'date');
    optText(j, 'late_after');
    optInt(j, 'students');
    const arrived = intOr(j, 'arrived', 0);
    const late = intOr(j, 'late', 0);
    const leftSchool = intOr(j, 'left_school', 0);
    optInt(j, 'refused');
    listOf(j, 'not_arrived', GatePerson.fromJson);
    listOf(j, 'recent', GateTapRow.check);
    listOf(j, 'staff', GateStaffDay.check);
    const dayOff = ifObject(j, 'day_off', DayOff.fromJson);
    return new GateDay(dayOff, arrived, late, leftSchool);
  }
}

// ---- ID cards ----

export class IdCard {
  private constructor(
    readonly id: string | undefined,
    readonly qrCode: string | undefined,
    readonly holder: GatePerson,
    readonly admissionNo: string | undefined,
    readonly rollNo: string | undefined,
    /** Last day of validity, local midnight. */
    readonly validUntil: Date | undefined,
    readonly academicYear: string | undefined,
    readonly expired: boolean,
  ) {}

  static fromJson(j: JsonObject): IdCard {
    const id = optText(j, 'id');
    const qrCode = optText(j, 'qr_code');
    optText(j, 'nfc_uid');
    optText(j, 'status');
    optInstant(j, 'issued_at');
    const holder = reqObject(j, 'holder', GatePerson.fromJson);
    const admissionNo = optText(j, 'admission_no');
    const rollNo = optText(j, 'roll_no');
    const validUntil = optDay(j, 'valid_until');
    const academicYear = optText(j, 'academic_year');
    const expired = boolOr(j, 'expired', false);
    return new IdCard(id, qrCode, holder, admissionNo, rollNo, validUntil, academicYear, expired);
  }
}

/** The member's own ID card with the school it belongs to. */
export class SchoolIdCard {
  private constructor(
    readonly card: IdCard,
    readonly schoolName: string,
    readonly schoolShortName: string | undefined,
    readonly schoolLogoUrl: string | undefined,
  ) {}

  static fromJson(j: JsonObject): SchoolIdCard {
    const card = reqObject(j, 'card', IdCard.fromJson);
    const schoolName = reqText(j, 'school_name');
    const schoolShortName = optText(j, 'school_short_name');
    const schoolLogoUrl = optText(j, 'school_logo_url');
    optText(j, 'school_phone');
    return new SchoolIdCard(card, schoolName, schoolShortName, schoolLogoUrl);
  }
}

// ---- NFC ----

/**
 * The card text of an NFC chip: two upper-case hex digits a byte, no
 * separators. Bytes handed over as signed values (-128..127) read as their
 * unsigned form. An empty identifier gives "".
 */
export function chipHex(bytes: Uint8Array | readonly number[]): string {
  let out = '';
  for (const b of bytes) out += (b & 0xff).toString(16).padStart(2, '0');
  return out.toUpperCase();
}
