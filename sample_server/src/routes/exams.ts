// Exam papers and their marks: the papers a member marks, a paper's marks
// sheet, saving marks and handing the paper in. Only the paper's own teacher
// enters its marks; once the paper is handed in, or while its exam is not open
// for marks, saves are refused with 409.

import { iso } from '../clock';
import { ROLES, forbidden, memberOf, mayDo, type Member } from '../access';
import type { ClassroomState } from '../classroom';
import { badRequest, bodyObject, fail, isObject, json, notFound, type JsonObject } from '../http';
import { studentName } from '../school';
import type { MarkRecord, PaperRecord } from '../seed';
import type { Deps } from './deps';

const EXAMS = { module: 'exams' } as const;
export const MARK_STATUSES = ['present', 'absent', 'exempt', 'medical'] as const;

/**
 * A row is done when it holds a number, or when its status explains why there is none. `{ status:
 * 'absent' }` counts and `{ status: 'present' }` alone does not. Marks of 0 count, because the
 * test is against undefined and not for a truthy value.
 */
function entered(m: MarkRecord | undefined): boolean {
  return m !== undefined && (m.marks !== undefined || m.status !== 'present');
}

/**
 * Both counts run over the class's students as studentsOf gives them now, not over the keys of
 * p.marks. Marks kept for someone outside that list are therefore not counted, and marks_entered
 * cannot exceed students.
 */
function paperJson(cr: ClassroomState, p: PaperRecord): JsonObject {
  const exam = cr.exams.get(p.exam_id);
  const students = cr.studentsOf(p.class_id);
  return {
    id: p.id,
    exam_id: p.exam_id,
    ...(exam ? { exam_name: exam.name } : {}),
    class_id: p.class_id,
    class_name: cr.classById(p.class_id)?.name ?? '',
    subject_id: p.subject.id,
    subject_name: p.subject.name,
    max_marks: p.max_marks,
    ...(p.pass_marks !== undefined ? { pass_marks: p.pass_marks } : {}),
    on_date: p.on_date,
    marks_entered: students.filter((s) => entered(p.marks[s.id])).length,
    students: students.length,
    submitted: p.submitted !== undefined,
    ...(p.submitted ? { submitted_at: iso(p.submitted.at), submitted_by_name: p.submitted.by_name } : {}),
    ...(exam ? { exam_status: exam.status } : {}),
  };
}

function rowsJson(cr: ClassroomState, p: PaperRecord): JsonObject[] {
  return cr.studentsOf(p.class_id).map((s) => {
    const m = p.marks[s.id];
    const roll = cr.school.cardOf('student', s.id)?.roll_no;
    return {
      student_id: s.id,
      name: studentName(s),
      admission_no: s.admission_no,
      ...(roll ? { roll_no: roll } : {}),
      ...(s.photo_url ? { photo_url: s.photo_url } : {}),
      ...(m?.marks !== undefined ? { marks: m.marks } : {}),
      status: m?.status ?? 'present',
      entered: entered(m),
    };
  });
}

/** Why the marks of a paper cannot change now, as a refusal; null while they can. */
function locked(cr: ClassroomState, p: PaperRecord): Response | null {
  // The hand-in is tested before the exam's status, so a submitted paper of a closed exam answers
  // paper_submitted, not exam_closed.
  if (p.submitted) {
    return fail(
      409,
      'paper_submitted',
      `This paper was handed in by ${p.submitted.by_name}; its marks are locked. Ask the exam office to reopen it.`,
    );
  }
  const exam = cr.exams.get(p.exam_id);
  if (exam?.status === 'draft') return fail(409, 'exam_not_open', `${exam.name} is not open for marks yet.`);
  if (exam?.status === 'closed') return fail(409, 'exam_closed', `${exam.name} is closed; its marks can no longer change.`);
  // Reached for an exam in any other status, and also for a paper whose exam is not in cr.exams.
  return null;
}

/**
 * can_edit repeats the tests that the PUT route makes, so a client can tell beforehand whether a
 * save would be refused. An office member reading someone else's paper gets false.
 */
function marksJson(cr: ClassroomState, p: PaperRecord, member: Member): JsonObject {
  return {
    paper: paperJson(cr, p),
    can_edit: p.staff_id === member.staff?.id && locked(cr, p) === null,
    rows: rowsJson(cr, p),
  };
}

/** The paper, when the member may see it: its own teacher, or the office. */
function paperFor(cr: ClassroomState, member: Member, id: string, toChange: boolean): PaperRecord | Response {
  const p = cr.papers.find((x) => x.id === id);
  if (!p) return notFound('No such exam paper.');
  // The own teacher passes before any role is looked at, so a teacher needs no office role for
  // reading or for saving.
  if (p.staff_id === member.staff?.id) return p;
  const teacher = cr.school.staff.get(p.staff_id)?.full_name ?? 'its teacher';
  // With toChange set, the role is not even asked: the office may read a paper but gets the same
  // refusal as others when it tries to save or submit.
  if (toChange || !mayDo(member.membership, ROLES.office)) {
    return forbidden(`This paper is ${teacher}’s; only ${teacher} enters its marks.`);
  }
  return p;
}

type MarkSave = { student_id: string; marks?: number; status: string };

/**
 * Gives either the full list of rows or the text of the first error found. It changes nothing
 * itself, so a bad last row leaves the stored marks as they were. Row numbers in the messages
 * start at 1.
 */
function parseMarks(body: JsonObject | null, p: PaperRecord, students: Set<string>): MarkSave[] | string {
  if (!body || !Array.isArray(body.marks)) return 'Send a JSON object with "marks", a list of rows.';
  const seen = new Set<string>();
  const out: MarkSave[] = [];
  for (const [i, row] of body.marks.entries()) {
    if (!isObject(row)) return `Row ${i + 1} must be a JSON object.`;
    const { student_id, marks, status } = row;
    if (typeof student_id !== 'string' || !students.has(student_id))
      return `Row ${i + 1}: no student of this paper has the id ${String(student_id)}.`;
    // Without this test the later of two rows for one student would silently overwrite the earlier
    // one.
    if (seen.has(student_id)) return `${student_id} is sent twice.`;
    seen.add(student_id);
    if (typeof status !== 'string' || !(MARK_STATUSES as readonly string[]).includes(status)) {
      return `Row ${i + 1}: "status" must be one of ${MARK_STATUSES.join(', ')}.`;
    }
    // A null is read like a missing key: no marks given.
    if (marks !== undefined && marks !== null) {
      // The finite test matters even for JSON, where a literal such as 1e999 parses to Infinity.
      // Fractions such as 12.5 pass.
      if (typeof marks !== 'number' || !Number.isFinite(marks)) return `Row ${i + 1}: "marks" must be a number.`;
      if (status !== 'present') return `Row ${i + 1}: a student marked ${status} has no marks.`;
      // Both ends are allowed: with max_marks 50, 0 and 50 pass while -1 and 51 are refused.
      if (marks < 0 || marks > p.max_marks) return `Row ${i + 1}: marks go from 0 to ${p.max_marks}.`;
      out.push({ student_id, marks, status });
    } else {
      out.push({ student_id, status });
    }
  }
  return out;
}

export function examRoutes({ app, state }: Deps): void {
  app.get('/v1/schools/:schoolId/my-papers', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), EXAMS);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    const mine = cr.papers.filter((p) => member.staff !== undefined && p.staff_id === member.staff.id);
    return json(200, { papers: mine.map((p) => paperJson(cr, p)) });
  });

  app.get('/v1/schools/:schoolId/exam-papers/:paperId/marks', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), EXAMS);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    const p = paperFor(cr, member, c.req.param('paperId'), false);
    if (p instanceof Response) return p;
    return json(200, marksJson(cr, p, member));
  });

  app.put('/v1/schools/:schoolId/exam-papers/:paperId/marks', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), EXAMS);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    const p = paperFor(cr, member, c.req.param('paperId'), true);
    if (p instanceof Response) return p;
    // The lock is tested before the body is read, so a locked paper answers 409 even when the body
    // is malformed.
    const refused = locked(cr, p);
    if (refused) return refused;
    const rows = parseMarks(bodyObject(c), p, new Set(cr.studentsOf(p.class_id).map((s) => s.id)));
    if (typeof rows === 'string') return badRequest(rows);
    // Only the students named in the body are touched; the others keep what they had, so a partial
    // save works.
    for (const row of rows) {
      // Present without marks means not entered yet, so the record is removed. This is how a
      // teacher clears a mark; rowsJson then shows the student as present with entered false.
      if (row.status === 'present' && row.marks === undefined) delete p.marks[row.student_id];
      else p.marks[row.student_id] = { ...(row.marks !== undefined ? { marks: row.marks } : {}), status: row.status };
    }
    return json(200, marksJson(cr, p, member));
  });

  app.post('/v1/schools/:schoolId/exam-papers/:paperId/submit', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), EXAMS);
    if (member instanceof Response) return member;
    const cr = state.classroom(member.school);
    const p = paperFor(cr, member, c.req.param('paperId'), true);
    if (p instanceof Response) return p;
    // A second hand-in stops here, which keeps the time and name of the first.
    const refused = locked(cr, p);
    if (refused) return refused;
    // Counts over the current class list, like marks_entered. A class without students has nothing
    // missing and can be handed in.
    const missing = cr.studentsOf(p.class_id).filter((s) => !entered(p.marks[s.id])).length;
    if (missing > 0) {
      return fail(
        409,
        'marks_incomplete',
        `${missing} ${missing === 1 ? 'student has' : 'students have'} no marks yet. Enter them, or mark them absent or exempt.`,
      );
    }
    // Setting this field is what locks the paper, so the answer built on the next line already
    // carries can_edit false.
    p.submitted = { at: state.now(), by_name: member.user.full_name };
    return json(200, marksJson(cr, p, member));
  });
}
