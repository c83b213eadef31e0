// The pace of a code camera's reports: at most one every 250 ms, however
// often the camera reads a code.

/** The least time between two reports, ms. */
export const REPORT_GAP_MS = 250;

function _monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Paces reports: true when one may go now (and counts it as gone), false
 * within `gap` ms of the last one that went.
 */
export function reportGate(gap: number = REPORT_GAP_MS, now: () => number = _monotonicNow): () => boolean {
  let last: number | undefined;
  return () => {
    const t = now();
    if (last !== undefined && t - last >= 0 && t - last < gap) return false;
    last = t;
    return true;
  };
}
