import type { SecurePreferences } from './secure_preferences';

/**
 * Browser preview: the browser's localStorage, in the clear. The preview keeps no secret: it
 * talks to the demo service, whose token is public demo data, and nothing here is encrypted.
 */
export function createWebSecurePreferences(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = window.localStorage,
): SecurePreferences {
  // Async, so that a storage the browser refuses (private mode, quota) rejects like Android's.
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    deleteItem: async (key) => storage.removeItem(key),
  };
}

// On web, Metro resolves the registration's import of the Android name to this file.
export { createWebSecurePreferences as createAndroidSecurePreferences };
