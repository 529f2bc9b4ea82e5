// Fake time with real sockets: timers are faked, while I/O (and setImmediate, to wait for it)
// stay real. The demo service runs in the test's process, so its delays follow the fake clock.

export function useFakeClock(): void {
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
}

/** Lets real I/O run until `condition` holds; the clock does not move meanwhile. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 20_000) throw new Error(`Gave up waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
