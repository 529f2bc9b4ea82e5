// Moving fake time on for tests that render screens and talk over real loopback sockets: timers
// (the app's waits, the HTTP client's time-out, the demo service's delays, animation frames) follow
// the fake clock of `useFakeClock`; the event loop's own turns stay real, so sockets still work.
import { act } from '@testing-library/react-native';

export { useFakeClock } from './event_loop';

/** A few real turns of the event loop: enough for a loopback request to be answered. */
export async function letIoRun(turns = 5): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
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
