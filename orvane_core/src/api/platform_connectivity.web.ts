// The browser build: the browser's own online flag and its online and offline events.

import { type Connectivity, navigatorConnectivity } from './connectivity';

export function createPlatformConnectivity(): Connectivity {
  return navigatorConnectivity;
}
