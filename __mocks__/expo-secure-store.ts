// Map-backed stand-in for the Android secure store, which needs the Keystore. Tests can make the
// next call of an operation fail. Like the library, it fails to load without its native module.
import { TurboModuleRegistry } from 'react-native';

TurboModuleRegistry.getEnforcing('ExpoSecureStore');

type Operation = 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync';

const entries = new Map<string, string>();
const failures = new Map<Operation, Error>();

const KEY_FORM = /^[\w.-]+$/;

function check(operation: Operation, key: string): void {
  const failure = failures.get(operation);
  if (failure) {
    failures.delete(operation);
    throw failure;
  }
  if (!KEY_FORM.test(key)) {
    throw new Error(`Invalid key provided to SecureStore: ${key}`);
  }
}

export async function getItemAsync(key: string): Promise<string | null> {
  check('getItemAsync', key);
  return entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  check('setItemAsync', key);
  if (typeof value !== 'string') {
    throw new Error('Invalid value provided to SecureStore: values must be strings');
  }
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  check('deleteItemAsync', key);
  entries.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export const secureStoreFake = {
  entries,
  failNext(operation: Operation, error: Error): void {
    failures.set(operation, error);
  },
  reset(): void {
    entries.clear();
    failures.clear();
  },
};
