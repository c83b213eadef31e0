// The rules of the member's own leave page, as plain functions and texts: the
// requests split into what is ahead and what is over, the line beside a
// request's status, the question before a withdraw and the home card's line.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { dayRangeText, type StaffLeaveRequest, startOfLocalDay } from 'orvane_core';

import { decisionLine } from './staff_leave';

export const NO_LEAVE_TEXT = 'You haven’t asked for any leave.\nWhen you do, it shows here with what the school decided.';
export const WITHDRAWN_TEXT = 'Withdrawn.';

// ---- what the page works out ----

/** The member's requests split in two, each in the server's order. */
export interface MyLeaveSections {
  /** Pending requests, and approved leave that has not ended before today. */
  readonly ahead: readonly StaffLeaveRequest[];
  /** Everything else: declined, withdrawn, approved leave that is over, any other status. */
  readonly earlier: readonly StaffLeaveRequest[];
}

export function myLeaveSections(list: readonly StaffLeaveRequest[], today: Date): MyLeaveSections {
  const day = startOfLocalDay(today).getTime();
  const ahead: StaffLeaveRequest[] = [];
  const earlier: StaffLeaveRequest[] = [];
  for (const r of list) {
    const stillAhead = r.status === 'pending' || (r.status === 'approved' && r.toDate.getTime() >= day);
    (stillAhead ? ahead : earlier).push(r);
  }
  return { ahead, earlier };
}

/** The line beside the status badge of one of the member's requests. */
export function myLeaveStatusLine(request: StaffLeaveRequest): string {
  if (request.status === 'pending') return `Asked ${format(request.createdAt, 'd MMM', { locale: enUS })}`;
  if (request.status === 'cancelled') return 'You withdrew it';
  return decisionLine(request);
}

/** The question before a withdraw: approved leave gives the lessons back, a waiting request just stops waiting. */
export function withdrawQuestion(request: StaffLeaveRequest): string {
  const range = dayRangeText(request.fromDate, request.toDate);
  return request.status === 'approved'
    ? `Your lessons on ${range} go back to you, and whoever approved it is told.`
    : `${range} will no longer be waiting on anybody.`;
}

/** The home card's line: `loaded` once a list is at hand, `pending` the requests waiting on the school. */
export function myLeaveEntryText(loaded: boolean, pending: number): string {
  if (!loaded) return 'Apply for a day off';
  if (pending === 0) return 'Apply for a day off, and see what was decided';
  return pending === 1 ? '1 waiting on the school' : `${pending} waiting on the school`;
}
