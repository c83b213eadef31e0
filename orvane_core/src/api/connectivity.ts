// What the phone knows of its network before a request goes out. A request
// that fails with no answer may still have reached the server, unless the
// phone had no network at all when it was sent: then it is known never to
// have left, and the same action can be changed and sent as a new one.

export interface Connectivity {
  /** True only while the phone knows it has no network: nothing sent now can leave it. */
  knownOffline(): boolean;
}

/** The browser's own word (`navigator.onLine`); where there is no navigator, nothing is known. */
export const navigatorConnectivity: Connectivity = {
  knownOffline: () => (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine === false,
};
