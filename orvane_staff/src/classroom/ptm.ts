// The member's parent-teacher meetings of one day: the "date" of the page's
// location, and the texts of the page and the card. Their load (today's shared
// by the My day card and the page opened without a date) is in queries.ts.

import { parseInstant, parseIsoParts, parseLocalDay, type PtmAppointment, type PtmDay, startOfLocalDay } from 'orvane_core';

// ---- the page's date ----

/**
 * The day the location's "date" names, as local midnight: a date is that
 * calendar day, a date-time the local calendar day of the moment it names.
 * None when it is missing or is not an ISO 8601 date or date-time.
 */
export function ptmDateParam(value: string | readonly string[] | undefined): Date | undefined {
  const text = typeof value === 'string' ? value : value?.[0];
  if (text === undefined) return undefined;
  const parts = parseIsoParts(text);
  if (parts === undefined) return undefined;
  if (!parts.hasTime) return parseLocalDay(text);
  const moment = parseInstant(text);
  return moment === undefined ? undefined : startOfLocalDay(moment);
}

// ---- texts ----

/** The summary's headline: "One family to see", else the number and " families to see". */
export function familiesToSeeText(count: number): string {
  return count === 1 ? 'One family to see' : `${count} families to see`;
}

export function seenText(count: number): string {
  return `${count} seen`;
}

export function calledOffText(count: number): string {
  return `${count} called off`;
}

/** How many of the appointments are done and how many called off. */
export function ptmTally(appointments: readonly PtmAppointment[]): { done: number; cancelled: number } {
  return {
    done: appointments.filter((a) => a.slot.done).length,
    cancelled: appointments.filter((a) => a.slot.cancelled).length,
  };
}

/** The appointment whose slot is the next to see at `now`; none on another day or once none is left. */
export function nextAppointment(day: PtmDay, now: Date): PtmAppointment | undefined {
  const id = day.nextSlotId(now);
  return id === undefined ? undefined : day.appointments.find((a) => a.slot.id === id);
}

/**
 * The card's line: "Next: ", the student and " at " with the slot's start
 * time (its whole time text when it has no start time); without a next
 * family, the number of appointments and " families".
 */
export function ptmEntryLine(day: PtmDay, now: Date): string {
  const next = nextAppointment(day, now);
  if (next === undefined) return `${day.appointments.length} families`;
  return `Next: ${next.slot.studentName} at ${next.slot.startTime ?? next.slot.timeText}`;
}

/** The 24-hour "HH:mm" of a moment, in local time. */
function _hhmm(moment: Date): string {
  return `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
}

/** The start a slot card shows: its start time text, else its start instant as "HH:mm". */
export function slotStartText(slot: { startTime: string | undefined; startsAt: Date }): string {
  return slot.startTime ?? _hhmm(slot.startsAt);
}
