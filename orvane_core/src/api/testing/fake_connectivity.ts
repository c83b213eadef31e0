// A network state the test moves by hand.

import type { Connectivity } from '../connectivity';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(knownOffline: boolean) => void>();

  constructor(private offline = false) {}

  knownOffline(): boolean {
    return this.offline;
  }

  onChange(listener: (knownOffline: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The network goes (true) or comes back (false); listeners hear only a change. */
  set(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    for (const listener of [...this.listeners]) listener(offline);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
