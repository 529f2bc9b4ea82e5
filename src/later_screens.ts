// The two screens that follow the splash, loaded when first asked for. On Android they are in
// the one bundle: a require, run inside the promise so that a module that throws as it loads
// rejects, needs none of Metro's machinery for fetching bundles.
/* eslint-disable @typescript-eslint/no-require-imports */

export const loadAdGuidePage = () =>
  Promise.resolve().then(
    () =>
      (require('./screens/ad_guide_page') as typeof import('./screens/ad_guide_page')).AdGuidePage,
  );

export const loadWebViewContainer = () =>
  Promise.resolve().then(
    () =>
      (require('./screens/webview_container') as typeof import('./screens/webview_container'))
        .WebViewContainer,
  );
