// Students' leave as the pages count and sort it: the requests waiting for the
// member's decision, and the list split into those and everything else.

import type { LeaveRequest } from 'orvane_core';

/** A request waits for the member when it is exactly "pending" and the server says the member may decide it. */
export function waitsForMember(request: LeaveRequest): boolean {
  return request.status === 'pending' && request.canDecide;
}

/** The number of requests of a list waiting for the member. */
export function leaveWaitingCount(list: readonly LeaveRequest[]): number {
  return list.filter(waitsForMember).length;
}

export interface LeaveSections {
  /** Waiting for the member, earliest first day first. */
  readonly waiting: readonly LeaveRequest[];
  /** Everything else, in the server's order. */
  readonly earlier: readonly LeaveRequest[];
}

export function leaveSections(list: readonly LeaveRequest[]): LeaveSections {
  const waiting = list.filter(waitsForMember);
  // A stable sort: requests starting the same day keep the server's order.
  waiting.sort((a, b) => a.fromDate.getTime() - b.fromDate.getTime());
  return { waiting, earlier: list.filter((r) => !waitsForMember(r)) };
}
