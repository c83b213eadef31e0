// Today's register across the school: what the figures' place of the
// attendance tab shows for the state of their load (`attendanceDayProvider`
// in queries.ts).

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
