// The query client every server list is loaded through.

import { QueryClient } from '@tanstack/react-query';

import { defaultRetry, queryRetry } from './retry';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        ...queryRetry(defaultRetry),
        // Our client reports "offline" itself; a load without a signal fails
        // and shows its problem view rather than waiting paused.
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
