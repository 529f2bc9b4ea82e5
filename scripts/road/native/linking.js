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

  /**
   * Package visibility (Android 11 and later): `resolveActivity`, behind `canOpenURL`, sees only
   * the apps the manifest's `<queries>` name, by the scheme as written; `startActivity` is not
   * filtered.
   */
  const visible = (scheme) => scheme !== null && road.queried.indexOf(scheme) >= 0;

  function claimed(scheme) {
    if (scheme === null || scheme === 'intent') return false;
    return road.scenario.installed.indexOf(scheme) >= 0;
  }

  /**
   * `toLowerCase(Locale.ROOT)` of a scheme. The VM's own case mapping leaves a string with any
   * non-ASCII character as it is, so the ASCII letters are lowered here (other letters, which no
   * scheme the app hands on holds, stay as they are).
   */
  const lower = (text) =>
    text.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 32));

  const answer = (settle, value, label) => road.clock.deliver(() => settle(value), 0, label);

  /**
   * The refusal of `openURL` for an address no app takes: the module's "Could not open URL", then
   * the ActivityNotFoundException's message, which prints the Intent with its data made safe and
   * the FLAG_ACTIVITY_NEW_TASK that `sendOSIntent` adds for another package.
   */
  function refusedOpenMessage(url, normalized) {
    return (
      "Could not open URL '" +
      url +
      "': No Activity found to handle Intent { act=android.intent.action.VIEW dat=" +
      road.uri.toSafeString(normalized) +
      ' flg=0x10000000 }'
    );
  }

  road.core.turbo.IntentAndroid = {
    getConstants: () => ({}),
    getInitialURL: () => new Promise((resolve) => answer(resolve, null, 'initial URL')),
    canOpenURL(url) {
      return new Promise((resolve, reject) => {
        if (!url) return answer(reject, new Error('Invalid URL: ' + url), 'can open');
        const scheme = schemeOf(url);
        answer(resolve, claimed(scheme) && visible(scheme), 'can open ' + url);
      });
    },
    openURL(url) {
      return new Promise((resolve, reject) => {
        if (!url) return answer(reject, new Error('Invalid URL: ' + url), 'open');
        const scheme = schemeOf(url);
        const normalized = scheme === null ? null : lower(scheme);
        if (!claimed(normalized)) {
          // `Uri.normalizeScheme()`: the scheme in lower case, the rest as written.
          const colon = url.indexOf(':');
          const data = colon < 0 ? url : lower(url.slice(0, colon)) + url.slice(colon);
          return answer(reject, new Error(refusedOpenMessage(url, data)), 'open ' + url);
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
  road.linking = { opened };
})(globalThis.__road);
