// Types of the seeded data.
//
// The Wire* types are the JSON forms the REST API answers with (snake_case keys,
// ids as text); the *Record types are what the server keeps about a school and
// never sends as they are.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface WireSchool {
  id: string;
  name: string;
  logo_url?: string;
  phone?: string;
  email?: string;
  address?: string;
}

export interface WireStudent {
  id: string;
  school_id: string;
  admission_no: string;
  first_name: string;
  last_name: string;
  date_of_birth?: string;
  gender?: string;
  blood_group?: string;
  house?: string;
  admission_date?: string;
  father_name?: string;
  mother_name?: string;
  dismissal_mode: string;
  grade?: string;
  section?: string;
  photo_url?: string;
  status?: string;
}

export interface WireMembership {
  staff_id?: string;
  school_id: string;
  school_name: string;
  role: StaffRole;
  modules?: string[];
  permissions?: string[];
  group_name?: string;
  logo_url?: string;
  group_id?: string;
}

export interface WireGuardian {
  id: string;
  full_name: string;
  photo_url?: string;
  consent_given: boolean;
}

export interface WireChild {
  student: WireStudent;
  school_name: string;
  logo_url?: string;
  relationship: string;
  modules?: string[];
  school_phone?: string;
  school_email?: string;
  school_address?: string;
}

/** A person who can sign in, with everything GET /v1/me tells about them. */
export interface SeedUser {
  id: string;
  /** International form: "+91" and ten digits. */
  phone: string;
  full_name: string;
  guardian: WireGuardian | null;
  children: WireChild[];
  staff: WireMembership[];
}

export type StaffRole =
  | 'owner'
  | 'admin'
  | 'office'
  | 'teacher'
  | 'gate'
  | 'transport_manager'
  | 'bus_attendant';

/** Clock times of a school day, "HH:mm" in the school's local time. */
export interface SchoolHours {
  day_starts_at: string;
  late_after: string;
  dismissal_at: string;
  half_day_dismissal_at: string;
}

export interface SchoolClass {
  id: string;
  grade: string;
  section: string;
  /** As the app writes a class: grade, "-", section. */
  name: string;
}

export interface StaffRecord {
  id: string;
  school_id: string;
  /** The user who signs in as this member, when there is one. */
  user_id?: string;
  full_name: string;
  role: StaffRole;
  status: 'active' | 'inactive';
  phone?: string;
  photo_url?: string;
}

export interface GuardianChild {
  student_id: string;
  relationship: string;
  /** False for an adult on record who may not collect this child. */
  pickup_allowed: boolean;
}

export interface GuardianRecord {
  id: string;
  full_name: string;
  phone: string;
  photo_url?: string;
  consent_given: boolean;
  /** The live pass the guardian shows at the gate ("OV1." text). */
  pass_token: string;
  pass_status: 'active' | 'revoked';
  children: GuardianChild[];
}

/** An ID card: its QR code, the NFC chip linked to it (if any), its holder. */
export interface CardRecord {
  id: string;
  school_id: string;
  holder_kind: 'student' | 'staff';
  holder_id: string;
  qr_code: string;
  nfc_uid?: string;
  status: 'active' | 'lost';
  /** The card belongs to last academic year and has run out. */
  expired: boolean;
  roll_no?: string;
  issued_at: string;
}

/** A temporary collection card the office gives an adult without a pass. */
export interface TempCardRecord {
  id: string;
  school_id: string;
  token: string;
  holder_name: string;
  holder_phone?: string;
  holder_photo_url?: string;
  issuer_name: string;
  note?: string;
  student_ids: string[];
  /** Valid until this clock time of the day it is valid for. */
  valid_until_time: string;
  /** 0: valid today; -1: it ran out yesterday. */
  valid_day_offset: number;
  uses: number;
}

export interface RouteStop {
  stop_id: string;
  name: string;
  scheduled_time: string;
  student_ids: string[];
}

export interface RouteRecord {
  id: string;
  school_id: string;
  name: string;
  direction: 'am' | 'pm';
  vehicle_registration: string;
  /** Bus attendants who run this route; managers see every route. */
  attendant_ids: string[];
  stops: RouteStop[];
}

export interface EventRecord {
  id: string;
  school_id: string;
  title: string;
  /** Days from today: 0 is today. */
  day_offset: number;
}

export interface EventPassRecord {
  id: string;
  event_id: string;
  code: string;
  holder_name: string;
  seats: number;
  note?: string;
  student_id?: string;
  revoked: boolean;
}

/** Someone who visits on every school day at the same times (sample data). */
export interface VisitorTemplate {
  name: string;
  purpose: string;
  phone?: string;
  host_staff_id?: string;
  host_student_id?: string;
  vehicle_no?: string;
  id_note?: string;
  /** Minutes after local midnight. */
  in_at: number;
  out_at?: number;
  host_response: string;
}

/** A student kept away from school on every school day (sample data). */
export interface AwayPlan {
  status: 'absent' | 'on_leave' | 'excused';
  note?: string;
}

export interface SchoolSetup {
  school: WireSchool;
  short_name: string;
  hours: SchoolHours;
  /** The modules switched on for the school. */
  modules: string[];
  /** Staff cards are taken at the gate. Where false, a staff tap is rejected. */
  staff_at_gate: boolean;
  /** A guardian without a photo on file may not collect. */
  photo_required_for_pickup: boolean;
}

/** Everything seeded about one school. Shared by every state; never changed. */
export interface SchoolData {
  setup: SchoolSetup;
  classes: SchoolClass[];
  students: WireStudent[];
  staff: StaffRecord[];
  guardians: GuardianRecord[];
  cards: CardRecord[];
  temp_cards: TempCardRecord[];
  routes: RouteRecord[];
  events: EventRecord[];
  event_passes: EventPassRecord[];
  visitors: VisitorTemplate[];
  away: Record<string, AwayPlan>;
  /** Students who tap in on every school day, at these minutes after midnight. */
  arrivals: Record<string, number>;
}
