/*
 * Checks how timetable periods and slots become a week plan, the helpers that read a day or a
 * minute from it, its texts, and the query that loads it. The builders write server-style JSON,
 * which the core readers turn into typed records, and a day's rows shrink to short strings so that
 * a whole day compares at once. The time helpers get fixed dates or minutes. The provider tests
 * call the query function directly over a scripted transport, whose record of requests shows what
 * was asked.
 */
import { MemorySecureStore, OrvaneApi, Period, StaffMembership, Timetable, TimetableSlot, TokenStore } from 'orvane_core';
import { reply, type Reply, ScriptedTransport, type SentRequest } from 'orvane_core/testing';

import {
  dayCountText,
  freeLabel,
  gridDetail,
  lessonDetail,
  lessonsLabel,
  noLessonsOnText,
  rowIsNow,
  shownDay,
  stripWeekStart,
  todayIn,
  WeekPlan,
  type WeekRow,
} from './my_week';
import { myWeekProvider } from './queries';
import { membershipJson } from '../testing/memberships';

type J = Record<string, unknown>;

/**
 * Reads as a class period unless `extra` gives a `kind`, which is why unfilled periods come out as
 * "F:" rows below. `extra` is spread last, so it can also replace a default.
 */
function period(id: string, seq: number, startsAt: string, endsAt: string, extra: J = {}): J {
  return { id, name: id, starts_at: startsAt, ends_at: endsAt, seq, ...extra };
}

/**
 * Leaves the `period_id` key out altogether when `periodId` is undefined, as in a record that has
 * no such field.
 */
function slot(id: string, weekday: number, periodId: string | undefined, extra: J = {}): J {
  return { id, weekday, subject_name: `S-${id}`, ...(periodId === undefined ? {} : { period_id: periodId }), ...extra };
}

/** The plan of periods and slots in the order given (the timetable's reader would sort the periods itself). */
function plan(periods: J[], slots: J[]): WeekPlan {
  return WeekPlan.of({ periods: periods.map((p) => Period.fromJson(p)), slots: slots.map((x) => TimetableSlot.fromJson(x)) });
}

/** A day's rows as short texts: "L:<slot>@<period>", "L:<slot>" (no period), "F:<period>", "B:<period>". */
function rowsOf(p: WeekPlan, day: number): string[] {
  // A day missing from the map also reads as an empty list here, so the table below checks the
  // map's keys separately.
  return (p.rows.get(day) ?? []).map((r: WeekRow) => {
    // The "@" part proves the lesson was placed in a period; a slot that names a period but was
    // not placed there shows without it.
    if (r.kind === 'lesson') return r.period === undefined ? `L:${r.slot.id}` : `L:${r.slot.id}@${r.period.id}`;
    return `${r.kind === 'free' ? 'F' : 'B'}:${r.period.id}`;
  });
}

/**
 * The three adjoin without a gap, in minutes 480 to 520, 520 to 540 and 540 to 580, so the end of
 * one is the start of the next.
 */
const DAY = [
  period('p1', 1, '08:00', '08:40'),
  period('brk', 2, '08:40', '09:00', { kind: 'break' }),
  period('p2', 3, '09:00', '09:40'),
];

describe('WeekPlan.of', () => {
  // `rows` names just the days worth checking. Order comes from start minutes: an extra lesson at
  // 08:50 is 530 and lands between the break (520) and p2 (540), while one without a start counts
  // as 0 and goes first. Where two slots want p1, seq 1 fills it; the other is appended after the
  // period rows, and its equal 480 keeps it behind. With a repeated period id the look-up holds
  // the later one, campus B, so the campus A period is filtered out.
  test.each<[string, J[], J[], { periods: string[]; days: number; rows: Record<number, string[]> }]>([
    [
      'a day with a lesson, a break and a free period; a day without slots has no rows',
      DAY,
      [slot('a', 1, 'p2')],
      { periods: ['p1', 'brk', 'p2'], days: 6, rows: { 1: ['F:p1', 'B:brk', 'L:a@p2'], 2: [] } },
    ],
    [
      'periods sent out of order are sorted by seq, equal seq in the order sent',
      [
        period('late', 5, '10:00', '10:40'),
        period('x', 1, '08:00', '08:40'),
        period('y', 1, '08:00', '08:40'),
        period('mid', 3, '09:00', '09:40'),
      ],
      [slot('a', 2, 'mid')],
      { periods: ['x', 'y', 'mid', 'late'], days: 6, rows: { 2: ['F:x', 'F:y', 'L:a@mid', 'F:late'] } },
    ],
    [
      'one campus in use: its periods and the periods without a campus, not the other campus',
      [
        period('a1', 1, '08:00', '08:40', { campus_id: 'A' }),
        period('b1', 1, '08:10', '08:50', { campus_id: 'B' }),
        period('lunch', 2, '12:00', '12:30', { kind: 'lunch' }),
        period('a2', 3, '13:00', '13:40', { campus_id: 'A' }),
        period('b2', 3, '13:10', '13:50', { campus_id: 'B' }),
      ],
      [slot('m', 1, 'a1')],
      { periods: ['a1', 'lunch', 'a2'], days: 6, rows: { 1: ['L:m@a1', 'B:lunch', 'F:a2'] } },
    ],
    [
      'two campuses in use: both campuses show',
      [period('a1', 1, '08:00', '08:40', { campus_id: 'A' }), period('b1', 2, '09:00', '09:40', { campus_id: 'B' })],
      [slot('m', 1, 'a1'), slot('n', 2, 'b1')],
      { periods: ['a1', 'b1'], days: 6, rows: { 1: ['L:m@a1', 'F:b1'], 2: ['F:a1', 'L:n@b1'] } },
    ],
    [
      'no slot in a campus period: every period shows',
      [period('a1', 1, '08:00', '08:40', { campus_id: 'A' }), period('b1', 2, '09:00', '09:40', { campus_id: 'B' })],
      [slot('m', 1, undefined, { starts_at: '07:00' })],
      { periods: ['a1', 'b1'], days: 6, rows: { 1: ['L:m', 'F:a1', 'F:b1'] } },
    ],
    [
      'a slot without a period is an extra lesson placed by its own start',
      DAY,
      [slot('a', 1, 'p1'), slot('x', 1, undefined, { starts_at: '08:50', ends_at: '09:10' })],
      { periods: ['p1', 'brk', 'p2'], days: 6, rows: { 1: ['L:a@p1', 'B:brk', 'L:x', 'F:p2'] } },
    ],
    [
      'an extra lesson without any start sorts first',
      DAY,
      [slot('a', 1, 'p1'), slot('x', 1, undefined)],
      { periods: ['p1', 'brk', 'p2'], days: 6, rows: { 1: ['L:x', 'L:a@p1', 'B:brk', 'F:p2'] } },
    ],
    [
      'two lessons in one period: the lower seq fills it, the other comes after the period rows at the same start',
      DAY,
      [slot('late', 1, 'p1', { seq: 2, starts_at: '08:00' }), slot('early', 1, 'p1', { seq: 1, starts_at: '08:00' })],
      { periods: ['p1', 'brk', 'p2'], days: 6, rows: { 1: ['L:early@p1', 'L:late', 'B:brk', 'F:p2'] } },
    ],
    [
      'a slot whose period the timetable lacks is an extra lesson; the campus no slot uses is left out',
      [period('a1', 1, '08:00', '08:40', { campus_id: 'A' }), period('b1', 2, '09:00', '09:40', { campus_id: 'B' })],
      [slot('m', 1, 'a1'), slot('n', 1, 'gone', { starts_at: '07:30' })],
      { periods: ['a1'], days: 6, rows: { 1: ['L:n', 'L:m@a1'] } },
    ],
    [
      'a Sunday slot gives seven days',
      DAY,
      [slot('a', 1, 'p1'), slot('s', 7, 'p2')],
      { periods: ['p1', 'brk', 'p2'], days: 7, rows: { 7: ['F:p1', 'B:brk', 'L:s@p2'] } },
    ],
    [
      'a later period with the same id replaces the earlier one in the campus look-up',
      [period('p', 1, '08:00', '08:40', { campus_id: 'A' }), period('p', 2, '09:00', '09:40', { campus_id: 'B' })],
      [slot('m', 1, 'p')],
      { periods: ['p'], days: 6, rows: { 1: ['L:m@p'] } },
    ],
  ])('%s', (_, periods, slots, want) => {
    const p = plan(periods, slots);
    expect(p.periods.map((x) => x.id)).toEqual(want.periods);
    expect(p.days).toEqual(Array.from({ length: want.days }, (_x, i) => i + 1));
    // Each shown day needs an entry, even without slots, and in ascending order.
    expect([...p.rows.keys()]).toEqual(p.days);
    // Object.entries gives its keys as strings; without Number the map, keyed by numbers, would
    // find nothing.
    for (const [day, rows] of Object.entries(want.rows)) expect(rowsOf(p, Number(day))).toEqual(rows);
  });

  test('slots outside the shown days never show', () => {
    // Only a weekday of exactly 7 lengthens the week, so 9 leaves six days, and neither 9 nor 0
    // equals a day the plan collects slots for.
    const p = plan(DAY, [slot('a', 1, 'p1'), slot('z', 9, 'p1'), slot('zero', 0, 'p1')]);
    expect(p.days).toEqual([1, 2, 3, 4, 5, 6]);
    expect(p.lessons).toBe(1);
  });

  test('the counts: lessons (extra lessons included) and free periods, per day and for the week', () => {
    // On day 1 both slots want p1: one fills it, the other becomes an extra lesson, and p2 stays
    // free, giving 2 and 1. Day 3 has c in p2 and p1 free, giving 1 and 1. The break counts as
    // neither, so the week has 3 lessons and 2 free periods.
    const p = plan(DAY, [slot('a', 1, 'p1'), slot('b', 1, 'p1', { seq: 1 }), slot('c', 3, 'p2')]);
    expect([p.lessonsOn(1), p.freeOn(1), p.lessonsOn(2), p.freeOn(2), p.lessonsOn(3), p.freeOn(3)]).toEqual([2, 1, 0, 0, 1, 1]);
    expect([p.lessons, p.free, p.isEmpty]).toEqual([3, 2, false]);
    // This plan has six days, so day 7 has no entry and counts as 0 instead of failing.
    expect(p.lessonsOn(7)).toBe(0);
  });

  test('periods and no slots: empty, though the periods are there', () => {
    const p = plan(DAY, []);
    expect(p.isEmpty).toBe(true);
    // Free periods count only on days that have slots; otherwise two class periods over six days
    // would give 12.
    expect(p.free).toBe(0);
    expect(p.periods).toHaveLength(3);
  });

  test('the grid cell of a period: the lesson placed in it, or its free period or break', () => {
    // Slot a comes first and fills p1; b is left without a period, so no grid cell can find it.
    const p = plan(DAY, [slot('a', 1, 'p1'), slot('b', 1, 'p1', { seq: 1 })]);
    const [p1, brk, p2] = p.periods;
    expect(p.cellOf(1, p1!)).toMatchObject({ kind: 'lesson', slot: { id: 'a' } });
    expect(p.cellOf(1, brk!)?.kind).toBe('break');
    expect(p.cellOf(1, p2!)?.kind).toBe('free');
    // Day 2 has no slots, so its cells are undefined, not free.
    expect(p.cellOf(2, p1!)).toBeUndefined();
  });
});

describe('now in the day list', () => {
  // Built once for the whole table, which only reads it. No slot takes p2, so that period is the
  // free row.
  const p = plan(DAY, [
    slot('a', 1, 'p1'),
    slot('open', 1, undefined, { starts_at: '11:00' }),
    slot('timed', 1, undefined, { starts_at: '12:00', ends_at: '12:30' }),
    slot('none', 1, undefined),
  ]);
  // Lessons are found by slot id and the other rows by period id, so the lesson in p1 is "a", not
  // "p1".
  const row = (text: string) => p.rows.get(1)!.find((r) => (r.kind === 'lesson' ? r.slot.id : r.period.id) === text)!;
  // The start counts as running and the end does not: at 520 lesson a is over and the break has
  // begun. "open" starts at 660 and gets 40 minutes, so 699 is in and 700 is out. A missing start
  // sorts as 0 but must not count as running at midnight, hence the last case.
  test.each<[string, string, number, boolean]>([
    ['a lesson at its start', 'a', 8 * 60, true],
    ['a lesson at its end', 'a', 8 * 60 + 40, false],
    ['a break during it', 'brk', 8 * 60 + 50, true],
    ['a free period a minute before its end', 'p2', 9 * 60 + 39, true],
    ['a free period at its end', 'p2', 9 * 60 + 40, false],
    ['a lesson without an end, 39 minutes in', 'open', 11 * 60 + 39, true],
    ['a lesson without an end, 40 minutes in', 'open', 11 * 60 + 40, false],
    ['a lesson of its own times', 'timed', 12 * 60 + 29, true],
    ['a lesson without a start, at midnight', 'none', 0, false],
  ])('%s', (_, id, minute, now) => {
    expect(rowIsNow(row(id), minute)).toBe(now);
  });
});

describe('today, the shown day and the strip dates', () => {
  const six = plan(DAY, [slot('a', 1, 'p1')]);
  // The single slot on weekday 7 is what makes this plan seven days long.
  const seven = plan(DAY, [slot('a', 7, 'p1')]);
  // Months count from 0, so 11 is December. Local date parts keep the weekday the same in any time
  // zone.
  const sunday = new Date(2026, 11, 27, 10, 0);
  const wednesday = new Date(2026, 11, 23, 10, 0);

  test.each<[string, WeekPlan, Date, number | undefined]>([
    ['a Wednesday', six, wednesday, 3],
    ['a Sunday of a six-day plan has no today', six, sunday, undefined],
    ['a Sunday of a seven-day plan', seven, sunday, 7],
  ])('today on %s', (_, p, now, today) => {
    // getDay gives 0 on a Sunday, which becomes (0 + 6) % 7 + 1 = 7, a day the six-day plan does
    // not hold.
    expect(todayIn(p, now)).toBe(today);
  });

  // A pick wins even over a different today; with neither, the answer is 1, a day that each plan
  // has.
  test.each<[number | undefined, number | undefined, number]>([
    [4, 3, 4],
    [undefined, 3, 3],
    [undefined, undefined, 1],
  ])('picked %s, today %s: shows %s', (picked, today, shown) => {
    expect(shownDay(picked, today)).toBe(shown);
  });

  // The dates are now, the kit's week start and the wanted start. On the seven-day Sunday the
  // result is six days before the 27th, the 21st, at midnight although `now` is 10:00; in the
  // other cases the kit's date comes back unchanged.
  test.each<[string, readonly number[], Date, Date, Date]>([
    ['a weekday keeps the week start', six.days, wednesday, new Date(2026, 11, 21), new Date(2026, 11, 21)],
    ['a Sunday of a six-day plan shows the coming week', six.days, sunday, new Date(2026, 11, 28), new Date(2026, 11, 28)],
    ['a Sunday of a seven-day plan keeps this week', seven.days, sunday, new Date(2026, 11, 28), new Date(2026, 11, 21)],
  ])('%s', (_, days, now, kitStart, want) => {
    expect(stripWeekStart(days, now, kitStart)).toEqual(want);
  });
});

describe('texts', () => {
  // Only exactly 1 takes the singular, so 0 reads as a plural.
  test.each<[number, string, string]>([
    [0, 'periods a week', 'free periods'],
    [1, 'period a week', 'free period'],
    [2, 'periods a week', 'free periods'],
  ])('the summary of %s', (n, lessons, free) => {
    expect([lessonsLabel(n), freeLabel(n)]).toEqual([lessons, free]);
  });

  test('a day without lessons is named in full', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map(noLessonsOnText)).toEqual([
      'No lessons on Monday.',
      'No lessons on Tuesday.',
      'No lessons on Wednesday.',
      'No lessons on Thursday.',
      'No lessons on Friday.',
      'No lessons on Saturday.',
      'No lessons on Sunday.',
    ]);
  });

  // A free count of 0 drops its part of the text, while 0 lessons is still written out.
  test.each<[number, number, string]>([
    [1, 0, '1 lesson'],
    [3, 0, '3 lessons'],
    [0, 2, '0 lessons · 2 free'],
    [2, 1, '2 lessons · 1 free'],
  ])('%s lessons and %s free: "%s"', (lessons, free, text) => {
    expect(dayCountText(lessons, free)).toBe(text);
  });

  // A room alone is enough for the day list but not for the grid, which needs a class first. With
  // neither, the list gets an empty string and the grid gets undefined.
  test.each<[J, string, string | undefined]>([
    [{ class_name: '7-B', room: 'Lab' }, 'Class 7-B · Lab', '7-B · Lab'],
    [{ class_name: '7-B' }, 'Class 7-B', '7-B'],
    [{ room: 'Lab' }, 'Lab', undefined],
    [{}, '', undefined],
  ])('the detail of %j', (extra, list, grid) => {
    const s = Timetable.fromJson({ periods: [], slots: [slot('a', 1, 'p1', extra)] }).slots[0]!;
    expect(lessonDetail(s)).toBe(list);
    expect(gridDetail(s)).toBe(grid);
  });
});

/** A signed-in client over a scripted transport. */
function scriptedApi(script: (req: SentRequest, index: number) => Reply = () => reply.ok({})) {
  const transport = new ScriptedTransport(script);
  const tokens = new TokenStore(new MemorySecureStore());
  tokens.access = 'A';
  const api = new OrvaneApi({ tokens, onSignedOut: () => {}, onModuleOff: () => {}, baseUrl: 'https://api.test', transport });
  return { api, transport };
}

describe('myWeekProvider', () => {
  // Calls the query function without a query client, so no cache or retry comes between. Starting
  // inside `then` turns a synchronous throw into a rejection that `rejects` can check.
  const run = (options: { queryFn?: unknown }) => Promise.resolve().then(() => (options.queryFn as () => Promise<unknown>)());

  test('fails with "no_school" without a school, asking nothing', async () => {
    const { api, transport } = scriptedApi();
    await expect(run(myWeekProvider(api, undefined))).rejects.toMatchObject({ code: 'no_school', message: 'No school selected' });
    // The missing school must be caught before any request goes out.
    expect(transport.sent).toHaveLength(0);
  });

  test("loads the member's week with their staff id, and passes a failure through", async () => {
    const school = StaffMembership.fromJson({ ...membershipJson('teacher', { school: 'sch_1' }), staff_id: 'stf_9' });
    // The index counts requests: the first gets an empty week, the second a refusal.
    const { api, transport } = scriptedApi((_req, i) =>
      i === 0 ? reply.ok({ periods: [], slots: [] }) : reply.error(403, 'forbidden', 'not yours'),
    );
    await expect(run(myWeekProvider(api, school))).resolves.toBeInstanceOf(Timetable);
    await expect(run(myWeekProvider(api, school))).rejects.toMatchObject({ code: 'forbidden' });
    // Two runs make exactly two requests, so the refused one was not sent again.
    expect(transport.paths()).toEqual(['GET /v1/schools/sch_1/timetable', 'GET /v1/schools/sch_1/timetable']);
    // The staff id travels in the query, not in the path, which names only the school.
    expect(transport.sent[0]?.query).toEqual({ staff_id: 'stf_9' });
  });
});
