// The browser build: the browser's own online flag.

import { type Connectivity, navigatorConnectivity } from './connectivity';

export function createPlatformConnectivity(): Connectivity {
  return navigatorConnectivity;
}
