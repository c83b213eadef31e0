// App lifecycle from React Native's AppState: active is resumed, background is paused.

import { AppState } from 'react-native';

import type { AppLifecycle, LifecycleState } from './card_reader';

export function createAppLifecycle(): AppLifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void) {
      const sub = AppState.addEventListener('change', (state) => {
        if (state === 'active') listener('resumed');
        else if (state === 'background') listener('paused');
      });
      return () => sub.remove();
    },
  };
}
