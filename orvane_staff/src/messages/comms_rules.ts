// What the messaging lists are made of, as plain functions: which box a member
// may read, the classes a timetable names, the homework waiting for review and
// the order of the students whose parents the member may write to.

import type { ConversationBox, DiaryEntry, StaffMembership, Student, Timetable } from 'orvane_core';

import { StaffComms } from '../access/school';

/** Whether the member may read a box: their own with the right to message, the office's only with its inbox. */
export function mayOpen(school: StaffMembership, box: ConversationBox): boolean {
  return box === 'office' ? StaffComms.hasOfficeInbox(school) : StaffComms.canMessage(school);
}

/** One class the member teaches; `name` is empty when the timetable names none. */
export interface TaughtClass {
  readonly id: string;
  readonly name: string;
}

/**
 * Taught classes, or `null` when the school keeps no timetable: then nothing
 * limits the lists below. An empty list means the member teaches no class.
 */
export type TaughtClasses = readonly TaughtClass[] | null;

/** Texts compared by character code, so upper case sorts before lower case. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The classes of a timetable: each class once, named as in its first slot, by name. */
export function taughtClassesOf(timetable: Pick<Timetable, 'slots'>): TaughtClass[] {
  const seen = new Map<string, TaughtClass>();
  for (const slot of timetable.slots) {
    if (slot.classId === undefined || seen.has(slot.classId)) continue;
    seen.set(slot.classId, { id: slot.classId, name: slot.className ?? '' });
  }
  return [...seen.values()].sort((a, b) => byCode(a.name, b.name));
}

/** The school id to load the timetable of, or none when the school keeps no timetable. */
export function timetableSchool(school: StaffMembership | undefined): string | undefined {
  return school !== undefined && school.has('timetable') ? school.schoolId : undefined;
}

/** The roles that review the homework of every class, not only of the classes they teach. */
export const UNLIMITED_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'office']);

/** The diary entries that take hand-ins, of the given classes unless `classes` is null, newest first. */
export function homeworkToReview(entries: readonly DiaryEntry[], classes: TaughtClasses): DiaryEntry[] {
  const limit = classes === null ? undefined : new Set(classes.map((c) => c.id));
  return entries
    .filter((e) => e.acceptsSubmissions && (limit === undefined || limit.has(e.classId)))
    .sort((a, b) => b.date.moment.getTime() - a.date.moment.getTime());
}

/** Active students (no status, or "active"), by class and then by lower-cased name, both by character code. */
export function messageableOrder(students: readonly Student[]): Student[] {
  return students
    .filter((s) => s.status === undefined || s.status === 'active')
    .map((s) => ({ s, cls: s.className, name: s.fullName.toLowerCase() }))
    .sort((a, b) => byCode(a.cls, b.cls) || byCode(a.name, b.name))
    .map(({ s }) => s);
}
