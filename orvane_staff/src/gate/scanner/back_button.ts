// The phone's back button for an overlay drawn above the pages (the pass
// scanner): the browser has no back button of its own for the app, and Escape
// stands in there. A handler added later runs before those added earlier.

import { BackHandler, Platform } from 'react-native';

/** Calls `handler` on the back button (Escape in the browser); it answers whether it took the press. Returns the unsubscribe. */
export function onBackButton(handler: () => boolean): () => void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return () => {};
    const onKey = (e: KeyboardEvent) => {
      // Caught before any sheet below sees it.
      if (e.key !== 'Escape' || !handler()) return;
      e.preventDefault();
      e.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
