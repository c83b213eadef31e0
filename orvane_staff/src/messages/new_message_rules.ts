// The new-message page's rules, as plain functions and texts: the subtitle,
// the search over the students and the rows the picker lists, when a message
// is ready to send and who may send it from the office.

import type { StaffMembership, Student } from 'orvane_core';

export const PAGE_TITLE = 'Message a parent';
export const NO_CHILD_SUBTITLE = 'Choose the child. It goes to their parents on Calvero.';
export const SEARCH_HINT = 'Name, class or admission number';
export const NO_STUDENTS_TEXT = 'No children to write about.\nYou can write to the parents of the children you teach.';
export const NO_MATCH_TEXT = 'No one by that name.';
export const FROM_OFFICE_TITLE = 'Send from the office';
export const FROM_OFFICE_LINE = 'Replies go to the office inbox, not only to you.';
/** The most students the picker lists; the rest are not shown. */
export const PICK_LIMIT = 40;
export const SUBJECT_LIMIT = 120;
export const BODY_LIMIT = 2000;

/** The subtitle: who the message goes to once a child is chosen. */
export function pageSubtitle(child: Student | undefined): string {
  return child === undefined ? NO_CHILD_SUBTITLE : `To ${child.firstName}\u2019s parents.`;
}

/**
 * Whether a student matches the search text: any student for an empty text;
 * else the full name or the admission number contains it, or the class name
 * begins with it, case and surrounding spaces ignored.
 */
export function matchesSearch(student: Student, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return (
    student.fullName.toLowerCase().includes(q) ||
    student.className.toLowerCase().startsWith(q) ||
    student.admissionNo.toLowerCase().includes(q)
  );
}

/** The students the picker lists for a search text: the first matches, in the list's order. */
export function pickerRows(students: readonly Student[], search: string): Student[] {
  const rows: Student[] = [];
  for (const s of students) {
    if (rows.length === PICK_LIMIT) break;
    if (matchesSearch(s, search)) rows.push(s);
  }
  return rows;
}

/** Ready to send: a child chosen and both the subject and the message not blank. */
export function canSend(child: Student | undefined, subject: string, body: string): boolean {
  return child !== undefined && subject.trim() !== '' && body.trim() !== '';
}

const OFFICE_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'office']);

/** Only the office roles may write as the school office. */
export function maySendFromOffice(school: StaffMembership): boolean {
  return OFFICE_ROLES.has(school.role);
}
