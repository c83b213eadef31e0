// App lifecycle from React Native's AppState: active is resumed, background is
// paused, and inactive (the task switcher, a call coming in) is told apart to
// those that ask for it.

import { AppState } from 'react-native';

import type { AppLifecycle, LifecycleState } from '../gate/card_reader';

/** The app's lifecycle as the pages hear it. */
export interface StaffLifecycle extends AppLifecycle {
  /**
   * The app turned inactive: it may be ended from there without ever reaching
   * the background, so work not yet saved is saved now.
   */
  onInactive(listener: () => void): () => void;
}

export function createAppLifecycle(): StaffLifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void) {
      const sub = AppState.addEventListener('change', (state) => {
        if (state === 'active') listener('resumed');
        else if (state === 'background') listener('paused');
      });
      return () => sub.remove();
    },
    onInactive(listener: () => void) {
      const sub = AppState.addEventListener('change', (state) => {
        if (state === 'inactive') listener();
      });
      return () => sub.remove();
    },
  };
}
