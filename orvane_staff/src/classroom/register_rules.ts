// What the class register works out: each student's status at load and after
// "All present", the counts, the marks a save sends, and the register's texts
// (the day-off card, the footers, the success sheet, the leave confirmation).

import type { AttendanceMark, AttendanceRow, ClassAttendance, LeaveSummary } from 'orvane_core';
import { type GlyphName, OColors, withAlpha } from 'orvane_core/kit';

export const DAY_OFF_MESSAGE = 'Take it only for a special class. Parents aren’t sent absence alerts on a day off.';
export const ALERTS_FOOTER = 'Parents of children marked absent are told once, when you save.';
export const DAY_OFF_FOOTER = 'On a day off, parents are not told about absences.';
export const SAVED_TITLE = 'Attendance saved';

/** A status option of the picker. */
export interface StatusOption {
  readonly value: string;
  readonly label: string;
  readonly tone: string;
  readonly icon: GlyphName;
}

export const STATUS_OPTIONS: readonly StatusOption[] = [
  { value: 'present', label: 'Present', tone: OColors.green, icon: 'check' },
  { value: 'absent', label: 'Absent', tone: OColors.red, icon: 'x' },
  { value: 'late', label: 'Late', tone: OColors.amber, icon: 'clock' },
];

/** A row's status before anything is marked: "excused" on approved leave, else "present" (a pending leave too). */
export function freshStatus(row: AttendanceRow): string {
  return row.leave?.approved === true ? 'excused' : 'present';
}

/** Each student's status at load, in row order: the one saved today, else the fresh one. */
export function startingStatuses(rows: readonly AttendanceRow[]): ReadonlyMap<string, string> {
  return new Map(rows.map((row) => [row.student.id, row.status ?? freshStatus(row)]));
}

/** The reasons saved with the register, exactly as sent. */
export function startingNotes(rows: readonly AttendanceRow[]): ReadonlyMap<string, string> {
  const notes = new Map<string, string>();
  for (const row of rows) if (row.note !== undefined) notes.set(row.student.id, row.note);
  return notes;
}

/** The number of students whose status is exactly the given one. */
export function countOf(statuses: ReadonlyMap<string, string>, status: string): number {
  let n = 0;
  for (const s of statuses.values()) if (s === status) n++;
  return n;
}

/**
 * "All present": the students on approved leave still excused keep that and
 * their reasons; everyone else becomes present and loses their reason.
 */
export function allPresent(
  rows: readonly AttendanceRow[],
  statuses: ReadonlyMap<string, string>,
  notes: ReadonlyMap<string, string>,
): { statuses: ReadonlyMap<string, string>; notes: ReadonlyMap<string, string> } {
  const kept = new Set(
    rows.filter((row) => row.leave?.approved === true && statuses.get(row.student.id) === 'excused').map((r) => r.student.id),
  );
  const next = new Map<string, string>();
  for (const [id, status] of statuses) next.set(id, kept.has(id) ? status : 'present');
  return { statuses: next, notes: new Map([...notes].filter(([id]) => kept.has(id))) };
}

/** The marks a save sends: one per student, in row order, with the reason when there is one. */
export function registerMarks(statuses: ReadonlyMap<string, string>, notes: ReadonlyMap<string, string>): AttendanceMark[] {
  return [...statuses].map(([studentId, status]) => {
    const note = notes.get(studentId);
    return note === undefined ? { studentId, status } : { studentId, status, note };
  });
}

/** The success sheet's message, from the number marked absent and the register the server sent back. */
export function savedMessage(
  absent: number,
  takeAnyway: boolean,
  reply: Pick<ClassAttendance, 'rows' | 'present' | 'absent'>,
): string {
  if (absent === 0) return `All ${reply.rows.length} children are present today.`;
  const figures = `${reply.present} present, ${reply.absent} absent.`;
  return takeAnyway
    ? `${figures} Parents are not sent absence alerts on a day off.`
    : `${figures} The parents of the children marked absent have been told.`;
}

/** A day off's name on the page: its reason, or "A day off" without one. */
export function dayOffName(label: string): string {
  return label === '' ? 'A day off' : label;
}

/** The page's title: "Class" and the name, or "Attendance" without a name. */
export function rosterTitle(name: string | undefined): string {
  return name !== undefined && name !== '' ? `Class ${name}` : 'Attendance';
}

/** The reason field's hint for a status. */
export function noteHint(status: string): string {
  if (status === 'late') return 'Late — reason (optional)';
  if (status === 'excused') return 'Excused — reason (optional)';
  return 'Reason (optional): unwell, family function…';
}

/** The card's border for a status; none keeps the card's own. */
export function statusBorder(status: string): string | undefined {
  if (status === 'absent') return withAlpha(OColors.red, 0.45);
  if (status === 'late') return withAlpha(OColors.amber, 0.45);
  if (status === 'excused') return withAlpha(OColors.muted, 0.45);
  return undefined;
}

/** The confirmation's texts when a student on approved leave is marked otherwise. */
export function leaveOverrideTexts(row: AttendanceRow, leave: LeaveSummary, status: string) {
  const first = row.student.firstName !== '' ? row.student.firstName : row.student.fullName;
  const kind = leave.kind === 'other' ? '' : ` (${leave.kind})`;
  return {
    title: `${first} is on leave today${kind}`,
    message: `The leave was approved, so today is marked excused. Marking ${first} ${status} replaces that for today.`,
    confirm: `Mark ${status}`,
  };
}
