// The class diary and the homework board of an entry that takes hand-ins:
// marking every new hand-in seen, and reviewing one ("checked", or "redo"
// with a word for the parents). Boards are for those who teach the class and
// for the office.

import { addDays, instantOn, iso } from '../clock';
import { ROLES, forbidden, memberOf, mayDo, type Member } from '../access';
import type { ClassroomState } from '../classroom';
import { badRequest, bodyObject, fail, json, notFound, optionalText, type JsonObject } from '../http';
import type { DiaryRecord, HandInRecord } from '../seed';
import { studentJson } from '../wire';
import type { Deps } from './deps';
import { longerThan } from './text_length';

/**
 * The access rule all the diary routes hand to memberOf. It covers the member's general right;
 * whether they teach the entry's class is checked later, in entryFor.
 */
const HOMEWORK = { module: 'communication', roles: ROLES.classroom, permission: 'diary.write', job: 'review homework' } as const;
/**
 * Applied after trimming and measured by longerThan, so spaces at the ends don't use up the limit.
 */
const MAX_COMMENT = 1000;

/**
 * Optional fields are spread in when they have a value and otherwise left out, so a client sees a
 * missing key and not null or an empty text. A class or author that can't be found drops its name,
 * and the entry is still sent.
 */
export function diaryEntryJson(cr: ClassroomState, e: DiaryRecord): JsonObject {
  const cls = cr.classById(e.class_id);
  const author = cr.school.staff.get(e.created_by);
  return {
    id: e.id,
    class_id: e.class_id,
    ...(cls ? { class_name: cls.name } : {}),
    date: e.date,
    kind: e.kind,
    ...(e.subject ? { subject: e.subject } : {}),
    title: e.title,
    ...(e.body ? { body: e.body } : {}),
    ...(e.due_on ? { due_on: e.due_on } : {}),
    ...(author ? { created_by_name: author.full_name } : {}),
    ...(e.requires_ack ? { requires_ack: true } : {}),
    ...(e.ack_by ? { ack_by: e.ack_by } : {}),
    ...(e.reads ? { reads: e.reads } : {}),
    ...(e.acks ? { acks: e.acks } : {}),
    accepts_submissions: e.accepts_submissions,
  };
}

/** Handed in after the due day was over. */
function isLate(e: DiaryRecord, h: HandInRecord): boolean {
  // The limit is the start of the day after the due day: for 2025-05-31 that is the start of
  // 2025-06-01, and a hand-in at exactly that instant is late. An entry without a due day has no
  // late hand-ins.
  return e.due_on !== undefined && h.submitted_at >= instantOn(addDays(e.due_on, 1), 0);
}

/**
 * Late and can_resubmit are worked out for each reply and not stored, so they follow the due day
 * and the status without separate upkeep.
 */
function handInJson(e: DiaryRecord, h: HandInRecord): JsonObject {
  return {
    id: h.id,
    entry_id: h.entry_id,
    student_id: h.student_id,
    files: h.files.map((f) => ({ url: f.url, media_type: f.media_type })),
    note: h.note,
    submitted_at: iso(h.submitted_at),
    submitted_by_name: h.submitted_by_name,
    late: isLate(e, h),
    attempts: h.attempts,
    status: h.status,
    ...(h.teacher_comment ? { teacher_comment: h.teacher_comment } : {}),
    ...(h.reviewed_at !== undefined ? { reviewed_at: iso(h.reviewed_at) } : {}),
    ...(h.reviewed_by_name ? { reviewed_by_name: h.reviewed_by_name } : {}),
    can_resubmit: h.status === 'redo',
  };
}

/**
 * The class list drives the rows: a student without a hand-in still gets one, and a hand-in from
 * someone outside the class list is neither shown nor counted.
 */
function boardJson(cr: ClassroomState, e: DiaryRecord): JsonObject {
  const students = cr.studentsOf(e.class_id);
  // Keyed by student, so if a student had two records for the entry, the later one in the list
  // would win.
  const handIns = new Map(cr.handIns.filter((h) => h.entry_id === e.id).map((h) => [h.student_id, h]));
  const counts = { students: students.length, submitted: 0, late: 0, missing: 0, seen: 0, checked: 0, redo: 0 };
  const rows = students.map((s): JsonObject => {
    const h = handIns.get(s.id);
    if (!h) {
      counts.missing += 1;
      return { student: studentJson(s), state: 'missing' };
    }
    // Counts each hand-in whatever its status, so submitted + missing = students. The tallies
    // below count the same hand-in again: a late one already checked adds to submitted, late and
    // checked.
    counts.submitted += 1;
    const late = isLate(e, h);
    if (late) counts.late += 1;
    if (h.status === 'seen' || h.status === 'checked' || h.status === 'redo') counts[h.status] += 1;
    // Lateness shows as the row state just while the hand-in is new. Once it is seen or reviewed
    // the status takes over, and "late" remains in the submission and the tally.
    const rowState = h.status === 'submitted' ? (late ? 'late' : 'submitted') : h.status;
    return { student: studentJson(s), state: rowState, submission: handInJson(e, h) };
  });
  return { entry: diaryEntryJson(cr, e), counts, rows };
}

/** The entry, when it takes hand-ins and the member teaches its class (or works in the office). */
function entryFor(cr: ClassroomState, member: Member, id: string): DiaryRecord | Response {
  // The order decides the answer: 404 for an unknown entry, then 409 when it takes no hand-ins,
  // and rights last. Callers must test the result for Response before using it as an entry.
  const e = cr.diary.find((x) => x.id === id);
  if (!e) return notFound('No such diary entry.');
  if (!e.accepts_submissions) return fail(409, 'no_hand_ins', `“${e.title}” takes no hand-ins.`);
  // Either writing the entry or teaching its class is enough. A member without a staff record
  // can't teach, so for them the office roles decide.
  const teaches =
    member.staff !== undefined && (e.created_by === member.staff.id || cr.taughtClassIds(member.staff.id).has(e.class_id));
  if (!teaches && !mayDo(member.membership, ROLES.office)) {
    return forbidden(
      `Only the teachers of ${cr.classById(e.class_id)?.name ?? 'this class'} and the office review this homework.`,
    );
  }
  return e;
}

export function diaryRoutes({ app, state }: Deps): void {
  app.get('/v1/schools/:schoolId/diary', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), HOMEWORK);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    // Copied first, because sort works in place and would reorder the stored diary. Newest date
    // first, and within a date by ascending id, which keeps the order the same on each call.
    const entries = [...cr.diary].sort((a, b) => (a.date === b.date ? (a.id < b.id ? -1 : 1) : a.date < b.date ? 1 : -1));
    return json(200, { entries: entries.map((e) => diaryEntryJson(cr, e)) });
  });

  app.get('/v1/schools/:schoolId/diary/:entryId/submissions', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), HOMEWORK);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    const e = entryFor(cr, member, c.req.param('entryId'));
    if (e instanceof Response) return e;
    return json(200, boardJson(cr, e));
  });

  app.post('/v1/schools/:schoolId/diary/:entryId/submissions/seen', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), HOMEWORK);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    const e = entryFor(cr, member, c.req.param('entryId'));
    if (e instanceof Response) return e;
    // Moves new hand-ins on and leaves checked and redo ones alone, so a review is not undone.
    // Late ones are included, since their stored status is also "submitted". A repeated call finds
    // nothing to change.
    for (const h of cr.handIns) if (h.entry_id === e.id && h.status === 'submitted') h.status = 'seen';
    return json(200, boardJson(cr, e));
  });

  app.post('/v1/schools/:schoolId/diary/:entryId/submissions/:submissionId/review', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), HOMEWORK);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    const e = entryFor(cr, member, c.req.param('entryId'));
    if (e instanceof Response) return e;
    // Both ids must match. Otherwise a hand-in of another class could be reviewed through an entry
    // the member does teach, bypassing the check in entryFor.
    const h = cr.handIns.find((x) => x.id === c.req.param('submissionId') && x.entry_id === e.id);
    if (!h) return notFound('No such hand-in for this homework.');
    const body = bodyObject(c);
    const status = body?.status;
    if (status !== 'checked' && status !== 'redo') return badRequest('Send "status": "checked" or "redo".');
    const given = optionalText(body?.comment);
    if (!given.ok) return badRequest('"comment" must be a text.');
    // Trimmed before the checks below, so a comment of spaces counts as empty and is refused for a
    // redo.
    const comment = given.value?.trim() ?? '';
    if (longerThan(comment, MAX_COMMENT)) return badRequest(`A comment has at most ${MAX_COMMENT} characters.`);
    if (status === 'redo' && comment === '') return badRequest('Say what needs doing: a redo needs a comment for the parents.');
    // Checked is final, while a submitted, seen or redo hand-in can still be reviewed. This comes
    // after the body checks, so a malformed request gets 400 even for a checked hand-in.
    if (h.status === 'checked')
      return fail(409, 'already_checked', `This hand-in was already checked by ${h.reviewed_by_name ?? 'a teacher'}.`);
    // Writing starts here, after the last refusal, so a refused review leaves the record as it
    // was.
    h.status = status;
    // The new review replaces the old one completely: without a comment, the text of an earlier
    // redo is deleted.
    if (comment) h.teacher_comment = comment;
    else delete h.teacher_comment;
    h.reviewed_at = state.now();
    h.reviewed_by_name = member.user.full_name;
    return json(200, handInJson(e, h));
  });
}
