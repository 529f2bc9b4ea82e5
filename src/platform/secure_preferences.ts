import type * as SecureStoreModule from 'expo-secure-store';

/** Key-value preferences whose values are encrypted at rest. */
export interface SecurePreferences {
  /** The stored value as the platform reports it (a string on Android), or null when absent. */
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * Android: expo-secure-store keeps an AES-GCM key in the Android Keystore and the encrypted values
 * in a private SharedPreferences file. Loading the library fails when its native module is absent.
 */
export function createAndroidSecurePreferences(): SecurePreferences {
  // Loaded here, not at the top, so that a missing native module fails the registration only.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const SecureStore = require('expo-secure-store') as typeof SecureStoreModule;
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
