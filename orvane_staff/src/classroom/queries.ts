// The classroom pages' server lists: the school's attendance figures of a day,
// the member's exam papers, teaching day and week, parent-teacher meetings and
// the school calendar, each under a key built without a client, so a page
// reloads or tries a list again by its key alone.

import { type QueryClient, queryOptions } from '@tanstack/react-query';

import {
  ApiException,
  type AttendanceDay,
  defaultRetry,
  type ExamPaper,
  type OrvaneApi,
  type PtmDay,
  queryRetry,
  type SchoolCalendar,
  type StaffMembership,
  startOfLocalDay,
  TeachingDay,
  type Timetable,
  ymd,
} from 'orvane_core';

import { queryKeys } from '../shell/query_keys';
import type { Clock } from '../shell/services';
import { lastDayOfMonth, monthOf } from './calendar_months';

/** Whether the chosen school enters marks at all; never without a school. */
function _marksSchool(school: StaffMembership | undefined): string | undefined {
  return school !== undefined && school.has('exams') ? school.schoolId : undefined;
}

/** Whether the chosen school keeps a timetable, so that its day is asked of the server. */
function keepsTimetable(school: StaffMembership | undefined): boolean {
  return school !== undefined && school.has('timetable');
}

/** The keys of the classroom lists, rooted at the chosen school; each takes what its factory takes but the client. */
export const classroomKeys = {
  /** Every day's attendance figures of a school: the prefix that refreshes them all. */
  attendanceDays: (schoolId: string | undefined) => queryKeys.of(schoolId, 'attendanceDay'),
  /** The school's attendance figures of one local calendar day. */
  attendanceDay: (schoolId: string | undefined, day: Date) => queryKeys.of(schoolId, 'attendanceDay', ymd(day)),
  /** The papers the member enters marks for; the key no school shares at a school without the "exams" module. */
  myPapers: (school: StaffMembership | undefined) => queryKeys.of(_marksSchool(school), 'myPapers'),
  /** The member's lessons today; a school without a timetable has an entry of its own. */
  myDay: (school: StaffMembership | undefined) =>
    queryKeys.of(school?.schoolId, 'myDay', keepsTimetable(school) ? 'timetable' : 'none'),
  /** The member's timetable. */
  myWeek: (school: StaffMembership | undefined) => queryKeys.of(school?.schoolId, 'myWeek'),
  /** One day's meetings; none (today as the server counts it) has its own. */
  ptmDay: (schoolId: string | undefined, day?: Date) => queryKeys.of(schoolId, 'ptmDay', day === undefined ? 'today' : ymd(day)),
  /** The school calendar of the month the given day falls in. */
  calendar: (schoolId: string | undefined, month: Date) => queryKeys.of(schoolId, 'calendar', ymd(monthOf(month))),
};

/** Every day's attendance figures of a school: the prefix that refreshes them all. */
export function attendanceDaysKey(schoolId: string | undefined) {
  return classroomKeys.attendanceDays(schoolId);
}

/** `attendanceDayProvider`'s key: the school's attendance figures of one local calendar day. */
export function attendanceDayKey(schoolId: string | undefined, day: Date) {
  return classroomKeys.attendanceDay(schoolId, day);
}

// ---- attendance ----

/**
 * `attendanceDayProvider`: the chosen school's register summary for today
 * (the server's today: no date is sent). Without a school it fails with
 * "no_school". Loaded when first watched and again when invalidated or
 * refreshed; dropped as soon as no page shows it.
 */
export function attendanceDayProvider(services: { api: OrvaneApi; clock: Clock }, schoolId: string | undefined) {
  return queryOptions({
    queryKey: attendanceDayKey(schoolId, services.clock.now()),
    queryFn: (): Promise<AttendanceDay> => {
      if (schoolId === undefined) return Promise.reject(ApiException.noSchool());
      return services.api.attendanceDay(schoolId);
    },
    ...queryRetry(defaultRetry),
    staleTime: Infinity,
    gcTime: 0,
  });
}

// ---- exam papers ----

/**
 * `myPapersProvider`: the papers the member enters marks for, in the server's
 * order. Without a school, or at a school without the "exams" module, it is
 * empty without asking the server, under the key no load of a school shares.
 * Dropped once nothing watches it.
 */
export function myPapersProvider(api: OrvaneApi, school: StaffMembership | undefined) {
  const schoolId = _marksSchool(school);
  return queryOptions({
    queryKey: classroomKeys.myPapers(school),
    queryFn: (): Promise<readonly ExamPaper[]> => (schoolId === undefined ? Promise.resolve([]) : api.myPapers(schoolId)),
    gcTime: 0,
  });
}

// ---- the teaching day and week ----

/**
 * `myDayProvider`: the member's lessons today at the chosen school. Without a
 * school it fails with "no_school"; a school without the "timetable" module
 * gives an empty day at once, asking nothing. A failed call passes through
 * unchanged. Dropped as soon as no view shows it.
 */
export function myDayProvider(api: OrvaneApi, school: StaffMembership | undefined) {
  const asks = keepsTimetable(school);
  return queryOptions({
    queryKey: classroomKeys.myDay(school),
    queryFn: (): Promise<TeachingDay> => {
      if (school === undefined) throw ApiException.noSchool();
      if (!asks) return Promise.resolve(new TeachingDay());
      return api.myTeachingDay(school.schoolId);
    },
    gcTime: 0,
  });
}

/**
 * `myWeekProvider`: the member's timetable at the chosen school (the school's
 * periods and the member's slots). Without a school it fails with
 * "no_school"; a failed call passes through unchanged. Dropped as soon as no
 * view shows it.
 */
export function myWeekProvider(api: OrvaneApi, school: StaffMembership | undefined) {
  return queryOptions({
    queryKey: classroomKeys.myWeek(school),
    queryFn: (): Promise<Timetable> => {
      if (school === undefined) throw ApiException.noSchool();
      return api.timetable(school.schoolId, school.staffId);
    },
    gcTime: 0,
  });
}

// ---- parent-teacher meetings ----

/**
 * `myPtmDayProvider(day)`: the member's meetings of that day at the chosen
 * school, or of today when no day is given (the request then carries no day).
 * Without a school it fails with "no_school". Dropped once no view shows it.
 */
export function myPtmDayProvider(api: OrvaneApi, schoolId: string | undefined, day?: Date) {
  return queryOptions({
    queryKey: classroomKeys.ptmDay(schoolId, day),
    queryFn: (): Promise<PtmDay> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.myPtmDay(schoolId, day === undefined ? {} : { day });
    },
    ...queryRetry(defaultRetry),
    // Loaded once while any view shows it: the page opened from the My day card is drawn from the
    // card's load. Only a pull, "Try again" or a refresh of today's meetings asks the server again.
    staleTime: Infinity,
    gcTime: 0,
  });
}

/**
 * `todaysPtmProvider`: today's meetings, the very entry of
 * `myPtmDayProvider` without a day, so that one load serves the My day card
 * and the page opened without a date.
 */
export function todaysPtmProvider(api: OrvaneApi, schoolId: string | undefined) {
  return myPtmDayProvider(api, schoolId);
}

/**
 * Reloads today's meetings from the server: the entry without a day, and the
 * one named by today's date, which holds the same meetings.
 */
export async function refreshTodaysPtm(queryClient: QueryClient, clock: Clock, schoolId: string | undefined): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: classroomKeys.ptmDay(schoolId, undefined), exact: true }),
    queryClient.invalidateQueries({ queryKey: classroomKeys.ptmDay(schoolId, startOfLocalDay(clock.now())), exact: true }),
  ]);
}

// ---- the school calendar ----

/**
 * `staffCalendarProvider(month)`: the chosen school's calendar from the first
 * to the last day of the month given by its first day. Without a school it
 * fails with "no_school". Each month is its own entry, dropped as soon as no
 * page shows it.
 */
export function staffCalendarProvider(api: OrvaneApi, schoolId: string | undefined, month: Date) {
  const first = monthOf(month);
  return queryOptions({
    queryKey: classroomKeys.calendar(schoolId, first),
    queryFn: (): Promise<SchoolCalendar> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.schoolCalendar(schoolId, first, lastDayOfMonth(first));
    },
    ...queryRetry(defaultRetry),
    gcTime: 0,
  });
}
