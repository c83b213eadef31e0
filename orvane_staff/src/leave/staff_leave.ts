// Leave the pages share: the member's own staff leave and the colleagues'
// leave that reaches them for a decision, the waiting counts the tab shell and
// the account page show, and the decider's line of a decided request. A count
// that is not `watched` (it has no tab or row to show on) never loads its list.

import { useQueries, useQuery } from '@tanstack/react-query';

import type { StaffLeaveRequest } from 'orvane_core';

import { useSchool, useServices } from '../shell/services';
import { decidesStaffLeave, seesLeave } from './leave_rights';
import { myStaffLeaveProvider, schoolLeaveProvider, staffLeaveInboxProvider } from './queries';
import { leaveWaitingCount } from './student_leave';

/**
 * `leaveWaitingProvider`: students' leave of the last 30 days waiting for the
 * member's decision, in the last list loaded; 0 before the first, and without
 * a school or the right to see leave.
 */
export function useLeaveWaiting(watched = true): number {
  const services = useServices();
  const school = useSchool();
  const loads = watched && seesLeave(school);
  // Not watched: the query is neither loaded nor kept alive by this view.
  const list = useQuery({ ...schoolLeaveProvider(services, school), enabled: loads, subscribed: loads });
  return loads ? leaveWaitingCount(list.data ?? []) : 0;
}

/** Requests waiting for this member: pending, and the server says the member may decide them. */
export function waitsForMe(request: StaffLeaveRequest): boolean {
  return request.status === 'pending' && request.canDecide;
}

/** The number of requests of a list waiting for the member's decision. */
export function staffLeaveWaitingCount(list: readonly StaffLeaveRequest[]): number {
  return list.filter(waitsForMe).length;
}

/** The number of the member's own requests still pending (the status exactly "pending"). */
export function myStaffLeavePendingCount(list: readonly StaffLeaveRequest[]): number {
  return list.filter((r) => r.status === 'pending').length;
}

/** No query: what a count that is not watched asks for. */
const _none: ReturnType<typeof myStaffLeaveProvider>[] = [];

/**
 * `staffLeaveWaitingProvider`: colleagues' leave waiting for the member's
 * decision, in the last list loaded; 0 before the first, and for a member
 * who does not decide colleagues' leave.
 */
export function useStaffLeaveWaiting(watched = true): number {
  const { api } = useServices();
  const school = useSchool();
  const loads = watched && decidesStaffLeave(school);
  // Not watched: no query at all, so nothing is loaded, kept alive or left in the cache for it.
  const lists = useQueries({ queries: loads ? [staffLeaveInboxProvider(api, school)] : _none });
  const list = lists[0];
  return list === undefined ? 0 : staffLeaveWaitingCount(list.data ?? []);
}

/** `myStaffLeavePendingProvider`: the member's own leave requests still pending, in the last list loaded; 0 before the first. */
export function useMyStaffLeavePending(watched = true): number {
  const { api } = useServices();
  const school = useSchool();
  const loads = watched && school !== undefined;
  const lists = useQueries({ queries: loads ? [myStaffLeaveProvider(api, school.schoolId)] : _none });
  const list = lists[0];
  return list === undefined ? 0 : myStaffLeavePendingCount(list.data ?? []);
}

/**
 * Who decided a request and what they said: "By " and the name, and the note
 * between curly quotes, joined by " · "; each only when present, so it is
 * empty when neither is.
 */
export function decisionLine(request: Pick<StaffLeaveRequest, 'decidedByName' | 'decisionNote'>): string {
  const parts: string[] = [];
  if (request.decidedByName !== undefined) parts.push(`By ${request.decidedByName}`);
  if (request.decisionNote !== undefined) parts.push(`“${request.decisionNote}”`);
  return parts.join(' · ');
}

/** A reason as the cards quote it. */
export function quoted(text: string): string {
  return `“${text}”`;
}
