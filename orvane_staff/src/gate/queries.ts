// The gate pages' server lists: today's dismissal board, the person search's
// students and staff, and today's visitor book, each under a key built without
// a client, so a page reloads, cancels or tries a list again by its key alone.
// The visitor book's own staff list, a separate list under the same provider
// name as the person search's, is in `visitor_hosts.ts`.

import { queryOptions } from '@tanstack/react-query';

import {
  ApiException,
  defaultRetry,
  type DismissalBoard,
  type GateDay,
  type OrvaneApi,
  queryRetry,
  type StaffMember,
  type Student,
  type VisitorBook,
} from 'orvane_core';

import { queryKeys } from '../shell/query_keys';
import { keptStaff, keptStudents } from './person_search_match';

/** The keys of the gate lists, rooted at the chosen school. */
export const gateKeys = {
  /** Today's dismissal board. */
  board: (schoolId: string | undefined) => queryKeys.of(schoolId, 'board'),
  /** Today's gate figures. */
  today: (schoolId: string | undefined) => queryKeys.of(schoolId, 'gateToday'),
  /** The students the person search lists. */
  roster: (schoolId: string | undefined) => queryKeys.of(schoolId, 'personSearch', 'roster'),
  /** The staff the person search lists. */
  staff: (schoolId: string | undefined) => queryKeys.of(schoolId, 'personSearch', 'staff'),
  /** Today's visitor book. */
  visitors: (schoolId: string | undefined) => queryKeys.of(schoolId, 'visitors'),
  /** The colleagues a visitor may come to see. */
  visitorHosts: (schoolId: string | undefined) => queryKeys.of(schoolId, 'visitorHosts'),
};

// ---- the dismissal board ----

/**
 * `boardProvider`: today's dismissal board of the chosen school, with the
 * query client's default retry. Dropped as soon as the page stops watching it.
 */
export function boardProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: gateKeys.board(schoolId),
    queryFn: (): Promise<DismissalBoard> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.board(schoolId);
    },
    gcTime: 0,
  });
}

// ---- the person search ----

/**
 * `rosterProvider`: the chosen school's students that the search lists, by
 * name. Kept for the rest of the run once loaded; only "Try again" after a
 * failure or another school loads it again.
 */
export function rosterProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: gateKeys.roster(schoolId),
    queryFn: async (): Promise<Student[]> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return keptStudents(await api.students(schoolId));
    },
    ...queryRetry(defaultRetry),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** A staff list refused with 403: only the office may see it, and asking again will not change that. */
export function isStaffRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.status === 403;
}

function staffListRetry(retryCount: number, error: unknown): number | undefined {
  return isStaffRefusal(error) ? undefined : defaultRetry(retryCount, error);
}

/**
 * `staffListProvider` (of the person search): the chosen school's active
 * staff, by name. Dropped as soon as no view shows it, so each time the staff
 * list is shown anew it is loaded again. A 403 is not retried.
 */
export function staffListProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: gateKeys.staff(schoolId),
    queryFn: async (): Promise<StaffMember[]> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return keptStaff(await api.schoolStaff(schoolId));
    },
    ...queryRetry(staffListRetry),
    gcTime: 0,
  });
}

// ---- the visitor book ----

/**
 * `visitorsProvider`: today's visitor book of the chosen school. Dropped as
 * soon as the page closes; every sign-in, answer and sign-out reloads it.
 */
export function visitorsProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: gateKeys.visitors(schoolId),
    queryFn: (): Promise<VisitorBook> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.visitors(schoolId);
    },
    ...queryRetry(defaultRetry),
    gcTime: 0,
  });
}

// ---- today's gate figures ----

/** Today's gate figures for the chosen school. */
export function gateTodayProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: gateKeys.today(schoolId),
    queryFn: (): Promise<GateDay> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.gateDay(schoolId);
    },
  });
}

/** The last part of `gateKeys.today`, whatever the school. */
const GATE_TODAY = 'gateToday';

/** Today's gate figures of any school: what a clean pass of the gate-tap log makes stale. */
export function isGateToday(queryKey: readonly unknown[]): boolean {
  return queryKey.includes(GATE_TODAY);
}
