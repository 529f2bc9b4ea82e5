// The secure store's stand-in answers as expo-secure-store does on Android: its JavaScript
// (node_modules/expo-secure-store/src/SecureStore.ts) refuses bad keys and values before the
// native call; its native module (SecureStoreModule.kt) reads a missing key as null.
import { getItemAsync, secureStoreFake, setItemAsync } from '../__mocks__/expo-secure-store';

beforeEach(() => secureStoreFake.reset());

it('reads a missing key as null', async () => {
  await expect(getItemAsync('absent')).resolves.toBeNull();
});

it.each<[string, string, unknown, string]>([
  ['a null value', 'token', null, 'Invalid value provided to SecureStore. Values must be strings;'],
  ['a number', 'token', 42, 'Invalid value provided to SecureStore. Values must be strings;'],
  ['a key out of form', 'a/b', 'v', 'Invalid key provided to SecureStore. Keys must not be empty'],
])('refuses %s as the library words it, and keeps what was stored', async (_, key, value, text) => {
  secureStoreFake.entries.set(key, 'old');
  await expect(setItemAsync(key, value as string)).rejects.toThrow(text);
  expect(secureStoreFake.entries.get(key)).toBe('old');
});
