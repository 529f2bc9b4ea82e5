import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from '../theme/safe_area';

import { webViewMock } from '../../__mocks__/react-native-webview';
import { capturedLogPerTest } from '../../jest/captured_log';
import { NO_NAVIGATOR } from '../../jest/no_navigator';
import { urlLauncherFake } from '../../jest/url_launcher_fake';
import { androidRegistrations, registerPlugins, resetPluginsForTests } from '../platform';
import { appTheme, ThemeContext } from '../theme/app_theme';
import { ICON_FONT_FAMILY } from '../theme/icon_font';
import { Storage } from '../utils/storage';
import { BRIDGE_SCRIPT } from '../web_host/bridge_script';
import {
  defaultWebViewContainerDeps,
  WebViewContainer,
  WebViewContainerState,
} from './webview_container';

const TOP_INSET = 24;

function app(pagePath: string, theme = appTheme) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: TOP_INSET, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ThemeContext.Provider value={theme}>
        <WebViewContainer
          route={{ key: 'page', name: 'WebViewContainer', params: { pagePath } }}
          navigation={NO_NAVIGATOR}
        />
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

const renderContainer = (pagePath: string) => render(app(pagePath));

/** The props the container gave its web view, with the handlers it installed. */
const webView = () => screen.getByTestId('web-view').props as Record<string, unknown>;
const call = (name: string, nativeEvent: object, extra: object = {}) =>
  act(() => (webView()[name] as (event: object) => unknown)({ nativeEvent, ...extra }));
const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

const log = capturedLogPerTest();

describe('WebViewContainer', () => {
  it('sets up the web view with every setting the pages rely on and requests its page', async () => {
    renderContainer('index.html');
    expect(await screen.findByTestId('web-view')).toBeOnTheScreen();
    expect(webView()).toMatchObject({
      source: { uri: 'https://kavira.test/index.html' },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowsFullscreenVideo: true,
      geolocationEnabled: false,
      // What keeps pages from the device: no file access, no plain HTTP inside a secure page, no
      // protected media identifiers.
      allowFileAccess: false,
      mixedContentMode: 'never',
      allowsProtectedMedia: false,
      thirdPartyCookiesEnabled: false,
      injectedJavaScriptBeforeContentLoaded: BRIDGE_SCRIPT,
      injectedJavaScript: BRIDGE_SCRIPT,
    });
    expect(webView().onHttpError).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['index.html', false],
    ['user-login.html', false],
    ['user-dashboard.html', true],
    ['dashboard', true],
    ['Dashboard.html', false],
  ])('on %s shows the title bar: %s', async (pagePath, shown) => {
    renderContainer(pagePath);
    await screen.findByTestId('web-view');
    expect(screen.queryByText('控制台') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Reload' }) !== null).toBe(shown);
    // Its icon comes with the bar, in the font the app embeds: nothing loads it later.
    expect(screen.queryByTestId('reload-icon')?.props.style).toEqual(
      shown ? expect.objectContaining({ fontFamily: ICON_FONT_FAMILY }) : undefined,
    );
    // The same strip of the top inset above the web view either way.
    expect(StyleSheet.flatten(screen.getByTestId('web-view-body').props.style)).toMatchObject({
      paddingTop: TOP_INSET,
    });
  });

  it('reloads the page shown now, through re-renders, without requesting its first page again', async () => {
    const { rerender } = renderContainer('user-dashboard.html');
    await screen.findByTestId('web-view');
    await call('onShouldStartLoadWithRequest', {}, { url: 'https://kavira.test/links.html' });
    await call('onLoadStart', { url: 'https://kavira.test/links.html' });
    // Another theme builds the screen again.
    rerender(
      app('user-dashboard.html', {
        ...appTheme,
        colors: { ...appTheme.colors, background: '#010203' },
      }),
    );
    expect(
      StyleSheet.flatten(screen.getByTestId('web-view-screen').props.style).backgroundColor,
    ).toBe('#010203');

    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));

    expect(webViewMock.handles).toHaveLength(1);
    expect(webViewMock.handles[0]!.reload).toHaveBeenCalledTimes(1);
    expect(webView().source).toEqual({ uri: 'https://kavira.test/user-dashboard.html' });
  });

  it('logs page start and finish with the address', async () => {
    renderContainer('index.html');
    await screen.findByTestId('web-view');
    await call('onLoadStart', { url: 'https://kavira.test/index.html' });
    await call('onLoad', { url: 'https://kavira.test/index.html' });
    expect(log.lines).toEqual([
      '\u25B6\uFE0F 开始加载: https://kavira.test/index.html',
      '✅ 加载完成: https://kavira.test/index.html',
    ]);
  });

  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'ERROR_HOST_LOOKUP'],
    [-1, 'net::ERR_FAILED', 'ERROR_UNKNOWN'],
    [-8, 'net::ERR_TIMED_OUT', 'ERROR_TIMEOUT'],
    [-16, 'net::ERR_BLOCKED_BY_CLIENT', 'ERROR_UNSAFE_RESOURCE'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'ERROR_FAILED_SSL_HANDSHAKE'],
    [-17, 'something new', 'ERROR_UNKNOWN'],
  ])(
    'reports failure %i in three lines and keeps the web view own error page',
    async (code, description, kind) => {
      renderContainer('index.html');
      await screen.findByTestId('web-view');
      const preventDefault = jest.fn();
      await call(
        'onError',
        { code, description, url: 'https://kavira.test/x' },
        { preventDefault },
      );
      expect(log.lines).toEqual([
        `❌ 加载错误: ${description}`,
        `   错误代码: ${code}`,
        `   错误类型: ${kind}`,
      ]);
      expect(preventDefault).toHaveBeenCalled();
    },
  );

  // The library reports a failed TLS handshake with its certificate error number (0 to 5).
  it.each([
    ['the page', 'onError', 3, 'SSL error: The certificate authority is not trusted'],
    ['a sub-resource', 'onLoadSubResourceError', 5, 'SSL error: A generic error occurred'],
    ['a sub-resource', 'onLoadSubResourceError', 0, 'SSL error: The certificate is not yet valid'],
  ])(
    'reports a failed handshake of %s with the code -11, the library number in the text',
    async (_, handler, code, description) => {
      renderContainer('index.html');
      await screen.findByTestId('web-view');
      await call(
        handler,
        { code, description, url: 'https://cdn.example/a.png' },
        {
          preventDefault() {},
        },
      );
      expect(log.lines).toEqual([
        `❌ 加载错误: ${description} (SslError ${code})`,
        '   错误代码: -11',
        '   错误类型: ERROR_FAILED_SSL_HANDSHAKE',
      ]);
    },
  );

  it('keeps app-scheme links out and hands them to Android after answering', async () => {
    urlLauncherFake.claim('tel:');
    renderContainer('index.html');
    await screen.findByTestId('web-view');
    const decide = webView().onShouldStartLoadWithRequest as (r: { url: string }) => boolean;

    expect(decide({ url: 'https://kavira.test/links.html' })).toBe(true);
    expect(decide({ url: 'tel://15551234567' })).toBe(false);
    expect(decide({ url: 'sms://15551234567' })).toBe(false);
    await flush();

    expect(urlLauncherFake.calls).toEqual([
      { op: 'canOpen', url: 'tel://15551234567' },
      { op: 'canOpen', url: 'sms://15551234567' },
      { op: 'open', url: 'tel://15551234567', mode: 'platformDefault' },
    ]);
    expect(log.lines).toEqual([
      '🔗 导航请求: https://kavira.test/links.html',
      '🔗 导航请求: tel://15551234567',
      '✅ 检测到自定义 URL Scheme: tel://15551234567',
      '🔗 导航请求: sms://15551234567',
      '✅ 检测到自定义 URL Scheme: sms://15551234567',
      '❌ 无法打开链接: sms://15551234567',
    ]);
  });

  it('stores the token of a login message from its own pages, and only from them', async () => {
    renderContainer('user-login.html');
    await screen.findByTestId('web-view');
    const login = '{"type":"LOGIN_SUCCESS","token":"kavira-demo-token"}';
    await call('onMessage', {
      data: '{"type":"LOGIN_SUCCESS","token":"planted"}',
      url: 'https://evil.example',
    });
    await call('onMessage', { data: login, url: 'https://kavira.test' });
    // Each message is judged by its own sender, also after one that was heard.
    await call('onMessage', {
      data: '{"type":"LOGIN_SUCCESS","token":"planted-later"}',
      url: 'https://kavira.test.evil.example',
    });
    await flush();
    await expect(Storage.getToken()).resolves.toBe('kavira-demo-token');
    expect(log.lines.join('\n')).not.toMatch(/kavira-demo-token|planted/);
  });

  it('opens WhatsApp through its chain on the open message', async () => {
    urlLauncherFake.claim('whatsapp:');
    renderContainer('index.html');
    await screen.findByTestId('web-view');
    await call('onMessage', { data: 'OPEN_WHATSAPP', url: 'https://kavira.test' });
    await flush();
    expect(urlLauncherFake.calls).toEqual([
      { op: 'canOpen', url: 'whatsapp://' },
      { op: 'open', url: 'whatsapp://', mode: 'externalApplication' },
    ]);
  });

  describe('windows a page opens', () => {
    const assign = (url: string) => `window.location.assign(${JSON.stringify(url)});true;`;
    const openWindow = (targetUrl: string) => call('onOpenWindow', { targetUrl });

    it.each<[string, string, string[], object[]]>([
      [
        'an app-scheme link is launched as a followed one',
        'tel://15551234567',
        ['✅ 检测到自定义 URL Scheme: tel://15551234567'],
        [
          { op: 'canOpen', url: 'tel://15551234567' },
          { op: 'open', url: 'tel://15551234567', mode: 'platformDefault' },
        ],
      ],
      [
        'an intent link is launched whole',
        'intent://scan/#Intent;scheme=zxing;end',
        [
          '✅ 检测到自定义 URL Scheme: intent://scan/#Intent;scheme=zxing;end',
          '❌ 无法打开链接: intent://scan/#Intent;scheme=zxing;end',
        ],
        [{ op: 'canOpen', url: 'intent://scan/#Intent;scheme=zxing;end' }],
      ],
      [
        'a script address is never run in the page shown',
        'javascript:alert(document.cookie)',
        ['\u26A0\u{FE0F} 忽略无法在页面中打开的新窗口: javascript:alert(document.cookie)'],
        [],
      ],
    ])('%s', async (_, url, lines, launches) => {
      urlLauncherFake.claim('tel:');
      renderContainer('index.html');
      await screen.findByTestId('web-view');
      await openWindow(url);
      await flush();
      expect(log.lines).toEqual([`🔗 导航请求: ${url}`, ...lines]);
      expect(urlLauncherFake.calls).toEqual(launches);
      expect(webViewMock.handles[0]!.injectJavaScript).not.toHaveBeenCalled();
    });

    it('loads a web address in its own web view, decided once', async () => {
      renderContainer('index.html');
      await screen.findByTestId('web-view');
      const target = 'https://partner.example/offer?id=1';
      await openWindow(target);
      expect(webViewMock.handles).toHaveLength(1);
      expect(webViewMock.handles[0]!.injectJavaScript.mock.calls).toEqual([[assign(target)]]);
      const decide = webView().onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
      // The navigation that follows has been decided; a later one to the same address is asked.
      expect(decide({ url: target })).toBe(true);
      expect(decide({ url: target })).toBe(true);
      expect(log.lines).toEqual([`🔗 导航请求: ${target}`, `🔗 导航请求: ${target}`]);
      expect(urlLauncherFake.calls).toEqual([]);
    });

    it('lets only the very next navigation through undecided', async () => {
      renderContainer('index.html');
      await screen.findByTestId('web-view');
      await openWindow('https://partner.example/a');
      const decide = webView().onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
      expect(decide({ url: 'tel://1' })).toBe(false);
      expect(decide({ url: 'https://partner.example/a' })).toBe(true);
      expect(log.lines.filter((line) => line.startsWith('🔗'))).toHaveLength(3);
    });
  });

  describe('without a URL launcher, which failed to register', () => {
    beforeEach(() => {
      resetPluginsForTests();
      registerPlugins(androidRegistrations.filter(({ slot }) => slot !== 'urlLauncher'));
    });
    const missing = 'Error: The urlLauncher plug-in is not registered';

    it('still shows the page and stores a login', async () => {
      renderContainer('user-login.html');
      expect(await screen.findByTestId('web-view')).toBeOnTheScreen();
      await call('onMessage', {
        data: '{"type":"LOGIN_SUCCESS","token":"kavira-demo-token"}',
        url: 'https://kavira.test',
      });
      await flush();
      await expect(Storage.getToken()).resolves.toBe('kavira-demo-token');
    });

    it('fails each launch by its own failure path', async () => {
      const state = new WebViewContainerState('index.html', defaultWebViewContainerDeps());
      await expect(state.launchExternalApp('tel://1')).rejects.toThrow(missing.slice(7));
      expect(log.lines).toEqual([]);
      await expect(state.launchWhatsApp()).rejects.toThrow(missing.slice(7));
      expect(log.lines).toEqual([
        '🔍 开始检查 WhatsApp 安装状态...',
        `\u26A0\u{FE0F} whatsapp:// 检查失败: ${missing}`,
        '\u26A0\u{FE0F} whatsapp:// 无法打开，尝试 Universal Link...',
        `\u26A0\u{FE0F} Universal Link 检查失败: ${missing}`,
        '❌ 所有方法都失败，跳转到应用商店',
      ]);
    });
  });

  it('pads the page above the on-screen keyboard', async () => {
    renderContainer('index.html');
    const body = await screen.findByTestId('web-view-screen');
    const bottomPadding = () =>
      StyleSheet.flatten(screen.getByTestId('web-view-screen').props.style).paddingBottom;
    await act(async () => {
      fireEvent(body, 'layout', {
        persist() {},
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
    });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
      });
    });
    expect(bottomPadding()).toBe(300);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 },
      });
    });
    expect(bottomPadding()).toBe(0);
  });
});

describe('WebViewContainerState', () => {
  it('sets its controller once', () => {
    const state = new WebViewContainerState('index.html', defaultWebViewContainerDeps());
    expect(() => state._controller).toThrow();
    state.initState();
    expect(state._controller.pageUrl).toBe('https://kavira.test/index.html');
    expect(() => state.initState()).toThrow('set once');
  });
});
