/*
 * Runs the ad guide screen through both of its starts, with a configuration handed over and with
 * one it has to load, then through its background image and the release of its fade. Rendered
 * cases go through renderAdGuide, move a fake clock with advance and read the tree by test ID,
 * text or role. The captured log lines serve as the record of which loading branch ran. Cases that
 * need the network start a demo service and close it in a finally block. The last case renders
 * nothing and drives the state object directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { NO_NAVIGATOR } from '../../jest/no_navigator';
import { capturedLogPerTest } from '../../jest/captured_log';
import { argb } from '../../jest/colors';
import { startDemoForApp } from '../../jest/demo_http';

import { advance } from '../../jest/fake_clock';
import { loadNativeImage } from '../../jest/native_image';
import { renderAdGuide, routeNames, TEST_INSETS } from '../../jest/screen_harness';
import { DEMO_IMAGE_PATH } from '../../demo_service/server';
import type { AdConfig } from '../ad_config/ad_config';
import { ServiceAddresses } from '../config/app_config';
import { Colors } from '../theme/colors';
import { ProgressRing } from '../theme/progress_ring';
import { AdGuidePageState, defaultAdGuidePageDeps } from './ad_guide_page';

// What the default configuration carries: none of it may reach the screen.
const CONFIG: AdConfig = { title: 'Welcome to Kavira', buttonText: 'Get Started' };

/**
 * The screen passes lists of styles, so they are flattened, later entries winning, before a
 * property is read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const foregroundOpacity = () => styleOf('ad-guide-foreground').opacity;

const log = capturedLogPerTest({ fakeClock: true });

describe('AdGuidePage with a configuration handed over', () => {
  it('shows its content from the first frame, with its own texts, faded out', () => {
    renderAdGuide(CONFIG);

    expect(screen.getByTestId('ad-guide-content')).toBeOnTheScreen();
    expect(screen.queryByTestId('ad-guide-loading')).not.toBeOnTheScreen();
    // Comparing the whole log also shows that no load was begun, since that branch would have
    // written other lines.
    expect(log.lines).toEqual(['\u2705 使用预加载的广告配置']);
    for (const text of ['Ready to Start Earning?', 'Start Earning Now', 'Login']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Welcome to Kavira')).not.toBeOnTheScreen();
    expect(screen.queryByText('Get Started')).not.toBeOnTheScreen();
    // The clock has not moved yet: the linear value is 0, and the ease-in maps 0 to 0.
    expect(foregroundOpacity()).toBe(0);
  });

  // At 400 ms the controller's linear value is 400 / 800 = 0.5, which the ease-in turns into about
  // 0.315. The 3000 ms row shows that the fade runs once and then holds at 1.
  it.each([
    [0, 0],
    // Eased in: well behind a straight line halfway through.
    [400, 0.315],
    [800, 1],
    [3000, 1],
  ])('fades the foreground in: at %i ms its opacity is %d', async (ms, opacity) => {
    renderAdGuide(CONFIG);
    await advance(ms);
    expect(foregroundOpacity()).toBeCloseTo(opacity, 2);
  });

  it('draws the shade at full strength and keeps the foreground clear of the system bars', () => {
    renderAdGuide(CONFIG);
    // The gradient lies beside the fading foreground, not inside it, so its colours apply in full
    // while the foreground is still at 0.
    const shade = screen.UNSAFE_getByType(LinearGradient).props;
    // Alpha comes first in these strings: b3 is 179 of 255, about 70 % black at the bottom edge.
    expect(shade.colors.map(argb)).toEqual(['00000000', 'b3000000']);
    expect([shade.start, shade.end]).toEqual([
      { x: 0.5, y: 0 },
      { x: 0.5, y: 1 },
    ]);
    // The foreground is stretched over the whole screen, so its padding alone keeps the headline
    // and buttons off the system bars.
    expect(styleOf('ad-guide-foreground')).toMatchObject({
      paddingTop: TEST_INSETS.top,
      paddingBottom: TEST_INSETS.bottom,
      paddingLeft: TEST_INSETS.left,
      paddingRight: TEST_INSETS.right,
    });
  });

  it.each([
    ['Start Earning Now', { backgroundColor: 'ff25d366', elevation: 5 }, '700'],
    ['Login', { borderColor: 'ffffffff', borderWidth: 2 }, '400'],
  ])('draws "%s" as a round-ended button', (label, look, weight) => {
    renderAdGuide(CONFIG);
    const text = screen.getByText(label);
    const button = StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
    // A button sets just one of the two colours. The && leaves the absent one undefined instead of
    // handing it to argb, and toMatchObject passes over it because `look` does not name it.
    expect({
      ...button,
      backgroundColor: button.backgroundColor && argb(button.backgroundColor),
      borderColor: button.borderColor && argb(button.borderColor),
    }).toMatchObject({ ...look, borderRadius: 25, paddingVertical: 15, flexGrow: 1 });
    // The row's share goes to a borderless cell around it; the browser run measures the widths.
    expect(button).not.toHaveProperty('flex');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontSize: 16,
      fontWeight: weight,
      color: Colors.white,
    });
  });

  it('offers the screen reader its two buttons by their texts, and nothing else to press', () => {
    renderAdGuide(CONFIG);
    // Comparing the whole list fixes the number of buttons: a third one would lengthen it and fail
    // here.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityRole)).toEqual([
      'button',
      'button',
    ]);
    expect(screen.getByRole('button', { name: 'Start Earning Now' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  it.each([
    ['Start Earning Now', 'user-register.html'],
    ['Login', 'user-login.html'],
  ])('"%s" tapped while still faded out opens %s for good', async (button, page) => {
    const ref = renderAdGuide(CONFIG);
    // After 50 of 800 ms the linear value is 0.0625, and the ease-in holds the opacity below 0.01.
    await advance(50);
    expect(foregroundOpacity()).toBeLessThan(0.05);

    // The press is fired on the text and climbs to the onPress of the button around it.
    fireEvent.press(screen.getByText(button));

    expect(await screen.findByText(`page ${page}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('ad-guide-content')).not.toBeOnTheScreen();
    // A push would leave the ad guide in this list; a replacement leaves the container alone, with
    // nothing to go back to.
    expect(routeNames(ref)).toEqual(['WebViewContainer']);
    expect(ref.canGoBack()).toBe(false);
  });
});

describe('AdGuidePage without a configuration', () => {
  const NO_CONFIG = '\u26A0\u{FE0F} 无预加载配置，重新加载广告配置';

  // The columns are the title's wording, the service's variant, how long the loading view must
  // last and the closing log line. The 404 comes back as a bad status and the timeout as a thrown
  // error, yet both end with the default configuration on screen.
  it.each([
    ['answers', undefined, 0, '\u2705 广告配置加载成功'],
    ['answers 404', 'status-404', 0, '\u{FE0F} 广告配置加载失败 (404)'],
    ['is too slow', 'slow', 5000, expect.stringMatching(/^ 广告配置加载异常: HttpTimeoutError/)],
  ])(
    'shows the loading view until the configuration page %s, then fades the content in',
    async (_, variant, loadingMs, line) => {
      const app = await startDemoForApp();
      try {
        // The variant has to be chosen before rendering, because initState starts the request.
        app.demo.setAdConfigVariant(variant);
        renderAdGuide();
        // Both lines are written before loadAdConfig first waits, so they are there as soon as the
        // screen is rendered.
        expect(log.lines).toEqual([NO_CONFIG, ' 开始加载广告配置...']);
        const loading = screen.getByTestId('ad-guide-loading');
        expect(argb(StyleSheet.flatten(loading.props.style).backgroundColor)).toBe('ff25d366');
        expect(within(loading).getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
        const ring = within(loading).UNSAFE_getByType(ProgressRing).props;
        expect([ring.color, ring.strokeWidth, ring.progress]).toEqual([Colors.white, 4, undefined]);

        if (loadingMs > 0) {
          // For the slow row this stops at 4980 ms; the 40 ms that follow reach 5020, just past
          // the 5000 ms limit.
          await advance(loadingMs - 20);
          expect(screen.getByTestId('ad-guide-loading')).toBeOnTheScreen();
        }
        await advance(40);
        expect(screen.getByTestId('ad-guide-content')).toBeOnTheScreen();
        expect(log.lines.slice(2)).toEqual([line]);
        // The fade starts when the content appears, at most 40 ms ago, so the opacity is still
        // close to 0.
        expect(foregroundOpacity()).toBeLessThan(0.05);
        await advance(800);
        expect(foregroundOpacity()).toBe(1);
      } finally {
        await app.close();
      }
    },
  );
});

describe('the guide image', () => {
  it('is asked for at its own address, with no headers, and covers the screen', () => {
    renderAdGuide(CONFIG);
    const image = screen.getByTestId('guide-image');
    expect(image.props.source).toEqual([{ uri: ServiceAddresses.guideImage }]);
    expect(image.props.contentFit).toBe('cover');
  });

  // The name picks the handler, so 'progress' reaches onProgress; load and error carry no data.
  type Event = ['progress', { loaded: number; total: number }] | ['load'] | ['error'];
  // 'none' means no placeholder, 'empty' the violet area without a ring, and a number the
  // percentage on the ring: 50 of 200 bytes is 25. A total of 0 gives no fraction, so the ring
  // spins.
  it.each<[string, Event[], 'none' | 'empty' | number | 'spinning']>([
    ['nothing received yet: the place is empty', [], 'none'],
    [
      'a quarter of a known size: the ring shows it',
      [['progress', { loaded: 50, total: 200 }]],
      25,
    ],
    [
      'more bytes: the ring follows',
      [
        ['progress', { loaded: 50, total: 200 }],
        ['progress', { loaded: 150, total: 200 }],
      ],
      75,
    ],
    ['an unknown size: the ring spins', [['progress', { loaded: 50, total: 0 }]], 'spinning'],
    ['complete: the image alone', [['progress', { loaded: 200, total: 200 }], ['load']], 'none'],
    ['failed: the plain area', [['progress', { loaded: 50, total: 200 }], ['error']], 'empty'],
    ['failed before any byte: the plain area', [['error']], 'empty'],
  ])('%s', (_, events, expected) => {
    renderAdGuide(CONFIG);
    const image = screen.getByTestId('guide-image');
    // The data travels inside nativeEvent, as it would from a native view; the screen's handler
    // receives what is inside.
    for (const [name, data] of events) fireEvent(image, name, { nativeEvent: data ?? {} });

    const placeholder = screen.queryByTestId('guide-image-placeholder');
    if (expected === 'none') {
      expect(placeholder).not.toBeOnTheScreen();
    } else {
      expect(StyleSheet.flatten(placeholder?.props.style).backgroundColor).toBe(Colors.guideViolet);
      // A missing placeholder has already failed the colour check, so the non-null assertion holds
      // here.
      const ring = within(placeholder!).queryByRole('progressbar', { name: 'Loading' });
      if (expected === 'empty') {
        expect(ring).not.toBeOnTheScreen();
      } else {
        // What the screen reader says: the received share where it is known.
        expect(ring).toHaveAccessibilityValue(
          expected === 'spinning' ? {} : { min: 0, max: 100, now: expected as number },
        );
      }
    }
    // A missing image is no news for the log.
    expect(log.lines).toEqual(['\u2705 使用预加载的广告配置']);
  });
});

describe('the guide image from the service', () => {
  it.each([
    ['arrives: the image alone', undefined, false, true],
    ['answers 404: the plain area', { status: 404 }, true, true],
    ['never finishes: the place stays empty', { delayMs: 60_000 }, false, false],
  ])('%s, and the buttons work over it', async (_, fault, plainArea, finishes) => {
    const app = await startDemoForApp({ faults: fault ? { [DEMO_IMAGE_PATH]: fault } : {} });
    // Declared outside the try so that the finally block can still wait for it.
    let loading: Promise<void> | undefined;
    try {
      renderAdGuide(CONFIG);
      loading = loadNativeImage(screen.getByTestId('guide-image'), app.demo.url);
      // Longer than the 800 ms fade, so the foreground must be at full opacity whatever became of
      // the image.
      await advance(1000);
      // The image view has told the screen how its load ended, where it ends.
      if (finishes) await act(() => loading);

      const placeholder = screen.queryByTestId('guide-image-placeholder');
      if (plainArea) {
        expect(StyleSheet.flatten(placeholder?.props.style).backgroundColor).toBe(
          Colors.guideViolet,
        );
        expect(within(placeholder!).queryByRole('progressbar')).not.toBeOnTheScreen();
      } else {
        expect(placeholder).not.toBeOnTheScreen();
      }
      expect(foregroundOpacity()).toBe(1);
      fireEvent.press(screen.getByText('Login'));
      expect(await screen.findByText('page user-login.html')).toBeOnTheScreen();
      expect(log.lines).toEqual(['\u2705 使用预加载的广告配置']);
    } finally {
      // The service is closed before the load is waited for; the other way round, the delayed row
      // would wait on an answer held back for 60,000 ms.
      await app.close();
      // The image that never came fails once the service is gone; nobody looks any more.
      await loading?.catch(() => undefined);
    }
  });
});

describe('AdGuidePageState', () => {
  it('releases its fade-in when disposed', () => {
    const state = new AdGuidePageState(
      CONFIG,
      { ...defaultAdGuidePageDeps(), log: () => {} },
      NO_NAVIGATOR,
    );
    // This creates the controller that the case inspects; before it, dispose would find none to
    // release.
    state.initState();
    state.dispose();
    expect(() => state._controller.forward()).toThrow(/disposed/);
    expect(state.mounted).toBe(false);
  });
});
