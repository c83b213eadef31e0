// One run of an action at a time. A second tap that lands while the first
// one's action is still running does nothing: the guard is taken in the tap
// itself, before any redraw could show the button busy.

import { useState } from 'react';

import { useIsShown } from '../motion/sheet';

/** A guard that lets one action run at a time. */
export interface SingleFlight {
  /** Whether an action holds the guard now. */
  running(): boolean;
  /** Takes the guard; false, changing nothing, while an action holds it. */
  begin(): boolean;
  /** Lets the guard go. */
  end(): void;
  /**
   * Runs `action` unless one is running, and lets the guard go when it
   * settles. A dropped run resolves to undefined; a failure is passed on.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

/** A guard outside React; `onChange` hears it taken (true) and let go (false). */
export function createSingleFlight(onChange?: (running: boolean) => void): SingleFlight {
  let held = false;
  const flight: SingleFlight = {
    running: () => held,
    begin: () => {
      if (held) return false;
      held = true;
      onChange?.(true);
      return true;
    },
    end: () => {
      if (!held) return;
      held = false;
      onChange?.(false);
    },
    run: async <T>(action: () => Promise<T>): Promise<T | undefined> => {
      if (!flight.begin()) return undefined;
      try {
        return await action();
      } finally {
        flight.end();
      }
    },
  };
  return flight;
}

/** A guard for the view's life, the same object on every render. */
export function useSingleFlight(): SingleFlight {
  const [flight] = useState(() => createSingleFlight());
  return flight;
}

/**
 * A guard for the view's life and whether to draw its action busy: busy from
 * the tap that takes the guard until it is let go, while the view is still
 * shown (a closed sheet keeps its busy look as it slides away).
 */
export function useBusyFlight(): readonly [SingleFlight, boolean] {
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const [flight] = useState(() =>
    createSingleFlight((running) => {
      if (running || isShown()) setBusy(running);
    }),
  );
  return [flight, busy];
}
