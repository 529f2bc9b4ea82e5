// Plain .ts, without JSX: Metro takes web_view.ts over a web_view.web.tsx, as it tries each
// extension with every platform suffix before the next extension.
import {
  createElement,
  forwardRef,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useState,
  type ForwardedRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewComponent, WebViewProps } from './web_view';

type FrameHandle = Pick<
  InstanceType<WebViewComponent>,
  | 'goBack'
  | 'goForward'
  | 'reload'
  | 'stopLoading'
  | 'injectJavaScript'
  | 'requestFocus'
  | 'postMessage'
  | 'clearCache'
>;

function navigationEvent(url: string, loading: boolean): WebViewNavigationEvent {
  // The handlers read `nativeEvent` only; the rest of a native event has no meaning here.
  return {
    nativeEvent: {
      url,
      loading,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      navigationType: 'other',
    },
  } as unknown as WebViewNavigationEvent;
}

/**
 * Browser preview: the page in an <iframe>. The page bridge (`NativeApp`) and the navigation
 * policy are Android's: a page in a frame of another origin cannot be reached or stopped, so
 * `onMessage` and `onShouldStartLoadWithRequest` are never called here. The page cannot take
 * over the preview's window either, as it cannot take over the app on Android.
 */
function WebFrame(props: WebViewProps, ref: ForwardedRef<FrameHandle>) {
  const { source, style, onLoadStart, onLoad, onLoadEnd } = props;
  const uri = source !== undefined && 'uri' in source ? source.uri : undefined;
  const html = source !== undefined && 'html' in source ? source.html : undefined;
  const address = uri ?? 'about:blank';
  // A new key loads the frame afresh; another origin's page cannot be told to reload.
  const [generation, setGeneration] = useState(0);

  // Each new frame starts loading when it is put in place.
  const startLoad = useEffectEvent(() => onLoadStart?.(navigationEvent(address, true)));
  useEffect(() => startLoad(), [address, generation]);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => setGeneration((n) => n + 1),
      // The frame's history and scripts belong to another origin.
      goBack: () => {},
      goForward: () => {},
      stopLoading: () => {},
      injectJavaScript: () => {},
      requestFocus: () => {},
      postMessage: () => {},
      clearCache: () => {},
    }),
    [],
  );

  return createElement(
    View,
    { style: [styles.fill, style] },
    createElement('iframe', {
      key: `${address}#${generation}`,
      src: uri,
      srcDoc: html,
      title: address,
      sandbox: 'allow-scripts allow-forms allow-same-origin allow-popups',
      style: frameStyle,
      onLoad: () => {
        onLoad?.(navigationEvent(address, false));
        onLoadEnd?.(navigationEvent(address, false));
      },
    }),
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });

// A function component stands in for the library's class; callers use its props and ref only.
const WebFrameComponent = forwardRef(WebFrame) as unknown as WebViewComponent;

/** The registration's form: the component, asked for when the container is drawn. */
export function createWebWebView(): () => WebViewComponent {
  return () => WebFrameComponent;
}

// On web, Metro resolves the registration's import of the Android name to this file.
export { createWebWebView as createAndroidWebView };
