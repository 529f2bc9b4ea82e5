// The app at rest spends nothing on JavaScript: once a screen's declared animations have ended,
// no timer or animation frame fires; and no loop goes on on Android's native animation driver.
import { act, render, screen } from '@testing-library/react-native';

import { DEMO_TOKEN } from '../demo_service/server';
import { startDemoForApp, type DemoForApp } from '../jest/demo_http';
import { advance, useFakeClock } from '../jest/fake_clock';
import { loadNativeImage } from '../jest/native_image';
import { nativeLoops } from '../jest/native_loops';
import { watchTimers, type Fired } from '../jest/timer_watch';
import { MyApp } from './main';
import { setLogSink } from './utils/log';
import { resetStorageForTests, Storage } from './utils/storage';

const IDLE_MS = 60_000;
/** The ad guide's fade-in, its one declared animation on the JavaScript side. */
const FADE_MS = 800;

let service: DemoForApp;
let stopLog: () => void;

beforeEach(async () => {
  useFakeClock();
  stopLog = setLogSink(() => {});
  service = await startDemoForApp();
});
afterEach(async () => {
  stopLog();
  await service.close();
  jest.useRealTimers();
});

/** Who asked for what fired, for a readable failure. */
const askers = (fired: Fired[]) => [...new Set(fired.map((f) => `${f.kind} from ${f.from}`))];

/** One idle minute from now: what fired in it. */
async function idleMinute(): Promise<Fired[]> {
  const watch = watchTimers();
  try {
    await advance(IDLE_MS, 100);
  } finally {
    watch.stop();
  }
  return watch.fired;
}

describe('at rest', () => {
  it('the page container, once its page has loaded: nothing fires, nothing loops', async () => {
    await Storage.saveToken(DEMO_TOKEN);
    resetStorageForTests();
    render(<MyApp />);
    await advance(100);
    // The splash screen's spinner turns on the native driver for as long as it is shown.
    expect(nativeLoops.running()).toBe(1);
    await advance(1410);
    const page = screen.getByTestId('web-view');
    act(() =>
      (page.props.onLoad as (event: object) => void)({
        nativeEvent: { url: 'https://kavira.test/index.html' },
      }),
    );
    // The page transition has ended; the splash screen is gone.
    await advance(1000);
    expect(screen.queryByText('Earn Money with WhatsApp')).not.toBeOnTheScreen();
    expect(nativeLoops.running()).toBe(0);

    expect(askers(await idleMinute())).toEqual([]);
    expect(nativeLoops.running()).toBe(0);
  });

  it("the ad guide: only its fade-in, which ends; nothing of the splash screen's goes on", async () => {
    render(<MyApp />);
    const watch = watchTimers();
    await advance(1510);
    expect(screen.getByTestId('ad-guide-content')).toBeOnTheScreen();
    const arrivedAt = Date.now();
    await act(() => loadNativeImage(screen.getByTestId('guide-image'), service.demo.url));
    await advance(FADE_MS + 200);
    watch.stop();
    expect(screen.queryByText('Earn Money with WhatsApp')).not.toBeOnTheScreen();
    expect(nativeLoops.running()).toBe(0);
    // Once the guide is there, what fires is its fade-in's frames, within the fade's 800 ms.
    const afterArrival = watch.fired.filter((f) => f.atMs >= arrivedAt);
    expect(afterArrival.some((f) => /TimingAnimation/.test(f.from))).toBe(true);
    expect(Math.max(...afterArrival.map((f) => f.atMs)) - arrivedAt).toBeLessThanOrEqual(FADE_MS);

    expect(askers(await idleMinute())).toEqual([]);
    expect(nativeLoops.running()).toBe(0);
  });
});
