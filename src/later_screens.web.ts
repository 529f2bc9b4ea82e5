// In the browser each screen is a chunk of its own, fetched when first asked for.

export const loadAdGuidePage = () => import('./screens/ad_guide_page').then((m) => m.AdGuidePage);

export const loadWebViewContainer = () =>
  import('./screens/webview_container').then((m) => m.WebViewContainer);
