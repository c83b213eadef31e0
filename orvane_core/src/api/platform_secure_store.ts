// The phone's keystore through expo-secure-store, the same settings for every key.

import * as SecureStoreNative from 'expo-secure-store';

import type { SecureStore } from './secure_store';

const OPTIONS: SecureStoreNative.SecureStoreOptions = {
  // Readable by the app in the background (queued work is sent from timers),
  // never synced off the device.
  keychainAccessible: SecureStoreNative.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

export function createPlatformSecureStore(): SecureStore {
  return {
    getItem: (key) => SecureStoreNative.getItemAsync(key, OPTIONS),
    setItem: (key, value) => SecureStoreNative.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => SecureStoreNative.deleteItemAsync(key, OPTIONS),
  };
}
