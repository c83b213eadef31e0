// What a failed write that waits on the phone (a gate tap, a release handed
// over) means: the server refused it, or there was no real answer and it is
// tried again. One rule for every such write, so that a tap and a release
// never read the same failure differently.

import type { ApiException } from './errors';

/** `refused`: the server will not take it, sending it again cannot help. `tryAgain`: no signal, it is sent again. */
export type WriteOutcome = 'refused' | 'tryAgain';

/**
 * A 4xx other than 401 (the session is being renewed), 408 (a time-out) and
 * 429 (slow down) is a refusal. Anything else is no signal: no answer at all,
 * the phone's own "offline", a 5xx, and a status outside 400–499 (a redirect
 * from a captive Wi-Fi page is no answer from the school's server).
 */
export function writeOutcome(error: ApiException): WriteOutcome {
  const s = error.status;
  if (s === undefined || error.code === 'offline') return 'tryAgain';
  if (s < 400 || s > 499) return 'tryAgain';
  return s === 401 || s === 408 || s === 429 ? 'tryAgain' : 'refused';
}

/** The write is tried again later (see `writeOutcome`). */
export function isTryAgain(error: ApiException): boolean {
  return writeOutcome(error) === 'tryAgain';
}
