// The phone's preferences store: MMKV (no size cap, values of any length).

import { createMMKV } from 'react-native-mmkv';

import type { Prefs } from './prefs';

export async function openPrefs(): Promise<Prefs> {
  const store = createMMKV({ id: 'orvane.prefs' });
  return {
    getString: async (key) => store.getString(key),
    setString: async (key, value) => store.set(key, value),
    remove: async (key) => {
      store.remove(key);
    },
  };
}
