// Moving fake time on for tests that render screens and talk over real loopback sockets: timers
// (the app's waits, the HTTP client's time-out, the demo service's delays, animation frames) follow
// the fake clock of `useFakeClock`; the event loop's own turns stay real, so sockets still work.
import { act } from '@testing-library/react-native';

import { ioSettled } from './demo_http';

export { useFakeClock } from './event_loop';

// Read before any test fakes the clock: the wait below is bounded in real time.
const realNow = performance.now.bind(performance);
const SETTLE_LIMIT_MS = 10_000;

/**
 * A few real turns of the event loop, and more while an answer is still on its way over the
 * loopback (a busy machine delivers it late): so an answer the service gives at once arrives
 * before the fake clock moves on.
 */
export async function letIoRun(turns = 5): Promise<void> {
  const started = realNow();
  for (
    let turn = 0;
    turn < turns || (!ioSettled() && realNow() - started < SETTLE_LIMIT_MS);
    turn++
  ) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Moves the fake clock on by `ms`, in small steps with real socket work between them, so that an
 * answer the service gives at once arrives within a step of when it was asked for.
 */
export async function advance(ms: number, stepMs = 10): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await act(async () => {
      await letIoRun();
      await jest.advanceTimersByTimeAsync(Math.min(stepMs, ms - done));
    });
  }
  await act(() => letIoRun());
}
