// The platform's secure key store, apart from the public entry: it loads the
// native module (or, in the browser build, its web stand-in), which plain
// logic and its tests never need.

export { createPlatformSecureStore } from './api/platform_secure_store';
