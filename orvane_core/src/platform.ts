// The platform's secure key store and network state, apart from the public
// entry: they load native modules (or, in the browser build, their web
// stand-ins), which plain logic and its tests never need.

export { createPlatformSecureStore } from './api/platform_secure_store';
export { createPlatformConnectivity } from './api/platform_connectivity';
