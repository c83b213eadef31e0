// The browser build's preferences store: localStorage.

import type { Prefs } from './prefs';

/**
 * Wraps the synchronous localStorage in promises: a throw becomes a rejection, and an absent key's
 * null becomes undefined.
 */
export async function openPrefs(): Promise<Prefs> {
  const store = globalThis.localStorage;
  return {
    getString: async (key) => store.getItem(key) ?? undefined,
    setString: async (key, value) => store.setItem(key, value),
    remove: async (key) => store.removeItem(key),
  };
}
