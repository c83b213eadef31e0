// The scanner page as its content sees it: how it closes, whether it has
// closed, and whether it is the topmost one. The host gives it; the page reads it.

import { createContext } from 'react';

/** The scanner page as its content sees it. */
export interface _PageApi {
  /** Closes the page with the pass, or with nothing. Only the first close counts. */
  close(pass?: string): void;
  /** True once it has been closed. */
  readonly closed: boolean;
  /** True while it is the topmost scanner page (only that one runs its camera). */
  readonly top: boolean;
}

export const _PageContext = createContext<_PageApi | null>(null);
