import type * as WebViewModule from 'react-native-webview';

export type WebViewComponent = typeof WebViewModule.WebView;
export type { WebViewProps } from 'react-native-webview';
export type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

/** Android: the system WebView through react-native-webview, which fails to load without its native module. */
export function createAndroidWebView(): WebViewComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof WebViewModule;
  return WebView;
}
