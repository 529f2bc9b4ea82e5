import { useReducer, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { APP_TITLE, AppConfig, DASHBOARD_MARKER } from '../config/app_config';
import {
  useFirstElementRef,
  type RootStackParamList,
  type ScreenProps,
} from '../navigation/routes';
import {
  urlLauncher,
  webView,
  type ShouldStartLoadRequest,
  type UrlLauncher,
  type WebViewComponent,
  type WebViewErrorEvent,
  type WebViewMessageEvent,
  type WebViewNavigationEvent,
  type WebViewOpenWindowEvent,
  type WebViewProps,
} from '../platform';
import { useTheme } from '../theme/app_theme';
import { ReloadIcon } from '../theme/reload_icon';
import { useSafeAreaInsets } from '../theme/safe_area';
import { debugLog, maskInLog } from '../utils/log';
import { Storage } from '../utils/storage';
import { bridgeScript } from '../web_host/bridge_script';
import { launchExternalApp, launchWhatsApp } from '../web_host/launch';
import { decideNavigation, decideWindow } from '../web_host/navigation_policy';
import { createMessageHandler, type MessageHandler } from '../web_host/page_bridge';
import { pageFinishedLine, pageStartedLine, requestErrorLines } from '../web_host/page_log';

export const DASHBOARD_TITLE = '控制台';

/**
 * The settings the pages rely on, each passed even where it is the library's default. Page
 * requests: authentication challenges are cancelled by the library; camera and microphone cannot
 * be granted because the app holds neither permission; location is off. HTTP error statuses go
 * unreported because no onHttpError is given. Sub-resource failures and the file chooser are the
 * library's: it reports the former only for TLS, and always opens the system chooser.
 */
export const WEB_VIEW_SETTINGS = {
  // Every navigation, whatever its scheme, reaches the navigation policy.
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // Overview mode and wide viewport.
  scalesPageToFit: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  allowsFullscreenVideo: true,
  geolocationEnabled: false,
  allowsProtectedMedia: false,
  allowFileAccess: false,
  mixedContentMode: 'never',
  // The system web view's own default; the library would turn third-party cookies on.
  thirdPartyCookiesEnabled: false,
} as const satisfies Partial<WebViewProps>;

/** What the container's state works with; tests hand in their own. */
export interface WebViewContainerDeps {
  log: (line: string) => void;
  /** From now on no line of `log` carries `secret`. */
  maskInLog: (secret: string) => void;
  launcher: () => UrlLauncher;
  saveToken: (token: string) => Promise<void>;
  baseUrl: string;
  getH5PageUrl: (pagePath: string) => string;
  WebView: WebViewComponent;
}

export function defaultWebViewContainerDeps(): WebViewContainerDeps {
  return {
    log: debugLog,
    maskInLog,
    launcher: urlLauncher,
    saveToken: (token) => Storage.saveToken(token),
    baseUrl: AppConfig.baseUrl,
    getH5PageUrl: (pagePath) => AppConfig.getH5PageUrl(pagePath),
    WebView: webView(),
  };
}

type WebViewInstance = InstanceType<WebViewComponent>;

/** This screen's web view: the page it was opened on, and the handle the view attaches. */
export class WebViewController {
  private _view: WebViewInstance | null = null;
  // A load this controller started, already decided: its navigation is let through once.
  private _decidedLoad: string | undefined;

  constructor(readonly pageUrl: string) {}

  /** The web view's ref callback. */
  readonly attach = (view: WebViewInstance | null): void => {
    this._view = view;
  };

  /** Navigates the page shown now to `url`, as a link followed in it would. */
  load(url: string): void {
    this._decidedLoad = url;
    this._view?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
  }

  /** Whether this navigation is the one `load` started; only the next navigation can be. */
  takeDecidedLoad(url: string): boolean {
    const decided = this._decidedLoad === url;
    this._decidedLoad = undefined;
    return decided;
  }

  /** Reloads whatever page the web view shows now. */
  reload(): void {
    this._view?.reload();
  }
}

/**
 * How many windows a page may open in the life of the screen. Each `window.open` makes a web view
 * of its own on Android (RNCWebChromeClient.onCreateWindow), which the library never releases
 * and gives us no handle to: past this many the app refuses them.
 */
export const WINDOW_LIMIT = 10;

export const tooManyWindowsLine = (url: string) => `\u26A0\u{FE0F} 新窗口过多，不再打开: ${url}`;

/** Nothing to clean up: the web view and its handlers live exactly as long as the screen. */
export class WebViewContainerState {
  private _controllerSet: WebViewController | undefined;
  private readonly _handleMessage: MessageHandler;
  private _windowsOpened = 0;
  /** Told once, when the first window past the limit is refused. */
  onWindowsRefused: (() => void) | undefined;

  constructor(
    readonly pagePath: string,
    readonly deps: WebViewContainerDeps,
  ) {
    this._handleMessage = createMessageHandler({
      log: deps.log,
      maskInLog: deps.maskInLog,
      saveToken: deps.saveToken,
      launchWhatsApp: () => this.launchWhatsApp(),
      trustedOrigin: new URL(deps.baseUrl).origin,
    });
  }

  get _controller(): WebViewController {
    if (this._controllerSet === undefined) {
      throw new Error('The web view controller is read before the state is set up');
    }
    return this._controllerSet;
  }

  set _controller(controller: WebViewController) {
    if (this._controllerSet !== undefined) {
      throw new Error('The web view controller is set once, when the state is set up');
    }
    this._controllerSet = controller;
  }

  /** Once, before the first build: the controller with the page address of `pagePath`. */
  initState(): void {
    this._controller = new WebViewController(this.deps.getH5PageUrl(this.pagePath));
  }

  get showsTitleBar(): boolean {
    return this.pagePath.includes(DASHBOARD_MARKER);
  }

  launchExternalApp(url: string): Promise<void> {
    return launchExternalApp(url, this.deps);
  }

  launchWhatsApp(): Promise<void> {
    return launchWhatsApp(this.deps);
  }

  private decide(url: string) {
    return decideNavigation(url, {
      log: this.deps.log,
      launchExternalApp: (target) => this.launchExternalApp(target),
    });
  }

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    this._controller.takeDecidedLoad(request.url) || this.decide(request.url) === 'navigate';

  /**
   * A page opens a window. Without this handler the library would give it a bare web view of its
   * own, whose links Android hands to any app. The app never shows a second web view: a window of
   * the service loads here, one of another origin opens outside the app.
   */
  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    this._windowsOpened += 1;
    if (this._windowsOpened > WINDOW_LIMIT) {
      // One line, however many follow: a page that opens windows in a loop must not fill the log.
      if (this._windowsOpened === WINDOW_LIMIT + 1) {
        this.deps.log(tooManyWindowsLine(url));
        this.onWindowsRefused?.();
      }
      return;
    }
    const decision = decideWindow(url, {
      log: this.deps.log,
      launchExternalApp: (target) => this.launchExternalApp(target),
      serviceOrigin: new URL(this.deps.baseUrl).origin,
      openOutside: (target) => launchExternalApp(target, this.deps, 'externalApplication'),
    });
    if (decision === 'loadInPlace') this._controller.load(url);
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    this._handleMessage(event.nativeEvent.data, event.nativeEvent.url);
  };

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    this.deps.log(pageStartedLine(event.nativeEvent.url));
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    this.deps.log(pageFinishedLine(event.nativeEvent.url));
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // The web view keeps its own error page; the library's would cover it with debug text.
    event.preventDefault();
    this.onSubResourceError(event);
  };

  /** The library reports sub-resources only when their TLS handshake fails. */
  readonly onSubResourceError = (event: WebViewErrorEvent): void => {
    const { description, code } = event.nativeEvent;
    for (const line of requestErrorLines(description, code)) this.deps.log(line);
  };

  readonly reload = (): void => {
    this._controller.reload();
  };

  /** Everything the web view is built with: its settings, its page, its handlers, its ref. */
  webViewProps(): WebViewProps & { ref: WebViewController['attach'] } {
    // react-native-webview 13.16.1 has no document-start path on Android: it runs the first
    // script from onPageStarted (RNCWebViewClient.java), early but not always before the page's
    // own first script, and the second on page finish.
    const script = bridgeScript(new URL(this.deps.baseUrl).origin);
    return {
      ...WEB_VIEW_SETTINGS,
      injectedJavaScriptBeforeContentLoaded: script,
      injectedJavaScript: script,
      ref: this._controller.attach,
      source: { uri: this._controller.pageUrl },
      onShouldStartLoadWithRequest: this.onShouldStartLoadWithRequest,
      onOpenWindow: this.onOpenWindow,
      onLoadStart: this.onLoadStart,
      onLoad: this.onLoad,
      onError: this.onError,
      onLoadSubResourceError: this.onSubResourceError,
      onMessage: this.onMessage,
    };
  }
}

type Props = ScreenProps<RootStackParamList, 'WebViewContainer'>;

/** One service page in a web view that fills the screen. */
export function WebViewContainer({ route }: Props) {
  const { pagePath } = route.params;
  // Set up once, before the first build: the web view gets its handlers with its first props.
  // Once windows are refused, scripts may open no more of them: Chromium then blocks a window
  // opened without a tap, so no further web view is made for it.
  const [windowsRefused, refuseWindows] = useReducer(() => true, false);
  const [{ state, webViewProps }] = useState(() => {
    const created = new WebViewContainerState(pagePath, defaultWebViewContainerDeps());
    created.initState();
    created.onWindowsRefused = refuseWindows;
    return { state: created, webViewProps: created.webViewProps() };
  });

  const { top } = useSafeAreaInsets();
  const { colors } = useTheme();
  const { WebView } = state.deps;
  const title = state.showsTitleBar ? DASHBOARD_TITLE : APP_TITLE;
  const firstElement = useFirstElementRef(title);

  return (
    // The app draws behind the system bars, so the window keeps its size when the keyboard opens:
    // the padding below it keeps the page above the keyboard.
    <KeyboardAvoidingView
      testID="web-view-screen"
      behavior="padding"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      {/* Dark icons over the light strip above the page (or the title bar). */}
      <StatusBar barStyle="dark-content" />
      {state.showsTitleBar && (
        <TitleBar top={top} onReload={state.reload} color={colors.text} barColor={colors.card} />
      )}
      <View testID="web-view-body" style={[styles.body, { paddingTop: top }]}>
        <WebView
          {...webViewProps}
          javaScriptCanOpenWindowsAutomatically={!windowsRefused}
          // The library's wrapper around Android's WebView is the target of the screen reader's
          // first visit: with a label it is an element TalkBack can focus, the page inside it
          // stays readable.
          importantForAccessibility="yes"
          accessibilityLabel={title}
          // The library's ref is its command handle; the view itself comes with its layout.
          onLayout={({ currentTarget }) => {
            if (typeof currentTarget !== 'number') firstElement(currentTarget);
          }}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

function TitleBar(props: { top: number; onReload: () => void; color: string; barColor: string }) {
  return (
    <View style={[styles.bar, { paddingTop: props.top, backgroundColor: props.barColor }]}>
      <Text style={[styles.title, { color: props.color }]} numberOfLines={1}>
        {DASHBOARD_TITLE}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reload"
        onPress={props.onReload}
        style={styles.iconButton}
        android_ripple={{ borderless: true, radius: 20 }}
      >
        <ReloadIcon size={24} color={props.color} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  title: { flex: 1, fontSize: 22, lineHeight: 64 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
