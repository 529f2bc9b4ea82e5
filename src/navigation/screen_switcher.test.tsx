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
import { ScreenSwitcher, type ScreenSources } from './screen_switcher';

const log = capturedLogPerTest({ fakeClock: true });

type Params = { First: undefined; Second: { label: string } };

const RETRY = '\u26A0\u{FE0F} 界面模块加载失败，重新加载 (Second): Error: chunk failed';
const GAVE_UP = '\u274C 界面模块加载失败 (Second): Error: chunk failed';

/** A module load that the test settles: resolve it, fail it, or count the tries. */
function controlledLoad() {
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

let secondBuilt = 0;
function Second({ route }: ScreenProps<Params, 'Second'>) {
  useState(() => (secondBuilt += 1));
  return <Text>{`second ${route.params.label}`}</Text>;
}

function renderSwitcher(load: () => Promise<typeof Second>) {
  const screens: ScreenSources<Params> = {
    First: { component: First },
    Second: { load },
  };
  render(
    <ScreenSwitcher screens={screens} initialRouteName="First" background="#fff" log={debugLog} />,
  );
}

const shown = () => screen.queryAllByText(/^(first|second)/).map((node) => node.props.children);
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
    expect(tries).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  it('logs a failed load and tries once more', async () => {
    const { load, tries } = controlledLoad();
    renderSwitcher(load);
    await flush();
    replaceFromFirst();
    await act(async () => tries[0]!.reject(new Error('chunk failed')));
    await flush();
    expect(log.lines).toEqual([RETRY]);
    expect(tries).toHaveLength(2);

    await act(async () => tries[1]!.resolve(Second));
    await flush();
    expect(shown()).toEqual(['second two']);
  });

  it('stays on the current screen when the second try fails too, and tries again when asked', async () => {
    const { load, tries } = controlledLoad();
    renderSwitcher(load);
    await flush();
    replaceFromFirst();
    await act(async () => tries[0]!.reject(new Error('chunk failed')));
    await act(async () => tries[1]!.reject(new Error('chunk failed')));
    await flush();
    expect(log.lines).toEqual([RETRY, GAVE_UP]);
    expect(shown()).toEqual(['first']);

    replaceFromFirst();
    await flush();
    expect(tries).toHaveLength(3);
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
    for (const [x, y] of points) expect(easing(x)).toBeCloseTo(y, 3);
    for (let x = 0; x < 1; x += 0.01) expect(easing(x + 0.01)).toBeGreaterThanOrEqual(easing(x));
  });

  it('holds a delayed property at its start until its delay has passed', () => {
    const { input, output } = curve(0, 1, 100, 100, (x) => x, 4);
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
      await app.close();
    }
  });
});
