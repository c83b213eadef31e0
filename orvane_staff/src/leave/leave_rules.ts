// The students' leave page's rules, as plain functions and texts: the badge of
// a kind and of a status, the lines a request's card shows, the texts after a
// decision, the size an attached note is drawn at and the home card's line.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { dayRangeText, type LeaveRequest } from 'orvane_core';
import { type GlyphName, OTone } from 'orvane_core/kit';

// ---- what a card shows ----

export interface LeaveBadgeLook {
  readonly label: string;
  readonly tone: OTone;
  readonly icon: GlyphName | undefined;
}

const _KIND_LOOKS: ReadonlyMap<string, LeaveBadgeLook> = new Map<string, LeaveBadgeLook>([
  ['sick', { label: 'Sick', tone: OTone.warn, icon: 'thermometer' }],
  ['family', { label: 'Family', tone: OTone.info, icon: 'house' }],
]);
const _OTHER_KIND: LeaveBadgeLook = { label: 'Other', tone: OTone.neutral, icon: 'calendar-off' };

const _STATUS_LOOKS: ReadonlyMap<string, LeaveBadgeLook> = new Map<string, LeaveBadgeLook>([
  ['approved', { label: 'Approved', tone: OTone.go, icon: 'check' }],
  ['declined', { label: 'Declined', tone: OTone.stop, icon: 'x' }],
  ['cancelled', { label: 'Withdrawn', tone: OTone.neutral, icon: undefined }],
]);
const _WAITING: LeaveBadgeLook = { label: 'Waiting', tone: OTone.warn, icon: 'hourglass' };

/** A kind's badge, the text compared exactly: any kind but "sick" and "family" is "Other". */
export function leaveKindLook(kind: string): LeaveBadgeLook {
  return _KIND_LOOKS.get(kind) ?? _OTHER_KIND;
}

/** A status's badge, the text compared exactly: "pending" and any status the app does not know read "Waiting". */
export function leaveStatusLook(status: string): LeaveBadgeLook {
  return _STATUS_LOOKS.get(status) ?? _WAITING;
}

/** "1 school day", else the number and " school days" (0 included). */
export function schoolDaysText(days: number): string {
  return days === 1 ? '1 school day' : `${days} school days`;
}

/** The dates line: the span of days and the school days it takes. */
export function leaveDatesLine(request: LeaveRequest): string {
  return `${dayRangeText(request.fromDate, request.toDate)} · ${schoolDaysText(request.schoolDays)}`;
}

/** The small grey line: who asked, and when. */
export function askedLine(request: LeaveRequest): string {
  const when = format(request.createdAt, 'd MMM, h:mm a', { locale: enUS });
  return request.requestedByName !== undefined ? `Asked by ${request.requestedByName} · ${when}` : when;
}

/** The line beside the status badge of a request that is not waiting for the member. */
export function leaveStatusLine(request: LeaveRequest): string {
  if (request.status === 'pending') return 'Waiting for the class teacher';
  if (request.status === 'cancelled') return 'The parents withdrew it';
  const parts: string[] = [];
  if (request.decidedByName !== undefined) parts.push(`By ${request.decidedByName}`);
  if (request.decisionNote !== undefined) parts.push(`“${request.decisionNote}”`);
  return parts.join(' · ');
}

export function approvedText(firstName: string): string {
  return `Approved. ${firstName}’s days are marked on the register, and the parents are told.`;
}

export const DECLINED_TEXT = 'Declined. The parents are told why.';
export const NO_LEAVE_WAITING_TEXT = 'No leave waiting for you.';

/** The most a decline note may hold, in characters a person sees. */
export const DECLINE_NOTE_LIMIT = 500;

export const ATTACHED_PDF_TEXT = 'This note is a PDF. Open it from the Leave page on the dashboard.';

/**
 * The size a picture is drawn at: its shape kept, as large as fits inside the
 * given width and height. Before its size is known it takes the whole width
 * at three quarters of it in height.
 */
export function fittedPicture(
  natural: { width: number; height: number } | null,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (natural === null) return { width: maxWidth, height: Math.min(maxHeight, maxWidth * 0.75) };
  const scale = Math.min(maxWidth / natural.width, maxHeight / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

// ---- the home card ----

/** The entry card's line: neutral until a list is at hand, then how many wait. */
export function leaveEntryLine(loaded: boolean, waiting: number): string {
  if (!loaded) return 'Leave parents ask for';
  if (waiting === 0) return 'Nothing waiting for you';
  return waiting === 1 ? '1 waiting for you to decide' : `${waiting} waiting for you to decide`;
}
