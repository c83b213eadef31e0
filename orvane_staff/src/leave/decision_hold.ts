// One decision at a time on a page of leave cards, shared by the students'
// and the staff leave pages.

import { useEffect, useState } from 'react';

import { OMotion } from 'orvane_core/kit';

/**
 * The decisions of a page of cards, one at a time: the first tap on a
 * decision takes the hold, and it is let go only once the list that decision
 * reloads has been drawn and has had an entrance's time to settle. Until then
 * no decision button on the page takes a tap, so the second tap of a double
 * tap cannot decide the next request, whose card slides under the finger when
 * the decided one moves away.
 */
export interface DecisionHold {
  /** A decision is under way, or the list it reloaded has not settled yet. */
  readonly held: boolean;
  /** Takes the hold for a decision; false when the page is held already. */
  take(): boolean;
  /** Lets go once the list loaded at `loadedAt` (a query's `dataUpdatedAt`), or a later one, has been drawn and settled. */
  letGoAfter(loadedAt: number): void;
  /** Lets go at once: the decision was dropped before it changed anything. */
  letGo(): void;
}

/** The bookkeeping behind `useDecisionHold`; `changed` redraws the page when the hold is taken or let go. */
class _Hold {
  private held = false;
  private drawnAt = 0;
  /** The list to be drawn before the hold settles, once the decision has finished. */
  private waitingFor: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly changed: (held: boolean) => void) {}

  take = (): boolean => {
    if (this.held) return false;
    this.held = true;
    this.changed(true);
    return true;
  };

  letGoAfter = (loadedAt: number): void => {
    if (!this.held) return;
    this.waitingFor = loadedAt;
    this.settleIfDrawn();
  };

  letGo = (): void => {
    this.held = false;
    this.waitingFor = undefined;
    this.stop();
    this.changed(false);
  };

  /** The page has drawn the list loaded at `at`. */
  drawn(at: number): void {
    this.drawnAt = at;
    this.settleIfDrawn();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private settleIfDrawn(): void {
    const waitingFor = this.waitingFor;
    if (waitingFor === undefined || this.drawnAt < waitingFor) return;
    this.waitingFor = undefined;
    this.timer = setTimeout(this.letGo, OMotion.entrance);
  }
}

/** The page's hold; `drawnAt` is the `dataUpdatedAt` of the list the page draws now. */
export function useDecisionHold(drawnAt: number): DecisionHold {
  const [held, setHeld] = useState(false);
  const [hold] = useState(() => new _Hold(setHeld));
  // Runs once the page has drawn the list of this render.
  useEffect(() => hold.drawn(drawnAt), [hold, drawnAt]);
  useEffect(() => () => hold.stop(), [hold]);
  return { held, take: hold.take, letGoAfter: hold.letGoAfter, letGo: hold.letGo };
}
