/*
 * Checks the web view screen through the props it hands to a mocked web view: the cases call its
 * handlers as the library would and compare the log lines, the launcher's recorded calls, the
 * stored token and the scripts injected into the page. Navigations, messages and opened windows
 * each enter by their own handler, but share the address decision, the masking of a saved token
 * and the log. Work started by a handler goes on after it returns, so most cases flush before they
 * look at launches or storage. Two property tests then drive the state object alone, without
 * rendering, over generated addresses and tokens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import * as fc from 'fast-check';

import { webViewMock } from '../../__mocks__/react-native-webview';
import { capturedLogPerTest } from '../../jest/captured_log';
import { NO_NAVIGATOR } from '../../jest/no_navigator';
import { linesWithToken } from '../../jest/token_leak_check';
import { nodeUrl } from '../../jest/url_parsers';
import { urlLauncherFake } from '../../jest/url_launcher_fake';
import { androidRegistrations, registerPlugins, resetPluginsForTests } from '../platform';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewOpenWindowEvent,
} from '../platform';
import { appTheme, ThemeContext } from '../theme/app_theme';
import { ICON_FONT_FAMILY } from '../theme/icon_font';
import { SafeAreaProvider } from '../theme/safe_area';
import { captureLog } from '../utils/log';
import { Storage } from '../utils/storage';
import { bridgeScript } from '../web_host/bridge_script';
import {
  defaultWebViewContainerDeps,
  tooManyWindowsLine,
  WebViewContainer,
  WebViewContainerState,
  WINDOW_LIMIT,
} from './webview_container';

const TOP_INSET = 24;

/**
 * The theme is a parameter so that a case can render the same screen again under another one and
 * see what survives the re-render.
 */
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
/**
 * `extra` goes beside nativeEvent: methods of the event such as preventDefault, or the address for
 * onShouldStartLoadWithRequest, which reads its request directly and not through nativeEvent.
 */
const call = (name: string, nativeEvent: object, extra: object = {}) =>
  act(() => (webView()[name] as (event: object) => unknown)({ nativeEvent, ...extra }));
/**
 * setImmediate comes after the promise callbacks already queued and those they queue in turn, so a
 * chain of launcher or storage steps that resolve at once has finished by then. This needs real
 * timers, hence no fake clock in this file.
 */
const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

const log = capturedLogPerTest();

describe('WebViewContainer', () => {
  it('sets up the web view with every setting the pages rely on and requests its page', async () => {
    renderContainer('index.html');
    await flush();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    // A subset match: a changed or missing setting fails here, an added one does not. The bridge
    // script is expected under both injection props, the one that runs before the page's content
    // and the one that runs after it.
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
      injectedJavaScriptBeforeContentLoaded: bridgeScript('https://kavira.test'),
      injectedJavaScript: bridgeScript('https://kavira.test'),
    });
    // With no such handler, an answer with an HTTP error status adds no line of its own to the
    // log.
    expect(webView().onHttpError).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  // Letter case counts: 'dashboard' shows the bar with or without an ending, 'Dashboard.html' does
  // not.
  it.each([
    ['index.html', false],
    ['user-login.html', false],
    ['user-dashboard.html', true],
    ['dashboard', true],
    ['Dashboard.html', false],
  ])('on %s shows the title bar: %s', async (pagePath, shown) => {
    renderContainer(pagePath);
    await flush();
    screen.getByTestId('web-view');
    expect(screen.queryByText('控制台') !== null).toBe(shown);
    // The button is tied to the bar, so pages without the bar offer no reload.
    expect(screen.queryByRole('button', { name: 'Reload' }) !== null).toBe(shown);
    // Its icon comes with the bar, in the font the app embeds: nothing loads it later.
    expect(screen.queryByTestId('reload-icon')?.props.style).toEqual(
      shown ? expect.objectContaining({ fontFamily: ICON_FONT_FAMILY }) : undefined,
    );
    // The same strip of the top inset above the web view either way.
    expect(StyleSheet.flatten(screen.getByTestId('web-view-body').props.style)).toMatchObject({
      paddingTop: TOP_INSET,
    });
    // An element TalkBack can focus, named after the screen.
    expect(webView()).toMatchObject({
      importantForAccessibility: 'yes',
      accessibilityLabel: shown ? '控制台' : 'Kavira',
    });
  });

  it('reloads the page shown now, through re-renders, without requesting its first page again', async () => {
    const { rerender } = renderContainer('user-dashboard.html');
    await flush();
    screen.getByTestId('web-view');
    // Takes the web view to a second page as the library would, first asking, then reporting the
    // start, so that the page shown differs from the one first requested.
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

    // A single handle means the re-render kept the same web view. A second one would be a new
    // mount, which loses the page the user had reached.
    expect(webViewMock.handles).toHaveLength(1);
    expect(webViewMock.handles[0]!.reload).toHaveBeenCalledTimes(1);
    // The source still names the first page although another is shown. Reloading goes through the
    // handle, because a new source would itself make the web view navigate.
    expect(webView().source).toEqual({ uri: 'https://kavira.test/user-dashboard.html' });
  });

  it('logs page start and finish with the address', async () => {
    renderContainer('index.html');
    await flush();
    screen.getByTestId('web-view');
    await call('onLoadStart', { url: 'https://kavira.test/index.html' });
    await call('onLoad', { url: 'https://kavira.test/index.html' });
    expect(log.lines).toEqual([
      '\u25B6\uFE0F 开始加载: https://kavira.test/index.html',
      '✅ 加载完成: https://kavira.test/index.html',
    ]);
  });

  // Each row pairs a numeric code with the name the log must give it. Code -17 has no name of its
  // own and falls back to ERROR_UNKNOWN, the same as -1; the description is passed on as it came.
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
      await flush();
      screen.getByTestId('web-view');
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
      // The handler has to cancel the event's default, which is what leaves the web view's own
      // error page standing.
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
      await flush();
      screen.getByTestId('web-view');
      // The row with number 0 matters: a check for a truthy code would take it for no error number
      // at all. Page and sub-resource go through different handlers and must read the same.
      await call(
        handler,
        { code, description, url: 'https://cdn.example/a.png' },
        {
          preventDefault() {},
        },
      );
      // The library's number moves into the text, as in '(SslError 3)', and the code line says
      // -11, the code that the table of failures above names ERROR_FAILED_SSL_HANDSHAKE.
      expect(log.lines).toEqual([
        `❌ 加载错误: ${description} (SslError ${code})`,
        '   错误代码: -11',
        '   错误类型: ERROR_FAILED_SSL_HANDSHAKE',
      ]);
    },
  );

  it('keeps app-scheme links out and hands them to Android after answering', async () => {
    // Only tel: links find an app here, so the sms: link below takes the failure path.
    urlLauncherFake.claim('tel:');
    renderContainer('index.html');
    await flush();
    screen.getByTestId('web-view');
    // Called directly, since its boolean answer is the thing under test and the web view needs it
    // at once. The launches are left to run on and are looked at after the flush.
    const decide = webView().onShouldStartLoadWithRequest as (r: { url: string }) => boolean;

    expect(decide({ url: 'https://kavira.test/links.html' })).toBe(true);
    expect(decide({ url: 'tel://15551234567' })).toBe(false);
    expect(decide({ url: 'sms://15551234567' })).toBe(false);
    await flush();

    // Both canOpen questions precede the one open: each launch starts while its navigation is
    // being answered, and neither waits for the other.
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

  // The foreign messages come both before and after the genuine one. The last sender's address
  // begins with the service's whole origin, so comparing by prefix would accept it.
  it('stores the token of a login message from its own pages, and only from them', async () => {
    renderContainer('user-login.html');
    await flush();
    screen.getByTestId('web-view');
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
    // One reading covers all three messages, because a later token that was accepted would have
    // overwritten this one.
    await expect(Storage.getToken()).resolves.toBe('kavira-demo-token');
    expect(log.lines.join('\n')).not.toMatch(/kavira-demo-token|planted/);
  });

  describe('keeps a saved token out of every line', () => {
    const RECEIPT = '📩 收到来自 H5 的消息: ';
    const SAVED = '✅ 收到登录成功的 Token\uFF0C保存到 SharedPreferences';
    const NAVIGATION = '🔗 导航请求: ';
    // Under a name that is no credential's: the known token is masked wherever it stands.
    const PAGE = 'https://kavira.test/index.html?next=';
    // Characters that JSON and percent-encoding each write in their own way.
    const TOKEN = 'tk_9f8e/7d+6c=5b';
    const login = `{"type":"LOGIN_SUCCESS","token":"${TOKEN}"}`;
    // The two lines a plain login leaves: the receipt with the token masked, then the note that it
    // is saved. Rows that log in first expect these ahead of their own.
    const loggedIn = [`${RECEIPT}{"type":"LOGIN_SUCCESS","token":"******"}`, SAVED];
    // Taken from JSON text as written, escapes and all; pages may also use it decoded.
    const ESCAPED = 'tk\\/9f8e\\u00e97d';

    type Step = { message: string } | { navigate: string } | { window: string };
    // Tells which token the storage must hold at the end: the rows that log in with ESCAPED expect
    // it exactly as written, backslashes included, the others expect TOKEN.
    const isEscapedLogin = (step: Step) => 'message' in step && step.message.includes(ESCAPED);
    // Each row lists its steps and then every line they may leave. In the window row the token
    // travels as tk_9f8e%2F7d%2B6c%3D5b followed by &x=1, and the mask has to cover just the
    // token, so &x=1 stays readable.
    it.each<[string, Step[], string[]]>([
      [
        'in another field of the login message',
        [{ message: `{"type":"LOGIN_SUCCESS","token":"${TOKEN}","accessToken":"${TOKEN}"}` }],
        [`${RECEIPT}{"type":"LOGIN_SUCCESS","token":"******","accessToken":"******"}`, SAVED],
      ],
      [
        'after an escaped quote in a key',
        [{ message: `LOGIN_SUCCESS {"Token":"a\\"token":"${TOKEN}"}` }],
        [`${RECEIPT}LOGIN_SUCCESS {"Token":"******":"******"}`, SAVED],
      ],
      [
        'in an address, as written',
        [{ message: login }, { navigate: PAGE + TOKEN }],
        [...loggedIn, `${NAVIGATION}${PAGE}******`],
      ],
      [
        'in an address, percent-encoded, in a window',
        [{ message: login }, { window: `${PAGE}${encodeURIComponent(TOKEN)}&x=1` }],
        [...loggedIn, `${NAVIGATION}${PAGE}******&x=1`],
      ],
      [
        'in a later message, JSON-escaped',
        [{ message: login }, { message: JSON.stringify({ type: 'PROFILE', t: TOKEN }) }],
        [...loggedIn, `${RECEIPT}{"type":"PROFILE","t":"******"}`],
      ],
      [
        'decoded, in a form-encoded address',
        [
          { message: `{"type":"LOGIN_SUCCESS","token":"${ESCAPED}"}` },
          { navigate: `${PAGE}${new URLSearchParams({ t: 'tk/9f8e\u00e97d' }).toString()}` },
          { message: JSON.stringify({ type: 'PROFILE', t: ESCAPED }) },
        ],
        [...loggedIn, `${NAVIGATION}${PAGE}t=******`, `${RECEIPT}{"type":"PROFILE","t":"******"}`],
      ],
    ])('%s', async (_, steps, lines) => {
      renderContainer('user-login.html');
      await flush();
      screen.getByTestId('web-view');
      // The steps run in order on one screen, because masking in the later ones depends on the
      // token learnt from the login message.
      for (const step of steps) {
        if ('message' in step) {
          await call('onMessage', { data: step.message, url: 'https://kavira.test' });
        } else if ('navigate' in step) {
          (webView().onShouldStartLoadWithRequest as (r: { url: string }) => boolean)({
            url: step.navigate,
          });
        } else {
          await call('onOpenWindow', { targetUrl: step.window });
        }
      }
      await flush();
      // The whole list is compared, so a line that is missing, added or masked too widely fails
      // just as a leaked token does.
      expect(log.lines).toEqual(lines);
      expect(await Storage.getToken()).toBe(steps.some(isEscapedLogin) ? ESCAPED : TOKEN);
    });
  });

  it('opens WhatsApp through its chain on the open message', async () => {
    // With this scheme claimed, the first link of the chain succeeds, so the calls end there and
    // the fallbacks are not tried.
    urlLauncherFake.claim('whatsapp:');
    renderContainer('index.html');
    await flush();
    screen.getByTestId('web-view');
    await call('onMessage', { data: 'OPEN_WHATSAPP', url: 'https://kavira.test' });
    await flush();
    expect(urlLauncherFake.calls).toEqual([
      { op: 'canOpen', url: 'whatsapp://' },
      { op: 'open', url: 'whatsapp://', mode: 'externalApplication' },
    ]);
  });

  describe('windows a page opens', () => {
    // The exact script expected for loading an address in the page. JSON.stringify turns the
    // address into a quoted string literal, so a quote or backslash in it cannot end the string
    // early.
    const assign = (url: string) => `window.location.assign(${JSON.stringify(url)});true;`;
    const openWindow = (targetUrl: string) => call('onOpenWindow', { targetUrl });
    const ignored = (url: string) => `\u26A0\u{FE0F} 忽略无法在页面中打开的新窗口: ${url}`;
    // A web address that leaves the app is first asked about and then opened in another
    // application, whereas tel: links open in the platform's default mode.
    const outside = (url: string) => [
      { op: 'canOpen', url },
      { op: 'open', url, mode: 'externalApplication' },
    ];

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
        'an intent link is launched whole, then as the address it views',
        'intent://scan/#Intent;scheme=zxing;end',
        [
          '✅ 检测到自定义 URL Scheme: intent://scan/#Intent;scheme=zxing;end',
          '❌ 无法打开链接: intent://scan/#Intent;scheme=zxing;end',
        ],
        [
          { op: 'canOpen', url: 'intent://scan/#Intent;scheme=zxing;end' },
          { op: 'open', url: 'zxing://scan/', mode: 'externalApplication' },
        ],
      ],
      ...[
        'javascript:alert(document.cookie)',
        'data:text/html,<script>alert(1)</script>',
        'file:///data/data/com.kavira.app/shared_prefs/SecureStore.xml',
        'about:blank',
        'content://com.android.contacts/contacts',
        'blob:https://kavira.test/6f1c2a3e-0000-4000-8000-000000000000',
      ].map((url): [string, string, string[], object[]] => [
        `${url.slice(0, url.indexOf(':') + 1)} is dropped`,
        url,
        [ignored(url)],
        [],
      ]),
      // Hosts the web view would map to another host or refuse, which the phone's parser keeps.
      ...[
        'https://\uFF4B\uFF41\uFF56\uFF49\uFF52\uFF41.test/',
        'https://\u200Dkavira.test/',
        'https://1.09/',
      ].map((url): [string, string, string[], object[]] => [
        `${JSON.stringify(url)} is dropped`,
        url,
        [ignored(url)],
        [],
      ]),
      ...[
        'https://partner.example/offer?id=1',
        'http://kavira.test/index.html',
        'https://kavira.test:8443/index.html',
        'https://kavira.test.evil.example/',
        'https://kavira.test@evil.example/',
      ].map((url): [string, string, string[], object[]] => [
        `${url} opens outside the app`,
        url,
        [],
        outside(url),
      ]),
      [
        'another origin without a browser fails by the launch line',
        'https://nobrowser.example/',
        ['❌ 无法打开链接: https://nobrowser.example/'],
        [{ op: 'canOpen', url: 'https://nobrowser.example/' }],
      ],
    ])('%s', async (_, url, lines, launches) => {
      // Claims are address beginnings. nobrowser.example is left out on purpose to reach the
      // failure line, and no app is claimed for the intent link or the address it views.
      urlLauncherFake.claim('tel:', 'https://partner.example', 'http://kavira.test');
      urlLauncherFake.claim('https://kavira.test:', 'https://kavira.test.', 'https://kavira.test@');
      renderContainer('index.html');
      await flush();
      screen.getByTestId('web-view');
      await openWindow(url);
      await flush();
      // The navigation line comes first for every target, including dropped ones, so the log shows
      // what the page asked for whatever was done with it.
      expect(log.lines).toEqual([`🔗 导航请求: ${url}`, ...lines]);
      expect(urlLauncherFake.calls).toEqual(launches);
      // The service's page stays.
      expect(webViewMock.handles[0]!.injectJavaScript).not.toHaveBeenCalled();
    });

    it("loads a window of the service's own origin in place, decided once", async () => {
      renderContainer('index.html');
      await flush();
      screen.getByTestId('web-view');
      // The same origin as the service in other writing: host names ignore letter case and 443 is
      // the default port of https. The injected script still carries the address as the page wrote
      // it.
      const target = 'https://KAVIRA.test:443/offer?id=1';
      await openWindow(target);
      expect(webViewMock.handles).toHaveLength(1);
      expect(webViewMock.handles[0]!.injectJavaScript.mock.calls).toEqual([[assign(target)]]);
      const decide = webView().onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
      // The navigation that follows has been decided; a later one to the same address is asked.
      expect(decide({ url: target })).toBe(true);
      expect(decide({ url: target })).toBe(true);
      // Two lines for three decisions: one for the window, none for the navigation its script
      // causes, one for the later navigation to the same address.
      expect(log.lines).toEqual([`🔗 导航请求: ${target}`, `🔗 导航请求: ${target}`]);
      expect(urlLauncherFake.calls).toEqual([]);
    });

    it('refuses windows past the limit, with one line, and lets scripts open no more', async () => {
      urlLauncherFake.claim('https://partner.example');
      renderContainer('index.html');
      await flush();
      screen.getByTestId('web-view');
      // Every window counts, whatever becomes of it.
      for (let i = 1; i <= WINDOW_LIMIT; i++) {
        // Even numbers load in place and odd ones go to the browser, so both outcomes use up the
        // allowance.
        await openWindow(
          i % 2 === 0 ? `https://kavira.test/w${i}` : `https://partner.example/${i}`,
        );
      }
      await flush();
      const loaded = webViewMock.handles[0]!.injectJavaScript.mock.calls.length;
      const launched = urlLauncherFake.calls.length;
      // Half the windows load in place, one script each. The other half open outside with two
      // launcher calls each, canOpen and open, which makes as many calls as the limit. This holds
      // for an even limit.
      expect([loaded, launched]).toEqual([WINDOW_LIMIT / 2, WINDOW_LIMIT]);
      // Reaching the limit changes nothing yet; the setting turns false with the first window
      // beyond it.
      expect(webView().javaScriptCanOpenWindowsAutomatically).toBe(true);
      // Empties the list in place, so that what follows shows only the lines of the refused
      // windows.
      log.lines.length = 0;

      await openWindow('https://kavira.test/one-too-many');
      await openWindow('https://partner.example/and-another');
      await flush();
      // Two windows are refused but only the first is reported, which keeps a page that goes on
      // opening windows from filling the log.
      expect(log.lines).toEqual([tooManyWindowsLine('https://kavira.test/one-too-many')]);
      expect(webViewMock.handles[0]!.injectJavaScript).toHaveBeenCalledTimes(loaded);
      expect(urlLauncherFake.calls).toHaveLength(launched);
      expect(webView().javaScriptCanOpenWindowsAutomatically).toBe(false);
      // Links in the page go on as before.
      const decide = webView().onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
      expect(decide({ url: 'https://kavira.test/next' })).toBe(true);
    });

    it('lets only the very next navigation through undecided', async () => {
      renderContainer('index.html');
      await flush();
      screen.getByTestId('web-view');
      await openWindow('https://kavira.test/a');
      const decide = webView().onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
      // The window left a pass for /a, and this other navigation uses it up without benefiting
      // from it: the tel: link is still judged and kept out.
      expect(decide({ url: 'tel://1' })).toBe(false);
      expect(decide({ url: 'https://kavira.test/a' })).toBe(true);
      // The window, the tel: link and the later navigation to /a are each logged. A pass that
      // outlived the tel: link would leave two lines.
      expect(log.lines.filter((line) => line.startsWith('🔗'))).toHaveLength(3);
    });
  });

  describe('without a URL launcher, which failed to register', () => {
    beforeEach(() => {
      // Everything is cleared first and then registered again except the launcher, so looking that
      // one up fails while the storage and the other plug-ins work.
      resetPluginsForTests();
      registerPlugins(androidRegistrations.filter(({ slot }) => slot !== 'urlLauncher'));
    });
    // The text as an error prints in a log line. The message alone lacks the seven characters
    // 'Error: ', which slice(7) takes off for toThrow.
    const missing = 'Error: The urlLauncher plug-in is not registered';

    it('still shows the page and stores a login', async () => {
      renderContainer('user-login.html');
      await flush();
      expect(screen.getByTestId('web-view')).toBeOnTheScreen();
      await call('onMessage', {
        data: '{"type":"LOGIN_SUCCESS","token":"kavira-demo-token"}',
        url: 'https://kavira.test',
      });
      await flush();
      await expect(Storage.getToken()).resolves.toBe('kavira-demo-token');
    });

    it('fails each launch by its own failure path', async () => {
      const state = new WebViewContainerState('index.html', defaultWebViewContainerDeps());
      // An ordinary launch passes the error straight to its caller and logs nothing.
      await expect(state.launchExternalApp('tel://1')).rejects.toThrow(missing.slice(7));
      expect(log.lines).toEqual([]);
      // Here the first two stages catch their failure, log it and move on. The store is the last
      // resort, so its failure is the one that reaches the caller.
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
    await flush();
    const body = screen.getByTestId('web-view-screen');
    // Finds the element anew on every call, because the padding arrives with a later render.
    const bottomPadding = () =>
      StyleSheet.flatten(screen.getByTestId('web-view-screen').props.style).paddingBottom;
    // The layout comes first: the overlap with the keyboard can be worked out only once the view's
    // own frame is known.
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
    // The view ends at 800 and the keyboard begins at 500, so 800 - 500 = 300 is covered. Hidden,
    // the keyboard begins at 800 and covers nothing.
    expect(bottomPadding()).toBe(300);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 },
      });
    });
    expect(bottomPadding()).toBe(0);
  });
});

describe('a window, whatever its target', () => {
  const PREFIXES = ['whatsapp://', 'tel://', 'mailto://', 'sms://', 'intent://'];
  const SERVICE = 'https://kavira.test';
  // Addresses are put together from parts so that many come close to the service's origin, which
  // random text would hardly ever do. The separators include two backslashes, which the URL
  // standard reads as slashes in web addresses, and a user name with password; the random ending
  // adds paths, ports and broken text.
  const target = fc
    .tuple(
      fc.constantFrom('https', 'http', 'HTTPS', 'data', 'file', 'about', 'content', 'blob'),
      fc.constantFrom('javascript', 'whatsapp', 'tel', 'intent', 'ftp', 'market'),
      fc.boolean(),
      fc.constantFrom('://', ':', ':/', ':\\\\', '://user:pw@'),
      fc.constantFrom(
        'kavira.test',
        'KAVIRA.test',
        'kavira.test:443',
        'kavira.test:8443',
        'kavira.test.evil.example',
        'kavira.test@evil.example',
        'evil.example@kavira.test',
        'kavira.test\\@evil.example',
        'evil.example',
        '',
      ),
      fc.string({ maxLength: 12 }),
    )
    .map(
      ([web, other, isWeb, separator, host, rest]) =>
        (isWeb ? web : other) + separator + host + rest,
    );

  /** The decision by the target's origin, as the URL parser reads the address. */
  function expected(url: string) {
    // Tested on the raw text before any parsing, so an app link counts as one even where the
    // parser would refuse it.
    if (PREFIXES.some((prefix) => url.startsWith(prefix))) return 'prevent';
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return 'drop';
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'drop';
    return parsed.origin === SERVICE ? 'loadInPlace' : 'openOutside';
  }

  /** Whether the phone's parser (the global URL) and the web view's give the same host, if both read it. */
  function hostsReadAlike(url: string): boolean {
    // If either parser refuses the address there are no two hosts to compare, so the answer is
    // whether both refuse it.
    if (!URL.canParse(url) || !nodeUrl.canParse(url))
      return URL.canParse(url) === nodeUrl.canParse(url);
    return new URL(url).hostname === new nodeUrl(url).hostname;
  }

  it("loads in place exactly the service's origin, opens other origins outside, drops the rest", async () => {
    await fc.assert(
      fc.asyncProperty(target, async (url) => {
        // An app link that is no address fails its launch on purpose, uncaught: not this case.
        fc.pre(expected(url) !== 'prevent' || URL.canParse(url));
        // A host the phone's parser and the web view's read apart (`%A0`, full-width letters) is
        // the host rule's own case, in address_parsers.test.ts.
        fc.pre(hostsReadAlike(url));
        // The fake is shared by all runs of the property, so calls and claims of the previous
        // address have to go first.
        urlLauncherFake.reset();
        // A browser, which takes every web address.
        urlLauncherFake.claim('https:', 'http:');
        const { lines, stop } = captureLog();
        // A new state for each address, so that a decided load left by one run cannot answer for
        // the next. The controller exists only after initState.
        const state = new WebViewContainerState('index.html', defaultWebViewContainerDeps());
        state.initState();
        try {
          state.onOpenWindow({ nativeEvent: { targetUrl: url } } as WebViewOpenWindowEvent);
          // Launches go on after the handler returns; their calls and lines are complete only
          // after this turn.
          await new Promise<void>((resolve) => setImmediate(resolve));
        } finally {
          stop();
        }
        const decision = expected(url);
        const { calls } = urlLauncherFake;
        // No web view is attached here to receive a script, so the pass left for the coming
        // navigation shows that the address was to be loaded in place. Any other decision must
        // leave none.
        expect(state._controller.takeDecidedLoad(url)).toBe(decision === 'loadInPlace');
        expect(lines[0]).toBe(`🔗 导航请求: ${url}`);
        expect(lines.includes(`\u26A0\u{FE0F} 忽略无法在页面中打开的新窗口: ${url}`)).toBe(
          decision === 'drop',
        );
        // An app link goes as written, and no app claims it here; a web address goes to the
        // browser as read for the decision.
        const href = decision === 'openOutside' ? new URL(url).href : url;
        // The decision picks the expected calls from the table. An app link stops after canOpen
        // because only web addresses are claimed; a loaded or dropped one does not reach the
        // launcher.
        expect(calls).toEqual(
          {
            prevent: [{ op: 'canOpen', url }],
            openOutside: [
              { op: 'canOpen', url: href },
              { op: 'open', url: href, mode: 'externalApplication' },
            ],
            loadInPlace: [],
            drop: [],
          }[decision],
        );
      }),
    );
  });
});

describe('a saved token, wherever pages put it', () => {
  // Characters that JSON, percent-encoding and form-encoding each write in their own way; no
  // quote, which would end the token pair, and no dot, which an address path may resolve away.
  // Printable ASCII only: the bridge keeps no other token (the log's own tests take any text).
  const tokenChar = fc.oneof(
    fc.constantFrom('\\', '/', '+', '=', ' ', '%', '&', '#', "'", '|', '*'),
    fc.constantFrom(...'abcXYZ019-_~'),
  );
  // Nor a blank at its end, which HTTP would drop from the header.
  const token = fc
    .string({ unit: tokenChar, minLength: 6, maxLength: 24 })
    .filter((text) => !text.endsWith(' '));
  // Some of these names look like a credential's and some do not, so masking by field name alone
  // would not pass.
  const key = fc.constantFrom('Token', 'accessToken', 'token ', 'data', 't');
  /** The token as a page may carry it in a field, an address or a form. */
  const shapes: ((t: string) => string)[] = [
    (t) => t,
    (t) => JSON.stringify(t).slice(1, -1),
    (t) => encodeURIComponent(t),
    (t) => new URLSearchParams({ t }).toString(),
    (t) => new URL(`https://kavira.test/p?t=${t}`).href,
    (t) => new URL(`https://kavira.test/${t}`).href,
  ];
  // An index from 0 to 5 into the six shapes above.
  const shape = fc.nat({ max: shapes.length - 1 });
  const step = fc.record({
    kind: fc.constantFrom('message', 'navigate', 'window'),
    key,
    shape,
  });

  it('never appears in a line, in any of its shapes', () => {
    fc.assert(
      fc.property(
        token,
        fc.array(fc.tuple(key, shape), { maxLength: 3 }),
        fc.array(step, { maxLength: 4 }),
        (saved, fields, steps) => {
          const { lines, stop } = captureLog();
          try {
            const state = new WebViewContainerState(
              'user-login.html',
              defaultWebViewContainerDeps(),
            );
            state.initState();
            // Further fields of the login message that repeat the token. With the token abc/XYZ,
            // key 'data' and shape 2 this adds ,"data":"abc%2FXYZ".
            const others = fields.map(([k, i]) => `,"${k}":"${shapes[i]!(saved)}"`).join('');
            // Joined as text rather than with JSON.stringify, so a backslash in the token goes out
            // unescaped. That fits a bridge that takes the token as written.
            const login = `{"type":"LOGIN_SUCCESS","token":"${saved}"${others}}`;
            const at = (data: string) => ({ nativeEvent: { data, url: 'https://kavira.test' } });
            // The login has to come before the steps: it is what makes the token known, and with
            // it the shapes to be masked.
            state.onMessage(at(login) as WebViewMessageEvent);
            for (const { kind, key: k, shape: i } of steps) {
              const carried = shapes[i]!(saved);
              if (kind === 'message')
                state.onMessage(at(`{"${k}":"${carried}"}`) as WebViewMessageEvent);
              // On the service's own origin, so that navigations and windows alike are accepted
              // and log the address with the token in it.
              const url = `https://kavira.test/p?${k}=${carried}`;
              if (kind === 'navigate')
                state.onShouldStartLoadWithRequest({ url } as ShouldStartLoadRequest);
              if (kind === 'window')
                state.onOpenWindow({ nativeEvent: { targetUrl: url } } as WebViewOpenWindowEvent);
            }
          } finally {
            stop();
          }
          // Proves that the login was recognised. Without this check, a token the bridge ignored
          // would go unnoticed in a run meant to test a saved one.
          expect(lines).toContain('✅ 收到登录成功的 Token\uFF0C保存到 SharedPreferences');
          expect(linesWithToken(lines, [saved])).toEqual([]);
        },
      ),
    );
  });
});

describe('WebViewContainerState', () => {
  it('sets its controller once', () => {
    const state = new WebViewContainerState('index.html', defaultWebViewContainerDeps());
    // Reading the controller before initState throws instead of giving undefined, so a handler
    // used too early fails at once.
    expect(() => state._controller).toThrow();
    state.initState();
    expect(state._controller.pageUrl).toBe('https://kavira.test/index.html');
    // A second set-up would replace the controller, and with it what the first had gathered, so it
    // is refused.
    expect(() => state.initState()).toThrow('set once');
  });
});
