// The leave form's rules, as plain functions and texts: the days asked for
// and the picker's choice of them, the form's date choices, what is sent, the
// texts after sending and a picked photo as an address the image view reads.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { type HalfDay, sameLocalDay, type StaffLeaveApplication, startOfLocalDay } from 'orvane_core';
import { calendarDaysBetween } from 'orvane_core/kit';

export const SENT_TEXT = 'The school will look at it, and you’ll hear when it’s decided.';
export const CERTIFICATE_FAILED_TEXT = 'The certificate didn’t upload; you can add it again from your leave.';
export const SENT_TITLE = 'Leave asked for';
export const OVERLAP_BODY = 'Pick other days, or withdraw the earlier request first.';

/** The overlap warning's title: the server's text as a sentence, its full stop added only when it has none. */
export function overlapTitle(text: string): string {
  const sentence = text.trimEnd();
  return /[.!?…]$/.test(sentence) ? sentence : `${sentence}.`;
}
export const CLOSING_NOTE =
  'Once it’s approved, your lessons on those days show as needing cover, and you can still withdraw it until the first day starts.';
export const ATTACH_CERTIFICATE_TITLE = 'Attach a certificate';
export const ATTACH_CERTIFICATE_BLURB = 'A medical certificate or a letter, as a photo or a PDF (up to 10 MB).';
/** The most a reason may hold, in characters a person sees. */
export const REASON_LIMIT = 1000;
// ---- the days ----

/** The first and last day asked for, local midnight; the same day for one day. */
export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

function _addDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}

/** The range asked for: the one picked, or today alone before any pick. */
export function rangeOrToday(range: DayRange | undefined, today: Date): DayRange {
  if (range !== undefined) return range;
  const day = startOfLocalDay(today);
  return { first: day, last: day };
}

export function isOneDay(range: DayRange): boolean {
  return sameLocalDay(range.first, range.last);
}

/** The calendar days of a range, both ends counted. */
export function dayCount(range: DayRange): number {
  return calendarDaysBetween(range.first, range.last) + 1;
}

/** The dates card's first line: "Monday 21 December", or "Mon 21 Dec – Wed 23 Dec". */
export function rangeTitle(range: DayRange): string {
  if (isOneDay(range)) return format(range.first, 'EEEE d MMMM', { locale: enUS });
  return `${format(range.first, 'EEE d MMM', { locale: enUS })} – ${format(range.last, 'EEE d MMM', { locale: enUS })}`;
}

/** The dates card's second line. */
export function rangeLine(range: DayRange): string {
  return isOneDay(range) ? 'One day · tap to change' : `${dayCount(range)} days · tap to change`;
}

/** The note in place of the half-day choice for several days. */
export function wholeDaysText(days: number): string {
  return `A half day has to be a single day. These ${days} days are asked for in full.`;
}

/** The days the picker offers: from 30 days before today to 365 days after it. */
export function leavePickerBounds(today: Date): DayRange {
  const day = startOfLocalDay(today);
  return { first: _addDays(day, -30), last: _addDays(day, 365) };
}

export function _within(day: Date, bounds: DayRange): boolean {
  const t = startOfLocalDay(day).getTime();
  return t >= bounds.first.getTime() && t <= bounds.last.getTime();
}

/** The picker's choice so far: `open` while the first day is tapped and the last is still to come. */
export interface RangePick extends DayRange {
  readonly open: boolean;
}

/**
 * A tap on a day of the picker: outside the bounds it changes nothing; while
 * the last day is still to come, a day on or after the first closes the
 * range there; any other tap starts a new range on that day.
 */
export function pickRangeDay(pick: RangePick, day: Date, bounds: DayRange): RangePick {
  if (!_within(day, bounds)) return pick;
  const d = startOfLocalDay(day);
  if (pick.open && d.getTime() >= pick.first.getTime()) return { first: pick.first, last: d, open: false };
  return { first: d, last: d, open: true };
}

/** Whether the picker may page to the month of `month`: only months holding a day inside the bounds. */
export function monthInBounds(month: Date, bounds: DayRange): boolean {
  const m = month.getFullYear() * 12 + month.getMonth();
  return (
    m >= bounds.first.getFullYear() * 12 + bounds.first.getMonth() && m <= bounds.last.getFullYear() * 12 + bounds.last.getMonth()
  );
}

// ---- the form's date choices ----

/** What the dates, the half-day choice and the overlap warning hold; they change together. */
export interface LeaveDates {
  readonly range: DayRange | undefined;
  readonly halfDay: HalfDay;
  /** The last pick of days turned a half day into whole days. */
  readonly halfDayDropped: boolean;
  /** The server's overlap refusal, shown on the dates card. */
  readonly overlap: string | undefined;
}

export const START_DATES: LeaveDates = { range: undefined, halfDay: 'none', halfDayDropped: false, overlap: undefined };

/** New days picked: the warning goes, and a half day is dropped when the days are more than one. */
export function withPickedRange(dates: LeaveDates, picked: DayRange): LeaveDates {
  const range = { first: startOfLocalDay(picked.first), last: startOfLocalDay(picked.last) };
  const dropped = !isOneDay(range) && dates.halfDay !== 'none';
  return { range, halfDay: dropped ? 'none' : dates.halfDay, halfDayDropped: dropped, overlap: undefined };
}

/** A half-day choice: the note of a dropped half day goes; the warning stays. */
export function withHalfDay(dates: LeaveDates, halfDay: HalfDay): LeaveDates {
  return { ...dates, halfDay, halfDayDropped: false };
}

/** What is sent: a half day only for one day, the reason trimmed and left out when empty. */
export function leaveApplication(range: DayRange, kind: string, halfDay: HalfDay, reason: string): StaffLeaveApplication {
  const application: StaffLeaveApplication = {
    fromDate: range.first,
    toDate: range.last,
    kind,
    halfDay: isOneDay(range) ? halfDay : 'none',
  };
  const trimmed = reason.trim();
  if (trimmed !== '') application.reason = trimmed;
  return application;
}

/** The success sheet's message. */
export function sentMessage(certificateFailed: boolean): string {
  return certificateFailed ? `${SENT_TEXT} ${CERTIFICATE_FAILED_TEXT}` : SENT_TEXT;
}

// ---- a picked photo ----

const _BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function _base64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out.push(
      _BASE64[(n >> 18) & 63]! +
        _BASE64[(n >> 12) & 63]! +
        (b === undefined ? '=' : _BASE64[(n >> 6) & 63]!) +
        (c === undefined ? '=' : _BASE64[n & 63]!),
    );
  }
  return out.join('');
}

/** The picture type by its first bytes; JPEG, what the photo pickers hand back, when none is recognised. */
function _imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/jpeg';
}

/** A picked photo as an address the image view decodes from the bytes themselves. */
export function photoDataUri(bytes: Uint8Array): string {
  return `data:${_imageType(bytes)};base64,${_base64(bytes)}`;
}
