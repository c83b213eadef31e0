// The register: today's summary across the school and one class's register,
// with saving it. A register shows each student's leave of the day; on a day
// without school a save is refused with "day_off" (the reason in brackets in
// the message) unless it is forced.

import { iso } from '../clock';
import { ROLES, memberOf } from '../access';
import { REGISTER_STATUSES, type ClassroomState, type Register, type RegisterMark } from '../classroom';
import { badRequest, bodyObject, fail, isObject, json, notFound, type JsonObject } from '../http';
import type { SchoolClass, StudentLeaveRecord, WireStudent } from '../seed';
import { studentJson } from '../wire';
import type { Deps } from './deps';

/**
 * One access rule passed to memberOf by the three routes, so reading the summary, reading a
 * register and saving it ask for the same rights.
 */
const REGISTER = { module: 'attendance', roles: ROLES.classroom, job: 'take the register' } as const;
/**
 * Compared with the length after trimming, so surrounding spaces do not count.
 */
const MAX_NOTE = 200;

export function leaveSummaryJson(l: StudentLeaveRecord): JsonObject {
  return { id: l.id, kind: l.kind, status: l.status, from_date: l.from_date, to_date: l.to_date };
}

/**
 * Tells three cases apart: null is a school day and adds no key, an empty reason gives an empty
 * day_off object, and "Diwali" gives day_off with that reason. Callers spread the result into
 * their reply.
 */
function dayOffJson(reason: string | null): JsonObject {
  return reason === null ? {} : { day_off: reason ? { reason } : {} };
}

/**
 * Fields without a value are left out instead of being sent as null. Before the register is taken
 * there is no mark, so the row holds the student and perhaps a leave.
 */
function rowJson(student: WireStudent, mark: RegisterMark | undefined, leave: StudentLeaveRecord | undefined): JsonObject {
  return {
    student: studentJson(student),
    ...(mark ? { status: mark.status } : {}),
    ...(mark?.note ? { note: mark.note } : {}),
    ...(mark ? { marked_at: iso(mark.marked_at) } : {}),
    ...(leave ? { leave: leaveSummaryJson(leave) } : {}),
  };
}

/**
 * The rows follow the present list of students, with marks joined by id. A student who is listed
 * but has no mark in a taken register gets a row without status, and a mark whose student is no
 * longer listed is not shown.
 */
function registerJson(cr: ClassroomState, cls: SchoolClass, day: string, now: number): JsonObject {
  const register = cr.register(cls.id, day, now);
  return {
    class_id: cls.id,
    class_name: cls.name,
    date: day,
    taken: register !== undefined,
    ...(register ? { taken_at: iso(register.taken_at) } : {}),
    rows: cr.studentsOf(cls.id).map((s) => rowJson(s, register?.marks.get(s.id), cr.leaveOn(s.id, day))),
    ...dayOffJson(cr.closedReason(day)),
  };
}

function summaryJson(cr: ClassroomState, day: string, now: number): JsonObject {
  const classes: JsonObject[] = [];
  const total = { students: 0, present: 0, absent: 0, taken: 0 };
  for (const cls of cr.school.data.classes) {
    const students = cr.studentsOf(cls.id);
    // Classes without students are skipped, so they count neither in classes_total nor as
    // registers still to be taken.
    if (students.length === 0) continue;
    const register = cr.register(cls.id, day, now);
    // Counts over the listed students and not over the stored marks, so the figures agree with the
    // rows of the class's register. Without a register the counts are 0, and "taken" tells that
    // apart from a real zero.
    const count = (status: string): number =>
      register ? students.filter((s) => register.marks.get(s.id)?.status === status).length : 0;
    const teacher = cr.classTeacher(cls.id);
    const line = {
      class_id: cls.id,
      class_name: cls.name,
      ...(teacher ? { class_teacher: teacher.full_name } : {}),
      students: students.length,
      present: count('present'),
      absent: count('absent'),
      late: count('late'),
      excused: count('excused'),
      taken: register !== undefined,
    };
    classes.push(line);
    total.students += line.students;
    total.present += line.present;
    total.absent += line.absent;
    if (line.taken) total.taken += 1;
  }
  return {
    date: day,
    students: total.students,
    present: total.present,
    absent: total.absent,
    classes_taken: total.taken,
    classes_total: classes.length,
    classes,
    ...dayOffJson(cr.closedReason(day)),
  };
}

interface RegisterSave {
  force: boolean;
  marks: { student_id: string; status: string; note?: string }[];
}

/**
 * Returns the parsed save, or a message about the first problem found; the caller tells them apart
 * by typeof. Nothing is stored here, so a refused body changes nothing.
 */
function parseSave(body: JsonObject | null, students: WireStudent[], cls: SchoolClass): RegisterSave | string {
  if (!body || !Array.isArray(body.marks)) return 'Send a JSON object with "marks", one per student.';
  // A force that is null or missing counts as false; other values that are not boolean are
  // refused.
  const force = body.force ?? false;
  if (typeof force !== 'boolean') return '"force" must be true or false.';
  const inClass = new Set(students.map((s) => s.id));
  const seen = new Set<string>();
  const marks: RegisterSave['marks'] = [];
  // Messages number the marks from 1, so the entry at index 0 is "Mark 1".
  for (const [i, m] of body.marks.entries()) {
    if (!isObject(m)) return `Mark ${i + 1} must be a JSON object.`;
    const { student_id, status, note } = m;
    if (typeof student_id !== 'string' || student_id === '') return `Mark ${i + 1}: "student_id" must be a text.`;
    if (!inClass.has(student_id)) return `${student_id} is not a student of ${cls.name}.`;
    if (seen.has(student_id)) return `${student_id} is marked twice.`;
    seen.add(student_id);
    if (typeof status !== 'string' || !(REGISTER_STATUSES as readonly string[]).includes(status)) {
      return `Mark ${i + 1}: "status" must be one of ${REGISTER_STATUSES.join(', ')}.`;
    }
    if (note !== undefined && note !== null && typeof note !== 'string') return `Mark ${i + 1}: "note" must be a text.`;
    const text = typeof note === 'string' ? note.trim() : '';
    if (text.length > MAX_NOTE) return `Mark ${i + 1}: a note has at most ${MAX_NOTE} characters.`;
    marks.push({ student_id, status, ...(text ? { note: text } : {}) });
  }
  // Together with the checks for strangers and duplicates, this ensures one mark for each student.
  // With 18 students and 17 marks, one id is reported missing.
  const missing = students.filter((s) => !seen.has(s.id));
  if (missing.length > 0) {
    return `The register marks every student of ${cls.name}: ${missing.length} not marked (${missing.map((s) => s.id).join(', ')}).`;
  }
  return { force, marks };
}

export function attendanceRoutes({ app, state }: Deps): void {
  app.get('/v1/schools/:schoolId/attendance', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), REGISTER);
    // memberOf answers a refusal with a finished Response, which must be returned before
    // member.school is used.
    if (member instanceof Response) return member;
    return json(200, summaryJson(state.classroom(member.school), state.today(), state.now()));
  });

  app.get('/v1/schools/:schoolId/attendance/classes/:classId', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), REGISTER);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    const cls = cr.classById(c.req.param('classId'));
    if (!cls) return notFound('No such class.');
    return json(200, registerJson(cr, cls, state.today(), state.now()));
  });

  app.put('/v1/schools/:schoolId/attendance/classes/:classId', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), REGISTER);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    const cls = cr.classById(c.req.param('classId'));
    if (!cls) return notFound('No such class.');
    // The body is checked before the day, so a malformed register gets 400 even when the school is
    // closed.
    const save = parseSave(bodyObject(c), cr.studentsOf(cls.id), cls);
    if (typeof save === 'string') return badRequest(save);
    // Day and time are read once, so the day-off check, the stored marks and the reply refer to
    // the same moment.
    const day = state.today();
    const now = state.now();
    const closed = cr.closedReason(day);
    // Compared with null because an empty reason also means a closed day; a plain truth test would
    // let that save through.
    if (closed !== null && !save.force) {
      const why = closed ? `No school today (${closed}).` : 'No school today.';
      return fail(409, 'day_off', `${why} Take the register only for a special class; parents get no absence alerts.`);
    }
    // Must be read before saveRegister, as the earlier taking time and marking times come from it.
    const before = cr.register(cls.id, day, now);
    const marks = new Map<string, RegisterMark>();
    for (const m of save.marks) {
      const old = before?.marks.get(m.student_id);
      // Both sides leave out an empty note, so two marks without one compare as equal. A changed
      // note alone is enough to renew the marking time.
      const same = old && old.status === m.status && old.note === m.note;
      marks.set(m.student_id, { status: m.status, ...(m.note ? { note: m.note } : {}), marked_at: same ? old.marked_at : now });
    }
    // A later save keeps the first taking time but records the latest person to save. "forced"
    // follows the day and not the request: force sent on a school day is stored as false.
    const register: Register = {
      taken_at: before?.taken_at ?? now,
      taken_by: member.user.full_name,
      forced: closed !== null,
      marks,
    };
    cr.saveRegister(cls.id, day, register);
    return json(200, registerJson(cr, cls, day, now));
  });
}
