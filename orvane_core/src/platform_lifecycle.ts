// The app's comings and goings as React Native's AppState tells them: active
// is resumed, background is paused. The sign-in views hear it here when the
// app hands them no lifecycle of its own.

import { AppState } from 'react-native';

/** The app coming back to the foreground (resumed) or going to the background (paused). */
export type AuthLifecycleState = 'resumed' | 'paused';

/** The app's lifecycle as the sign-in views hear it. */
export interface AuthLifecycle {
  subscribe(listener: (state: AuthLifecycleState) => void): () => void;
}

export const platformLifecycle: AuthLifecycle = {
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener('resumed');
      else if (state === 'background') listener('paused');
    });
    return () => sub.remove();
  },
};
