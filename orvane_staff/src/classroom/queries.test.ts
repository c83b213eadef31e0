/*
 * Checks that the classroom lists and `classroomKeys` agree on their cache keys, without any list
 * being loaded. The first group builds the query options of a list, reads only `queryKey` and
 * compares it with the builder's key, then checks how keys fold by month, split by date and start
 * with the school. The second group puts entries under such keys into a real `QueryClient` and
 * checks which ones a prefix invalidates. A fixed clock makes the day in the keys the same on
 * every run.
 */
import { QueryClient } from '@tanstack/react-query';

import type { OrvaneApi, StaffMembership } from 'orvane_core';

import {
  attendanceDayKey,
  attendanceDayProvider,
  attendanceDaysKey,
  classroomKeys,
  myDayProvider,
  myPapersProvider,
  myPtmDayProvider,
  myWeekProvider,
  staffCalendarProvider,
  todaysPtmProvider,
} from './queries';
import { allBut, membership } from '../testing/memberships';

// Only the keys are read: no list is loaded.
const api = {} as OrvaneApi;
/**
 * `Date` counts months from 0, so 11 is December: this is 21 December 2026, 10:30 local time.
 */
const now = new Date(2026, 11, 21, 10, 30);
const clock = { now: () => now };

/**
 * The cases take different branches of the key builders. With both modules the day key ends in
 * 'timetable'; without them it ends in 'none' and the papers key is built without a school id, as
 * it is for no school.
 */
const schools: readonly [string, StaffMembership | undefined][] = [
  ['a school with every module', membership('teacher', { school: 'sch_1' })],
  ['a school without exams or a timetable', membership('teacher', { school: 'sch_1', modules: allBut('exams', 'timetable') })],
  ['no school', undefined],
];

describe('classroom list keys', () => {
  // A page that reloads or tries a list again by its key builder reaches the list only while
  // the factory and the builder agree.
  test.each(schools)('each list is kept under its key builder, for %s', (_, school) => {
    const id = school?.schoolId;
    const first = new Date(2026, 11, 1);
    expect(attendanceDayProvider({ api, clock }, id).queryKey).toEqual(classroomKeys.attendanceDay(id, now));
    expect(myPapersProvider(api, school).queryKey).toEqual(classroomKeys.myPapers(school));
    expect(myDayProvider(api, school).queryKey).toEqual(classroomKeys.myDay(school));
    expect(myWeekProvider(api, school).queryKey).toEqual(classroomKeys.myWeek(school));
    expect(myPtmDayProvider(api, id, first).queryKey).toEqual(classroomKeys.ptmDay(id, first));
    expect(todaysPtmProvider(api, id).queryKey).toEqual(classroomKeys.ptmDay(id));
    expect(staffCalendarProvider(api, id, first).queryKey).toEqual(classroomKeys.calendar(id, first));
  });

  test('the calendar of any day of a month is that month’s entry, as the page loads it', () => {
    const loaded = staffCalendarProvider(api, 'sch_1', new Date(2026, 11, 1)).queryKey;
    // The first, a day late in its evening and the last day must all fold to 1 December; 1 January
    // 2027 below must not.
    for (const day of [new Date(2026, 11, 1), new Date(2026, 11, 17, 23, 59), new Date(2026, 11, 31)]) {
      expect(classroomKeys.calendar('sch_1', day)).toEqual(loaded);
      expect(staffCalendarProvider(api, 'sch_1', day).queryKey).toEqual(loaded);
    }
    expect(classroomKeys.calendar('sch_1', new Date(2027, 0, 1))).not.toEqual(loaded);
  });

  test('today’s meetings without a date and under today’s date are two entries', () => {
    // One key ends in 'today', the other in the date, so invalidating one leaves the other alone;
    // `refreshTodaysPtm` therefore names both.
    expect(classroomKeys.ptmDay('sch_1')).not.toEqual(classroomKeys.ptmDay('sch_1', new Date(2026, 11, 21)));
  });

  test('every list is rooted at its school, so leaving the school drops it; no two lists share a key', () => {
    const school = membership('teacher', { school: 'sch_1' });
    const keys = [
      classroomKeys.attendanceDay('sch_1', now),
      classroomKeys.myPapers(school),
      classroomKeys.myDay(school),
      classroomKeys.myWeek(school),
      classroomKeys.ptmDay('sch_1'),
      classroomKeys.calendar('sch_1', now),
    ];
    for (const key of keys) expect(key.slice(0, 3)).toEqual(['orvane', 'school', 'sch_1']);
    // A Set compares arrays by identity, so the keys are turned into text first; equal keys would
    // then collapse and lower the size.
    expect(new Set(keys.map((k) => JSON.stringify(k))).size).toBe(keys.length);
  });
});

describe('refreshing by key, without the lists', () => {
  const client = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

  test('the figures’ prefix refreshes every day of its school’s figures, and no other school’s', () => {
    const queryClient = client();
    const today = attendanceDayProvider({ api, clock }, 'sch_1').queryKey;
    const yesterday = classroomKeys.attendanceDay('sch_1', new Date(2026, 11, 20));
    const elsewhere = classroomKeys.attendanceDay('sch_2', now);
    // An entry must exist before it can be marked: `getQueryState` gives undefined for a key the
    // cache does not hold.
    for (const key of [today, yesterday, elsewhere]) queryClient.setQueryData(key, {});
    // The entries are marked before the call returns, so the checks need no await. Nothing
    // observes them, so no load starts.
    void queryClient.invalidateQueries({ queryKey: classroomKeys.attendanceDays('sch_1') }, { throwOnError: false });
    expect(queryClient.getQueryState(today)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(yesterday)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(elsewhere)?.isInvalidated).toBe(false);
  });

  test('the figures’ keys other folders import are the key builders’ keys', () => {
    expect(attendanceDaysKey('sch_1')).toEqual(classroomKeys.attendanceDays('sch_1'));
    expect(attendanceDayKey('sch_1', now)).toEqual(classroomKeys.attendanceDay('sch_1', now));
  });
});
