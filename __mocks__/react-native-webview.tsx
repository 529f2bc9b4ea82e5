// The library needs the Android WebView; this stand-in renders a View that keeps the props, so
// tests can fire onShouldStartLoadWithRequest, onMessage, onLoadStart and onError. Like the
// library, it fails to load without its native module.
import { forwardRef, useImperativeHandle, useState } from 'react';
import { TurboModuleRegistry, View, type ViewProps } from 'react-native';

TurboModuleRegistry.getEnforcing('RNCWebViewModule');

export interface WebViewMethods {
  reload: jest.Mock;
  goBack: jest.Mock;
  goForward: jest.Mock;
  stopLoading: jest.Mock;
  injectJavaScript: jest.Mock;
  postMessage: jest.Mock;
  requestFocus: jest.Mock;
  clearCache: jest.Mock;
  clearHistory: jest.Mock;
}

/** Every handle a mounted web view has made, oldest first; tests reset it. */
export const webViewMock = {
  handles: [] as WebViewMethods[],
  reset(): void {
    webViewMock.handles.length = 0;
  },
};

export const WebView = forwardRef<WebViewMethods, ViewProps & Record<string, unknown>>(
  function WebView(props, ref) {
    // One handle for the life of the view, so calls recorded on it survive re-renders.
    const [handle] = useState<WebViewMethods>(() => {
      const made = {
        reload: jest.fn(),
        goBack: jest.fn(),
        goForward: jest.fn(),
        stopLoading: jest.fn(),
        injectJavaScript: jest.fn(),
        postMessage: jest.fn(),
        requestFocus: jest.fn(),
        clearCache: jest.fn(),
        clearHistory: jest.fn(),
      };
      webViewMock.handles.push(made);
      return made;
    });
    useImperativeHandle(ref, () => handle, [handle]);
    return <View testID="web-view" {...props} />;
  },
);

export default WebView;
