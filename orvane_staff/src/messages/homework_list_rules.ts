// The homework list's rules, as plain functions and texts: the lines of an
// entry's tile, the home card's line and where it leads, and the due day.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import type { DiaryEntry } from 'orvane_core';

import type { AppLocation } from '../access/navigation';

export const HOMEWORK_LIST_TITLE = 'Homework to review';
export const HOMEWORK_LIST_SUBTITLE = 'What parents have handed in through Calvero.';
export const NO_HOMEWORK_TEXT = 'No homework to hand in through the app in the last two weeks.';

/** The glyph of homework: the entry card's disc and the list's empty state. */
export const _HOMEWORK_GLYPH = 'book-check';

/** A diary day as the server sent it, as local midnight of that day: a zoned text keeps its own calendar day. */
function _sentDay(day: DiaryEntry['date']): Date {
  const m = day.moment;
  return day.utc ? new Date(m.getUTCFullYear(), m.getUTCMonth(), m.getUTCDate()) : m;
}

/** `_due`: "due " and the due day ("due Tue 4 Mar"), or the empty text without a due day. */
export function _due(entry: DiaryEntry): string {
  if (entry.dueOn === undefined) return '';
  return `due ${format(_sentDay(entry.dueOn), 'EEE d MMM', { locale: enUS })}`;
}

/** The tile's second line: the subject and the due text, each only when there is one. */
export function homeworkTileLine(entry: DiaryEntry): string {
  return [entry.subject ?? '', _due(entry)].filter((t) => t !== '').join(' · ');
}

/** The entry card's line: the one entry's title and class, or how many there are. */
export function homeworkEntryLine(entries: readonly DiaryEntry[]): string {
  if (entries.length === 1) {
    const only = entries[0]!;
    return `${only.title} · ${only.className ?? ''}`;
  }
  return `${entries.length} pieces parents can hand in`;
}

/** Where the entry card leads: the only entry itself, or the list. */
export function homeworkEntryLocation(entries: readonly DiaryEntry[]): AppLocation {
  return entries.length === 1 ? homeworkLocation(entries[0]!) : '/homework';
}

/** The review page of one entry. */
export function homeworkLocation(entry: DiaryEntry): AppLocation {
  return `/homework/${encodeURIComponent(entry.id)}`;
}
