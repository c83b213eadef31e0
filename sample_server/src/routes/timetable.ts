// Time at school: a member's week timetable, their lessons today (with covers,
// lessons that do not run, and the register of the lesson that takes it), the
// school calendar of a range of days, and the member's parent-teacher meetings.

import { addDays, clockOf, daysBetween, iso, parseDay } from '../clock';
import { ROLES, forbidden, memberOf, mayDo } from '../access';
import type { ClassroomState, DayLesson } from '../classroom';
import { badRequest, json, notFound, type JsonObject } from '../http';
import { studentName } from '../school';
import { weekdayOf, type CalendarRecord, type PeriodRecord, type PtmSessionRecord, type SlotRecord } from '../seed';
import type { Deps } from './deps';

/**
 * Asked for by the two timetable routes; the calendar and the meetings call memberOf without it.
 */
const TIMETABLE = { module: 'timetable' } as const;
const MAX_CALENDAR_DAYS = 366;

function periodJson(p: PeriodRecord): JsonObject {
  return { id: p.id, name: p.name, starts_at: p.starts_at, ends_at: p.ends_at, seq: p.seq, kind: p.kind };
}

/**
 * A slot holds only ids, so names and times are looked up here. If a lookup finds nothing, its
 * fields are left out and seq falls back to 0, so the rest of the week can still be shown.
 */
function slotJson(cr: ClassroomState, s: SlotRecord): JsonObject {
  const period = cr.period(s.period_id);
  const cls = cr.classById(s.class_id);
  const teacher = cr.school.staff.get(s.staff_id);
  return {
    id: s.id,
    weekday: s.weekday,
    subject_name: s.subject.name,
    class_id: s.class_id,
    ...(cls ? { class_name: cls.name } : {}),
    period_id: s.period_id,
    ...(period ? { period_name: period.name, starts_at: period.starts_at, ends_at: period.ends_at } : {}),
    seq: period?.seq ?? 0,
    staff_id: s.staff_id,
    ...(teacher ? { teacher_name: teacher.full_name } : {}),
    ...(s.room ? { room: s.room } : {}),
    subject_id: s.subject.id,
  };
}

function lessonJson(cr: ClassroomState, l: DayLesson, day: string, now: number): JsonObject {
  const scheduled = cr.school.staff.get(l.slot.staff_id);
  // The slot keeps its scheduled teacher; a cover is looked up apart, so the answer can name both.
  const cover = l.cover ? cr.school.staff.get(l.cover.cover_staff_id) : undefined;
  // The register belongs to a class and a day, not to a lesson, so every lesson of the class that
  // day reports the same one.
  const register = cr.register(l.cls.id, day, now);
  return {
    slot_id: l.slot.id,
    class_id: l.cls.id,
    class_name: l.cls.name,
    period_name: l.period.name,
    starts_at: l.period.starts_at,
    ends_at: l.period.ends_at,
    seq: l.period.seq,
    subject_name: l.slot.subject.name,
    ...(l.slot.room ? { room: l.slot.room } : {}),
    ...(scheduled ? { scheduled_teacher: scheduled.full_name } : {}),
    scheduled_staff_id: l.slot.staff_id,
    covered: l.cover !== undefined,
    ...(cover ? { cover_teacher: cover.full_name } : {}),
    ...(l.cover ? { cover_staff_id: l.cover.cover_staff_id, reason: l.cover.reason } : {}),
    takes_attendance: l.slot.takes_attendance,
    register_taken: register !== undefined,
    ...(register ? { register_taken_at: iso(register.taken_at) } : {}),
    blocked: l.blockedBy !== undefined,
    ...(l.blockedBy ? { blocked_by: l.blockedBy.title, blocked_entry_id: l.blockedBy.id } : {}),
  };
}

/**
 * Whether an entry lasts all day is not stored but follows from a missing start time. Empty
 * optional fields are left out of the answer.
 */
function entryJson(cr: ClassroomState, e: CalendarRecord): JsonObject {
  return {
    id: e.id,
    school_id: cr.school.id,
    source: e.source,
    kind: e.kind,
    title: e.title,
    ...(e.description ? { description: e.description } : {}),
    starts_on: e.starts_on,
    ends_on: e.ends_on,
    all_day: e.start_time === undefined,
    ...(e.start_time ? { start_time: e.start_time } : {}),
    ...(e.end_time ? { end_time: e.end_time } : {}),
    class_ids: e.class_ids,
    school_name: cr.school.data.setup.school.name,
    student_ids: [],
    blocks_lessons: e.blocks_lessons,
  };
}

function calendarJson(cr: ClassroomState, from: string, to: string): JsonObject {
  // An entry is kept if any of its days falls in the range: one from 28 May that ends in June
  // belongs to a range from 1 June. Days are YYYY-MM-DD text, which compares in date order. The
  // filter makes a new array, so the sort leaves the shared calendar as it was. Entries with the
  // same start go by their end.
  const entries = cr.calendar
    .filter((e) => e.starts_on <= to && e.ends_on >= from)
    .sort((a, b) =>
      a.starts_on === b.starts_on
        ? a.ends_on < b.ends_on
          ? -1
          : a.ends_on > b.ends_on
            ? 1
            : 0
        : a.starts_on < b.starts_on
          ? -1
          : 1,
    );
  const daysOff: JsonObject[] = [];
  let working = 0;
  // Both ends are visited, so a range with the same "from" and "to" counts one day.
  for (let d = from; d <= to; d = addDays(d, 1)) {
    const reason = cr.closedReason(d);
    // Only null means open. An empty reason is still a day off, so a plain truth test would count
    // it as working.
    if (reason === null) working += 1;
    else daysOff.push({ date: d, reason, school_id: cr.school.id, student_ids: [] });
  }
  return { from, to, entries: entries.map((e) => entryJson(cr, e)), days_off: daysOff, working_days_count: working };
}

/**
 * The session's own start and end are clock times such as 15:00, while each slot carries full
 * moments and also the clock times worked out from them.
 */
function sessionJson(cr: ClassroomState, s: PtmSessionRecord): JsonObject {
  const entry = cr.calendar.find((e) => e.id === s.entry_id);
  const cls = cr.classById(s.class_id);
  const teacher = cr.school.staff.get(s.staff_id);
  return {
    id: s.id,
    entry_id: s.entry_id,
    ...(entry ? { entry_title: entry.title } : {}),
    class_id: s.class_id,
    class_name: cls?.name ?? '',
    staff_id: s.staff_id,
    ...(teacher ? { teacher_name: teacher.full_name } : {}),
    on_date: s.on_date,
    starts_at: s.starts_at,
    ends_at: s.ends_at,
    slot_minutes: s.slot_minutes,
    ...(s.room ? { room: s.room } : {}),
    ...(s.bring ? { bring: s.bring } : {}),
    published: true,
    published_at: iso(s.published_at),
    slot_count: s.slots.length,
    capacity: s.capacity,
    slots: s.slots.map((slot) => {
      // A slot whose student is not found is still sent, with an empty name, so the list agrees
      // with slot_count.
      const student = cr.school.students.get(slot.student_id);
      const roll = cr.school.cardOf('student', slot.student_id)?.roll_no;
      return {
        id: slot.id,
        session_id: s.id,
        student_id: slot.student_id,
        student_name: student ? studentName(student) : '',
        ...(student ? { admission_no: student.admission_no } : {}),
        ...(roll ? { roll_no: roll } : {}),
        seq: slot.seq,
        starts_at: iso(slot.starts_at),
        ends_at: iso(slot.ends_at),
        start_time: clockOf(slot.starts_at),
        end_time: clockOf(slot.ends_at),
        status: slot.status,
        ...(slot.note ? { note: slot.note } : {}),
      };
    }),
  };
}

export function timetableRoutes({ app, state }: Deps): void {
  app.get('/v1/schools/:schoolId/timetable', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), TIMETABLE);
    if (member instanceof Response) return member;
    const staffId = c.req.query('staff_id');
    if (!staffId) return badRequest('Send "staff_id", the member whose week to show.');
    const cr = state.classroom(member.school);
    // Checked before the role, so an unknown id gives 404 to anyone who gets this far.
    if (!cr.school.staff.has(staffId)) return notFound(`No colleague with the id ${staffId} works here.`);
    // A member without a staff record has no id to match, so they need an office role to see a
    // week.
    if (staffId !== member.staff?.id && !mayDo(member.membership, ROLES.office)) {
      return forbidden('You can see your own timetable only.');
    }
    // The filter gives a new array, so sorting does not disturb the shared slots. The period's seq
    // decides only within one weekday: Monday's seq 11 comes before Tuesday's seq 2.
    const slots = cr.slots
      .filter((s) => s.staff_id === staffId)
      .sort((a, b) => a.weekday - b.weekday || (cr.period(a.period_id)?.seq ?? 0) - (cr.period(b.period_id)?.seq ?? 0));
    return json(200, { periods: cr.periods.map(periodJson), slots: slots.map((s) => slotJson(cr, s)) });
  });

  app.get('/v1/schools/:schoolId/timetable/day', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), TIMETABLE);
    if (member instanceof Response) return member;
    if (c.req.query('mine') !== 'true') return badRequest('Ask for your own day: "mine" = true.');
    const cr = state.classroom(member.school);
    // Day and time are read once and passed on, so all lessons in the answer are worked out for
    // the same day and moment.
    const day = state.today();
    const now = state.now();
    const closed = cr.closedReason(day);
    // A closed day always carries day_off: with its reason if there is one, or as an empty object
    // if the reason is empty. On an open day the key is missing.
    return json(200, {
      date: day,
      weekday: weekdayOf(day),
      lessons: cr.lessonsOn(member.staff?.id, day).map((l) => lessonJson(cr, l, day, now)),
      ...(closed !== null ? { day_off: closed ? { reason: closed } : {} } : {}),
    });
  });

  app.get('/v1/schools/:schoolId/calendar', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'));
    if (member instanceof Response) return member;
    const from = parseDay(c.req.query('from'));
    const to = parseDay(c.req.query('to'));
    if (!from || !to) return badRequest('Send "from" and "to" as days, YYYY-MM-DD.');
    // Both are known to be valid days by now, so comparing them as text is enough.
    if (to < from) return badRequest('"to" must not be before "from".');
    // daysBetween leaves out one end: 1 January 2025 to 1 January 2026 gives 365 but covers 366
    // days, hence ">=". The limit also bounds the loop in calendarJson, which goes day by day.
    if (daysBetween(from, to) >= MAX_CALENDAR_DAYS) return badRequest(`Ask for at most ${MAX_CALENDAR_DAYS} days at once.`);
    return json(200, calendarJson(state.classroom(member.school), from, to));
  });

  app.get('/v1/schools/:schoolId/ptm/mine', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'));
    if (member instanceof Response) return member;
    const asked = c.req.query('date');
    // Only a missing date means today. One that is sent but cannot be read is refused, not
    // replaced by today.
    const day = asked === undefined ? state.today() : parseDay(asked);
    if (!day) return badRequest('"date" must be a day, YYYY-MM-DD.');
    const cr = state.classroom(member.school);
    // A member without a staff record matches no session and gets an empty list.
    const sessions = cr.ptmSessions.filter(
      (s) => s.on_date === day && member.staff !== undefined && s.staff_id === member.staff.id,
    );
    return json(200, { date: day, sessions: sessions.map((s) => sessionJson(cr, s)) });
  });
}
