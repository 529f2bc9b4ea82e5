// The whole app, from its first frame to the service's pages, against the demo service over real
// HTTP, on a fake clock.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { BackHandler, DeviceEventEmitter, NativeModules } from 'react-native';

import { secureStoreFake } from '../__mocks__/expo-secure-store';
import { webViewMock } from '../__mocks__/react-native-webview';
import { DEMO_TOKEN, type FaultTable } from '../demo_service/server';
import { startDemoForApp, type DemoForApp } from '../jest/demo_http';
import { advance, useFakeClock } from '../jest/fake_clock';
import { loadNativeImage } from '../jest/native_image';
import { TEST_BASE_URL } from '../jest/test_constants';
import { watchScheduled } from '../jest/timer_watch';
import { urlLauncherFake } from '../jest/url_launcher_fake';
import { APP_FLOW_SCENARIOS, type AppFlowScenario, type PageAction } from './app_flow_scenarios';
import { MyApp } from './main';
import { setLogSink } from './utils/log';
import { KEY_PREFIX, resetStorageForTests, Storage, TOKEN_KEY } from './utils/storage';

const TO_HOME = '\u2705 跳转到网站首页';
const TO_AD = '\u2705 跳转到广告页';
const HANDED_OVER = '\u2705 使用预加载的广告配置';
const NOT_HANDED_OVER = '\u26A0\u{FE0F} 无预加载配置，重新加载广告配置';
const PRELOADED = '\u2705 广告配置预加载成功';
const PRELOAD_TOO_LATE = '\u274C 广告配置预加载异常: Error: setState() called on a screen';
const STALE_TOKEN = 'stale-token';

const stored = () => secureStoreFake.entries.has(KEY_PREFIX + TOKEN_KEY);

let service: DemoForApp;
let requests: string[];
let lines: string[];
let storedAtDecision: boolean | undefined;
let stopLog: () => void;

/** A new process of the app: what the store holds, then the service, then the first frame. */
async function startApp(
  options: { token?: string; faults?: FaultTable; offline?: boolean; strict?: boolean } = {},
): Promise<void> {
  if (options.token !== undefined) {
    await Storage.saveToken(options.token);
    resetStorageForTests();
  }
  requests = [];
  service = await startDemoForApp({
    faults: options.faults,
    log: (line) => requests.push(line),
  });
  // The client still points at the service's port, where nothing answers any more.
  if (options.offline) await service.demo.close();
  lines = [];
  storedAtDecision = undefined;
  stopLog = setLogSink((line) => {
    lines.push(line);
    if (line === TO_HOME || line === TO_AD) storedAtDecision = stored();
  });
  render(
    options.strict ? (
      <StrictMode>
        <MyApp />
      </StrictMode>
    ) : (
      <MyApp />
    ),
  );
}

/** The screen the user sees. */
function shown(): string {
  if (screen.queryByText('Earn Money with WhatsApp')) return 'splash';
  if (screen.queryByTestId('ad-guide-loading')) return 'ad guide, loading';
  if (screen.queryByTestId('ad-guide-content')) return 'ad guide';
  const page = screen.queryByTestId('web-view');
  if (page) return `page ${(page.props.source as { uri: string }).uri}`;
  return 'nothing';
}

/**
 * The status bar style the app last handed to Android ("light-content": light icons), or
 * "theme" while it has handed none and the app theme's (light icons) holds.
 */
function statusBarStyle(): string {
  const calls = (NativeModules.StatusBarManager.setStyle as jest.Mock).mock.calls;
  return calls.length === 0 ? 'theme' : String(calls.at(-1)?.[0]);
}

/** The system back action: whether it left the app, and what was shown after it. */
function pressBack(): { leftTheApp: boolean; shown: string } {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    return { leftTheApp: exitApp.mock.calls.length === 1, shown: shown() };
  } finally {
    exitApp.mockRestore();
  }
}

const requested = (path: string) => requests.filter((line) => line.split(' ')[1] === path);

// The first case compiles, on a cold cache, what the app first draws and what it loads after
// its first frame: more than the default 5 s of a case on a loaded machine.
jest.setTimeout(30_000);

beforeEach(() => {
  useFakeClock();
});

afterEach(async () => {
  stopLog();
  await service.close();
  jest.useRealTimers();
});

describe('the app from its first frame', () => {
  it.each<[string, Parameters<typeof startApp>[0], string, string, boolean, boolean]>([
    // name, start, screen after 1.5 s, the ad guide's first line, token at the decision, token after
    ['a new user', {}, 'ad guide', HANDED_OVER, false, false],
    [
      'a returning user, answered at once',
      { token: DEMO_TOKEN },
      'page https://kavira.test/index.html',
      '',
      true,
      true,
    ],
    [
      'a returning user, answered after 1.5 s',
      { token: DEMO_TOKEN, faults: { '/api/auth/me': { delayMs: 2000 } } },
      'ad guide',
      HANDED_OVER,
      true,
      true,
    ],
    ['a rejected token', { token: STALE_TOKEN }, 'ad guide', HANDED_OVER, false, false],
    [
      'a token rejected after 1.5 s',
      { token: STALE_TOKEN, faults: { '/api/auth/me': { delayMs: 2000 } } },
      'ad guide',
      HANDED_OVER,
      true,
      false,
    ],
    ['no network', { token: DEMO_TOKEN, offline: true }, 'ad guide', NOT_HANDED_OVER, false, false],
    [
      'a service that never answers',
      {
        token: DEMO_TOKEN,
        faults: { '/api/auth/me': { hang: true }, '/app-ad-config.html': { hang: true } },
      },
      'ad guide, loading',
      NOT_HANDED_OVER,
      true,
      false,
    ],
  ])('%s', async (_, start, after, guideLine, tokenAtDecision, tokenAfter) => {
    await startApp(start);
    expect(shown()).toBe('splash');

    await advance(1490);
    expect(shown()).toBe('splash');
    await advance(20);
    expect(shown()).toBe(after);
    expect(lines.filter((line) => line === TO_HOME || line === TO_AD)).toEqual([
      after.startsWith('page') ? TO_HOME : TO_AD,
    ]);
    if (guideLine) expect(lines).toContain(guideLine);
    expect(storedAtDecision).toBe(tokenAtDecision);

    // Whatever was still under way ends within its 5 s bound, changing no screen.
    await advance(5100);
    expect(stored()).toBe(tokenAfter);
    expect(shown()).toBe(after === 'ad guide, loading' ? 'ad guide' : after);
    expect(pressBack()).toEqual({ leftTheApp: true, shown: shown() });
  });
});

describe('a new user on the way in', () => {
  it('goes from the ad guide to the login page, logs in there, and the token is kept', async () => {
    (NativeModules.StatusBarManager.setStyle as jest.Mock).mockClear();
    await startApp();
    await advance(10);
    expect([shown(), statusBarStyle()]).toEqual(['splash', 'theme']);
    await advance(1500);
    // Light icons over the green and the picture, dark ones over the page container's light strip.
    expect([shown(), statusBarStyle()]).toEqual(['ad guide', 'light-content']);
    // The preload's configuration was handed over: the ad guide asked for none of its own.
    expect(lines).toEqual(expect.arrayContaining([PRELOADED, TO_AD, HANDED_OVER]));
    expect(requested('/app-ad-config.html')).toHaveLength(1);

    await act(() => loadNativeImage(screen.getByTestId('guide-image'), service.demo.url));
    expect(requested('/uploads/ads/register-guide.jpg')).toEqual([
      'GET /uploads/ads/register-guide.jpg 200',
    ]);
    expect(screen.queryByTestId('guide-image-placeholder')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Login'));
    await advance(10);
    expect(shown()).toBe('page https://kavira.test/user-login.html');
    expect(statusBarStyle()).toBe('dark-content');

    // What the demo's login page posts once its form is sent.
    const message = JSON.stringify({ type: 'LOGIN_SUCCESS', token: DEMO_TOKEN });
    const onMessage = screen.getByTestId('web-view').props.onMessage as (event: object) => void;
    act(() => onMessage({ nativeEvent: { data: message, url: 'https://kavira.test' } }));
    await advance(10);
    expect(secureStoreFake.entries.get(KEY_PREFIX + TOKEN_KEY)).toBe(DEMO_TOKEN);
    expect(lines.join('\n')).not.toContain(DEMO_TOKEN);

    expect(pressBack()).toEqual({
      leftTheApp: true,
      shown: 'page https://kavira.test/user-login.html',
    });
  });

  it('starts up once under StrictMode, whose effects run twice, and reaches the login page', async () => {
    await startApp({ strict: true });
    await advance(1510);
    expect(shown()).toBe('ad guide');
    expect(lines).toEqual([
      '\u{1F4E2} 开始预加载广告配置...',
      '\u{1F4F1} 读取本地 Token: null',
      '\u2705 无本地 Token',
      PRELOADED,
      TO_AD,
      HANDED_OVER,
    ]);
    expect(requested('/app-ad-config.html')).toHaveLength(1);

    fireEvent.press(screen.getByText('Login'));
    await advance(10);
    expect(shown()).toBe('page https://kavira.test/user-login.html');
  });

  it('gets no configuration from a preload that lands after the ad guide was built', async () => {
    await startApp({ faults: { '/app-ad-config.html': { delayMs: 1700 } } });
    await advance(1510);
    expect(shown()).toBe('ad guide, loading');
    expect(lines).toContain(NOT_HANDED_OVER);

    // The splash screen is gone when its preload answers; the ad guide waits for its own.
    await advance(300);
    expect(lines.filter((line) => line.startsWith(PRELOAD_TOO_LATE))).toHaveLength(1);
    expect(lines).not.toContain(PRELOADED);
    expect(shown()).toBe('ad guide, loading');

    await advance(1700);
    expect(shown()).toBe('ad guide');
    expect(lines).toContain('\u2705 广告配置加载成功');
    expect(requested('/app-ad-config.html')).toHaveLength(2);
  });
});

/** The web view's props as they are now: the page's events go to the handlers it has now. */
const webViewProps = () =>
  screen.getByTestId('web-view').props as Record<string, (event: object) => unknown>;

const originOf = (url: string) => new URL(url).origin;

/**
 * The scripted page of the road runner's web view (scripts/road/native/webview.js), on the fake
 * clock: started 30 ms and finished 120 ms after a load, then the page's own actions; a link goes
 * to the navigation handler first and loads only if let through.
 */
function loadPage(scenario: AppFlowScenario, url: string): void {
  setTimeout(() => webViewProps().onLoadStart!({ nativeEvent: { url, loading: true } }), 30);
  setTimeout(() => {
    webViewProps().onLoad!({ nativeEvent: { url, loading: false } });
    const path = url.slice(TEST_BASE_URL.length + 1);
    for (const action of scenario.pages[path] ?? []) {
      setTimeout(() => pageAct(scenario, url, action), action.at);
    }
  }, 120);
}

function pageAct(scenario: AppFlowScenario, pageUrl: string, action: PageAction): void {
  const props = webViewProps();
  if ('post' in action) {
    props.onMessage!({ nativeEvent: { data: action.post, url: action.from ?? originOf(pageUrl) } });
  } else if ('link' in action) {
    const url = action.link.startsWith('/') ? originOf(pageUrl) + action.link : action.link;
    if (props.onShouldStartLoadWithRequest!({ url, loading: true }) === true)
      loadPage(scenario, url);
  } else {
    props.onOpenWindow!({ nativeEvent: { targetUrl: action.open } });
  }
}

/** One run of a scenario's road; a scenario that follows another first runs that one. */
async function walkRoad(scenario: AppFlowScenario): Promise<void> {
  const before = scenario.start.after;
  if (before !== undefined) {
    await walkRoad(APP_FLOW_SCENARIOS.find((other) => other.name === before)!);
    // A restart: the store's file stays, the app's memory goes.
    screen.unmount();
    stopLog();
    await service.close();
    resetStorageForTests();
    urlLauncherFake.reset();
    webViewMock.reset();
  }
  urlLauncherFake.claim(
    ...scenario.installed.filter((scheme) => scheme !== 'intent').map((scheme) => `${scheme}:`),
  );
  await startApp({ token: scenario.start.token, faults: scenario.faults });
  let pages = 0;
  for (const step of scenario.road) {
    if (step[0] === 'tap') fireEvent.press(screen.getByText(step[1]));
    if (step[0] !== 'wait') continue;
    for (let waited = 0; waited < step[1]; waited += 10) {
      await advance(10);
      // A web view that has just appeared loads its page.
      if (webViewMock.handles.length > pages) {
        pages = webViewMock.handles.length;
        loadPage(scenario, (webViewProps().source as unknown as { uri: string }).uri);
      }
    }
  }
}

describe('the roads of the app-flow table, which the release bundle walks on Hermes too', () => {
  it.each(APP_FLOW_SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (_, scenario) => {
      // As on the road: nothing (a timer, an interval, a frame, the page's script) is still
      // scheduled once the road's last step has ended.
      const watch = watchScheduled();
      try {
        await walkRoad(scenario);
      } finally {
        watch.stop();
      }
      const opened = urlLauncherFake.nativeCalls
        .filter(({ method }) => method === 'openURL')
        .map(({ url }) => url)
        .filter((url) => scenario.installed.some((scheme) => url.startsWith(`${scheme}:`)));
      expect({
        lines,
        token: secureStoreFake.entries.get(KEY_PREFIX + TOKEN_KEY) ?? null,
        opened,
        endsOn: shown().startsWith('page') ? 'container' : shown(),
        stillScheduled: watch.pending(),
      }).toEqual({
        lines: scenario.lines(TEST_BASE_URL),
        token: scenario.tokenAfter,
        opened: scenario.opened,
        endsOn: scenario.endsOn,
        stillScheduled: [],
      });
    },
  );
});
