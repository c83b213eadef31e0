// The member's teaching week: the timetable lined up against the periods of
// the school day, with the periods the member is free in and the breaks, and
// what the week view works out from it (today, the day picked on the strip,
// what runs now, and the texts of its summary and day list).
//
// The plan is made afresh from the loaded timetable whenever the view builds;
// nothing here keeps state or reads a clock.

import { addDays } from 'date-fns/addDays';

import { clockMinutes, type Period, startOfLocalDay, type Timetable, type TimetableSlot } from 'orvane_core';

// ---- the plan ----

/** A lesson; without a period when its slot has no place among the plan's periods. */
export class WeekLesson {
  readonly kind = 'lesson';
  constructor(
    readonly slot: TimetableSlot,
    readonly period?: Period,
  ) {}
}

/** A class period without a lesson that day. */
export class WeekFree {
  readonly kind = 'free';
  constructor(readonly period: Period) {}
}

/** A period of another kind (assembly, break, lunch) without a lesson that day. */
export class WeekBreak {
  readonly kind = 'break';
  constructor(readonly period: Period) {}
}

export type WeekRow = WeekLesson | WeekFree | WeekBreak;

/** Sorted by `key`, ascending; equal keys keep their order. */
function stableSortBy<T>(items: readonly T[], key: (item: T) => number): T[] {
  return items
    .map((item, i) => ({ item, i, k: key(item) }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .map(({ item }) => item);
}

export class WeekPlan {
  private constructor(
    /** The weekdays shown, ascending: 1 to 6, or 1 to 7 when a slot falls on a Sunday. */
    readonly days: readonly number[],
    /** Each shown day's rows by start; an empty list for a day without slots. */
    readonly rows: ReadonlyMap<number, readonly WeekRow[]>,
    /** The periods of the member's campuses by `seq`: the rows of the grid. */
    readonly periods: readonly Period[],
  ) {}

  static of(timetable: Pick<Timetable, 'periods' | 'slots'>): WeekPlan {
    const byId = new Map<string, Period>();
    for (const p of timetable.periods) byId.set(p.id, p);

    const campuses = new Set<string>();
    for (const slot of timetable.slots) {
      const campus = slot.periodId === undefined ? undefined : byId.get(slot.periodId)?.campusId;
      if (campus !== undefined) campuses.add(campus);
    }
    const chosen =
      campuses.size === 0
        ? [...timetable.periods]
        : timetable.periods.filter((p) => p.campusId === undefined || campuses.has(p.campusId));
    const periods = stableSortBy(chosen, (p) => p.seq);

    const last = timetable.slots.some((s) => s.weekday === 7) ? 7 : 6;
    const days = Array.from({ length: last }, (_, i) => i + 1);

    const rows = new Map<number, readonly WeekRow[]>();
    for (const day of days) {
      const slots = stableSortBy(
        timetable.slots.filter((s) => s.weekday === day),
        (s) => s.seq,
      );
      if (slots.length === 0) {
        rows.set(day, []);
        continue;
      }
      const placed = new Set<TimetableSlot>();
      const dayRows: WeekRow[] = [];
      for (const p of periods) {
        const slot = slots.find((s) => s.periodId === p.id);
        if (slot !== undefined) {
          placed.add(slot);
          dayRows.push(new WeekLesson(slot, p));
        } else {
          dayRows.push(p.kind === 'class' ? new WeekFree(p) : new WeekBreak(p));
        }
      }
      for (const slot of slots) if (!placed.has(slot)) dayRows.push(new WeekLesson(slot));
      rows.set(day, Object.freeze(stableSortBy(dayRows, WeekPlan._start)));
    }
    return new WeekPlan(Object.freeze(days), rows, Object.freeze(periods));
  }

  /** A row's start minute: its period's start, else a lesson's own; 0 without one. */
  static _start(row: WeekRow): number {
    const text = rowTimes(row).startsAt;
    return text === undefined ? 0 : clockMinutes(text);
  }

  lessonsOn(day: number): number {
    return (this.rows.get(day) ?? []).filter((r) => r.kind === 'lesson').length;
  }

  freeOn(day: number): number {
    return (this.rows.get(day) ?? []).filter((r) => r.kind === 'free').length;
  }

  get lessons(): number {
    return this.days.reduce((n, d) => n + this.lessonsOn(d), 0);
  }

  get free(): number {
    return this.days.reduce((n, d) => n + this.freeOn(d), 0);
  }

  get isEmpty(): boolean {
    return this.lessons === 0;
  }

  /** The day's row that belongs to a period of the grid: its lesson there, or its free period or break. */
  cellOf(day: number, period: Period): WeekRow | undefined {
    return (this.rows.get(day) ?? []).find((r) => r.period?.id === period.id);
  }
}

/** The times a row shows: its period's, else (a lesson without a period) its slot's. */
export function rowTimes(row: WeekRow): { startsAt: string | undefined; endsAt: string | undefined } {
  if (row.kind !== 'lesson') return { startsAt: row.period.startsAt, endsAt: row.period.endsAt };
  if (row.period !== undefined) return { startsAt: row.period.startsAt, endsAt: row.period.endsAt };
  return { startsAt: row.slot.startsAt, endsAt: row.slot.endsAt };
}

// ---- today, the chosen day and now ----

/** 1 for Monday … 7 for Sunday. */
export function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** Minutes after midnight of a local time. */
export function minuteOf(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** Today's weekday when the plan shows it; none on a Sunday of a six-day plan. */
export function todayIn(plan: WeekPlan, now: Date): number | undefined {
  const day = weekdayOf(now);
  return plan.days.includes(day) ? day : undefined;
}

/** The day the strip shows: the one picked, else today, else Monday. */
export function shownDay(picked: number | undefined, today: number | undefined): number {
  return picked ?? today ?? 1;
}

/** A lesson without an end runs this long. */
const LESSON_WITHOUT_END = 40;

/**
 * Whether a row of today's list runs at minute `m`: from its start up to, not
 * including, its end. A lesson without an end runs 40 minutes; a lesson
 * without a start, or a free period or break, needs its period's times.
 */
export function rowIsNow(row: WeekRow, m: number): boolean {
  const { startsAt, endsAt } = rowTimes(row);
  if (row.kind === 'lesson') {
    if (startsAt === undefined) return false;
    const s = clockMinutes(startsAt);
    const e = endsAt === undefined ? s + LESSON_WITHOUT_END : clockMinutes(endsAt);
    return s <= m && m < e;
  }
  return periodIsNow(row.period, m);
}

/** Whether a period runs at minute `m`, from its start up to, not including, its end. */
export function periodIsNow(period: Period, m: number): boolean {
  return clockMinutes(period.startsAt) <= m && m < clockMinutes(period.endsAt);
}

/**
 * The Monday the strip's chips count their dates from, given the kit's week
 * start of now (this week's Monday, or on a Sunday the next one). A plan with
 * a Sunday chip keeps this week on a Sunday, so today's chip carries today's
 * date; a six-day plan shows the coming week.
 */
export function stripWeekStart(days: readonly number[], now: Date, kitWeekStart: Date): Date {
  if (weekdayOf(now) === 7 && days.includes(7)) return addDays(startOfLocalDay(now), -6);
  return kitWeekStart;
}

// ---- texts ----

const FULL_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export const SHORT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** "Monday" … "Sunday": entry (d − 1) mod 7. */
export function dayName(day: number): string {
  return FULL_DAYS[(((day - 1) % 7) + 7) % 7] ?? '';
}

export function shortDayName(day: number): string {
  return SHORT_DAYS[(((day - 1) % 7) + 7) % 7] ?? '';
}

export const NO_WEEK_TEXT = 'No lessons on your timetable yet.\nThe office adds them on the dashboard.';

export function noLessonsOnText(day: number): string {
  return `No lessons on ${dayName(day)}.`;
}

export function lessonsLabel(n: number): string {
  return n === 1 ? 'period a week' : 'periods a week';
}

export function freeLabel(n: number): string {
  return n === 1 ? 'free period' : 'free periods';
}

/** The count beside a day's heading: "3 lessons · 2 free". */
export function dayCountText(lessons: number, free: number): string {
  const count = lessons === 1 ? '1 lesson' : `${lessons} lessons`;
  return free > 0 ? `${count} · ${free} free` : count;
}

/** A lesson's detail in the day list: "Class 7-B · Room 4", each part only when present. */
export function lessonDetail(slot: TimetableSlot): string {
  return [slot.className === undefined ? undefined : `Class ${slot.className}`, slot.room]
    .filter((part): part is string => part !== undefined)
    .join(' · ');
}

/** A lesson's second line in the grid: the class, and its room after it; none without a class. */
export function gridDetail(slot: TimetableSlot): string | undefined {
  if (slot.className === undefined) return undefined;
  return slot.room === undefined ? slot.className : `${slot.className} · ${slot.room}`;
}
