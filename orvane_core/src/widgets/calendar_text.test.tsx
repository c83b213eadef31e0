// Tables for what the calendar views work out. Days are built at awkward
// hours of the day (the time zone of the test run is not UTC), so a
// comparison by milliseconds or a UTC day would show.

import { ymd } from '../api/iso';
import { CalendarEntry } from '../api/models/timetable';
import { Glyphs } from '../theme/glyphs';
import {
  calendarByMonth,
  calendarCountdown,
  calendarDayHeading,
  calendarDayKey,
  calendarDayLabel,
  calendarEntryDates,
  calendarEntryRunsOn,
  calendarKindStyle,
  calendarMonthTitle,
  calendarQuietDayText,
  calendarWeeks,
} from './calendar_text';

/**
 * The fields are spread last, so a row can replace any default, and the result goes through
 * CalendarEntry.fromJson. The tables therefore use the snake_case names of the JSON, and what the
 * calendar functions read (startsOn, endsOn, multiDay, allDay) comes from the model itself.
 */
function entry(fields: Record<string, unknown>): CalendarEntry {
  // The cast to never switches off the type check on the argument, which lets a row leave out
  // fields or set them to undefined.
  return CalendarEntry.fromJson({ id: 'e1', kind: 'event', title: 'Sports day', ...fields } as never);
}

/**
 * Months count from 1 here, while the Date constructor counts from 0: day(2025, 6, 2) is 2 June,
 * local time.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('calendarWeeks', () => {
  // Each row as its day numbers, "." for an empty column.
  const shape = (month: Date) =>
    calendarWeeks(month).map((row) => row.map((d) => (d === undefined ? '.' : String(d.getDate()))).join(' '));

  // The row count is ceil((w + n - 1) / 7), with w the weekday of the 1st (Monday 1, Sunday 7) and
  // n the length of the month. June 2025 has w 7 and n 30, so 36 / 7 rounds up to six rows.
  // February 2027 has w 1 and n 28, exactly four, and must not gain an empty fifth row.
  test.each<[string, Date, string[]]>([
    [
      'June 2025: starts on a Sunday, 30 days over six rows',
      day(2025, 6, 17, 23, 45),
      ['. . . . . . 1', '2 3 4 5 6 7 8', '9 10 11 12 13 14 15', '16 17 18 19 20 21 22', '23 24 25 26 27 28 29', '30 . . . . . .'],
    ],
    [
      'February 2027: starts on a Monday, exactly four rows',
      day(2027, 2, 28, 0, 5),
      ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28'],
    ],
    [
      'December 2025: starts on a Monday, 31 days',
      day(2025, 12, 1),
      ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28', '29 30 31 . . . .'],
    ],
    [
      'February 2024: a leap year, the 29th on a Thursday',
      day(2024, 2, 10, 5, 30),
      ['. . . 1 2 3 4', '5 6 7 8 9 10 11', '12 13 14 15 16 17 18', '19 20 21 22 23 24 25', '26 27 28 29 . . .'],
    ],
    [
      'March 2025: 31 days from a Saturday over six rows',
      day(2025, 3, 31, 23, 59),
      [
        '. . . . . 1 2',
        '3 4 5 6 7 8 9',
        '10 11 12 13 14 15 16',
        '17 18 19 20 21 22 23',
        '24 25 26 27 28 29 30',
        '31 . . . . . .',
      ],
    ],
  ])('%s', (_name, month, rows) => {
    expect(shape(month)).toEqual(rows);
  });

  test('every cell is local midnight of its own day in the month', () => {
    const cells = calendarWeeks(day(2024, 2, 29, 23, 30)).flat();
    // February 2024 starts on a Thursday and fills five rows, so 6 of the 35 cells are undefined
    // and go here. The type guard also narrows the rest to Date.
    const days = cells.filter((d): d is Date => d !== undefined);
    expect(days.map(ymd)).toEqual(Array.from({ length: 29 }, (_, i) => `2024-02-${String(i + 1).padStart(2, '0')}`));
    // The month is passed in as 23:30 on the 29th; neither that time nor that day may carry over
    // into the cells.
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });

  test('the title and a cell key', () => {
    expect(calendarMonthTitle(day(2025, 6, 30, 22))).toBe('June 2025');
    // One minute before midnight, UTC is already on 3 June in any zone behind it, so a key built
    // from the UTC date would name the wrong day there.
    expect(calendarDayKey(day(2025, 6, 2, 23, 59))).toBe('day-2025-06-02');
  });
});

describe('calendarKindStyle', () => {
  // Kinds outside the table fall back to the event style, the empty string included. The toString
  // row holds the lookup to a Map: on a plain object that key would find the inherited method, and
  // the fallback after ?? would not apply.
  test.each<[string, string, string, string, string]>([
    ['holiday', '#15704A', 'E343', 'Holiday', '#E7F0E9'],
    ['vacation', '#15704A', 'E281', 'Vacation', '#E7F0E9'],
    ['exam', '#A8480A', 'E596', 'Exam', '#FFF4DA'],
    ['ptm', '#245FE5', 'E46E', 'PTM', '#EAF0FD'],
    ['working_day', '#4A5A73', 'E062', 'Working day', '#EDF0F5'],
    ['event', '#245FE5', 'E412', 'Event', '#EAF0FD'],
    ['fete', '#245FE5', 'E412', 'Event', '#EAF0FD'],
    ['', '#245FE5', 'E412', 'Event', '#EAF0FD'],
    ['toString', '#245FE5', 'E412', 'Event', '#EAF0FD'],
  ])('%p: %s, U+%s, %p on %s', (kind, color, code, label, tint) => {
    const style = calendarKindStyle(kind);
    // Comparing one object instead of four values shows every wrong part of a style in a single
    // failure.
    expect({
      color: style.color,
      code: Glyphs[style.icon].toString(16).toUpperCase(),
      label: style.label,
      tint: style.tint,
    }).toEqual({
      color,
      code,
      label,
      tint,
    });
  });
});

describe('calendarEntryDates', () => {
  // Only the year of today matters to calendarEntryDates: a date in 2025 is written without its
  // year.
  const in2025 = day(2025, 6, 2, 23, 50);

  // The month is written once only when both ends share month and year. June 2025 to June 2026 has
  // equal month numbers, and without the year check it would shrink to "Mon 30 – Mon 1 Jun 2026".
  // Times need a start: an end time alone adds nothing. In the last row the dates are not compared
  // by calendarEntryDates; the one-day text rests on the entry's multiDay being false.
  test.each<[string, Record<string, unknown>, Date, string]>([
    ['one day this year', { starts_on: '2025-06-02' }, in2025, 'Mon 2 Jun'],
    ['one day another year', { starts_on: '2026-06-02' }, in2025, 'Tue 2 Jun 2026'],
    ['one day last year', { starts_on: '2024-12-31' }, in2025, 'Tue 31 Dec 2024'],
    ['days within a month', { starts_on: '2025-06-02', ends_on: '2025-06-04' }, in2025, 'Mon 2 – Wed 4 Jun'],
    ['days within a month of another year', { starts_on: '2026-06-02', ends_on: '2026-06-04' }, in2025, 'Tue 2 – Thu 4 Jun 2026'],
    ['days across months', { starts_on: '2025-06-30', ends_on: '2025-07-02' }, in2025, 'Mon 30 Jun – Wed 2 Jul'],
    ['days across a year end', { starts_on: '2025-12-29', ends_on: '2026-01-02' }, in2025, 'Mon 29 Dec – Fri 2 Jan 2026'],
    ['the same month of two years', { starts_on: '2025-06-30', ends_on: '2026-06-01' }, in2025, 'Mon 30 Jun – Mon 1 Jun 2026'],
    [
      'a timed entry',
      { starts_on: '2025-06-02', all_day: false, start_time: '9:00', end_time: '11:00' },
      in2025,
      'Mon 2 Jun · 9:00 – 11:00',
    ],
    [
      'a timed entry without an end',
      { starts_on: '2025-06-02', all_day: false, start_time: '9:00' },
      in2025,
      'Mon 2 Jun · from 9:00',
    ],
    [
      'a timed entry over days',
      { starts_on: '2025-06-02', ends_on: '2025-06-03', all_day: false, start_time: '9:00', end_time: '11:00' },
      in2025,
      'Mon 2 – Tue 3 Jun · 9:00 – 11:00',
    ],
    [
      'an all-day entry sent with times',
      { starts_on: '2025-06-02', all_day: true, start_time: '9:00', end_time: '11:00' },
      in2025,
      'Mon 2 Jun',
    ],
    ['a timed entry without a start', { starts_on: '2025-06-02', all_day: false, end_time: '11:00' }, in2025, 'Mon 2 Jun'],
    ['an end before the start counts as one day', { starts_on: '2025-06-04', ends_on: '2025-06-02' }, in2025, 'Wed 4 Jun'],
  ])('%s', (_name, fields, today, text) => {
    expect(calendarEntryDates(entry(fields), today)).toBe(text);
  });
});

describe('calendarCountdown', () => {
  // Late in the evening of 2 June: a count by elapsed hours would be a day short.
  const today = day(2025, 6, 2, 23, 30);

  // The end is tested first, then the start, so a range that began earlier and has not ended is
  // "On now", while one starting today is "Today". From 14 days on, weeks are rounded down: 20
  // days give floor(20 / 7) = 2, 21 give 3. Rows without ends_on rely on the entry's endsOn being
  // its start day.
  test.each<[string, string, string | undefined, string]>([
    ['starting today', '2025-06-02', undefined, 'Today'],
    ['starting tomorrow', '2025-06-03', undefined, 'Tomorrow'],
    ['two days away', '2025-06-04', undefined, 'in 2 days'],
    ['13 days away', '2025-06-15', undefined, 'in 13 days'],
    ['14 days away', '2025-06-16', undefined, 'in 2 weeks'],
    ['20 days away', '2025-06-22', undefined, 'in 2 weeks'],
    ['21 days away', '2025-06-23', undefined, 'in 3 weeks'],
    ['a range running today', '2025-06-01', '2025-06-03', 'On now'],
    ['a range ending today', '2025-05-28', '2025-06-02', 'On now'],
    ['a range starting today', '2025-06-02', '2025-06-05', 'Today'],
    ['ended yesterday', '2025-06-01', undefined, 'Over'],
    ['a range that ended yesterday', '2025-05-20', '2025-06-01', 'Over'],
  ])('%s: %s', (_name, startsOn, endsOn, text) => {
    expect(calendarCountdown(entry({ starts_on: startsOn, ends_on: endsOn }), today)).toBe(text);
  });

  // The leap day decides the last row: 28 February to 13 March 2024 is 1 + 13 = 14 days, hence two
  // weeks. Without the 29th it would be 13 and read "in 13 days".
  test.each<[string, Date, string, string]>([
    ['just after midnight, tomorrow', day(2025, 6, 2, 0, 1), '2025-06-03', 'Tomorrow'],
    ['on New Year’s Eve, the first of January', day(2025, 12, 31, 23, 59), '2026-01-01', 'Tomorrow'],
    ['on the last of February in a leap year', day(2024, 2, 28, 12), '2024-03-13', 'in 2 weeks'],
  ])('%s', (_name, now, startsOn, text) => {
    expect(calendarCountdown(entry({ starts_on: startsOn }), now)).toBe(text);
  });

  test('an entry runs on until the end of its last day', () => {
    const e = entry({ starts_on: '2025-05-30', ends_on: '2025-06-02' });
    // The last day counts in full: the difference in days is still 0 at 23:59 and turns to -1 at
    // midnight.
    expect(calendarEntryRunsOn(e, day(2025, 6, 2, 23, 59))).toBe(true);
    expect(calendarEntryRunsOn(e, day(2025, 6, 3, 0, 0))).toBe(false);
  });
});

describe('calendarByMonth', () => {
  const e = (id: string, startsOn: string) => entry({ id, starts_on: startsOn });

  test('runs of one month, in the order given: out of order opens another group', () => {
    // Each entry is compared with the last group only, so c does not go back to the May group that
    // a opened. A caller that wants one group per month has to pass the entries sorted by start.
    const groups = calendarByMonth([e('a', '2025-05-30'), e('b', '2025-06-02'), e('c', '2025-05-28')]);
    expect(groups.map((g) => [ymd(g.month), g.entries.map((x) => x.id)])).toEqual([
      ['2025-05-01', ['a']],
      ['2025-06-01', ['b']],
      ['2025-05-01', ['c']],
    ]);
  });

  test('the same month of two years is two groups; nothing gives none', () => {
    // The entries b and c are neighbours with the same month number, so only the year keeps them
    // apart.
    const groups = calendarByMonth([e('a', '2025-06-30'), e('b', '2025-06-30'), e('c', '2026-06-01')]);
    expect(groups.map((g) => [ymd(g.month), g.entries.length])).toEqual([
      ['2025-06-01', 2],
      ['2026-06-01', 1],
    ]);
    expect(calendarByMonth([])).toEqual([]);
  });
});

describe('a day’s texts', () => {
  const monday = day(2025, 6, 2, 18);

  // The parts come in a fixed order: today, no school, then the events. A holiday that is also a
  // day off adds "no school" once, and zero dots add nothing. The optional chosen and closed are
  // left out of these rows, and being undefined they add no words.
  test.each<[string, Parameters<typeof calendarDayLabel>[1], string]>([
    ['a plain day', { today: false, holiday: false, off: false, dots: 0 }, 'Monday 2 June'],
    ['today', { today: true, holiday: false, off: false, dots: 0 }, 'Monday 2 June, today'],
    ['a holiday', { today: false, holiday: true, off: false, dots: 0 }, 'Monday 2 June, no school'],
    ['a day off', { today: false, holiday: false, off: true, dots: 0 }, 'Monday 2 June, no school'],
    ['both, said once', { today: true, holiday: true, off: true, dots: 1 }, 'Monday 2 June, today, no school, 1 event'],
    ['two dots', { today: false, holiday: false, off: false, dots: 2 }, 'Monday 2 June, 2 events'],
    ['five dots', { today: false, holiday: false, off: false, dots: 5 }, 'Monday 2 June, 5 events'],
  ])('the cell label of %s', (_name, parts, label) => {
    expect(calendarDayLabel(monday, parts)).toBe(label);
  });

  // The heading carries no year, so the last row checks that 2 June 2026 is not taken for today
  // just because day and month agree.
  test.each<[string, Date, string, string]>([
    ['today, late', day(2025, 6, 2, 23, 59), 'Today', 'A normal school day.'],
    ['tomorrow', day(2025, 6, 3), 'Tuesday 3 June', 'Nothing on the calendar. A normal school day.'],
    ['the same date a year on', day(2026, 6, 2), 'Tuesday 2 June', 'Nothing on the calendar. A normal school day.'],
  ])('the day panel on %s', (_name, shown, heading, quiet) => {
    // Today is read at 00:10, which puts the first row 23 hours 49 minutes ahead and the second 23
    // hours 50 minutes. Only the calendar date can tell them apart.
    const today = day(2025, 6, 2, 0, 10);
    expect(calendarDayHeading(shown, today)).toBe(heading);
    expect(calendarQuietDayText(shown, today)).toBe(quiet);
  });
});
