// The rules of the staff leave page, as plain functions and texts: the
// requests waiting for the member first, whose own a request is, the line
// beside a request's status, the texts after a decision and the home card's
// line.

import type { StaffLeaveRequest } from 'orvane_core';

import { decisionLine, waitsForMe } from './staff_leave';

export const NOTHING_WAITING_TEXT = 'No staff leave waiting for you.';
export const OWN_LEAVE_TEXT = 'Your own leave — somebody else decides it.';
/** The longest decline note, in characters a person sees. */
export const DECLINE_NOTE_MAX = 500;

// ---- what the page works out ----

export interface StaffLeaveSections {
  /** Pending requests the member may decide, earliest first (the server's order within a day). */
  readonly waiting: readonly StaffLeaveRequest[];
  /** Every other request, in the server's order. */
  readonly rest: readonly StaffLeaveRequest[];
}

export function staffLeaveSections(list: readonly StaffLeaveRequest[]): StaffLeaveSections {
  const waiting: { request: StaffLeaveRequest; at: number }[] = [];
  const rest: StaffLeaveRequest[] = [];
  list.forEach((request, at) => (waitsForMe(request) ? waiting.push({ request, at }) : rest.push(request)));
  waiting.sort((a, b) => a.request.fromDate.getTime() - b.request.fromDate.getTime() || a.at - b.at);
  return { waiting: waiting.map((w) => w.request), rest };
}

/** The request is the member's own: it carries the member's staff id (a member without one owns nothing). */
export function isOwnLeave(request: StaffLeaveRequest, staffId: string): boolean {
  return staffId !== '' && request.staffId === staffId;
}

/** The line beside the status badge of a request the member does not decide here. */
export function staffLeaveStatusLine(request: StaffLeaveRequest, own: boolean): string {
  if (request.status === 'pending') return own ? OWN_LEAVE_TEXT : 'Waiting for somebody who can decide it';
  if (request.status === 'cancelled') return 'Withdrawn';
  return decisionLine(request);
}

export function approvedText(firstName: string): string {
  return `Approved. ${firstName}’s lessons on those days show as needing cover, and ${firstName} is told.`;
}

export function declinedText(firstName: string): string {
  return `Declined. ${firstName} is told why.`;
}

/** The home card's line: `loaded` once a list is at hand, `waiting` the requests waiting for the member. */
export function staffLeaveEntryText(loaded: boolean, waiting: number): string {
  if (!loaded) return 'Leave your colleagues ask for';
  if (waiting === 0) return 'Nothing waiting for you';
  return waiting === 1 ? '1 waiting for you to decide' : `${waiting} waiting for you to decide`;
}
