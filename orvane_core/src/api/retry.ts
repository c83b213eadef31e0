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

/** A programming fault: retrying cannot help (a reply that does not fit its model is a TypeError). */
export function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

export const DEFAULT_MAX_RETRIES = 10;

/**
 * The default retry of failed loads: up to 10 retries, after 200 ms and then
 * doubling, never more than 6.4 s apart, and never after a programming fault.
 * Gives the delay in ms before retry number `retryCount` (from 0), or
 * undefined for no retry.
 */
export function defaultRetry(retryCount: number, error: unknown): number | undefined {
  if (retryCount >= DEFAULT_MAX_RETRIES || isProgrammingFault(error)) return undefined;
  return Math.min(200 * 2 ** Math.max(0, Math.floor(retryCount)), 6400);
}

export type RetryPolicy = (retryCount: number, error: unknown) => number | undefined;

/** A retry policy in the query client's two options. */
export function queryRetry(policy: RetryPolicy): {
  retry: (failureCount: number, error: unknown) => boolean;
  retryDelay: (failureCount: number, error: unknown) => number;
} {
  return {
    retry: (failureCount, error) => policy(failureCount, error) !== undefined,
    retryDelay: (failureCount, error) => policy(failureCount, error) ?? 0,
  };
}
