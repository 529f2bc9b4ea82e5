// React Native's Linking on Android: the IntentAndroid module, ReactAndroid's
// `modules/intent/IntentModule.kt`. Both calls build `Intent(ACTION_VIEW, Uri.parse(url))`
// (`openURL` with `normalizeScheme()`, which lowers the scheme); `canOpenURL` answers whether an
// activity resolves it, `openURL` starts it or fails with ActivityNotFoundException. Intent URIs are
// never parsed, so no app claims the scheme "intent". Which apps are installed is the scenario's:
// a list of the schemes they claim.
(function (road) {
  const opened = [];

  /** `Uri.parse(url).getScheme()`: what comes before the first ':' that precedes any '/', '?', '#'. */
  function schemeOf(url) {
    const colon = url.indexOf(':');
    if (colon <= 0) return null;
    const head = url.slice(0, colon);
    return /[/?#]/.test(head) ? null : head;
  }

  function claimed(scheme) {
    if (scheme === null || scheme === 'intent') return false;
    return road.scenario.installed.indexOf(scheme) >= 0;
  }

  const answer = (settle, value, label) => road.clock.deliver(() => settle(value), 0, label);

  road.core.turbo.IntentAndroid = {
    getConstants: () => ({}),
    getInitialURL: () => new Promise((resolve) => answer(resolve, null, 'initial URL')),
    canOpenURL(url) {
      return new Promise((resolve, reject) => {
        if (!url) return answer(reject, new Error('Invalid URL: ' + url), 'can open');
        answer(resolve, claimed(schemeOf(url)), 'can open ' + url);
      });
    },
    openURL(url) {
      return new Promise((resolve, reject) => {
        if (!url) return answer(reject, new Error('Invalid URL: ' + url), 'open');
        const scheme = schemeOf(url);
        const normalized = scheme === null ? null : scheme.toLowerCase();
        if (!claimed(normalized)) {
          return answer(
            reject,
            new Error(
              "Could not open URL '" +
                url +
                "': No Activity found to handle Intent { act=android.intent.action.VIEW dat=" +
                url +
                ' }',
            ),
            'open ' + url,
          );
        }
        opened.push(url);
        answer(resolve, true, 'open ' + url);
      });
    },
    openSettings: () => Promise.resolve(),
    sendIntent: () => Promise.reject(new Error('sendIntent is not on the road')),
    addListener() {},
    removeListeners() {},
  };
  road.linking = { opened, schemeOf };
})(globalThis.__road);
