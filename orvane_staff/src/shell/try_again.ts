// The problem a page shows for a failed load, and its "Try again".
//
// "Try again" starts a new load at once: a reset, since an invalidation of a
// load still inside its retries would only wait out the pending pause. The
// reset leaves the query without its failure, so the failure last seen is held
// here and stays on screen while the new load runs, until that load answers
// with a value or fails (then its failure shows). A pull-to-refresh of a failed
// load keeps it up the same way. A load under another key (another school, say)
// starts again from the placeholders.

import { hashKey, type QueryKey } from '@tanstack/react-query';
import { useState } from 'react';

import { useServices } from './services';

/** What `useTryAgain` reads of a query's result. */
export interface LoadState {
  data: unknown;
  /** The failure the load ended with. */
  error: unknown;
  /**
   * The latest failure while the retries go on; left out by a page that shows
   * only a load that has failed for good.
   */
  failureReason?: unknown;
  isFetching: boolean;
}

export interface TryAgain {
  /** The failure to show, or undefined. */
  problem: unknown;
  /** The problem view's "Try again". */
  tryAgain: () => void;
}

interface _Held {
  hash: string;
  error: unknown;
}

/**
 * The failure a page shows for the load of `queryKey` (the load's own
 * failure, or while a reload without a value runs, the one shown before it)
 * and the "Try again" that reloads it at once.
 */
export function useTryAgain(query: LoadState, queryKey: QueryKey): TryAgain {
  const { queryClient, log } = useServices();
  const hash = hashKey(queryKey);
  const failure = query.error ?? query.failureReason ?? undefined;
  const [held, setHeld] = useState<_Held | undefined>(undefined);
  if (failure !== undefined) {
    if (held?.error !== failure || held.hash !== hash) setHeld({ hash, error: failure });
  } else if (held !== undefined && (query.data !== undefined || held.hash !== hash)) {
    setHeld(undefined);
  }
  const reloading = query.data === undefined && query.isFetching && held !== undefined && held.hash === hash;
  return {
    problem: failure ?? (reloading ? held.error : undefined),
    tryAgain: () => {
      queryClient.resetQueries({ queryKey, exact: true }).catch((e: unknown) => log.warn('reload failed', { error: e }));
    },
  };
}
