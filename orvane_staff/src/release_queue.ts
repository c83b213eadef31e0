// The queue of releases handed over without a signal, kept under
// "orvane.gate.releases" and sent when the server can be reached.
// Planned: the release issue fills in loading, sending and retrying; until
// then the queue holds nothing and sends nothing.

import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Prefs } from './prefs';

export const RELEASES_KEY = 'orvane.gate.releases';

export interface ReleaseQueue {
  readonly items: readonly never[];
}

export interface ReleaseQueueOptions {
  prefs: Prefs;
}

export class ReleaseQueueNotifier {
  readonly store: StoreApi<ReleaseQueue> = createStore<ReleaseQueue>(() => ({ items: [] }));

  constructor(readonly options: ReleaseQueueOptions) {}
}

/** Builds the one queue of the run; the tab shell creates it when the first tab page shows. */
export function releaseQueueProvider(options: ReleaseQueueOptions): ReleaseQueueNotifier {
  return new ReleaseQueueNotifier(options);
}
