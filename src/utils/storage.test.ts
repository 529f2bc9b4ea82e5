/*
 * Runs the token store against a fake platform store whose entries outlive a restart, while the
 * shared instance in memory does not. Cases prepare entries, delays or failures in the fake, call
 * `Storage`, and then compare what memory answers with what the platform holds. A read after
 * `restart` has to load again, which tells a change that reached the platform from one that lives
 * in memory only. The fake's list of calls shows the order and number of platform operations.
 */
import { secureStoreFake } from '../../__mocks__/expo-secure-store';
import { androidRegistrations, registerPlugins, resetPluginsForTests } from '../platform';
import { resetStorageForTests, Storage } from './storage';

/**
 * Spelled out instead of built from the constants: changing the prefix or the key would leave
 * tokens already stored under the old name unread, and this text makes such a change fail.
 */
const PLATFORM_KEY = 'kavira.user_token';

/** A new process: the shared instance is gone, the platform store keeps its entries. */
const restart = resetStorageForTests;

function platformCalls(operation: string): string[] {
  return secureStoreFake.calls.filter((call) => call.startsWith(operation));
}

describe('Storage', () => {
  it.each([
    ['a plain token', 'abc.def'],
    ['quotes, spaces and 4 KB', ` "q" 'x' ${'t'.repeat(4096)} `],
    ['characters outside Latin-1', '令牌\u{1F511}'],
    ['an empty text', ''],
  ])('gives back %s as saved, under the namespace, after a restart too', async (_, token) => {
    // This read loads the still empty store, so the read after the save is answered from memory
    // and the one after the restart from the platform.
    expect(await Storage.getToken()).toBeNull();
    await Storage.saveToken(token);
    expect(await Storage.getToken()).toBe(token);
    expect([...secureStoreFake.entries]).toEqual([[PLATFORM_KEY, token]]);
    restart();
    expect(await Storage.getToken()).toBe(token);
  });

  it('clears what is stored and clears nothing without complaint', async () => {
    secureStoreFake.entries.set(PLATFORM_KEY, 'old');
    await Storage.clearToken();
    await Storage.clearToken();
    expect(await Storage.getToken()).toBeNull();
    expect(secureStoreFake.entries.size).toBe(0);
  });

  it('serves reads from memory: the last save wins, even before the platform has it', async () => {
    await Storage.saveToken('first');
    const release = secureStoreFake.holdNext('setItemAsync');
    const saving = Storage.saveToken('second');
    // Save and read wait on the same loaded instance and resume in the order they were called, so
    // memory already has the new token when the read looks.
    const read = Storage.getToken();
    expect(await read).toBe('second');
    expect(secureStoreFake.entries.get(PLATFORM_KEY)).toBe('first');
    release();
    await saving;
    expect(secureStoreFake.entries.get(PLATFORM_KEY)).toBe('second');
    // The single platform read is the load that the first save triggered; later reads add none.
    expect(platformCalls('getItemAsync')).toHaveLength(1);
  });

  it('sends writes and removals to the platform in the order they reached memory', async () => {
    const release = secureStoreFake.holdNext('setItemAsync');
    // All three join one load and resume in call order. Each changes memory and queues its
    // platform operation in the same step, so both sides go through a, removed, b.
    const operations = [Storage.saveToken('a'), Storage.clearToken(), Storage.saveToken('b')];
    release();
    await Promise.all(operations);
    expect(secureStoreFake.entries.get(PLATFORM_KEY)).toBe('b');
    expect(secureStoreFake.calls).toEqual([
      `getItemAsync ${PLATFORM_KEY}`,
      `setItemAsync ${PLATFORM_KEY}`,
      `deleteItemAsync ${PLATFORM_KEY}`,
      `setItemAsync ${PLATFORM_KEY}`,
    ]);
  });

  it('fails every caller of a failed load with its error, and loads anew on the next call', async () => {
    secureStoreFake.entries.set(PLATFORM_KEY, 'stored');
    // The secure store's plug-in did not register.
    resetPluginsForTests();
    // The three calls start before the load has rejected, so they share one attempt and its error.
    // The save never gets past waiting for the instance, which is why the old entry is still there
    // afterwards.
    const outcomes = await Promise.allSettled([
      Storage.getToken(),
      Storage.saveToken('new'),
      Storage.clearToken(),
    ]);
    const missing = new Error('The securePreferences plug-in is not registered');
    expect(outcomes).toEqual([0, 1, 2].map(() => ({ status: 'rejected', reason: missing })));
    registerPlugins(androidRegistrations.filter((r) => r.slot === 'securePreferences'));
    expect(await Storage.getToken()).toBe('stored');
    // The failed attempt stopped before reading any entry, so only the second load is counted.
    expect(platformCalls('getItemAsync')).toHaveLength(1);
  });

  describe('with an entry the platform cannot decrypt', () => {
    const undecryptable = new Error('Could not decrypt the value for key kavira.user_token');
    beforeEach(() => secureStoreFake.corrupt(PLATFORM_KEY, undecryptable));

    // The load itself succeeds and keeps the error in place of the value; reading that entry
    // throws the very same error object. A restart reads the platform again and meets the same
    // failure.
    it('fails only reads, with the platform error, at every start', async () => {
      await expect(Storage.getToken()).rejects.toBe(undecryptable);
      restart();
      await expect(Storage.getToken()).rejects.toBe(undecryptable);
    });

    it.each([
      ['a clear removes it', () => Storage.clearToken(), null],
      ['a save overwrites it', () => Storage.saveToken('fresh'), 'fresh'],
    ])('%s, for this run and the next', async (_, change, after) => {
      await change();
      expect(await Storage.getToken()).toBe(after);
      restart();
      expect(await Storage.getToken()).toBe(after);
    });
  });

  describe('clearTokenUnlessReplaced', () => {
    const corrupt = () => secureStoreFake.corrupt(PLATFORM_KEY, new Error('bad tag'));
    const save = (token: string) => () => Storage.saveToken(token);
    const nothing = () => undefined;
    // Columns: what happens before the generation is taken, what happens after it, whether the
    // clear goes through, and what a restart then finds. Saves are counted, not compared: saving
    // 'a' twice moves the count from n to n + 1, so the clear is refused although the token is the
    // same.
    it.each<[string, () => unknown, () => unknown, boolean, string | null]>([
      ['the checked token', save('a'), nothing, true, null],
      ['a token saved since the check', save('a'), save('b'), false, 'b'],
      ['the same token saved again since the check', save('a'), save('a'), false, 'a'],
      ['nothing, after an earlier clear failed', nothing, nothing, true, null],
      ['the entry whose read failed', corrupt, nothing, true, null],
      ['a token saved since the read failed', corrupt, save('b'), false, 'b'],
    ])('with %s in the store', async (_, before, since, cleared, after) => {
      await before();
      const generation = Storage.tokenGeneration();
      await since();
      expect(await Storage.clearTokenUnlessReplaced(generation)).toBe(cleared);
      restart();
      expect(await Storage.getToken()).toBe(after);
    });
  });

  it.each([
    ['a save', 'setItemAsync', () => Storage.saveToken('new'), 'new'],
    ['a removal', 'deleteItemAsync', () => Storage.clearToken(), null],
  ] as const)(
    'fails %s the platform refuses, keeping the change in memory only',
    async (_, operation, change, inMemory) => {
      secureStoreFake.entries.set(PLATFORM_KEY, 'old');
      const refused = new Error('disk full');
      secureStoreFake.failNext(operation, refused);
      // Memory changes before the platform is asked and is not rolled back on failure, so this run
      // sees the change and the next run sees 'old'.
      await expect(change()).rejects.toBe(refused);
      expect(await Storage.getToken()).toBe(inMemory);
      restart();
      expect(await Storage.getToken()).toBe('old');
    },
  );

  it('fails a read of a value that is not a string', async () => {
    // The load keeps whatever value is not null, so the type is checked only when the token is
    // read.
    secureStoreFake.entries.set(PLATFORM_KEY, 42);
    await expect(Storage.getToken()).rejects.toThrow(
      new TypeError('The stored user_token is a number, not a string'),
    );
  });
});
