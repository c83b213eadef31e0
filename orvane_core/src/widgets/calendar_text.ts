// What the calendar views work out: the look of an entry's kind, an entry's
// dates and countdown, the grouping of entries by month, the weeks of a month
// grid and the texts of a day. Whole days are compared on their local
// calendar fields, never as spans of milliseconds, so a change of clock time
// cannot move a day.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { sameLocalDay } from '../api/iso';
import type { CalendarEntry } from '../api/models/timetable';
import type { GlyphName } from '../theme/glyphs';
import { OColors } from '../theme/theme';

// ---- Calendar days ----

/**
 * The number of a date's local calendar day: consecutive days differ by
 * exactly one whatever the clock did in between.
 */
function _dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** Whole calendar days from `a` to `b` (negative when `b` is earlier). */
export function calendarDaysBetween(a: Date, b: Date): number {
  return _dayNumber(b) - _dayNumber(a);
}

function _local(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}

function _fmt(d: Date, pattern: string): string {
  return format(d, pattern, { locale: enUS });
}

// ---- The look of a kind ----

export interface CalendarKindStyle {
  /** The icon's and dot's colour. */
  readonly color: string;
  readonly icon: GlyphName;
  readonly label: string;
  /** The ground of the icon's square. */
  readonly tint: string;
}

const _kindStyles: ReadonlyMap<string, CalendarKindStyle> = new Map<string, CalendarKindStyle>([
  ['holiday', { color: OColors.green, icon: 'party-popper', label: 'Holiday', tint: OColors.paleGreen }],
  ['vacation', { color: OColors.green, icon: 'tree-palm', label: 'Vacation', tint: OColors.paleGreen }],
  ['exam', { color: OColors.amber, icon: 'notebook-pen', label: 'Exam', tint: OColors.paleAmber }],
  ['ptm', { color: OColors.brandBlue, icon: 'users-round', label: 'PTM', tint: OColors.paleBlue }],
  ['working_day', { color: OColors.slate, icon: 'briefcase', label: 'Working day', tint: OColors.mist }],
]);

const _eventStyle: CalendarKindStyle = { color: OColors.brandBlue, icon: 'stars', label: 'Event', tint: OColors.paleBlue };

/** Colour, icon, label and tint of an entry's kind; any kind not known here looks like an event. */
export function calendarKindStyle(kind: string): CalendarKindStyle {
  return _kindStyles.get(kind) ?? _eventStyle;
}

// ---- An entry's dates and countdown ----

/**
 * An entry's days, with the year only where it is not today's, then its
 * times unless it is all-day: "Mon 2 – Wed 4 Jun · 9:00 – 11:00".
 */
export function calendarEntryDates(entry: CalendarEntry, today: Date): string {
  const year = today.getFullYear();
  const full = (d: Date) => _fmt(d, d.getFullYear() === year ? 'EEE d MMM' : 'EEE d MMM y');
  const first = entry.startsOn;
  const last = entry.endsOn;
  let text: string;
  if (!entry.multiDay) {
    text = full(first);
  } else if (first.getFullYear() === last.getFullYear() && first.getMonth() === last.getMonth()) {
    text = `${_fmt(first, 'EEE d')} – ${full(last)}`;
  } else {
    text = `${full(first)} – ${full(last)}`;
  }
  if (!entry.allDay && entry.startTime !== undefined) {
    text += entry.endTime !== undefined ? ` · ${entry.startTime} – ${entry.endTime}` : ` · from ${entry.startTime}`;
  }
  return text;
}

/** How far off an entry is: "Over", "On now", "Today", "Tomorrow", "in 3 days", "in 2 weeks". */
export function calendarCountdown(entry: CalendarEntry, today: Date): string {
  if (calendarDaysBetween(today, entry.endsOn) < 0) return 'Over';
  const n = calendarDaysBetween(today, entry.startsOn);
  if (n < 0) return 'On now';
  if (n === 0) return 'Today';
  if (n === 1) return 'Tomorrow';
  if (n < 14) return `in ${n} days`;
  return `in ${Math.floor(n / 7)} weeks`;
}

/** The entry has not ended by today. */
export function calendarEntryRunsOn(entry: CalendarEntry, today: Date): boolean {
  return calendarDaysBetween(today, entry.endsOn) >= 0;
}

// ---- Months ----

export interface CalendarMonthGroup {
  /** The first day of the month, local midnight. */
  readonly month: Date;
  readonly entries: readonly CalendarEntry[];
}

/**
 * Runs of entries that start in the same month, in the order given: an entry
 * joins the last run when it starts in that run's month, else opens a new one.
 */
export function calendarByMonth(entries: readonly CalendarEntry[]): CalendarMonthGroup[] {
  const groups: { month: Date; entries: CalendarEntry[] }[] = [];
  for (const entry of entries) {
    const start = entry.startsOn;
    const last = groups[groups.length - 1];
    if (last !== undefined && last.month.getFullYear() === start.getFullYear() && last.month.getMonth() === start.getMonth()) {
      last.entries.push(entry);
    } else {
      groups.push({ month: _local(start.getFullYear(), start.getMonth(), 1), entries: [entry] });
    }
  }
  return groups;
}

/** The weekday number of a date: 1 is Monday … 7 Sunday. */
function _weekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/**
 * The weeks of a month's grid, Monday first: each row has seven places, a
 * day at local midnight or none before the first and after the last day.
 */
export function calendarWeeks(month: Date): (Date | undefined)[][] {
  const year = month.getFullYear();
  const index = month.getMonth();
  const w = _weekday(_local(year, index, 1));
  const n = _local(year, index + 1, 0).getDate();
  const rows = Math.ceil((w + n - 1) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => {
      const d = 7 * r + c - w + 2;
      return d < 1 || d > n ? undefined : _local(year, index, d);
    }),
  );
}

/** The month grid's title: "June 2025". */
export function calendarMonthTitle(month: Date): string {
  return _fmt(month, 'MMMM y');
}

/** A day cell's key: "day-2025-06-02". */
export function calendarDayKey(day: Date): string {
  return `day-${_fmt(day, 'yyyy-MM-dd')}`;
}

// ---- A day's texts ----

export interface CalendarDayLabelParts {
  readonly today: boolean;
  readonly holiday: boolean;
  readonly off: boolean;
  /** The number of event dots of the day. */
  readonly dots: number;
  /** Inside a span of days being picked. */
  readonly chosen?: boolean;
  /** Cannot be picked. */
  readonly closed?: boolean;
}

/** What a screen reader says for a day cell: "Monday 2 June, today, no school, 2 events". */
export function calendarDayLabel(day: Date, { today, holiday, off, dots, chosen, closed }: CalendarDayLabelParts): string {
  const parts = [_fmt(day, 'EEEE d MMMM')];
  if (today) parts.push('today');
  if (chosen === true) parts.push('chosen');
  if (closed === true) parts.push('unavailable');
  if (holiday || off) parts.push('no school');
  if (dots === 1) parts.push('1 event');
  else if (dots > 1) parts.push(`${dots} events`);
  return parts.join(', ');
}

/** The day panel's heading: "Today", or the day as "Monday 2 June". */
export function calendarDayHeading(day: Date, today: Date): string {
  return sameLocalDay(day, today) ? 'Today' : _fmt(day, 'EEEE d MMMM');
}

/** The day panel's line for a day with neither days off nor entries. */
export function calendarQuietDayText(day: Date, today: Date): string {
  return sameLocalDay(day, today) ? 'A normal school day.' : 'Nothing on the calendar. A normal school day.';
}
