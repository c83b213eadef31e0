// The phone's network state, as the platform reports it. Only "no network at
// all" counts as known offline: a network without a route to the server may
// still carry a request part of the way.

import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';

export function createPlatformConnectivity(): Connectivity {
  let offline = false;
  // Lives for the run, like the services that read it.
  NetInfo.addEventListener((state) => {
    offline = state.isConnected === false;
  });
  return { knownOffline: () => offline };
}
