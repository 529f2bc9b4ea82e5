import { TurboModuleRegistry } from 'react-native';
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

/**
 * Android: the system WebView through react-native-webview. Registering checks for the library's
 * native module, without which the library fails to load; the library itself, which only the
 * page container draws, is loaded when the container first asks for it.
 */
export function createAndroidWebView(): () => WebViewComponent {
  TurboModuleRegistry.getEnforcing('RNCWebViewModule');
  let component: WebViewComponent | undefined;
  return () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (component ??= (require('react-native-webview') as typeof WebViewModule).WebView);
}
