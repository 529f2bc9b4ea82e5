// The page transition as Android plays it. Under test React Native ends every animation at
// once, so here each run handed to `Animated` is held: the test reads what it was given, moves
// its value to any moment, and ends it when it chooses.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Animated, Dimensions, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from '../theme/safe_area';

import { webViewMock } from '../../__mocks__/react-native-webview';
import { accessibilityFake } from '../../jest/accessibility_fake';
import { TEST_BASE_URL } from '../../jest/test_constants';
import { AdGuidePage } from '../screens/ad_guide_page';
import { ScreenState } from '../screens/screen_state';
import { useScreenState } from '../screens/use_screen_state';
import { WebViewContainer } from '../screens/webview_container';
import { captureLog } from '../utils/log';
import { accelerateDecelerate } from './page_transition';
import {
  replaceScreen,
  useFirstElementRef,
  type RootStackParamList,
  type ScreenProps,
} from './routes';
import { ScreenSwitcher, type ScreenSources } from './screen_switcher';

/**
 * Three extra routes that only these tests use. They take no parameters, so the switcher can be
 * driven without the app's own screens.
 */
type Params = RootStackParamList & { First: undefined; Second: undefined; Third: undefined };

/**
 * Names go in as the presses arrive, repeats included, so an exact match also proves that no
 * further press reached a screen. Both lists start empty in each test.
 */
let presses: string[];
let disposed: string[];

/**
 * Leaves its name behind when disposed. A state disposed twice would show as a repeated name, and
 * one disposed too early as a name that is not yet due.
 */
class CountedState extends ScreenState {
  constructor(readonly name: string) {
    super();
  }
  initState(): void {}
  override dispose(): void {
    disposed.push(this.name);
    super.dispose();
  }
}

/** A screen with a state of its own, whose button counts its presses and asks for `next`. */
function leadingTo(name: string, next: keyof Params, params?: object) {
  // Each call makes a new component type, so leadingTo is called while a test is set up and not
  // during a render: React would take a new type for another screen, unmount the old one and lose
  // its state.
  return function Screen({ navigation }: ScreenProps<Params>) {
    useScreenState(() => new CountedState(name));
    // This label is the title the switcher announces once the page is in place, as in "screen
    // second".
    const firstElement = useFirstElementRef(`screen ${name}`);
    return (
      <Pressable
        onPress={() => {
          // Noted before the request is made, so a press whose request is dropped still counts; a
          // name missing from the list means the touch itself never arrived.
          presses.push(name);
          replaceScreen(
            navigation as unknown as ScreenProps['navigation'],
            next as 'WebViewContainer',
            params as { pagePath: string },
          );
        }}
      >
        <Text ref={firstElement}>{name}</Text>
      </Pressable>
    );
  };
}

/**
 * Every screen is given as a component, so nothing goes through the loader. A replacement still
 * waits for a resolved promise, which is why the tests flush after a press before they look at the
 * tree.
 */
const SCREENS = {
  First: { component: leadingTo('first', 'Second') },
  Second: { component: leadingTo('second', 'Third') },
  Third: { component: leadingTo('third', 'First') },
  AdGuidePage: { component: AdGuidePage },
  WebViewContainer: { component: WebViewContainer },
} as unknown as ScreenSources<Params>;

/**
 * One call of Animated.timing. `end` is missing until the animation is started, hence the optional
 * call where runs are ended.
 */
interface Run {
  value: Animated.Value;
  config: Animated.TimingAnimationConfig;
  end?: Animated.EndCallback;
}
let runs: Run[];
/**
 * Taken before any spy is in place. Calling Animated.timing from inside the mock would call the
 * mock again, without end.
 */
const timing = Animated.timing;

beforeEach(() => {
  presses = [];
  disposed = [];
  runs = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const run: Run = { value: value as Animated.Value, config };
    runs.push(run);
    // React Native's own run, held: it starts when told and ends only when the test ends it.
    const animation = timing(value, config);
    // Starting only stores the callback. Stopping does nothing, so an effect's cleanup cannot end
    // a run behind the test's back.
    animation.start = (end) => void (run.end = end);
    animation.stop = () => {};
    return animation;
  });
});
// Also puts back the platform's name and version, which onPlatform replaces, so that no test
// inherits another's transition.
afterEach(() => jest.restoreAllMocks());

/**
 * `first` swaps the opening screen, so a test can choose where its press leads. It has to be a
 * component: the switcher throws if its first screen must be loaded.
 */
function renderSwitcher({ strict = false, first = SCREENS.First } = {}) {
  const switcher = (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ScreenSwitcher<Params>
        screens={{ ...SCREENS, First: first }}
        initialRouteName="First"
        background="#fff"
        log={() => {}}
      />
    </SafeAreaProvider>
  );
  render(strict ? <StrictMode>{switcher}</StrictMode> : switcher);
}

/** The screens in the tree, bottom to top, those hidden from touch and accessibility too. */
const mounted = () =>
  screen
    .queryAllByText(/^(first|second|third)$/, { includeHiddenElements: true })
    .map((node) => node.props.children);
/** The screens a user reaches. */
const shown = () =>
  screen.queryAllByText(/^(first|second|third)$/).map((node) => node.props.children);
/**
 * Finds hidden screens too, so a test can try to press the page that is leaving.
 */
const press = (name: string) =>
  fireEvent.press(screen.getByText(name, { includeHiddenElements: true }));
/** Ends every run under way; an entrance that is only stopped does not count as ended. */
const endRuns = (finished = true) =>
  act(() => runs.splice(0).forEach((run) => run.end?.({ finished })));
/**
 * setImmediate fires after the promise callbacks already queued, so a requested screen has arrived
 * by then, and act carries out the renders it causes.
 */
const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Call this before the press: a page reads the platform once, when its motion is first set up, and
 * keeps that transition.
 */
function onPlatform(os: string, version: number) {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

/** What a page shows of its motion: its opacity, its shift to the right, its scale. */
function motionOf(name: string) {
  const page = screen.getByTestId(`page-${name}`, { includeHiddenElements: true });
  const style = StyleSheet.flatten(page.props.style);
  const transform = (style.transform ?? []) as Record<string, number>[];
  // Looks for the transform step that holds `key`, and falls back to the resting value when there
  // is none. With [{ translateX: 41.2 }] the shift is 41.2 and the scale stays 1.
  const part = (key: string, otherwise: number) =>
    transform.find((step) => key in step)?.[key] ?? otherwise;
  return {
    opacity: (style.opacity as number | undefined) ?? 1,
    shift: part('translateX', 0),
    scale: part('scale', 1),
  };
}

describe('the page transition', () => {
  const W = () => Dimensions.get('window').width;
  // Android 13 and later: the new page slides in from a tenth of the width at the right, fading
  // in between 50 and 133 ms; the old one slides a tenth to the left. fast_out_extra_slow_in
  // is 0.4 of the way at a sixth of its time, 75 ms.
  const slide: [number | 'end', object, object][] = [
    [0, { opacity: 0, shift: 0.1, scale: 1 }, { opacity: 1, shift: 0, scale: 1 }],
    [50, { opacity: 0 }, {}],
    [75, { shift: 0.06 }, { shift: -0.04 }],
    [91.5, { opacity: 0.5 }, {}],
    [133, { opacity: 1 }, {}],
    ['end', { opacity: 1, shift: 0, scale: 1 }, { opacity: 1, shift: -0.1, scale: 1 }],
  ];
  // Older Android and the browser: the new page grows from 0.85 and fades in over the second
  // half; the old one grows to 1.15 and dims to 0.4 over the second half.
  const half = accelerateDecelerate(0.5);
  // At 150 of 200 ms the second half is itself half over: the new page is at opacity 0.5, the old
  // one at 1 - 0.6 × 0.5 = 0.7.
  const zoom: [number | 'end', object, object][] = [
    [0, { opacity: 0, shift: 0, scale: 0.85 }, { opacity: 1, shift: 0, scale: 1 }],
    [100, { opacity: 0, scale: 0.85 + 0.15 * half }, { opacity: 1, scale: 1 + 0.15 * half }],
    [150, { opacity: 0.5 }, { opacity: 0.7 }],
    ['end', { opacity: 1, shift: 0, scale: 1 }, { opacity: 0.4, shift: 0, scale: 1.15 }],
  ];

  // Versions 33 and 32 stand on either side of the change from slide to zoom. The browser shares
  // the zoom but runs it without the native driver.
  it.each([
    ['android', 34, 450, true, slide],
    ['android', 33, 450, true, slide],
    ['android', 32, 200, true, zoom],
    ['android', 26, 200, true, zoom],
    ['web', 0, 200, false, zoom],
  ])(
    'on %s %p takes %i ms, linearly on one clock per page, and moves each page its own way',
    async (os, version, durationMs, nativeDriver, points) => {
      onPlatform(os, version);
      renderSwitcher();
      press('first');
      await flush();
      expect(runs).toHaveLength(2);

      for (const { config } of runs) {
        expect([config.duration, config.toValue, config.useNativeDriver]).toEqual([
          durationMs,
          durationMs,
          nativeDriver,
        ]);
        // The easing must give back its input. The curves are in each property's table, so an
        // eased clock would bend them a second time.
        for (const x of [0, 0.3, 0.7, 1]) expect(config.easing?.(x)).toBeCloseTo(x, 6);
      }
      // Effects run in tree order and the old page lies beneath the new one, so its clock is
      // started first.
      const [leaving, entering] = runs as [Run, Run];
      for (const [at, enter, exit] of points) {
        act(() => {
          for (const run of runs)
            run.value.setValue(at === 'end' ? Number(run.config.toValue) : at);
        });
        // Shifts are compared as shares of the window's width, the same width the switcher
        // multiplies by, so the tables hold for any window.
        const inWidths = (motion: ReturnType<typeof motionOf>) => ({
          ...motion,
          shift: motion.shift / W(),
        });
        for (const [name, expected] of [
          ['Second', enter],
          ['First', exit],
        ] as const) {
          const actual = inWidths(motionOf(name));
          for (const [key, value] of Object.entries(expected)) {
            // For the slide at 75 ms, 0.4 of the way leaves the new page 0.1 × 0.6 = 0.06 to go
            // and has moved the old one by -0.04. The moment, page and property are part of the
            // comparison so that a failure names them.
            expect([at, name, key, actual[key as keyof typeof actual]]).toEqual([
              at,
              name,
              key,
              expect.closeTo(value as number, 3),
            ]);
          }
        }
      }

      // The old page stays beneath until the entrance has run to its end.
      act(() => leaving.end?.({ finished: true }));
      // An unfinished end must not remove the old page, and neither does the end of the old page's
      // own clock, whose callback does nothing.
      act(() => entering.end?.({ finished: false }));
      expect(mounted()).toEqual(['first', 'second']);
      act(() => entering.end?.({ finished: true }));
      expect(mounted()).toEqual(['second']);
      // Once alone, the page has no motion style left, so these are the resting values that
      // motionOf fills in.
      expect(motionOf('Second')).toEqual({ opacity: 1, shift: 0, scale: 1 });
    },
  );
});

describe('the page leaving', () => {
  it.each([false, true])(
    'takes no touches, is hidden from screen readers, and is disposed once its successor is in (StrictMode: %p)',
    async (strict) => {
      renderSwitcher({ strict });
      press('first');
      await flush();
      expect(mounted()).toEqual(['first', 'second']);
      expect(shown()).toEqual(['second']);

      // The old page has pointerEvents "none" by now, so this press never reaches its handler and
      // the list keeps its single entry.
      press('first');
      expect(presses).toEqual(['first']);
      const page = (name: string) =>
        screen.getByTestId(`page-${name}`, { includeHiddenElements: true }).props;
      expect(page('First')).toMatchObject({
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
      });
      expect(page('Second')).toMatchObject({ 'aria-hidden': false });

      // Gives a late disposal time to show before the list is checked. Under StrictMode this also
      // catches a state disposed by React's trial unmount.
      await flush();
      expect(disposed).toEqual([]);
      endRuns();
      await flush();
      expect(disposed).toEqual(['first']);

      // Once only, whatever comes after.
      press('second');
      await flush();
      expect(mounted()).toEqual(['second', 'third']);
      endRuns();
      await flush();
      expect(disposed).toEqual(['first', 'second']);
    },
  );

  it('is removed with its state when the page coming in is itself replaced', async () => {
    renderSwitcher();
    press('first');
    await flush();
    expect(mounted()).toEqual(['first', 'second']);
    press('second');
    await flush();
    // The new pair is made from the topmost page and the newcomer, so "first" drops out although
    // its run was never ended.
    expect(mounted()).toEqual(['second', 'third']);
    await flush();
    expect(disposed).toEqual(['first']);
  });
});

describe('a screen replaced', () => {
  it('is replaced once: a second tap before the first is carried out builds nothing, logs nothing', async () => {
    const log = captureLog();
    try {
      renderSwitcher({
        first: { component: leadingTo('first', 'AdGuidePage', { preloadedConfig: {} }) },
      });
      press('first');
      await flush();
      screen.getByText('Login', { includeHiddenElements: true });
      endRuns();
      fireEvent.press(screen.getByText('Login'));
      // Both taps come before the first request's promise settles. They share the page's one
      // navigation object, which takes only its first request, so the login page wins whichever
      // button comes second.
      fireEvent.press(screen.getByText('Start Earning Now'));
      await flush();
      expect(webViewMock.handles).not.toHaveLength(0);
      endRuns();
      await flush();
      expect(webViewMock.handles).toHaveLength(1);
      expect(screen.getByTestId('web-view').props.source).toEqual({
        uri: `${TEST_BASE_URL}/user-login.html`,
      });
      // Building the guide a second time would add a second line here.
      expect(log.lines).toEqual(['\u2705 使用预加载的广告配置']);
    } finally {
      log.stop();
    }
  });
});

describe('with animations removed', () => {
  beforeEach(() => {
    accessibilityFake.reduceMotion = true;
  });

  it('replaces a screen at once, and follows the setting as it changes', async () => {
    renderSwitcher();
    // The switcher starts out animated. This lets the answer about reduced motion arrive before
    // the press.
    await flush();
    press('first');
    await flush();
    expect(mounted()).toEqual(['second']);
    expect(runs).toEqual([]);
    await flush();
    expect(disposed).toEqual(['first']);

    act(() => accessibilityFake.changeReduceMotion(false));
    press('second');
    await flush();
    expect(mounted()).toEqual(['second', 'third']);
    expect(runs).toHaveLength(2);

    // Switched off during a transition: it ends there.
    act(() => accessibilityFake.changeReduceMotion(true));
    // No run was ended here: turning animations off drops the page beneath directly.
    expect(mounted()).toEqual(['third']);
  });

  it('takes a change that comes before the first answer over that answer', async () => {
    const answer = accessibilityFake.holdAnswers();
    renderSwitcher();
    await flush();
    act(() => accessibilityFake.changeReduceMotion(false));
    // The held answer says that motion is reduced. Were it to win, the press below would leave one
    // page instead of two.
    await act(async () => answer(true));
    press('first');
    await flush();
    expect(mounted()).toEqual(['first', 'second']);
  });
});

describe('the screen reader', () => {
  // Reduces each target to its props, so that it can be recognised by its text or test ID.
  const focusCalls = () =>
    accessibilityFake.events.map(([target, event]) => [
      (target as { props: { children?: unknown; testID?: string } }).props,
      event,
    ]);

  it('goes to the new screen once it is in, not to the first one nor before', async () => {
    renderSwitcher();
    press('first');
    await flush();
    expect(mounted()).toEqual(['first', 'second']);
    await flush();
    // The new screen has already handed over its element, but focus waits until the page stands
    // alone.
    expect(accessibilityFake.events).toEqual([]);
    endRuns();
    await flush();
    expect(focusCalls()).toEqual([[expect.objectContaining({ children: 'second' }), 'focus']]);
    expect(accessibilityFake.announcements).toEqual(['screen second']);
  });

  it.each([
    [
      "the ad guide's headline",
      'AdGuidePage',
      { preloadedConfig: { title: 'x' } },
      'Ready to Start Earning?',
    ],
    ['the web view', 'WebViewContainer', { pagePath: 'index.html' }, 'Kavira'],
    ['the dashboard', 'WebViewContainer', { pagePath: 'user-dashboard.html' }, '控制台'],
  ] as const)('goes to %s and announces it', async (_, next, params, title) => {
    renderSwitcher({ first: { component: leadingTo('first', next, params) } });
    press('first');
    await flush();
    // A lower bound, because any timing a real screen starts itself is held in the same list.
    expect(runs.length).toBeGreaterThanOrEqual(2);
    // The library's ref is the web view's command handle; the view itself comes with its layout,
    // which comes again whenever the keyboard opens or closes.
    const view = { props: { testID: 'the web view itself' } };
    const layOut = () =>
      next === 'WebViewContainer' &&
      fireEvent(screen.getByTestId('web-view', { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } },
        currentTarget: view,
      });
    // The view is known before the entrance ends, so the move must wait for the page; the later
    // layout then checks that it is not repeated.
    layOut();
    await flush();
    expect(accessibilityFake.events).toEqual([]);
    expect(accessibilityFake.announcements).toEqual([]);
    endRuns();
    await flush();
    expect(accessibilityFake.announcements).toEqual([title]);
    expect(focusCalls()).toEqual([
      [
        next === 'AdGuidePage'
          ? expect.objectContaining({ children: 'Ready to Start Earning?' })
          : view.props,
        'focus',
      ],
    ]);
    // Once per screen.
    layOut();
    await flush();
    expect(accessibilityFake.events).toHaveLength(1);
    expect(accessibilityFake.announcements).toHaveLength(1);
  });

  it('finds a headline it can go to', async () => {
    renderSwitcher({
      first: { component: leadingTo('first', 'AdGuidePage', { preloadedConfig: { title: 'x' } }) },
    });
    press('first');
    await flush();
    const headline = screen.getByText('Ready to Start Earning?', { includeHiddenElements: true });
    // Android's Text is not accessible unless told.
    expect(headline.props).toMatchObject({ accessible: true, accessibilityRole: 'header' });
  });
});
