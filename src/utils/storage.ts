import { securePreferences, type SecurePreferences } from '../platform';
import { maskInLog } from './log';

/** The one entry the app keeps across runs. */
export const TOKEN_KEY = 'user_token';

/** Every key the app owns; the platform store has no way to list its entries. */
const OWNED_KEYS = [TOKEN_KEY] as const;

/** Namespace in front of every key on the platform side; the app's code never sees it. */
export const KEY_PREFIX = 'kavira.';

/**
 * An entry the platform could not read back (a value it cannot decrypt, a Keystore error). Only a
 * read of it fails; a write or a removal replaces it as it would any value.
 */
class UnreadableEntry {
  constructor(readonly error: unknown) {}
}

/** The shared store: the app's entries in memory, written through to the encrypted platform store. */
class TokenStoreInstance {
  // Platform writes and removals are chained so they reach the store in the order they reached memory.
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly platform: SecurePreferences,
    private readonly memory: Map<string, unknown>,
  ) {}

  get(key: string): unknown {
    return this.memory.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    return this.enqueue(() => this.platform.setItem(KEY_PREFIX + key, value));
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    return this.enqueue(() => this.platform.deleteItem(KEY_PREFIX + key));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.last.then(write, write);
    this.last = next.catch(() => undefined);
    return next;
  }
}

let attempt: Promise<TokenStoreInstance> | undefined;

/** Saves of the token in this run, whatever their value: a login may hand out the same token. */
let tokenSaves = 0;

function instance(): Promise<TokenStoreInstance> {
  if (attempt === undefined) {
    // Recorded before any waiting, so callers that arrive meanwhile join this attempt.
    const current: Promise<TokenStoreInstance> = load().catch((error: unknown) => {
      // Every caller of this attempt gets the error; the next call starts a new one.
      if (attempt === current) attempt = undefined;
      throw error;
    });
    attempt = current;
  }
  return attempt;
}

async function load(): Promise<TokenStoreInstance> {
  const platform = securePreferences();
  const memory = new Map<string, unknown>();
  for (const key of OWNED_KEYS) {
    // A failed read is kept as that entry's failure: the store stays usable, and saving or
    // clearing can still replace what the platform cannot decrypt.
    try {
      const value = await platform.getItem(KEY_PREFIX + key);
      if (typeof value === 'string') maskInLog(value);
      if (value !== null) memory.set(key, value);
    } catch (error) {
      memory.set(key, new UnreadableEntry(error));
    }
  }
  return new TokenStoreInstance(platform, memory);
}

/** The user token, kept encrypted across runs. Catches nothing: callers decide. */
export const Storage = {
  async saveToken(token: string): Promise<void> {
    // Before any wait: no line from here on carries the token.
    maskInLog(token);
    const store = await instance();
    tokenSaves++;
    await store.set(TOKEN_KEY, token);
  },

  /** Taken before a read that may lead to a clear: see `clearTokenUnlessReplaced`. */
  tokenGeneration(): number {
    return tokenSaves;
  },

  async getToken(): Promise<string | null> {
    const store = await instance();
    const value = store.get(TOKEN_KEY);
    if (value === undefined) return null;
    if (value instanceof UnreadableEntry) throw value.error;
    if (typeof value !== 'string') {
      throw new TypeError(`The stored ${TOKEN_KEY} is a ${typeof value}, not a string`);
    }
    return value;
  },

  async clearToken(): Promise<void> {
    const store = await instance();
    await store.remove(TOKEN_KEY);
  },

  /**
   * Clears the token a check has read, unless it was saved again since `generation` was taken
   * (before the read): a login made while the check ran is kept, even one that brought the same
   * token. Resolves with whether it cleared.
   */
  async clearTokenUnlessReplaced(generation: number): Promise<boolean> {
    const store = await instance();
    if (tokenSaves !== generation) return false;
    await store.remove(TOKEN_KEY);
    return true;
  },
} as const;

/** Tests only: forget the shared instance, as a new process would. */
export function resetStorageForTests(): void {
  attempt = undefined;
}
