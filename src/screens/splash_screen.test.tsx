/*
 * Checks the splash screen from its decision logic out to the rendered screen. The first group
 * drives a bare SplashScreenState whose start-up work is stubbed, so a case chooses when a route
 * or a preload lands by setting the state's fields from timers. The next lets the real token check
 * and preload talk to the demo service, then the opacity curves are checked as arithmetic, and
 * last the whole screen is rendered in its navigator. Time is advanced by hand throughout, which
 * is what makes the 1499, 1500 and 1501 ms boundaries testable, and the captured log lines serve
 * as the record of what was decided.
 */
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, StyleSheet } from 'react-native';

import { capturedLogPerTest } from '../../jest/captured_log';
import { argb } from '../../jest/colors';
import { startDemoForApp } from '../../jest/demo_http';
import { advance } from '../../jest/fake_clock';
import { renderSplash, routeNames, TEST_INSETS } from '../../jest/screen_harness';
import { DEMO_TOKEN } from '../../demo_service/server';
import type { AdConfig } from '../ad_config/ad_config';
import type { ReplaceAction } from '../navigation/routes';
import { ProgressRing } from '../theme/progress_ring';
import { Storage } from '../utils/storage';
import { PixelBox, pixelOpacityAt, pixelOpacityCurve } from './pixel_box';
import {
  defaultSplashScreenDeps,
  PIXEL_DELAYS_MS,
  SplashScreenState,
  timerWait,
  type NextRoute,
} from './splash_screen';

const CONFIG: AdConfig = { title: 'Welcome to Kavira' };
const TO_HOME = '\u2705 跳转到网站首页';
const TO_AD = '\u2705 跳转到广告页';

/**
 * Several cases compare the whole list of lines with one line or with none, so they rely on it
 * being empty when each case begins.
 */
const log = capturedLogPerTest({ fakeClock: true });
// A failed case must not leave its spy on the state for the next.
afterEach(() => jest.restoreAllMocks());

type Action = ReplaceAction;

/** A splash state whose start-up work concludes when a test says so. */
function splash() {
  const dispatched: Action[] = [];
  const calls: string[] = [];
  // The wait notes its length and then hands over to the real timerWait, so the decision still
  // hangs on a timer that the fake clock moves.
  const state = new SplashScreenState(defaultSplashScreenDeps(), {
    navigation: { dispatch: (action) => void dispatched.push(action as Action) },
    wait: (ms) => {
      calls.push(`wait ${ms}`);
      return timerWait(ms);
    },
  });
  // Neither stub settles, so the route and the preload stay undefined until a case sets them. The
  // stubs are put on the instance, where navigateToNext finds them through `this` ahead of the
  // class's own methods.
  const never = new Promise<void>(() => {});
  state.validateToken = () => {
    calls.push('validateToken');
    return never;
  };
  state.preloadAdConfig = () => {
    calls.push('preloadAdConfig');
    return never;
  };
  /** The token check concluding `ms` after start. */
  const validateAfter = (ms: number, route: NextRoute) =>
    setTimeout(() => (state._nextRoute = route), ms);
  return { state, dispatched, calls, validateAfter };
}

describe('SplashScreenState.navigateToNext', () => {
  it('starts the check, then the preload, without waiting for either, then waits 1500 ms', () => {
    const { state, calls } = splash();
    void state.navigateToNext();
    // Read without an await in between: an async method runs at once up to its first await, so all
    // three calls are already noted. Had navigateToNext awaited either stub, it would hang there
    // and 'wait 1500' would be missing.
    expect(calls).toEqual(['validateToken', 'preloadAdConfig', 'wait 1500']);
  });

  // A route set at 1499 ms counts and one set at 1501 ms comes too late. A route of 'ad' and a
  // check that has not concluded end alike, because the decision asks only whether the route is
  // 'home'.
  it.each<[string, NextRoute | undefined, number, string, object]>([
    ['accepted in time', 'home', 1499, TO_HOME, { name: 'WebViewContainer' }],
    ['accepted too late', 'home', 1501, TO_AD, { name: 'AdGuidePage' }],
    ['rejected or missing', 'ad', 300, TO_AD, { name: 'AdGuidePage' }],
    ['still checking', undefined, 0, TO_AD, { name: 'AdGuidePage' }],
  ])('token %s: decides at 1500 ms, not before', async (_, route, settlesAt, line, target) => {
    const { state, dispatched, validateAfter } = splash();
    if (route) validateAfter(settlesAt, route);
    void state.navigateToNext();

    await jest.advanceTimersByTimeAsync(1499);
    expect(dispatched).toEqual([]);
    expect(log.lines).toEqual([]);

    // 1499 + 1 = 1500 ms. The async form of advancing also lets promise callbacks run, which the
    // code after the awaited wait needs before anything is dispatched.
    await jest.advanceTimersByTimeAsync(1);
    expect(log.lines).toEqual([line]);
    expect(dispatched).toHaveLength(1);
    expect(dispatched[0]?.payload).toMatchObject(target);
    if (line === TO_HOME) expect(dispatched[0]?.payload.params).toEqual({ pagePath: 'index.html' });
  });

  it('does nothing once the screen is gone', async () => {
    const { state, dispatched, validateAfter } = splash();
    validateAfter(100, 'home');
    void state.navigateToNext();
    await jest.advanceTimersByTimeAsync(1000);
    // Disposal does not cancel the wait. Its timer still fires at 1500 ms, well within the 6000 ms
    // this case covers, and it is the `mounted` check after it that stops the line and the
    // dispatch.
    state.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(dispatched).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['before the decision', 1000],
    ['after the decision, before the ad guide is built', 1600],
  ])('hands over a preload that lands %s', async (_, landsAt) => {
    const { state, dispatched } = splash();
    setTimeout(() => (state._preloadedAdConfig = CONFIG), landsAt);
    void state.navigateToNext();
    await jest.advanceTimersByTimeAsync(1500);
    // Holds the params object itself, whose preloadedConfig is a getter, so each read asks the
    // state again. With a landing at 1600 ms it gives undefined at 1500 and CONFIG at 1700; a
    // value copied at the decision would stay undefined.
    const params = dispatched[0]?.payload.params as { preloadedConfig?: AdConfig };
    expect(params.preloadedConfig).toBe(landsAt <= 1500 ? CONFIG : undefined);

    await jest.advanceTimersByTimeAsync(200);
    // The ad guide reads it when it is first built, which is now.
    expect(params.preloadedConfig).toBe(CONFIG);
  });
});

describe('the start-up work against the service', () => {
  it.each([
    ['no token', undefined, TO_AD],
    ['an accepted token', DEMO_TOKEN, TO_HOME],
  ])(
    'with %s, the preload says it starts before the check says anything',
    async (_, token, decision) => {
      const app = await startDemoForApp();
      try {
        // Saved before the start-up work begins, since the check reads the storage as soon as it
        // is started.
        if (token) await Storage.saveToken(token);
        const state = new SplashScreenState(defaultSplashScreenDeps(), {
          navigation: { dispatch: () => {} },
          wait: timerWait,
        });
        void state.navigateToNext();
        await advance(1500);

        // The check is called first, yet the preload's line leads: preloadAdConfig logs before its
        // first await, while the check's first line reports what it has read from storage.
        expect(log.lines[0]).toBe('\u{1F4E2} 开始预加载广告配置...');
        expect(log.lines.filter((line) => line.includes('Token'))).toEqual(
          token
            ? [
                '\u{1F4F1} 读取本地 Token: ******',
                '\u{1F50D} 开始验证 Token...',
                '\u2705 Token 验证成功',
              ]
            : ['\u{1F4F1} 读取本地 Token: null', '\u2705 无本地 Token'],
        );
        // Looked for anywhere in the list, because the check and the preload run side by side and
        // their lines may interleave. The decision, in contrast, has to be the last line.
        expect(log.lines).toContain('\u2705 广告配置预加载成功');
        expect(log.lines.at(-1)).toBe(decision);
      } finally {
        await app.close();
      }
    },
  );
});

describe("the squares' opacity", () => {
  const curves = PIXEL_DELAYS_MS.map((delay) => pixelOpacityCurve(delay));
  const at = (ms: number) => curves.map((curve) => pixelOpacityAt(curve, ms));
  // Exact equality works because from a curve's last point on, pixelOpacityAt returns the stored 1
  // and interpolates nothing.
  const full = (ms: number) => at(ms).map((opacity) => opacity === 1);

  it('starts at 0.3 for all four, which brighten together, the left ones faster', () => {
    expect(at(0)).toEqual([0.3, 0.3, 0.3, 0.3]);
    const early = at(200);
    expect(early.every((opacity) => opacity > 0.3)).toBe(true);
    // Sorting a copy from bright to dim must change nothing, which proves the left-to-right order.
    // Equal neighbours would pass that too, so the set of four distinct values rules out ties.
    expect([...early].sort((a, b) => b - a)).toEqual(early);
    expect(new Set(early).size).toBe(4);
  });

  // Each curve ends at 800 + delay + 400 ms, so the four squares are done at 1200, 1400, 1600 and
  // 1800 ms, and the moments here fall between those ends.
  it.each([
    [1300, [true, false, false, false]],
    // The decision: the two right-hand squares are still fading in.
    [1499, [true, true, false, false]],
    [1700, [true, true, true, false]],
    [1900, [true, true, true, true]],
    [60_000, [true, true, true, true]],
  ])('at %i ms, full opacity: %j', (ms, expected) => {
    expect(full(ms)).toEqual(expected);
  });

  it.each(PIXEL_DELAYS_MS.map((delay, index) => [delay, index]))(
    'with a delay of %i ms, reaches 1.0 at 800 + d + 400 ms, never dimming on the way',
    (delay, index) => {
      const curve = curves[index]!;
      const end = 800 + delay + 400;
      expect(pixelOpacityAt(curve, end)).toBe(1);
      // 40 ms before the end lies on the last straight stretch, which runs from 800 ms to the end
      // and is at least 400 ms long.
      expect(pixelOpacityAt(curve, end - 40)).toBeLessThan(1);
      // Steps of 5 ms are shorter than a frame of about 16.7 ms, so every stretch between two
      // points of the curve is sampled.
      for (let ms = 0; ms < end; ms += 5) {
        expect(pixelOpacityAt(curve, ms + 5)).toBeGreaterThanOrEqual(pixelOpacityAt(curve, ms));
      }
    },
  );

  it('is what the square shows as time goes by', async () => {
    // The browser's driver runs in JavaScript, where the test can watch it.
    jest.replaceProperty(Platform, 'OS', 'web');
    // A delay of 200 ms puts the end at 1400 ms. The platform replaced above is put back by
    // restoreAllMocks after the case.
    render(<PixelBox delayMs={200} />);
    const shownAt = async (ms: number) => {
      await act(() => jest.advanceTimersByTimeAsync(ms));
      return StyleSheet.flatten(screen.getByTestId('pixel-box').props.style).opacity as number;
    };
    const curve = pixelOpacityCurve(200);
    expect(await shownAt(0)).toBe(0.3);
    // The advances add up: 0, 500, 1000, then 2000 ms. One decimal of closeness leaves room for
    // the animation moving in frames; the last reading lies past 1400 ms and must be exactly 1.
    expect(await shownAt(500)).toBeCloseTo(pixelOpacityAt(curve, 500), 1);
    expect(await shownAt(500)).toBeCloseTo(pixelOpacityAt(curve, 1000), 1);
    expect(await shownAt(1000)).toBe(1);
  });
});

describe('SplashScreen', () => {
  it('shows the brand on a diagonal green gradient, inside the safe area and 40 further down', () => {
    renderSplash();

    const gradient = screen.UNSAFE_getByType(LinearGradient).props;
    expect(gradient.colors.map(argb)).toEqual(['ff25d366', 'ff128c7e']);
    expect([gradient.start, gradient.end]).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ]);
    // A native vertical scroll view around the content.
    const scroll = screen.getByTestId('splash-scroll');
    expect(scroll.type).toBe('RCTScrollView');
    expect(StyleSheet.flatten(scroll.props.style)).toMatchObject({ flexDirection: 'column' });
    const [content] = scroll.children;
    // The gradient pads the top inset once and the content adds it again, so the block's area
    // begins at twice the inset plus 40.
    expect(typeof content === 'object' && StyleSheet.flatten(content.props.style).paddingTop).toBe(
      TEST_INSETS.top + 40,
    );
    expect(StyleSheet.flatten(screen.getByTestId('splash-gradient').props.style)).toMatchObject({
      paddingTop: TEST_INSETS.top,
      paddingBottom: TEST_INSETS.bottom,
      paddingLeft: TEST_INSETS.left,
      paddingRight: TEST_INSETS.right,
    });

    // Colours are compared as alpha, red, green, blue in hex: b3 is 179 of 255, the alpha of the
    // two fainter texts.
    const texts: [string, object][] = [
      ['Kavira', { color: 'ffffffff', fontSize: 32, fontWeight: '700', letterSpacing: 2 }],
      ['Earn Money with WhatsApp', { color: 'b3ffffff', fontSize: 14 }],
      ['\u{1F4F1} Build: 2026-09-13 22:30', { color: 'b3ffffff', fontSize: 12 }],
    ];
    for (const [text, look] of texts) {
      const style = StyleSheet.flatten(screen.getByText(text).props.style);
      expect({ ...style, color: argb(style.color) }).toMatchObject(look);
    }
    const ring = screen.UNSAFE_getByType(ProgressRing).props;
    expect({ strokeWidth: ring.strokeWidth, color: argb(ring.color) }).toEqual({
      strokeWidth: 3,
      color: 'ffffffff',
    });
    expect(ring.progress).toBeUndefined();

    // Hidden from the screen reader, so the query must ask for hidden elements too.
    const squares = screen
      .getAllByTestId('pixel-box', { includeHiddenElements: true })
      .map((box) => StyleSheet.flatten(box.props.style));
    // Delays 0 and 400 are multiples of 400 and give teal; 200 and 600 give gold.
    expect(squares.map((square) => argb(square.backgroundColor))).toEqual([
      'ff128c7e',
      'ffe6b800',
      'ff128c7e',
      'ffe6b800',
    ]);
    expect(squares[0]).toMatchObject({ width: 20, height: 20, borderRadius: 4 });
  });

  it('tells the screen reader it is loading and passes over the squares', () => {
    renderSplash();
    const ring = screen.getByRole('progressbar', { name: 'Loading' });
    expect(ring).toHaveAccessibilityValue({});
    expect(screen.queryAllByTestId('pixel-box')).toEqual([]);
    const squares = screen.getAllByTestId('pixel-box', { includeHiddenElements: true });
    expect(squares).toHaveLength(4);
    expect(squares.every((square) => isHiddenFromAccessibility(square))).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByText('Kavira'))).toBe(false);
  });

  it('hands the ad guide a preload that lands after the decision, before it is built', async () => {
    // Kept before the spy replaces it, so that the replacement can still run the real start-up.
    // The component creates its own state, which is why the case reaches it through the prototype.
    const initState = SplashScreenState.prototype.initState;
    jest.spyOn(SplashScreenState.prototype, 'initState').mockImplementation(function (
      this: SplashScreenState,
    ) {
      // Taken out before `place` gets the wrapper; looked up inside the wrapper instead, dispatch
      // would call itself without end.
      const { navigation } = this.place;
      // The preload lands just after the replacement is asked for, before React builds anything.
      Object.assign(this.place, {
        navigation: {
          dispatch: (action: Action) => {
            navigation.dispatch(action);
            expect(screen.queryByTestId('ad-guide-loading')).not.toBeOnTheScreen();
            this._preloadedAdConfig = CONFIG;
          },
        },
      });
      initState.call(this);
    });
    renderSplash();
    await advance(1510);
    expect(screen.getByTestId('ad-guide-content')).toBeOnTheScreen();
    expect(log.lines).toContain('\u2705 使用预加载的广告配置');
  });

  it('leaves for the ad guide at 1500 ms and cannot be gone back to', async () => {
    const ref = renderSplash();
    await advance(1490);
    expect(routeNames(ref)).toEqual(['SplashScreen']);
    await advance(20);
    // One route left, not two: the splash screen is replaced rather than covered, so there is
    // nothing to go back to.
    expect(routeNames(ref)).toEqual(['AdGuidePage']);
    expect(ref.canGoBack()).toBe(false);
    expect(log.lines).toContain(TO_AD);
  });
});
