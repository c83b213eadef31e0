// The query keys of the school's attendance figures of a day. Pages that change
// what the figures count (a decided leave request, a saved register) refresh
// them by these keys without loading the figures themselves.

import { ymd } from 'orvane_core';

import { queryKeys } from '../shell/query_keys';

/** Every day's attendance figures of a school: the prefix that refreshes them all. */
export function attendanceDaysKey(schoolId: string | undefined) {
  return queryKeys.of(schoolId, 'attendanceDay');
}

/** `attendanceDayProvider`'s key: the school's attendance figures of one local calendar day. */
export function attendanceDayKey(schoolId: string | undefined, day: Date) {
  return queryKeys.of(schoolId, 'attendanceDay', ymd(day));
}
