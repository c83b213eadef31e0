// The leave and library pages' server lists: students' leave, the member's own
// staff leave, the colleagues' leave the member decides, and the member's
// library loans, each under a key built without a client, so a page reloads or
// tries a list again by its key alone.

import { queryOptions } from '@tanstack/react-query';

import {
  ApiException,
  defaultRetry,
  dontRetryRefusals,
  type LeaveRequest,
  type LibraryLoan,
  type OrvaneApi,
  queryRetry,
  type StaffLeaveRequest,
  type StaffMembership,
} from 'orvane_core';

import { queryKeys } from '../shell/query_keys';
import type { Clock } from '../shell/services';
import { decidesStaffLeave, seesLeave } from './leave_rights';

/** The keys of the leave lists, rooted at the chosen school; each takes what its factory takes but the client. */
export const leaveKeys = {
  /** Students' leave; the key no school shares without the right to see it. */
  schoolLeave: (school: StaffMembership | undefined) =>
    queryKeys.of(seesLeave(school) ? school.schoolId : undefined, 'schoolLeave'),
  /** The member's own staff leave. */
  myStaffLeave: (schoolId: string | undefined) => queryKeys.of(schoolId, 'myStaffLeave'),
  /** Colleagues' leave to decide; the key no school shares without the right to decide it. */
  staffLeaveInbox: (school: StaffMembership | undefined) =>
    queryKeys.of(decidesStaffLeave(school) ? school.schoolId : undefined, 'staffLeaveInbox'),
  /** The member's library loans. */
  myBooks: (schoolId: string | undefined) => queryKeys.of(schoolId, 'myBooks'),
};

/** 30 days, in milliseconds. */
const _WINDOW_MS = 2_592_000_000;

/**
 * `schoolLeaveProvider`: the students' leave requests from the day 30 days
 * before now, in the server's order; the day is worked out at every load.
 * Without a school or the right to see leave it is empty without asking the
 * server, under the key no load of a school shares. Loaded when first watched
 * and again when invalidated or refreshed; dropped once nothing watches it.
 */
export function schoolLeaveProvider(services: { api: OrvaneApi; clock: Clock }, school: StaffMembership | undefined) {
  const sees = seesLeave(school);
  return queryOptions({
    queryKey: leaveKeys.schoolLeave(school),
    queryFn: async (): Promise<readonly LeaveRequest[]> => {
      if (!sees) return [];
      const from = new Date(services.clock.now().getTime() - _WINDOW_MS);
      return services.api.schoolLeave(school.schoolId, from);
    },
    ...queryRetry(defaultRetry),
    staleTime: Infinity,
    gcTime: 0,
  });
}

/**
 * `myStaffLeaveProvider`: the member's own leave requests at the chosen
 * school, as the server lists them; empty without a school. Loaded when first
 * watched and again when invalidated or refreshed, and dropped once nothing
 * watches it.
 */
export function myStaffLeaveProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: leaveKeys.myStaffLeave(schoolId),
    queryFn: async (): Promise<readonly StaffLeaveRequest[]> => (schoolId === undefined ? [] : api.myStaffLeave(schoolId)),
    ...queryRetry(defaultRetry),
    staleTime: Infinity,
    gcTime: 0,
  });
}

/**
 * `staffLeaveInboxProvider`: the colleagues' requests the member may see and
 * decide, as the server lists them. Without a school or the right to decide
 * colleagues' leave it is empty without asking the server, under the key no
 * load of a school shares (so a member given the right later loads afresh).
 */
export function staffLeaveInboxProvider(api: OrvaneApi, school: StaffMembership | undefined) {
  const decides = decidesStaffLeave(school);
  return queryOptions({
    queryKey: leaveKeys.staffLeaveInbox(school),
    queryFn: async (): Promise<readonly StaffLeaveRequest[]> => (decides ? api.staffLeave(school.schoolId) : []),
    ...queryRetry(defaultRetry),
    staleTime: Infinity,
    gcTime: 0,
  });
}

/**
 * `myBooksProvider`: the member's loans at the chosen school, in the server's
 * order. A 4xx refusal is not retried; anything else (no signal included) is
 * retried with pauses growing to 12.8 s, for as long as the page is shown.
 * Dropped as soon as the page closes.
 */
export function myBooksProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: leaveKeys.myBooks(schoolId),
    queryFn: (): Promise<readonly LibraryLoan[]> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.myLibrary(schoolId);
    },
    ...queryRetry(dontRetryRefusals),
    gcTime: 0,
  });
}
