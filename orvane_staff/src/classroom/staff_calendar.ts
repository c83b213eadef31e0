// The school calendar a month at a time (its load is in queries.ts, the
// months' first and last days in calendar_months.ts): which month shows and
// which day is selected, each day's look in the grid, the lines for days
// without school, which entries open the event door and the school-day pill's
// text.
// Every day here is a local calendar day; days are compared on their calendar
// fields, never as spans of milliseconds.

import { type CalendarEntry, type SchoolCalendar, startOfLocalDay } from 'orvane_core';
import { type CalendarDayLook, calendarKindStyle } from 'orvane_core/kit';

import type { AppLocation } from '../access/navigation';

import { monthOf } from './calendar_months';

// ---- months ----

function _sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

// ---- the shown month and the selected day ----

export interface CalendarView {
  /** Local midnight of today. */
  readonly today: Date;
  /** The first day of the month shown. */
  readonly month: Date;
  readonly selected: Date;
}

/**
 * Today, the shown month and the selected day: the month paged to, else
 * today's; the day tapped when it lies in the shown month, else today in
 * today's month, else the shown month's first day.
 */
export function calendarView(now: Date, pagedTo: Date | undefined, tapped: Date | undefined): CalendarView {
  const today = startOfLocalDay(now);
  const month = pagedTo ?? monthOf(today);
  let selected: Date;
  if (tapped !== undefined && _sameMonth(tapped, month)) selected = startOfLocalDay(tapped);
  else if (_sameMonth(today, month)) selected = today;
  else selected = month;
  return { today, month, selected };
}

// ---- a day's look, its days off and the door ----

const _undotted = new Set(['holiday', 'vacation', 'working_day']);

const _plain: CalendarDayLook = { dots: [], holiday: false, off: false };

/**
 * A day's look in the grid: a holiday or vacation on it sets the break flag, a
 * day off sets the no-school flag, and every other kind but a working day
 * adds its colour once, in the entries' order. Plain without an answer.
 */
export function calendarDayLook(calendar: SchoolCalendar | undefined, day: Date): CalendarDayLook {
  if (calendar === undefined) return _plain;
  const entries = calendar.on(day);
  const dots: string[] = [];
  for (const entry of entries) {
    if (_undotted.has(entry.kind)) continue;
    const color = calendarKindStyle(entry.kind).color;
    if (!dots.includes(color)) dots.push(color);
  }
  return { dots, holiday: entries.some((e) => e.isBreak), off: calendar.offOn(day).length > 0 };
}

/**
 * One line per day off on the day, in the answer's order; none for a day off
 * that a holiday or vacation of that day already names (its title is exactly
 * the reason).
 */
export function daysOffLines(calendar: SchoolCalendar, day: Date): string[] {
  const breaks = calendar.on(day).filter((e) => e.isBreak);
  return calendar
    .offOn(day)
    .filter((off) => !breaks.some((e) => e.title === off.reason))
    .map((off) => (off.reason === '' ? 'No school' : `No school — ${off.reason}`));
}

/** An event (exactly the kind "event") that covers today: the one kind of entry the event door opens from. */
export function opensEventDoor(entry: Pick<CalendarEntry, 'kind' | 'startsOn' | 'endsOn'>, today: Date): boolean {
  const d = startOfLocalDay(today).getTime();
  return entry.kind === 'event' && entry.startsOn.getTime() <= d && entry.endsOn.getTime() >= d;
}

/** Where the door check of an entry opens: its id in the path, its title in the query, each encoded. */
export function eventDoorLocation(entry: Pick<CalendarEntry, 'id' | 'title'>): AppLocation {
  return `/event-door/${encodeURIComponent(entry.id)}?title=${encodeURIComponent(entry.title)}`;
}

// ---- the school-day pill ----

/** "1 school day", else the count and " school days" (0 included). */
export function schoolDaysPillText(count: number): string {
  return count === 1 ? '1 school day' : `${count} school days`;
}
