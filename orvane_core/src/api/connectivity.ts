// What the phone knows of its network. A request that fails with no answer
// may still have reached the server, unless the phone had no network at all
// when it was sent: then it is known never to have left, and the same action
// can be changed and sent as a new one. Listeners hear the network go and come
// back, so that work waiting for a signal can carry on.

export interface Connectivity {
  /** True only while the phone knows it has no network: nothing sent now can leave it. */
  knownOffline(): boolean;
  /**
   * Calls `listener` with the new `knownOffline()` each time it changes (false:
   * the network is back). Returns the unsubscribe.
   */
  onChange(listener: (knownOffline: boolean) => void): () => void;
}

/** The parts of a browser window the browser's network state is read from. */
export interface NetworkWindow {
  navigator?: { onLine?: unknown };
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser's own word: `navigator.onLine` and its "online" and "offline"
 * events. Where there is no navigator nothing is known, and where there are no
 * events no change is ever heard.
 */
export function windowConnectivity(win: NetworkWindow): Connectivity {
  return {
    knownOffline: () => win.navigator?.onLine === false,
    onChange(listener) {
      if (win.addEventListener === undefined) return () => {};
      const online = () => listener(false);
      const offline = () => listener(true);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener?.('online', online);
        win.removeEventListener?.('offline', offline);
      };
    },
  };
}

/** The global window's network state, read at each call (tests set the navigator themselves). */
export const navigatorConnectivity: Connectivity = windowConnectivity(globalThis as NetworkWindow);
