// The member's parent-teacher meetings of one day: their load (today's shared
// by the My day card and the page opened without a date), the "date" of the
// page's location, and the texts of the page and the card.

import { type QueryClient, queryOptions } from '@tanstack/react-query';

import {
  ApiException,
  defaultRetry,
  type OrvaneApi,
  parseInstant,
  parseIsoParts,
  parseLocalDay,
  type PtmAppointment,
  type PtmDay,
  queryRetry,
  startOfLocalDay,
  ymd,
} from 'orvane_core';

import { queryKeys } from '../shell/query_keys';
import type { Clock } from '../shell/services';

// ---- the load ----

/** The key of one day's meetings; none (today as the server counts it) has its own. */
function _ptmDayKey(schoolId: string | undefined, day: Date | undefined) {
  return queryKeys.of(schoolId, 'ptmDay', day === undefined ? 'today' : ymd(day));
}

/**
 * `myPtmDayProvider(day)`: the member's meetings of that day at the chosen
 * school, or of today when no day is given (the request then carries no day).
 * Without a school it fails with "no_school". Dropped once no view shows it.
 */
export function myPtmDayProvider(api: OrvaneApi, schoolId: string | undefined, day?: Date) {
  return queryOptions({
    queryKey: _ptmDayKey(schoolId, day),
    queryFn: (): Promise<PtmDay> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.myPtmDay(schoolId, day === undefined ? {} : { day });
    },
    ...queryRetry(defaultRetry),
    // Loaded once while any view shows it: the page opened from the My day card is drawn from the
    // card's load. Only a pull, "Try again" or a refresh of today's meetings asks the server again.
    staleTime: Infinity,
    gcTime: 0,
  });
}

/**
 * `todaysPtmProvider`: today's meetings, the very entry of
 * `myPtmDayProvider` without a day, so that one load serves the My day card
 * and the page opened without a date.
 */
export function todaysPtmProvider(api: OrvaneApi, schoolId: string | undefined) {
  return myPtmDayProvider(api, schoolId);
}

/**
 * Reloads today's meetings from the server: the entry without a day, and the
 * one named by today's date, which holds the same meetings.
 */
export async function refreshTodaysPtm(queryClient: QueryClient, clock: Clock, schoolId: string | undefined): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: _ptmDayKey(schoolId, undefined), exact: true }),
    queryClient.invalidateQueries({ queryKey: _ptmDayKey(schoolId, startOfLocalDay(clock.now())), exact: true }),
  ]);
}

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
