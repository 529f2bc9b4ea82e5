// Fake time with real sockets: timers are faked, while I/O (and setImmediate, to wait for it)
// stay real. The demo service runs in the test's process, so its delays follow the fake clock.

//
// The one place fake time is switched on (lint keeps `jest.useFakeTimers` here). Plain
// `jest.useFakeTimers()` fakes setImmediate too: React Native's StatusBar keeps such a fake
// handle, and when its screen unmounts after real timers are back, Node's real clearImmediate
// takes the fake handle and lowers the count of a queue it does not own, so the event loop polls
// for ever at full CPU after the test has passed (`setImmediate(f); clearImmediate({})` does the
// same in plain Node). On a phone React Native's own timers take any id; this is Jest's alone.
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
