// The visitor book and the scan of an event pass at the door.

import { ifPresent, optInstant, optInt, optText, reqBool, reqInstant, reqInt, reqList, reqText, type JsonObject } from '../read';
import { GatePerson } from './gate';

/** A name or class worth showing: set and not blank. */
function _shown(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** One entry of the visitor book. */
export class Visitor {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** Why they came. */
    readonly purpose: string,
    /** The code of the visitor's pass. */
    readonly passCode: string,
    /** The host's answer: "pending", "approved" or "declined". */
    readonly hostResponse: string,
    readonly checkedInAt: Date,
    /** The visitor has not signed out. */
    readonly inside: boolean,
    /** The colleague the visitor came to see. */
    readonly hostStaffId: string | undefined,
    readonly hostStaffName: string | undefined,
    /** The student the visitor came for. */
    readonly hostStudentName: string | undefined,
    readonly hostStudentClass: string | undefined,
    readonly vehicleNo: string | undefined,
    /** Note on the identity document seen. */
    readonly idNote: string | undefined,
    readonly checkedOutAt: Date | undefined,
  ) {}

  static fromJson(j: JsonObject): Visitor {
    const id = reqText(j, 'id');
    const name = reqText(j, 'name');
    const purpose = reqText(j, 'purpose');
    const passCode = reqText(j, 'pass_code');
    const hostResponse = reqText(j, 'host_response');
    const checkedInAt = reqInstant(j, 'checked_in_at');
    const inside = reqBool(j, 'inside');
    optText(j, 'phone');
    const hostStaffId = optText(j, 'host_staff_id');
    const hostStaffName = optText(j, 'host_staff_name');
    const hostStudentName = optText(j, 'host_student_name');
    const hostStudentClass = optText(j, 'host_student_class');
    const vehicleNo = optText(j, 'vehicle_no');
    const idNote = optText(j, 'id_note');
    optText(j, 'checked_in_by_name');
    const checkedOutAt = optInstant(j, 'checked_out_at');
    return new Visitor(
      id,
      name,
      purpose,
      passCode,
      hostResponse,
      checkedInAt,
      inside,
      hostStaffId,
      hostStaffName,
      hostStudentName,
      hostStudentClass,
      vehicleNo,
      idNote,
      checkedOutAt,
    );
  }

  /**
   * Whom the visitor came to see: the host colleague, else the student
   * ("Asha Rao · 7-B"), else "No one in particular". A blank name or class
   * counts as not given.
   */
  get seeing(): string {
    if (_shown(this.hostStaffName)) return this.hostStaffName;
    if (!_shown(this.hostStudentName)) return 'No one in particular';
    return _shown(this.hostStudentClass) ? `${this.hostStudentName} · ${this.hostStudentClass}` : this.hostStudentName;
  }
}

/** The day's visitor book. */
export class VisitorBook {
  private constructor(
    /** Visitors inside now, as the server counts them. */
    readonly inside: number,
    /** The day's visitors in the server's order. */
    readonly visitors: readonly Visitor[],
  ) {}

  static fromJson(j: JsonObject): VisitorBook {
    const inside = reqInt(j, 'inside');
    const visitors = reqList(j, 'visitors', Visitor.fromJson);
    return new VisitorBook(inside, Object.freeze(visitors));
  }

  /** The visitors still inside, in book order. */
  get here(): readonly Visitor[] {
    return this.visitors.filter((v) => v.inside);
  }

  /** The visitors who have signed out, in book order. */
  get gone(): readonly Visitor[] {
    return this.visitors.filter((v) => !v.inside);
  }
}

/** The pass an event-door scan saw. */
export class EventPassSeen {
  private constructor(
    /** To whom the pass was issued. */
    readonly holderName: string,
    /** How many people the pass admits. */
    readonly seats: number,
    readonly note: string | undefined,
    /** How many were let in with this scan. */
    readonly admittedSeats: number | undefined,
    /** The student the pass belongs to. */
    readonly student: GatePerson | undefined,
  ) {}

  static fromJson(j: JsonObject): EventPassSeen {
    reqText(j, 'id');
    const holderName = reqText(j, 'holder_name');
    const seats = reqInt(j, 'seats');
    reqText(j, 'status');
    const note = optText(j, 'note');
    optInstant(j, 'admitted_at');
    const admittedSeats = optInt(j, 'admitted_seats');
    const student = ifPresent(j, 'student', GatePerson.fromJson);
    return new EventPassSeen(holderName, seats, note, admittedSeats, student);
  }
}

/** The server's answer to an event pass scanned at the door. */
export class EventPassScan {
  private constructor(
    /**
     * "admitted", "already_in", "revoked", "wrong_event", "not_today", or
     * another text for a pass that is not the school's.
     */
    readonly outcome: string,
    /** The server's text. */
    readonly message: string,
    readonly pass: EventPassSeen | undefined,
  ) {}

  static fromJson(j: JsonObject): EventPassScan {
    const outcome = reqText(j, 'outcome');
    const message = reqText(j, 'message');
    const pass = ifPresent(j, 'pass', EventPassSeen.fromJson);
    optText(j, 'event_title');
    return new EventPassScan(outcome, message, pass);
  }

  get admitted(): boolean {
    return this.outcome === 'admitted';
  }
}
