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

/** Counts the call, waits while it is held, then throws what it was told to. */
async function begin(operation: Operation, key: string): Promise<void> {
  const nth = (counts.get(operation) ?? 0) + 1;
  counts.set(operation, nth);
  calls.push(`${operation} ${key}`);
  const hold = holds.get(operation);
  if (hold) {
    holds.delete(operation);
    await hold;
  }
  const failure = failures.get(`${operation}#${nth}`);
  if (failure) throw failure;
  if (!KEY_FORM.test(key)) {
    throw new Error(`Invalid key provided to SecureStore: ${key}`);
  }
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
  await begin('setItemAsync', key);
  if (typeof value !== 'string') {
    throw new Error('Invalid value provided to SecureStore: values must be strings');
  }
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
