/*
 * Checks how one screen replaces another, first through the rendered switcher, then through the
 * page transition's curves, the loader and the switcher's state by themselves, and at the end
 * through the whole app in StrictMode. In the rendered tests a module load is a promise that the
 * test settles by hand, and the retry pauses pass only as the test advances the clock. A typical
 * test renders, flushes so that the preload has begun, presses the first screen, settles a try and
 * reads which texts are shown. The log lines tell a retry from a load given up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { capturedLogPerTest } from '../../jest/captured_log';
import { advance } from '../../jest/fake_clock';
import { DEMO_TOKEN } from '../../demo_service/server';
import { startDemoForApp } from '../../jest/demo_http';
import { MyApp } from '../main';
import { debugLog } from '../utils/log';
import { Storage } from '../utils/storage';
import {
  accelerateDecelerate,
  curve,
  fastOutExtraSlowIn,
  standardTransition,
} from './page_transition';
import { replaceScreen, type ScreenProps } from './routes';
import { ScreenLoader } from './screen_loader';
import {
  ScreenSwitcher,
  SwitcherState,
  type AnyScreen,
  type ScreenSources,
} from './screen_switcher';

const log = capturedLogPerTest({ fakeClock: true });

type Params = { First: undefined; Second: { label: string } };

/**
 * Must match the loader's own line character for character, the screen's name and the error's text
 * included.
 */
const RETRY = '\u26A0\u{FE0F} 界面模块加载失败，重新加载 (Second): Error: chunk failed';
const GAVE_UP = '\u274C 界面模块加载失败 (Second): Error: chunk failed';

/** A module load that the test settles: resolve it, fail it, or count the tries. */
function controlledLoad() {
  // One entry per call of `load`, in order: the length counts the tries, and `tries[n]` settles
  // try n + 1.
  const tries: { resolve: (screen: typeof Second) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Second>((resolve, reject) => void tries.push({ resolve, reject }));
  return { load, tries };
}

function First({ navigation }: ScreenProps<Params, 'First'>) {
  return (
    <Pressable onPress={() => replaceScreen(navigation, 'Second', { label: 'two' })}>
      <Text>first</Text>
    </Pressable>
  );
}

/**
 * Counts mounts, not renders: the state initialiser in `Second` runs again only when the component
 * is mounted anew.
 */
let secondBuilt = 0;
function Second({ route }: ScreenProps<Params, 'Second'>) {
  useState(() => (secondBuilt += 1));
  return <Text>{`second ${route.params.label}`}</Text>;
}

function renderSwitcher(load: () => Promise<typeof Second>) {
  // `First` has to be a component, since the switcher throws when its initial screen has none.
  // `Second` has only a `load`, so it goes through the loader.
  const screens: ScreenSources<Params> = {
    First: { component: First },
    Second: { load },
  };
  render(
    <ScreenSwitcher screens={screens} initialRouteName="First" background="#fff" log={debugLog} />,
  );
}

const shown = () => screen.queryAllByText(/^(first|second)/).map((node) => node.props.children);
/**
 * Advancing by 0 ms lets settled promises run their callbacks, and React apply the updates,
 * without using up any of a retry pause.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  secondBuilt = 0;
});

describe('ScreenSwitcher', () => {
  it('starts loading the other screens after its first frame', async () => {
    const { load, tries } = controlledLoad();
    renderSwitcher(load);
    expect(shown()).toEqual(['first']);
    await flush();
    expect(tries).toHaveLength(1);
  });

  it('holds a replacement until its screen is loaded, then shows it, and loads it once', async () => {
    const { load, tries } = controlledLoad();
    renderSwitcher(load);
    await flush();
    replaceFromFirst();
    await flush();
    expect(shown()).toEqual(['first']);

    await act(async () => tries[0]!.resolve(Second));
    await flush();
    expect(shown()).toEqual(['second two']);
    // The preload's try is also the one the press waits for: `load` finds it in the loader's map,
    // marks it wanted and returns the same promise.
    expect(tries).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  it('keeps trying a screen that was asked for, each pause longer, then every 5 s, until it loads', async () => {
    const { load, tries } = controlledLoad();
    renderSwitcher(load);
    await flush();
    // Asked for while its first load is under way.
    replaceFromFirst();
    // The loader's table has five pauses, and its index is capped at the last: failure 6 reads
    // entry min(6, 5) - 1 = 4, again 5000.
    const pauses = [500, 1000, 2000, 4000, 5000, 5000, 5000];
    for (const [failures, pause] of pauses.entries()) {
      await act(async () => tries[failures]!.reject(new Error('chunk failed')));
      await act(() => jest.advanceTimersByTimeAsync(pause - 1));
      // For the first failure: 1 try still at 499 ms, 2 at 500 ms. The failure's index stands in
      // both arrays so that a mismatch shows which round it came from.
      expect([failures, tries.length]).toEqual([failures, failures + 1]);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect([failures, tries.length]).toEqual([failures, failures + 2]);
    }
    expect(log.lines).toEqual(pauses.map(() => RETRY));
    expect(shown()).toEqual(['first']);

    await act(async () => tries[pauses.length]!.resolve(Second));
    await flush();
    expect(shown()).toEqual(['second two']);
    expect(secondBuilt).toBe(1);
  });

  it('gives a load started ahead of time one more try, and starts afresh when asked', async () => {
    const { load, tries } = controlledLoad();
    renderSwitcher(load);
    await flush();
    await act(async () => tries[0]!.reject(new Error('chunk failed')));
    await act(() => jest.advanceTimersByTimeAsync(500));
    await act(async () => tries[1]!.reject(new Error('chunk failed')));
    // The second failure of a load nobody asked for deletes its entry, so no timer is left and
    // even a minute brings no third try.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(log.lines).toEqual([RETRY, GAVE_UP]);
    expect(tries).toHaveLength(2);

    // With the entry gone, this press starts a new load, wanted from the beginning.
    replaceFromFirst();
    await flush();
    expect(tries).toHaveLength(3);
    await act(async () => tries[2]!.resolve(Second));
    await flush();
    expect(shown()).toEqual(['second two']);
  });

  it.each([
    ['waits for its pause', 1],
    ['is under way', 2],
  ])('stops trying once it is gone, while a try %s', async (_, triesAtUnmount) => {
    const { load, tries } = controlledLoad();
    renderSwitcher(load);
    await flush();
    // Makes the load a wanted one, which would otherwise be tried without end; only the unmount
    // can stop it here.
    replaceFromFirst();
    await act(async () => tries[0]!.reject(new Error('chunk failed')));
    if (triesAtUnmount === 2) await act(() => jest.advanceTimersByTimeAsync(500));
    expect(tries).toHaveLength(triesAtUnmount);
    screen.unmount();
    // In the first case this promise is already rejected, so nothing happens and the cleared timer
    // is what is tested. In the second the failure arrives after `stop`, and the loader must not
    // set a timer for it.
    await act(async () => tries[triesAtUnmount - 1]!.reject(new Error('chunk failed')));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(tries).toHaveLength(triesAtUnmount);
  });
});

/** The first screen's own replacement, as its button asks for it. */
function replaceFromFirst() {
  fireEvent.press(screen.getByText('first'));
}

describe('the standard page transition', () => {
  it.each([
    ['android', 34, 450],
    ['android', 33, 450],
    ['android', 32, 200],
    ['android', 26, 200],
    ['web', 0, 200],
  ])('on %s %p lasts %i ms', (os, version, durationMs) => {
    expect(standardTransition(os, version).durationMs).toBe(durationMs);
  });

  it.each<[string, (x: number) => number, [number, number][]]>([
    // Android's interpolators at a few points of their own definitions.
    [
      'accelerate_decelerate',
      accelerateDecelerate,
      [
        [0, 0],
        [0.5, 0.5],
        [1, 1],
      ],
    ],
    [
      'fast_out_extra_slow_in',
      fastOutExtraSlowIn,
      [
        [0, 0],
        [0.166666, 0.4],
        [1, 1],
      ],
    ],
  ])('%s runs from 0 to 1 through its known points, never back', (_, easing, points) => {
    // Within 0.0005, which leaves room for floating-point rounding, as in the cosine at 0.5.
    for (const [x, y] of points) expect(easing(x)).toBeCloseTo(y, 3);
    for (let x = 0; x < 1; x += 0.01) expect(easing(x + 0.01)).toBeGreaterThanOrEqual(easing(x));
  });

  it('holds a delayed property at its start until its delay has passed', () => {
    const { input, output } = curve(0, 1, 100, 100, (x) => x, 4);
    // The extra point at 0 carries the start value, so the output is flat from 0 to 100 ms; the
    // four steps of 25 ms follow.
    expect(input).toEqual([0, 100, 125, 150, 175, 200]);
    expect(output).toEqual([0, 0, 0.25, 0.5, 0.75, 1]);
  });
});

describe('ScreenLoader', () => {
  it('rejects a name it has no module for', async () => {
    const loader = new ScreenLoader<string, string>({}, debugLog);
    await expect(loader.load('Nowhere')).rejects.toThrow('No screen named Nowhere');
  });
});

describe('SwitcherState', () => {
  const page = (name: string) =>
    function Page() {
      return <Text>{name}</Text>;
    };
  /** Screens whose modules the test hands over, in any order. */
  function pendingScreens() {
    const arrivals = new Map<string, (screen: AnyScreen) => void>();
    const screenFor = (name: string) =>
      new Promise<AnyScreen>((resolve) => void arrivals.set(name, resolve));
    const arrive = async (name: string) => {
      arrivals.get(name)!(page(name));
      // Gives the state's `then` callback its turn before the test reads the pages.
      await Promise.resolve();
    };
    return { screenFor, arrive };
  }
  const names = (state: SwitcherState) => state.pages.map((shown) => shown.name);

  it('carries out the latest request: an earlier one whose screen comes later is dropped', async () => {
    const { screenFor, arrive } = pendingScreens();
    const state = new SwitcherState({ name: 'A', params: undefined, Screen: page('A') }, screenFor);
    // Called on the state itself, because a page's own navigation would let only the first request
    // through. B is request 1 and C request 2, so B no longer matches the latest when it arrives.
    state.replace('B', undefined);
    state.replace('C', undefined);
    await arrive('C');
    expect(names(state)).toEqual(['A', 'C']);
    await arrive('B');
    expect(names(state)).toEqual(['A', 'C']);
    state.entered(state.pages[1]!.key);
    expect(names(state)).toEqual(['C']);
  });

  it("takes a page's first request only", async () => {
    const { screenFor, arrive } = pendingScreens();
    const state = new SwitcherState({ name: 'A', params: undefined, Screen: page('A') }, screenFor);
    const navigation = state.pages[0]!.navigation;
    replaceScreen(navigation, 'B');
    // Were this request counted, it would become the latest, and B would be dropped on arrival.
    replaceScreen(navigation, 'C');
    await arrive('B');
    expect(names(state)).toEqual(['A', 'B']);
  });
});

// StrictMode runs state initialisers and effects twice in development, so set-up work that is not
// guarded would show up here as a count of two.
describe('the app in StrictMode', () => {
  it('sets the splash screen up once: one check, one preload, one decision', async () => {
    const requests: string[] = [];
    const app = await startDemoForApp({ log: (line) => requests.push(line) });
    try {
      await Storage.saveToken(DEMO_TOKEN);
      render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      );
      await advance(1510);
      expect(requests.filter((line) => line.startsWith('GET /api/auth/me'))).toHaveLength(1);
      expect(requests.filter((line) => line.startsWith('GET /app-ad-config.html'))).toHaveLength(1);
      expect(log.lines.filter((line) => line === '\u{1F4E2} 开始预加载广告配置...')).toHaveLength(
        1,
      );
      expect(log.lines.filter((line) => line === '\u2705 跳转到网站首页')).toHaveLength(1);
      expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    } finally {
      // Runs after a failed expectation too, so that the demo service does not outlive its test.
      await app.close();
    }
  });
});
