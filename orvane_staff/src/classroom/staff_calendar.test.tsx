/*
 * Pins down the calendar's date rules and helper functions without rendering a screen. Plain JSON
 * is parsed into a real SchoolCalendar and handed to the helpers, so the expectations cover
 * parsing and the helpers together. The month query runs against fake services, which record what
 * was sent. Dates are built as local calendar days and mostly compared as year-month-day text, so
 * the expectations read the same in whatever time zone the tests run.
 */
import { ApiException, type JsonObject, SchoolCalendar, ymd } from 'orvane_core';
import { OColors } from 'orvane_core/kit';
import { reply } from 'orvane_core/testing';

import {
  calendarDayLook,
  calendarView,
  daysOffLines,
  eventDoorLocation,
  opensEventDoor,
  schoolDaysPillText,
} from './staff_calendar';
import { lastDayOfMonth, pageMonth } from './calendar_months';
import { staffCalendarProvider } from './queries';
import { fakeServices } from '../testing/fake_services';

/**
 * Months are written 1 to 12 here, while Date counts them from 0: day(2026, 12, 1) is local
 * midnight of 1 December.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * An entry lasts one day unless an end is given, and its id doubles as its title. An undefined
 * kind leaves the key out altogether, as in an answer that never names one.
 */
function entry(id: string, kind: string | undefined, starts: string, ends = starts, title = id): JsonObject {
  return { id, ...(kind === undefined ? {} : { kind }), title, starts_on: starts, ends_on: ends };
}

/**
 * The range is fixed to December 2026, so the entries and days off in the tables below stay within
 * that month.
 */
function calendar(entries: JsonObject[], daysOff: JsonObject[] = []): SchoolCalendar {
  return SchoolCalendar.fromJson({ from: '2026-12-01', to: '2026-12-31', entries, days_off: daysOff });
}

describe('the month asked for', () => {
  test.each([
    ['February of a common year', day(2026, 2, 1), '2026-02-01', '2026-02-28'],
    ['February of a leap year', day(2028, 2, 1), '2028-02-01', '2028-02-29'],
    ['December', day(2026, 12, 1), '2026-12-01', '2026-12-31'],
    ['a month given by a later day', day(2026, 4, 17), '2026-04-01', '2026-04-30'],
  ])('%s: from the first to the last day', async (_, month, from, to) => {
    // The script gives the same answer whatever is asked, so the checks below must look at the
    // request itself.
    const services = fakeServices({ script: () => reply.ok({ from, to }) });
    const options = staffCalendarProvider(services.api, 'sch_1', month);
    await services.queryClient.fetchQuery(options);
    // Comparing the whole list also proves that exactly one request went out.
    expect(services.transport.sent.map((r) => [r.path, r.query])).toEqual([['/v1/schools/sch_1/calendar', { from, to }]]);
    // The key carries the month's first day, not the day passed in: 17 April gives 2026-04-01, so
    // every day of a month leads to the same cached answer.
    expect(options.queryKey).toEqual(['orvane', 'school', 'sch_1', 'calendar', from]);
  });

  test('without a school it fails with "no_school", asking nothing', async () => {
    const services = fakeServices();
    const options = staffCalendarProvider(services.api, undefined, day(2026, 12, 1));
    // With retries off the first failure rejects the promise at once, and both expectations below
    // can await that same promise.
    const failure = services.queryClient.fetchQuery({ ...options, retry: false });
    await expect(failure).rejects.toMatchObject({ code: 'no_school', message: 'No school selected', status: undefined });
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    expect(services.transport.sent).toHaveLength(0);
  });

  test.each([
    [day(2026, 12, 1), 1, '2027-01-01'],
    [day(2027, 1, 1), -1, '2026-12-01'],
    [day(2026, 3, 1), -1, '2026-02-01'],
  ])('paging from %s by %d gives %s', (month, by, first) => {
    // A step may cross the year: December 2026 plus 1 is January 2027, and January 2027 minus 1 is
    // December 2026.
    expect(ymd(pageMonth(month, by))).toBe(first);
  });

  test('the last day of a month holds across the clock change of its end', () => {
    // Where clocks change late in March and October, these months are not a whole number of
    // 24-hour days. Counting 30 times 24 hours from 1 October would then give 23:00 on 30 October,
    // a day short.
    expect(ymd(lastDayOfMonth(day(2026, 3, 1)))).toBe('2026-03-31');
    expect(ymd(lastDayOfMonth(day(2026, 10, 1)))).toBe('2026-10-31');
  });
});

describe('the shown month and the selected day', () => {
  // Month index 2 is March. The time of 10:30 is there to be stripped: a "today" that kept it
  // would fail the check on the hours below.
  const now = new Date(2026, 2, 15, 10, 30);
  test.each<[string, Date | undefined, Date | undefined, string, string]>([
    ['opened: today’s month with today selected', undefined, undefined, '2026-03-01', '2026-03-15'],
    ['a day tapped in today’s month', undefined, day(2026, 3, 20), '2026-03-01', '2026-03-20'],
    ['paged to April: its first day', day(2026, 4, 1), undefined, '2026-04-01', '2026-04-01'],
    ['a day of March kept while April shows: April’s first', day(2026, 4, 1), day(2026, 3, 20), '2026-04-01', '2026-04-01'],
    ['back in March: today again', day(2026, 3, 1), undefined, '2026-03-01', '2026-03-15'],
    ['a day tapped in April', day(2026, 4, 1), day(2026, 4, 9), '2026-04-01', '2026-04-09'],
    ['the same month a year on: its first', day(2027, 3, 1), day(2026, 3, 20), '2027-03-01', '2027-03-01'],
  ])('%s', (_, pagedTo, tapped, month, selected) => {
    const view = calendarView(now, pagedTo, tapped);
    // Today stays 15 March in every case, however far the page has moved. The text form drops the
    // time, hence the separate check for midnight.
    expect([ymd(view.today), ymd(view.month), ymd(view.selected)]).toEqual(['2026-03-15', month, selected]);
    expect(view.today.getHours()).toBe(0);
  });
});

describe('the look of a day', () => {
  const blue = OColors.brandBlue;
  const amber = OColors.amber;
  test.each<[string, JsonObject[], JsonObject[], { dots: string[]; holiday: boolean; off: boolean }]>([
    ['nothing on it', [], [], { dots: [], holiday: false, off: false }],
    [
      'an exam and an event: two dots',
      [entry('x', 'exam', '2026-12-21'), entry('e', 'event', '2026-12-21')],
      [],
      { dots: [amber, blue], holiday: false, off: false },
    ],
    [
      'an event and a meeting share one colour',
      [entry('e', 'event', '2026-12-21'), entry('p', 'ptm', '2026-12-21')],
      [],
      { dots: [blue], holiday: false, off: false },
    ],
    [
      'a kind not known is drawn as an event',
      [entry('f', 'fair', '2026-12-21')],
      [],
      { dots: [blue], holiday: false, off: false },
    ],
    [
      'holiday, vacation and working day give no dots; a break sets its flag',
      [
        entry('h', 'holiday', '2026-12-21'),
        entry('v', 'vacation', '2026-12-20', '2026-12-24'),
        entry('w', 'working_day', '2026-12-21'),
      ],
      [],
      { dots: [], holiday: true, off: false },
    ],
    ['a day off: no school', [], [{ date: '2026-12-21', reason: 'Election' }], { dots: [], holiday: false, off: true }],
    ['a day off of another day does not count', [], [{ date: '2026-12-22' }], { dots: [], holiday: false, off: false }],
    [
      'an entry ending the day before does not count',
      [entry('e', 'event', '2026-12-19', '2026-12-20')],
      [],
      { dots: [], holiday: false, off: false },
    ],
  ])('%s', (_, entries, daysOff, look) => {
    // The day is asked for at 15:00, yet one-day entries of 21 December must still count: the time
    // of day plays no part. The comparison also fixes the dots' order, so exam before event gives
    // amber before blue.
    expect(calendarDayLook(calendar(entries, daysOff), new Date(2026, 11, 21, 15, 0))).toEqual(look);
  });

  test('without an answer every day is plain', () => {
    // With no calendar yet, the grid can still ask for each day's look and gets one without marks.
    expect(calendarDayLook(undefined, day(2026, 12, 21))).toEqual({ dots: [], holiday: false, off: false });
  });
});

describe('the lines for days without school', () => {
  test.each<[string, JsonObject[], JsonObject[], string[]]>([
    [
      'a holiday of the same name says it already',
      [entry('h', 'holiday', '2026-12-25', '2026-12-25', 'Christmas')],
      [{ date: '2026-12-25', reason: 'Christmas' }],
      [],
    ],
    [
      'a vacation of the same name too',
      [entry('v', 'vacation', '2026-12-24', '2026-12-31', 'Winter break')],
      [{ date: '2026-12-25', reason: 'Winter break' }],
      [],
    ],
    [
      'another reason',
      [entry('h', 'holiday', '2026-12-25', '2026-12-25', 'Christmas')],
      [{ date: '2026-12-25', reason: 'Sunday' }],
      ['No school — Sunday'],
    ],
    [
      'an event of the same name is no break',
      [entry('e', 'event', '2026-12-25', '2026-12-25', 'Election')],
      [{ date: '2026-12-25', reason: 'Election' }],
      ['No school — Election'],
    ],
    ['no reason', [], [{ date: '2026-12-25' }], ['No school']],
    [
      'the title must match exactly',
      [entry('h', 'holiday', '2026-12-25', '2026-12-25', 'Christmas')],
      [{ date: '2026-12-25', reason: 'christmas' }],
      ['No school — christmas'],
    ],
    [
      'two days off, in the answer’s order',
      [],
      [
        { date: '2026-12-25', reason: 'B' },
        { date: '2026-12-25', reason: 'A' },
      ],
      ['No school — B', 'No school — A'],
    ],
  ])('%s', (_, entries, daysOff, lines) => {
    // Every case asks about 25 December. Only a break whose title equals the reason silences a
    // line, so "Christmas" does not cover "christmas".
    expect(daysOffLines(calendar(entries, daysOff), day(2026, 12, 25))).toEqual(lines);
  });
});

describe('the event door', () => {
  // At 9:05 the helper must still go by the start of today: an event whose last day is stored as
  // midnight of the 21st would otherwise count as over.
  const today = new Date(2026, 11, 21, 9, 5);
  // Entries go through the parser because it settles a missing kind: the case without one opens
  // the door, though the helper accepts only "event". The unknown kind "fair" gets an event's dot
  // in the grid but no door.
  const one = (json: JsonObject) => calendar([json]).entries[0]!;
  test.each<[string, JsonObject, boolean]>([
    ['an event today', entry('e', 'event', '2026-12-21'), true],
    ['an event from yesterday to tomorrow', entry('e', 'event', '2026-12-20', '2026-12-22'), true],
    ['an event that ended yesterday', entry('e', 'event', '2026-12-19', '2026-12-20'), false],
    ['an event tomorrow', entry('e', 'event', '2026-12-22'), false],
    ['an exam today', entry('x', 'exam', '2026-12-21'), false],
    ['a meeting today', entry('p', 'ptm', '2026-12-21'), false],
    ['a kind the app does not know, today', entry('f', 'fair', '2026-12-21'), false],
    ['an entry without a kind, today', entry('n', undefined, '2026-12-21'), true],
  ])('%s', (_, json, opens) => {
    expect(opensEventDoor(one(json), today)).toBe(opens);
  });

  test('the title travels encoded in the query', () => {
    // Unencoded, the "&" would end the title parameter early and leave only "Sports " to the door
    // page.
    expect(eventDoorLocation({ id: 'cal_1', title: 'Sports & Arts day' })).toBe(
      '/event-door/cal_1?title=Sports%20%26%20Arts%20day',
    );
  });
});

test.each([
  [0, '0 school days'],
  [1, '1 school day'],
  [22, '22 school days'],
])('%d: "%s"', (count, text) => {
  // Only exactly 1 takes the singular, so 0 reads "0 school days".
  expect(schoolDaysPillText(count)).toBe(text);
});
