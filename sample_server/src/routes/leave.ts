// Leave: students' leave that parents ask for and staff decide, and the
// members' own leave (apply, attach a document, withdraw) with the leave of
// colleagues that owners and admins decide. An application that overlaps one
// already made is refused with "staff_leave_overlaps".

import { addDays, dayText, daysBetween, iso, parseDay } from '../clock';
import { ROLES, forbidden, memberOf, mayDo, type Member } from '../access';
import type { ClassroomState } from '../classroom';
import { fileUrl, newFileId } from '../files';
import { badRequest, bodyObject, fail, json, notFound, optionalText, type Ctx, type JsonObject } from '../http';
import { studentName } from '../school';
import type { HalfDay, StaffLeaveRecord, StudentLeaveRecord } from '../seed';
import { uploadedBytes } from './conversations';
import type { Deps } from './deps';
import { longerThan } from './text_length';

/**
 * Passed to memberOf by every students' leave route, listing and deciding alike. It settles only
 * who gets in; seesLeave and decidesFor then judge each single request.
 */
const STUDENT_LEAVE = {
  module: 'attendance',
  roles: ROLES.classroom,
  permission: 'attendance.leave',
  job: 'see students’ leave',
} as const;
/**
 * Used both at the door of the colleagues' routes and for "can_decide" in staffLeaveJson, so a
 * change here moves the check and the flag together.
 */
const DECIDE_STAFF_LEAVE = {
  roles: ROLES.decideStaffLeave,
  permission: 'staff.leave_decide',
  job: 'decide colleagues’ leave',
} as const;
export const STAFF_LEAVE_KINDS = ['casual', 'sick', 'earned', 'unpaid', 'comp_off', 'other'] as const;
/** As long as the app's reason field lets a member write. */
const MAX_REASON = 1000;
const MAX_NOTE = 500;
/** How far back a member may still ask for leave, and how long one request may be. */
const DAYS_BACK = 30;
/**
 * Counted in calendar days with both ends included, not in school days.
 */
const MAX_SPAN = 60;

function span(from: string, to: string): string {
  return from === to ? `on ${dayText(from)}` : `from ${dayText(from)} to ${dayText(to)}`;
}

/**
 * Gives an empty object while nothing is decided, so callers can spread it without a check. An
 * empty note leaves the key out altogether.
 */
function decisionJson(d: StudentLeaveRecord['decision']): JsonObject {
  if (!d) return {};
  return { decided_by_name: d.by_name, decided_at: iso(d.at), ...(d.note ? { decision_note: d.note } : {}) };
}

/** Why a request can no longer be decided, as a refusal. */
function alreadyDecided(l: { status: string; decision?: { by_name: string } }, who: string): Response {
  // "cancelled" is tested first because withdrawing an approved staff leave keeps its decision:
  // otherwise the text would name the approver as the one who cancelled.
  const text =
    l.status === 'cancelled'
      ? `${who} withdrew this request.`
      : `This request was already ${l.status} by ${l.decision?.by_name ?? 'someone else'}.`;
  return fail(409, 'leave_decided', text);
}

// ---------------------------------------------------------------------------
// Students' leave

/** Who decides a student's leave: the office, and the class teacher. */
function decidesFor(cr: ClassroomState, member: Member, l: StudentLeaveRecord): boolean {
  // The office decides for any student, even one whose record or class is not found; every other
  // member needs the class found below.
  if (mayDo(member.membership, ROLES.office)) return true;
  const student = cr.school.students.get(l.student_id);
  const cls = student ? cr.classOfStudent(student) : undefined;
  // The test for a staff record matters: for a class without a class teacher, a member without a
  // staff record would otherwise match as undefined === undefined.
  return cls !== undefined && member.staff !== undefined && cr.classTeacher(cls.id)?.id === member.staff.id;
}

/** Which requests a member sees: the office (and members given the right) every class's, a teacher their classes'. */
function seesLeave(cr: ClassroomState, member: Member, l: StudentLeaveRecord): boolean {
  // Seeing is wider than deciding: a member with permissions set sees each request, but approve
  // and decline still ask decidesFor, which does not look at that field.
  if (mayDo(member.membership, ROLES.office) || member.membership.permissions !== undefined) return true;
  const student = cr.school.students.get(l.student_id);
  const cls = student ? cr.classOfStudent(student) : undefined;
  // A request whose student or class is not found stays hidden from teachers; only the members let
  // through above see it.
  return cls !== undefined && cr.taughtClassIds(member.staff?.id).has(cls.id);
}

/**
 * The reply depends on who asks: "can_decide" repeats the tests of the approve and decline routes
 * (still pending, and decidesFor), so the two must change together. A student who is not found
 * gives an empty name and no class keys.
 */
function studentLeaveJson(cr: ClassroomState, l: StudentLeaveRecord, member: Member): JsonObject {
  const student = cr.school.students.get(l.student_id);
  const cls = student ? cr.classOfStudent(student) : undefined;
  return {
    id: l.id,
    school_id: cr.school.id,
    school_name: cr.school.data.setup.school.name,
    student_id: l.student_id,
    student_name: student ? studentName(student) : '',
    ...(cls ? { class_id: cls.id, class_name: cls.name } : {}),
    from_date: l.from_date,
    to_date: l.to_date,
    school_days: cr.schoolDays(l.from_date, l.to_date),
    kind: l.kind,
    reason: l.reason,
    ...(l.attachment_url ? { attachment_url: l.attachment_url } : {}),
    status: l.status,
    requested_by_name: l.requested_by_name,
    ...decisionJson(l.decision),
    ...(l.cancelled_at !== undefined ? { cancelled_at: iso(l.cancelled_at) } : {}),
    created_at: iso(l.created_at),
    can_decide: l.status === 'pending' && decidesFor(cr, member, l),
  };
}

// ---------------------------------------------------------------------------
// Staff leave

function staffLeaveJson(cr: ClassroomState, l: StaffLeaveRecord, member: Member): JsonObject {
  const staff = cr.school.staff.get(l.staff_id);
  // Counted anew for each reply. A half day applied for here covers one school day, so working is
  // 1 and "days" comes out as 1 * 0.5 = 0.5.
  const working = cr.schoolDays(l.from_date, l.to_date);
  return {
    id: l.id,
    school_id: cr.school.id,
    staff_id: l.staff_id,
    staff_name: staff?.full_name ?? '',
    staff_role: staff?.role ?? '',
    from_date: l.from_date,
    to_date: l.to_date,
    working_days: working,
    days: l.half_day === 'none' ? working : working * 0.5,
    kind: l.kind,
    half_day: l.half_day,
    reason: l.reason,
    ...(l.attachment_url ? { attachment_url: l.attachment_url } : {}),
    status: l.status,
    ...decisionJson(l.decision),
    ...(l.cancelled_at !== undefined ? { cancelled_at: iso(l.cancelled_at) } : {}),
    created_at: iso(l.created_at),
    can_decide:
      l.status === 'pending' &&
      l.staff_id !== member.staff?.id &&
      mayDo(member.membership, DECIDE_STAFF_LEAVE.roles, DECIDE_STAFF_LEAVE.permission),
  };
}

/** Two requests share time unless they are the two halves of one day. */
function overlap(a: { from_date: string; to_date: string; half_day: HalfDay }, b: StaffLeaveRecord): boolean {
  // Days are YYYY-MM-DD texts, so comparing them as text follows the calendar. Both ends count:
  // leave from the 3rd to the 5th meets leave from the 5th to the 7th, but not leave from the 6th.
  if (a.from_date > b.to_date || b.from_date > a.to_date) return false;
  // Half days are single days, so two that pass the range test fall on the same day. First and
  // second half do not clash; the same half twice does, and so does a half day against a whole
  // one.
  const halves = a.half_day !== 'none' && b.half_day !== 'none';
  return !(halves && a.half_day !== b.half_day);
}

/**
 * The checked form of a request. Its fields bear the names of StaffLeaveRecord because the apply
 * route spreads it straight into the new record.
 */
interface Application {
  from_date: string;
  to_date: string;
  kind: string;
  half_day: HalfDay;
  reason: string;
}

/**
 * Returns the application, or a plain string that says why it is refused; the caller tells them
 * apart with typeof. The checks run in order, and the later ones rely on both days being valid and
 * in order.
 */
function parseApplication(body: JsonObject | null, today: string): Application | string {
  if (!body) return 'Send a JSON object with "from_date", "to_date" and "kind".';
  // Anything but a text becomes null, so a missing day and a number both end in the message below.
  const from = parseDay(typeof body.from_date === 'string' ? body.from_date : null);
  const to = parseDay(typeof body.to_date === 'string' ? body.to_date : null);
  if (!from || !to) return '"from_date" and "to_date" must be days, YYYY-MM-DD.';
  if (to < from) return '"to_date" must not be before "from_date".';
  // With 30 days back, a first day exactly 30 days before today passes and one 31 days before is
  // refused.
  if (from < addDays(today, -DAYS_BACK)) return `Leave can be asked for at most ${DAYS_BACK} days back.`;
  // daysBetween gives the difference, one less than the days covered: 60 days have a difference of
  // 59 and pass, 61 days have 60 and are refused.
  if (daysBetween(from, to) >= MAX_SPAN) return `One request covers at most ${MAX_SPAN} days.`;
  const kind = body.kind;
  if (typeof kind !== 'string' || !(STAFF_LEAVE_KINDS as readonly string[]).includes(kind)) {
    return `"kind" must be one of ${STAFF_LEAVE_KINDS.join(', ')}.`;
  }
  // A missing or null "half_day" means whole days.
  const half = body.half_day ?? 'none';
  if (half !== 'none' && half !== 'first_half' && half !== 'second_half')
    return '"half_day" must be "first_half" or "second_half".';
  // overlap and the "days" figure in staffLeaveJson both count on this rule.
  if (half !== 'none' && from !== to) return 'A half day is a single day: "from_date" and "to_date" must be the same.';
  const reason = optionalText(body.reason);
  if (!reason.ok) return '"reason" must be a text.';
  // Trimmed before it is measured, so spaces around the reason do not use up the limit. A missing
  // reason is stored as an empty text.
  const text = reason.value?.trim() ?? '';
  if (longerThan(text, MAX_REASON)) return `A reason has at most ${MAX_REASON} characters.`;
  return { from_date: from, to_date: to, kind, half_day: half, reason: text };
}

/**
 * Returns the trimmed note or a finished refusal, which callers recognise with instanceof
 * Response. A note that is not a text counts as missing, and one of spaces only is refused too.
 */
function noteOf(body: JsonObject | null): string | Response {
  const note = typeof body?.note === 'string' ? body.note.trim() : '';
  if (note === '') return badRequest('Send "note": say why the leave is declined.');
  if (longerThan(note, MAX_NOTE)) return badRequest(`A note has at most ${MAX_NOTE} characters.`);
  return note;
}

/**
 * The handlers share one pattern: a helper gives back either a value or a finished Response, which
 * is returned at once. Records are changed in place, and only after the last check has passed.
 */
export function leaveRoutes({ app, state }: Deps): void {
  // --- Students' leave

  app.get('/v1/schools/:schoolId/leave', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), STUDENT_LEAVE);
    if (member instanceof Response) return member;
    const from = parseDay(c.req.query('from'));
    if (!from) return badRequest('Send "from", the first day, as YYYY-MM-DD.');
    const cr = state.classroom(member.school);
    // Compares the last day, so leave that began before "from" but still runs on it is listed.
    // filter makes a new array, so the sort leaves the stored order alone.
    const list = cr.studentLeave
      .filter((l) => l.to_date >= from && seesLeave(cr, member, l))
      .sort((a, b) => b.created_at - a.created_at);
    return json(200, { leave: list.map((l) => studentLeaveJson(cr, l, member)) });
  });

  for (const verb of ['approve', 'decline'] as const) {
    app.post(`/v1/schools/:schoolId/leave/:leaveId/${verb}`, (c) => {
      const member = memberOf(state, c, c.req.param('schoolId'), STUDENT_LEAVE);
      if (member instanceof Response) return member;
      const cr = state.classroom(member.school);
      const l = cr.studentLeave.find((x) => x.id === c.req.param('leaveId'));
      // A request the member may not see gets the same answer as one that does not exist, so the
      // reply does not give it away.
      if (!l || !seesLeave(cr, member, l)) return notFound('No such leave request.');
      if (!decidesFor(cr, member, l)) return forbidden('The class teacher or the office decides this leave.');
      // Comes before the note is read: declining a settled request answers 409 even when the note
      // is missing.
      if (l.status !== 'pending') return alreadyDecided(l, l.requested_by_name);
      // Only declining reads the body; a note sent along with an approval is not kept.
      const note = verb === 'decline' ? noteOf(bodyObject(c)) : undefined;
      if (note instanceof Response) return note;
      l.status = verb === 'approve' ? 'approved' : 'declined';
      l.decision = { by_name: member.user.full_name, at: state.now(), ...(note ? { note } : {}) };
      return json(200, studentLeaveJson(cr, l, member));
    });
  }

  // --- The member's own leave

  const own = (c: Ctx): { member: Member; cr: ClassroomState; staffId: string } | Response => {
    // No module, role or permission is asked for here; what counts is the staff record, since own
    // leave is found by staff id.
    const member = memberOf(state, c, c.req.param('schoolId') ?? '');
    if (member instanceof Response) return member;
    if (!member.staff) return forbidden('You have no staff record at this school.');
    return { member, cr: state.classroom(member.school), staffId: member.staff.id };
  };

  // A colleague's request gets the same 404 as an unknown id, so attaching and withdrawing reach
  // the member's own leave only.
  const ownLeave = (cr: ClassroomState, staffId: string, id: string): StaffLeaveRecord | Response =>
    cr.staffLeave.find((l) => l.id === id && l.staff_id === staffId) ?? notFound('No such leave request of yours.');

  app.get('/v1/schools/:schoolId/staff-leave/mine', (c) => {
    const got = own(c);
    if (got instanceof Response) return got;
    // Latest first day on top; requests that begin on the same day come newest first.
    const list = got.cr.staffLeave
      .filter((l) => l.staff_id === got.staffId)
      .sort((a, b) => (a.from_date === b.from_date ? b.created_at - a.created_at : a.from_date < b.from_date ? 1 : -1));
    return json(200, { leave: list.map((l) => staffLeaveJson(got.cr, l, got.member)) });
  });

  app.post('/v1/schools/:schoolId/staff-leave/mine', (c) => {
    const got = own(c);
    if (got instanceof Response) return got;
    const { cr, staffId, member } = got;
    const a = parseApplication(bodyObject(c), state.today());
    if (typeof a === 'string') return badRequest(a);
    if (cr.schoolDays(a.from_date, a.to_date) === 0) {
      return fail(409, 'no_working_days', `There is no school ${span(a.from_date, a.to_date)}: no leave is needed.`);
    }
    // Declined and withdrawn requests no longer hold their days, so the same days can be asked for
    // again. Only the first clash found is reported.
    const clash = cr.staffLeave.find(
      (l) => l.staff_id === staffId && (l.status === 'pending' || l.status === 'approved') && overlap(a, l),
    );
    if (clash) {
      const standing = clash.status === 'approved' ? 'approved' : 'waiting for a decision';
      return fail(
        409,
        'staff_leave_overlaps',
        `You already asked for leave ${span(clash.from_date, clash.to_date)} (${clash.kind}, ${standing}).`,
      );
    }
    const record: StaffLeaveRecord = {
      id: cr.nextId('sl', cr.staffLeave.length),
      staff_id: staffId,
      ...a,
      status: 'pending',
      created_at: state.now(),
    };
    cr.staffLeave.push(record);
    return json(200, staffLeaveJson(cr, record, member));
  });

  app.put('/v1/schools/:schoolId/staff-leave/mine/:leaveId/attachment', (c) => {
    const got = own(c);
    if (got instanceof Response) return got;
    const l = ownLeave(got.cr, got.staffId, c.req.param('leaveId'));
    if (l instanceof Response) return l;
    // Pending and approved leave both still take a document.
    if (l.status === 'declined' || l.status === 'cancelled')
      return fail(409, 'leave_closed', `This request was ${l.status}; nothing can be added to it.`);
    // Read before the old file is removed, so a refused upload leaves the earlier document in
    // place.
    const file = uploadedBytes(c);
    if (file instanceof Response) return file;
    // Takes the id out of the stored address: "/files/abc" gives "abc". Without an attachment
    // nothing matches and nothing is deleted. A request thus keeps one document, the latest.
    const previous = /^\/files\/(.+)$/.exec(l.attachment_url ?? '')?.[1];
    if (previous) state.files.delete(previous);
    const id = newFileId();
    state.files.set(id, {
      id,
      bytes: file.bytes,
      media_type: file.type,
      school_id: got.cr.school.id,
      kind: 'leave_document',
      uploaded_at: state.now(),
      uploaded_by: got.member.user.id,
    });
    l.attachment_url = fileUrl(id);
    return json(200, staffLeaveJson(got.cr, l, got.member));
  });

  app.post('/v1/schools/:schoolId/staff-leave/mine/:leaveId/cancel', (c) => {
    const got = own(c);
    if (got instanceof Response) return got;
    const l = ownLeave(got.cr, got.staffId, c.req.param('leaveId'));
    if (l instanceof Response) return l;
    if (l.status === 'declined' || l.status === 'cancelled')
      return fail(409, 'leave_closed', `This request was already ${l.status}.`);
    // Approved leave can be withdrawn up to the day before it begins; on the first day it is too
    // late. A pending request is not held to this.
    if (l.status === 'approved' && l.from_date <= state.today()) {
      return fail(409, 'leave_started', 'This leave has begun; ask the office to change it.');
    }
    // The record stays in the list and keeps its decision, so a reply for withdrawn leave can
    // carry both the approver and the time of withdrawal.
    l.status = 'cancelled';
    l.cancelled_at = state.now();
    return json(200, staffLeaveJson(got.cr, l, got.member));
  });

  // --- Colleagues' leave

  app.get('/v1/schools/:schoolId/staff-leave', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), DECIDE_STAFF_LEAVE);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    // Sorted as a copy, because sort works in place and would reorder the stored list.
    const list = [...cr.staffLeave].sort((a, b) => b.created_at - a.created_at);
    return json(200, { leave: list.map((l) => staffLeaveJson(cr, l, member)) });
  });

  for (const verb of ['approve', 'decline'] as const) {
    app.post(`/v1/schools/:schoolId/staff-leave/:leaveId/${verb}`, (c) => {
      const member = memberOf(state, c, c.req.param('schoolId'), DECIDE_STAFF_LEAVE);
      if (member instanceof Response) return member;
      const cr = state.classroom(member.school);
      const l = cr.staffLeave.find((x) => x.id === c.req.param('leaveId'));
      if (!l) return notFound('No such leave request.');
      // Holds even for a member who may decide leave, and matches the staff id test behind
      // "can_decide".
      if (l.staff_id === member.staff?.id) return forbidden('Somebody else decides your own leave.');
      // A staff leave record holds no name, only the staff id, so the name is looked up, with a
      // general word if the colleague is not found.
      if (l.status !== 'pending') return alreadyDecided(l, cr.school.staff.get(l.staff_id)?.full_name ?? 'The colleague');
      const note = verb === 'decline' ? noteOf(bodyObject(c)) : undefined;
      if (note instanceof Response) return note;
      l.status = verb === 'approve' ? 'approved' : 'declined';
      l.decision = { by_name: member.user.full_name, at: state.now(), ...(note ? { note } : {}) };
      return json(200, staffLeaveJson(cr, l, member));
    });
  }
}
