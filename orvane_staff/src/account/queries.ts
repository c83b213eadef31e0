// The account pages' server lists: the member's own ID card, under a key built
// without a client.

import { queryOptions } from '@tanstack/react-query';

import { ApiException, dontRetryRefusals, type OrvaneApi, queryRetry, type SchoolIdCard } from 'orvane_core';

import { queryKeys } from '../shell/query_keys';

/** The keys of the account lists, rooted at the chosen school. */
export const accountKeys = {
  /** The member's ID card. */
  myIdCard: (schoolId: string | undefined) => queryKeys.of(schoolId, 'myIdCard'),
};

/**
 * `myIdCardProvider`: the member's ID card at the chosen school. A 4xx refusal
 * is not retried; anything else is retried with growing pauses. Dropped as
 * soon as the page closes, so every visit loads the card afresh.
 */
export function myIdCardProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: accountKeys.myIdCard(schoolId),
    queryFn: (): Promise<SchoolIdCard> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.myIdCard(schoolId);
    },
    ...queryRetry(dontRetryRefusals),
    gcTime: 0,
  });
}
