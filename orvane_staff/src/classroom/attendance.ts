// Today's register across the school: the figures the attendance tab shows,
// loaded under the day's key that saved registers and leave decisions
// refresh.

import { queryOptions } from '@tanstack/react-query';

import { ApiException, type AttendanceDay, defaultRetry, type OrvaneApi, queryRetry } from 'orvane_core';

import { attendanceDayKey } from './attendance_keys';
import type { Clock } from '../shell/services';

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

/** What the figures' place shows for the state of a load. */
export type AttendanceDayView = 'figures' | 'problem' | 'loading';

/**
 * The figures while they are at hand and no retry is waiting; the problem
 * once the load has failed for good (also over older figures), and still
 * while a refresh of it runs; placeholders on a first load and whenever a
 * failed load waits to be retried, older figures or not. `held`: the page
 * has a failure to show (`useTryAgain`: the load's final failure, or the one
 * kept up while "Try again" or a pull-to-refresh runs): the problem, whatever
 * the retries of that reload do.
 */
export function attendanceDayView(
  query: {
    status: 'pending' | 'error' | 'success';
    fetchStatus: 'fetching' | 'paused' | 'idle';
    failureCount: number;
    data: unknown;
  },
  held = false,
): AttendanceDayView {
  if (held) return 'problem';
  const retrying = query.fetchStatus !== 'idle' && query.failureCount > 0;
  if (retrying) return 'loading';
  if (query.status === 'error') return 'problem';
  return query.data !== undefined ? 'figures' : 'loading';
}
