// The transport pages' server lists: the member's routes today and one trip's
// manifest, each under a key built without a client, so a page reloads or
// tries a list again by its key alone.

import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { ApiException, type Manifest, type OrvaneApi, type RouteToday } from 'orvane_core';

import { queryKeys } from '../shell/query_keys';

/** The keys of the transport lists, rooted at the chosen school. */
export const transportKeys = {
  /** The member's routes today. */
  todayRoutes: (schoolId: string | undefined) => queryKeys.of(schoolId, 'todayRoutes'),
  /** One trip's stops and riders. */
  manifest: (schoolId: string | undefined, tripId: string) => queryKeys.of(schoolId, 'manifest', tripId),
};

/**
 * `todayRoutesProvider`: the member's routes today at the chosen school, in
 * the server's order, with the query client's default retry. Dropped as soon
 * as the page stops watching it.
 */
export function todayRoutesProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: transportKeys.todayRoutes(schoolId),
    queryFn: (): Promise<RouteToday[]> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.todayRoutes(schoolId);
    },
    gcTime: 0,
  });
}

/**
 * `manifestProvider`: the trip's stops and riders at the chosen school, with
 * the query client's default retry. Dropped as soon as the page closes.
 */
export function manifestProvider(api: OrvaneApi, schoolId: string | undefined, tripId: string) {
  return queryOptions({
    queryKey: transportKeys.manifest(schoolId, tripId),
    queryFn: (): Promise<Manifest> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.manifest(schoolId, tripId);
    },
    gcTime: 0,
  });
}

/**
 * Reloads the manifest and completes once a load started after this call has
 * landed (or failed): a later invalidation that takes over the load is waited
 * for too.
 */
export async function reloadManifest(queryClient: QueryClient, queryKey: QueryKey): Promise<void> {
  await queryClient.invalidateQueries({ queryKey, exact: true });
  await new Promise<void>((resolve) => {
    const idle = () => queryClient.getQueryState(queryKey)?.fetchStatus !== 'fetching';
    if (idle()) return resolve();
    const off = queryClient.getQueryCache().subscribe(() => {
      if (!idle()) return;
      off();
      resolve();
    });
  });
}
