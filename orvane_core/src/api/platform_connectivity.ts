// The phone's network state, as the platform reports it. Only "no network at
// all" counts as known offline: a network without a route to the server may
// still carry a request part of the way.

import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';

export function createPlatformConnectivity(): Connectivity {
  let offline = false;
  const listeners = new Set<(knownOffline: boolean) => void>();
  // Lives for the run, like the services that read it. The first report is
  // the state at start; only a change is passed on.
  NetInfo.addEventListener((state) => {
    const now = state.isConnected === false;
    if (now === offline) return;
    offline = now;
    for (const listener of [...listeners]) listener(now);
  });
  return {
    knownOffline: () => offline,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
