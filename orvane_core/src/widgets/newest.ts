// The newest value or callback of a view, for the timers, listeners and
// memoised rows made once that must not call a stale copy. A callback that is
// only called from inside an effect (a listener the effect adds) takes React's
// own `useEffectEvent` instead.

import { useLayoutEffect, useRef, useState } from 'react';

/**
 * A box holding the value of the last render, updated before the render's
 * effects run. Read it from listeners and timers, never while drawing.
 */
export function useNewestRef<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * A function that stays the same for the view's life and calls the newest
 * `fn`: memoised rows and listeners made once get it, and a tap or timer
 * always runs what the last render meant.
 */
export function useNewest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const newest = useNewestRef(fn);
  const [stable] = useState(
    () =>
      (...args: A) =>
        newest.current(...args),
  );
  return stable;
}
