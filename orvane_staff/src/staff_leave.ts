// The waiting counts of leave that the tab shell and the account page show.
// Planned: the leave issue loads the lists behind them; until then each count
// is 0 and nothing is asked of the server. A count that is not `watched`
// (it has no tab to show on) never loads its list.

import { useSchool } from './services';

/** `leaveWaitingProvider`: students' leave of the last 30 days waiting for the member's decision. */
export function useLeaveWaiting(watched = true): number {
  useSchool();
  // Not watched: nothing is loaded for it.
  if (!watched) return 0;
  return 0;
}

/** `staffLeaveWaitingProvider`: colleagues' leave waiting for the member's decision. */
export function useStaffLeaveWaiting(watched = true): number {
  useSchool();
  // Not watched: nothing is loaded for it.
  if (!watched) return 0;
  return 0;
}

/** `myStaffLeavePendingProvider`: the member's own leave requests still pending. */
export function useMyStaffLeavePending(watched = true): number {
  useSchool();
  // Not watched: nothing is loaded for it.
  if (!watched) return 0;
  return 0;
}
