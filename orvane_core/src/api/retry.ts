// Retry policies handed to the query client.

import { ApiException } from './errors';

/**
 * Never retries a 4xx refusal; anything else waits 200 ms doubling up to
 * 12.8 s, with no limit on the number of retries. Gives the delay in ms, or
 * undefined for no retry.
 */
export function dontRetryRefusals(retryCount: number, error: unknown): number | undefined {
  if (error instanceof ApiException) {
    const status = error.status ?? 500;
    if (status >= 400 && status <= 499) return undefined;
  }
  const n = Math.min(6, Math.max(0, Math.floor(retryCount)));
  return 200 * 2 ** n;
}
