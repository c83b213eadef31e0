// The JSON forms the API answers with, written by hand from the server's
// records. Optional keys are left out when there is nothing to say.

import { academicYear, addDays, iso } from './clock';
import type { JsonObject } from './http';
import {
  isActive,
  studentClass,
  studentName,
  type Person,
  type Presence,
  type SchoolState,
  type TripState,
  type VisitorRecord,
} from './school';
import type { CardRecord, StaffRecord, WireStudent } from './seed';

/**
 * Makes a shallow copy: top-level changes to the result leave the record alone, but nested values
 * stay shared. A field added to WireStudent reaches clients without any edit here.
 */
export function studentJson(s: WireStudent): JsonObject {
  return { ...s };
}

/** GatePerson: whom a card, a pass or a search names. */
export function personJson(p: Person): JsonObject {
  // Checking kind narrows the union, so code after this block can read p.staff. An empty class
  // name or photo URL drops its key.
  if (p.kind === 'student') {
    const s = p.student;
    const cls = studentClass(s);
    return {
      kind: 'student',
      id: s.id,
      name: studentName(s),
      ...(cls ? { class_name: cls } : {}),
      ...(s.photo_url ? { photo_url: s.photo_url } : {}),
    };
  }
  const s = p.staff;
  return {
    kind: 'staff',
    id: s.id,
    name: s.full_name,
    role: s.role,
    ...(s.photo_url ? { photo_url: s.photo_url } : {}),
  };
}

/**
 * The note is tested for truth, so an empty one is dropped, while since is compared with
 * undefined, so a timestamp of 0 is still sent.
 */
export function presenceJson(p: Presence): JsonObject {
  return {
    ...(p.note ? { note: p.note } : {}),
    status: p.status,
    ...(p.since !== undefined ? { since: iso(p.since) } : {}),
  };
}

/**
 * Fields are picked by name, so a new StaffRecord field stays out of the answer until it is added
 * here.
 */
export function staffMemberJson(s: StaffRecord): JsonObject {
  return {
    id: s.id,
    full_name: s.full_name,
    role: s.role,
    status: s.status,
    ...(s.phone ? { phone: s.phone } : {}),
  };
}

/** IdCard; its validity runs to the end of the academic year it was issued for. */
export function idCardJson(card: CardRecord, school: SchoolState, today: string): JsonObject {
  // When no holder is found, the answer still carries the card's own holder kind and id with an
  // empty name, and admission_no is left out.
  const holder = school.holderOf(card);
  // An expired card shows the academic year before the current one. Stepping back 366 days from
  // the last day clears even a leap year: from 31 March 2026 it lands on 30 March 2025.
  const year = academicYear(card.expired ? addDays(academicYear(today).lastDay, -366) : today);
  const student = holder?.kind === 'student' ? holder.student : undefined;
  return {
    id: card.id,
    qr_code: card.qr_code,
    ...(card.nfc_uid ? { nfc_uid: card.nfc_uid } : {}),
    status: card.status,
    issued_at: card.issued_at,
    holder: holder ? personJson(holder) : { kind: card.holder_kind, id: card.holder_id, name: '' },
    ...(student ? { admission_no: student.admission_no } : {}),
    ...(card.roll_no ? { roll_no: card.roll_no } : {}),
    valid_until: year.lastDay,
    academic_year: year.label,
    expired: card.expired,
  };
}

export function visitorJson(v: VisitorRecord, school: SchoolState, now: number): JsonObject {
  const host = v.host_staff_id ? school.staff.get(v.host_staff_id) : undefined;
  const student = v.host_student_id ? school.students.get(v.host_student_id) : undefined;
  // A checkout later than now counts as not yet happened. With a checkout at 1500, now = 1000
  // gives inside true and no checked_out_at; now = 1500 gives inside false and the time. Both keys
  // derive from out, so they agree.
  const out = v.checked_out_at !== undefined && v.checked_out_at <= now ? v.checked_out_at : undefined;
  const cls = student ? studentClass(student) : '';
  return {
    id: v.id,
    name: v.name,
    purpose: v.purpose,
    pass_code: v.pass_code,
    host_response: v.host_response,
    checked_in_at: iso(v.checked_in_at),
    inside: out === undefined,
    ...(v.phone ? { phone: v.phone } : {}),
    ...(v.host_staff_id ? { host_staff_id: v.host_staff_id } : {}),
    ...(host ? { host_staff_name: host.full_name } : {}),
    ...(student ? { host_student_name: studentName(student) } : {}),
    ...(cls ? { host_student_class: cls } : {}),
    ...(v.vehicle_no ? { vehicle_no: v.vehicle_no } : {}),
    ...(v.id_note ? { id_note: v.id_note } : {}),
    ...(v.checked_in_by_name ? { checked_in_by_name: v.checked_in_by_name } : {}),
    ...(out !== undefined ? { checked_out_at: iso(out) } : {}),
  };
}

export function tripJson(t: TripState): JsonObject {
  return {
    id: t.id,
    route_name: t.route.name,
    direction: t.route.direction,
    status: t.status,
    vehicle_registration: t.route.vehicle_registration,
    ...(t.last_ping_at !== undefined ? { last_ping_at: iso(t.last_ping_at) } : {}),
  };
}

/** The active students of a school, as lists show them. */
export function activeStudents(school: SchoolState): WireStudent[] {
  // filter builds a new array in the order of studentsInOrder, but its elements are the school's
  // own records.
  return school.studentsInOrder.filter(isActive);
}
