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

export type StaffRole = 'owner' | 'admin' | 'office' | 'teacher' | 'gate' | 'transport_manager' | 'bus_attendant';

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

// ---------------------------------------------------------------------------
// The classroom, messages, leave and the library. Days are "YYYY-MM-DD" and
// instants milliseconds; the builder places them around the day the school is
// first used after a reset (its anchor day).

export interface PeriodRecord {
  id: string;
  name: string;
  starts_at: string;
  ends_at: string;
  seq: number;
  /** "class" for a teaching period; "assembly" and "break" are not. */
  kind: string;
}

export interface SubjectRecord {
  id: string;
  name: string;
}

/** One lesson of the week. */
export interface SlotRecord {
  id: string;
  /** 1 for Monday to 7 for Sunday. */
  weekday: number;
  period_id: string;
  class_id: string;
  subject: SubjectRecord;
  staff_id: string;
  room?: string;
  /** The class teacher's first lesson of the day, in which the register is taken. */
  takes_attendance: boolean;
}

/** A lesson taken by a colleague on one day. */
export interface CoverRecord {
  day: string;
  slot_id: string;
  cover_staff_id: string;
  reason: string;
}

export type ExamStatus = 'open' | 'draft' | 'closed';

export interface ExamRecord {
  id: string;
  name: string;
  /** "draft" until the office opens it for marks, "closed" once it is closed. */
  status: ExamStatus;
}

export interface MarkRecord {
  marks?: number;
  status: string;
}

export interface PaperRecord {
  id: string;
  exam_id: string;
  class_id: string;
  subject: SubjectRecord;
  staff_id: string;
  max_marks: number;
  pass_marks?: number;
  on_date: string;
  marks: Record<string, MarkRecord>;
  submitted?: { at: number; by_name: string };
}

export interface DiaryRecord {
  id: string;
  class_id: string;
  date: string;
  kind: 'homework' | 'notice' | 'classwork';
  subject?: string;
  title: string;
  body?: string;
  due_on?: string;
  created_by: string;
  accepts_submissions: boolean;
  requires_ack?: boolean;
  ack_by?: string;
  reads?: { read: number; total: number };
  acks?: { acked: number; total: number };
}

export type HandInStatus = 'submitted' | 'seen' | 'checked' | 'redo';

export interface HandInRecord {
  id: string;
  entry_id: string;
  student_id: string;
  files: { url: string; media_type: string }[];
  note: string;
  submitted_at: number;
  submitted_by_name: string;
  attempts: number;
  status: HandInStatus;
  teacher_comment?: string;
  reviewed_at?: number;
  reviewed_by_name?: string;
}

export interface MessageRecord {
  id: string;
  sender_kind: 'guardian' | 'staff' | 'office';
  sender_name: string;
  /** The member of staff who wrote it; none for a parent's message. */
  sender_staff_id?: string;
  body: string;
  attachment_url?: string;
  attachment_type?: string;
  removed: boolean;
  delivered_quietly: boolean;
  /** For staff messages: the parents have read it. */
  read_by_other_side: boolean;
  created_at: number;
}

export interface ConversationRecord {
  id: string;
  student_id: string;
  /** "staff": one member of staff; "office": the school office. */
  with: 'staff' | 'office';
  staff_id?: string;
  guardian_name: string;
  subject: string;
  status: 'open' | 'closed';
  blocked: boolean;
  started_by: 'guardian' | 'staff' | 'office';
  created_at: number;
  messages: MessageRecord[];
  /** Who has read up to when: a staff id, or "office" for the office inbox. */
  read_up_to: Record<string, number>;
}

export type LeaveStatus = 'pending' | 'approved' | 'declined' | 'cancelled';

export interface Decision {
  by_name: string;
  at: number;
  note?: string;
}

export interface StudentLeaveRecord {
  id: string;
  student_id: string;
  from_date: string;
  to_date: string;
  kind: 'sick' | 'family' | 'other';
  reason: string;
  attachment_url?: string;
  status: LeaveStatus;
  requested_by_name: string;
  created_at: number;
  decision?: Decision;
  cancelled_at?: number;
}

export type HalfDay = 'none' | 'first_half' | 'second_half';

export interface StaffLeaveRecord {
  id: string;
  staff_id: string;
  from_date: string;
  to_date: string;
  kind: string;
  half_day: HalfDay;
  reason: string;
  attachment_url?: string;
  status: LeaveStatus;
  created_at: number;
  decision?: Decision;
  cancelled_at?: number;
}

export interface LoanRecord {
  id: string;
  accession_no: string;
  title: string;
  author?: string;
  staff_id: string;
  issued_at: number;
  due_on: string;
  returned_at?: number;
  renewals: number;
}

export interface CalendarRecord {
  id: string;
  kind: 'holiday' | 'vacation' | 'exam' | 'ptm' | 'working_day' | 'event';
  title: string;
  description?: string;
  starts_on: string;
  ends_on: string;
  start_time?: string;
  end_time?: string;
  class_ids: string[];
  blocks_lessons: boolean;
  source: string;
}

export interface PtmSlotRecord {
  id: string;
  student_id: string;
  seq: number;
  starts_at: number;
  ends_at: number;
  status: 'planned' | 'done' | 'cancelled';
  note?: string;
}

export interface PtmSessionRecord {
  id: string;
  entry_id: string;
  class_id: string;
  staff_id: string;
  on_date: string;
  starts_at: string;
  ends_at: string;
  slot_minutes: number;
  room?: string;
  bring?: string;
  capacity: number;
  published_at: number;
  slots: PtmSlotRecord[];
}

/** Everything seeded about a school's classroom, messages, leave and library. */
export interface ClassroomSeed {
  anchor: string;
  subjects: SubjectRecord[];
  periods: PeriodRecord[];
  /** Class id to the class teacher's staff id. */
  class_teachers: Record<string, string>;
  slots: SlotRecord[];
  covers: CoverRecord[];
  exams: ExamRecord[];
  papers: PaperRecord[];
  diary: DiaryRecord[];
  hand_ins: HandInRecord[];
  conversations: ConversationRecord[];
  student_leave: StudentLeaveRecord[];
  staff_leave: StaffLeaveRecord[];
  loans: LoanRecord[];
  calendar: CalendarRecord[];
  ptm_sessions: PtmSessionRecord[];
  /** Classes whose register is taken on every school day, at these minutes after midnight. */
  register_times: Record<string, number>;
}
