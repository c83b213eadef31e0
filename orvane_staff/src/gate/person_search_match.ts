// What the person search works out, without React: which students and staff
// it lists and in what order, the lower-cased fields a word is looked for in,
// and the rows a query shows. Plain data, so the filter can be measured alone.

import { GatePerson, type StaffMember, type Student } from 'orvane_core';

/** The most rows a query shows; the rest are counted in one line. */
export const ROW_LIMIT = 60;

export const NOBODY_TEXT = 'Nobody here yet';
export const STAFF_REFUSED_TEXT = 'Only the office can see the staff list.\nAsk them to link staff cards.';
export const STUDENT_HINT = 'Search by name, class or admission no.';
export const STAFF_HINT = 'Search staff by name';

/** The empty state of a query that matches no one. */
export function noMatchText(trimmed: string): string {
  return `No one called \u201c${trimmed}\u201d`;
}

/** The line under the rows when more match than are shown. */
export function moreText(count: number): string {
  return `${count} more \u2014 type a name to narrow it down`;
}

/** One person the search can list. */
export interface SearchEntry {
  readonly person: GatePerson;
  /** Shown at the end of the row in the monospaced face: a student's admission number, empty for staff. */
  readonly trail: string;
  /** The lower-cased fields a word of the query is looked for in. */
  readonly fields: readonly string[];
}

/** Sorted by their lower-cased full names, compared by character code; ties keep the server's order. */
function byName<T extends { readonly fullName: string }>(people: readonly T[]): T[] {
  return people
    .map((p) => ({ p, key: p.fullName.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ p }) => p);
}

/** The roster the search lists: students without a status or with status "active", by name. */
export function keptStudents(students: readonly Student[]): Student[] {
  return byName(students.filter((s) => s.status === undefined || s.status === 'active'));
}

/** The staff the search lists: members whose status is exactly "active", by name. */
export function keptStaff(staff: readonly StaffMember[]): StaffMember[] {
  return byName(staff.filter((m) => m.active));
}

export function studentEntry(student: Student): SearchEntry {
  const person = GatePerson.ofStudent(student);
  return {
    person,
    trail: student.admissionNo,
    fields: [student.fullName.toLowerCase(), student.className.toLowerCase(), student.admissionNo.toLowerCase()],
  };
}

/**
 * A member without a name is listed under their phone as `showPhone` writes
 * it (the empty text without a phone); the phone is searched as stored.
 */
export function staffEntry(member: StaffMember, showPhone: (phone: string) => string): SearchEntry {
  const name = member.fullName.trim() === '' ? (member.phone === undefined ? '' : showPhone(member.phone)) : member.fullName;
  return {
    person: GatePerson.ofStaff(member, name),
    trail: '',
    fields: [member.fullName.toLowerCase(), member.role.toLowerCase(), (member.phone ?? '').toLowerCase()],
  };
}

/** The query's words: trimmed, lower-cased and split at runs of white space; none for a blank query. */
export function queryWords(text: string): string[] {
  const t = text.trim().toLowerCase();
  return t === '' ? [] : t.split(/\s+/);
}

/** Every word is part of at least one of the entry's fields. */
export function _matches(entry: SearchEntry, words: readonly string[]): boolean {
  const fields = entry.fields;
  for (const word of words) {
    let found = false;
    for (const field of fields) {
      if (field.includes(word)) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}

export interface SearchResults {
  /** The first matches, in the list's order, at most `ROW_LIMIT`. */
  readonly rows: readonly SearchEntry[];
  /** How many match beyond the rows; 0 when every match is shown. */
  readonly more: number;
  /** The empty state's text when nothing matches; undefined otherwise. */
  readonly empty: string | undefined;
}

/** The rows a query shows over the whole loaded list. */
export function _results(entries: readonly SearchEntry[], text: string): SearchResults {
  const words = queryWords(text);
  const rows: SearchEntry[] = [];
  let count = 0;
  for (const entry of entries) {
    if (!_matches(entry, words)) continue;
    if (count < ROW_LIMIT) rows.push(entry);
    count += 1;
  }
  const trimmed = text.trim();
  const empty = count > 0 ? undefined : trimmed === '' ? NOBODY_TEXT : noMatchText(trimmed);
  return { rows, more: count - rows.length, empty };
}
