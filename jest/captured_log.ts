// Each test's debug-log lines, captured from its start to its end; optionally on the fake clock
// that also drives the demo service.
import { captureLog } from '../src/utils/log';
import { useFakeClock } from './event_loop';

export function capturedLogPerTest(options: { fakeClock?: boolean } = {}): {
  readonly lines: string[];
} {
  const current = { lines: [] as string[] };
  let stop = () => {};
  beforeEach(() => {
    if (options.fakeClock) useFakeClock();
    ({ lines: current.lines, stop } = captureLog());
  });
  afterEach(() => {
    stop();
    if (options.fakeClock) jest.useRealTimers();
  });
  return current;
}
