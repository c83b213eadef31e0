// The visitor book's staff list: the colleagues a visitor may come to see. It
// shares its provider name with the person search's staff list but is another
// list (its own key, every active member in the server's order, empty without
// a school, the default retry), so it lives apart from `queries.ts`.

import { queryOptions } from '@tanstack/react-query';

import { defaultRetry, type OrvaneApi, queryRetry, type StaffMember } from 'orvane_core';

import { gateKeys } from './queries';
import { hostsOf } from './visitors_rules';

/**
 * `staffListProvider` (of the visitor book): the colleagues a visitor may
 * come to see, active ones only, in the server's order. Only the sign-in
 * sheet shows it, so it loads with each opening of the sheet. Without a
 * school it is empty.
 */
export function staffListProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: gateKeys.visitorHosts(schoolId),
    queryFn: async (): Promise<StaffMember[]> => (schoolId === undefined ? [] : hostsOf(await api.schoolStaff(schoolId))),
    ...queryRetry(defaultRetry),
    gcTime: 0,
  });
}
