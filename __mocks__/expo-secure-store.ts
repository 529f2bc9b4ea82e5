// Map-backed stand-in for the Android secure store, which needs the Keystore. Tests can make a
// given call of an operation fail, or hold its answer back. Like the library, it fails to load
// without its native module.
import { TurboModuleRegistry } from 'react-native';

TurboModuleRegistry.getEnforcing('ExpoSecureStore');

type Operation = 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync';

// Values are strings on the device; a test may plant another type to see it refused.
const entries = new Map<string, unknown>();
const calls: string[] = [];
const counts = new Map<Operation, number>();
const failures = new Map<string, Error>();
const holds = new Map<Operation, Promise<void>>();
// Keys whose stored value the library cannot decrypt: every read throws until it is replaced.
const unreadable = new Map<string, Error>();
// Every string value read or written since the last reset: what no log line may carry.
const seen = new Set<string>();

const KEY_FORM = /^[\w.-]+$/;

// The library's own refusals, in node_modules/expo-secure-store/src/SecureStore.ts, word for word.
const INVALID_KEY =
  'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".';
const INVALID_VALUE =
  'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.';

/**
 * Counts the call; refuses, as the library's JavaScript does before any native call, a key out of
 * form or a value that is not a string (null included: the native side, which would remove the
 * entry, never sees it); then waits while it is held, then throws what it was told to.
 */
async function begin(
  operation: Operation,
  key: string,
  value: { given: unknown } | undefined = undefined,
): Promise<void> {
  const nth = (counts.get(operation) ?? 0) + 1;
  counts.set(operation, nth);
  calls.push(`${operation} ${key}`);
  if (!KEY_FORM.test(key)) throw new Error(INVALID_KEY);
  if (value !== undefined && typeof value.given !== 'string') throw new Error(INVALID_VALUE);
  const hold = holds.get(operation);
  if (hold) {
    holds.delete(operation);
    await hold;
  }
  const failure = failures.get(`${operation}#${nth}`);
  if (failure) throw failure;
}

export async function getItemAsync(key: string): Promise<unknown> {
  await begin('getItemAsync', key);
  const failure = unreadable.get(key);
  if (failure) throw failure;
  const value = entries.has(key) ? entries.get(key) : null;
  if (typeof value === 'string') seen.add(value);
  return value;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (typeof value === 'string') seen.add(value);
  await begin('setItemAsync', key, { given: value });
  unreadable.delete(key);
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  await begin('deleteItemAsync', key);
  unreadable.delete(key);
  entries.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export const secureStoreFake = {
  entries,
  /** Every string value read or written since the last reset, failed writes included. */
  seen,
  /** Every call so far, as "operation key", in the order they were made. */
  calls,
  /** The `nth` call of `operation` since the last reset (counting from 1) fails with `error`. */
  failCall(operation: Operation, nth: number, error: Error): void {
    failures.set(`${operation}#${nth}`, error);
  },
  failNext(operation: Operation, error: Error): void {
    this.failCall(operation, (counts.get(operation) ?? 0) + 1, error);
  },
  /** The next call of `operation` takes effect only once the returned function is called. */
  holdNext(operation: Operation): () => void {
    let release!: () => void;
    holds.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  },
  /**
   * The entry under `key` can no longer be decrypted (a corrupt value, a lost Keystore key): every
   * read of it throws `error` until the key is written or deleted, as the library behaves.
   */
  corrupt(key: string, error: Error): void {
    entries.set(key, 'ciphertext that no longer decrypts');
    unreadable.set(key, error);
  },
  reset(): void {
    seen.clear();
    unreadable.clear();
    entries.clear();
    calls.length = 0;
    counts.clear();
    failures.clear();
    holds.clear();
  },
};
