// react-native-webview 13.16 on Android with a scripted page in place of the system web view:
// `RNCWebViewManagerImpl.kt` loads the source when the view mounts; `RNCWebViewClient.java` reports
// the page's start (`doUpdateVisitedHistory`: topLoadingStart) and finish (`onPageFinished`, after
// the injected script ran: topLoadingFinish), and asks JavaScript about every main-frame
// navigation the page starts (`shouldOverrideUrlLoading`): it sends the request with a lock
// through the `RNCWebViewMessagingModule` callable module and waits up to 250 ms for
// `shouldStartLoadWithLockIdentifier`, then lets the load go ahead. A page's post on the bridge
// reaches `onMessage` with the sender's origin (`RNCWebView.java`'s web message listener, any frame,
// any origin) only when messaging is on. `RNCWebChromeClient.java`'s `onCreateWindow` sends
// topOpenWindow when the app listens for windows. What the page does, and when, is the scenario's.
(function (road) {
  const LOCK_TIMEOUT_MS = 250;
  const STARTED_MS = 30;
  const FINISHED_MS = 120;
  const locks = new Map();
  let nextLock = 1;
  const pages = [];

  const originOf = (url) => {
    const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
    return match ? match[0] : 'null';
  };
  const pathOf = (url) => url.replace(/^[a-z]+:\/\/[^/]*\//i, '').replace(/[?#].*$/, '');

  function eventOf(view, url, loading) {
    return {
      target: view.tag,
      url,
      loading,
      title: pathOf(url),
      canGoBack: false,
      canGoForward: false,
    };
  }

  function callJs(view, method, nativeEvent) {
    road.runTask(
      () =>
        road.core.callModule('RNCWebViewMessagingModule', method, [
          { nativeEvent, messagingModuleName: view.props.messagingModuleName },
        ]),
      [],
    );
  }

  /** A page loads in `view`: started, then finished, then the page's own script for that page. */
  function load(page, url) {
    page.url = url;
    page.generation++;
    const generation = page.generation;
    road.clock.deliver(
      () => road.fabric.dispatch(page.view.tag, 'topLoadingStart', eventOf(page.view, url, true)),
      STARTED_MS,
      'page started ' + url,
    );
    road.clock.deliver(
      () => {
        road.fabric.dispatch(page.view.tag, 'topLoadingFinish', eventOf(page.view, url, false));
        const script = road.scenario.pages[pathOf(url)] || [];
        // forEach: each action's closure needs its own binding, which a for-of `const` is not on Hermes.
        script.forEach((action) =>
          road.clock.deliver(
            () => {
              if (page.generation === generation && !page.gone) act(page, action);
            },
            action.at || 0,
            'page script on ' + pathOf(url),
          ),
        );
      },
      FINISHED_MS,
      'page finished ' + url,
    );
  }

  /** A main-frame navigation the page starts: the app decides within the lock's time, or it goes ahead. */
  function navigate(page, url) {
    const view = page.view;
    const lock = nextLock++;
    locks.set(lock, 'undecided');
    callJs(
      view,
      'onShouldStartLoadWithRequest',
      Object.assign(eventOf(view, url, true), { lockIdentifier: lock }),
    );
    const decide = () => {
      const state = locks.get(lock);
      locks.delete(lock);
      road.navigations.push({ url, decided: state });
      if (state !== 'override') load(page, url);
    };
    if (locks.get(lock) !== 'undecided') decide();
    else road.clock.deliver(decide, LOCK_TIMEOUT_MS, 'navigation lock for ' + url);
  }

  function act(page, action) {
    const view = page.view;
    if (action.post !== undefined) {
      const bridged =
        view.props.messagingEnabled === true &&
        /NativeApp/.test(
          String(view.props.injectedJavaScriptBeforeContentLoaded || '') +
            String(view.props.injectedJavaScript || ''),
        );
      if (!bridged) {
        road.pageErrors.push('NativeApp is not defined on ' + page.url);
        return;
      }
      const origin = action.from || originOf(page.url);
      road.mark('bridge post');
      callJs(
        view,
        'onMessage',
        Object.assign(eventOf(view, origin, false), { data: String(action.post) }),
      );
    } else if (action.link !== undefined) {
      // An href as the page wrote it: a path is on the page's own origin.
      const url = action.link.charAt(0) === '/' ? originOf(page.url) + action.link : action.link;
      navigate(page, url);
    } else if (action.open !== undefined) {
      if (view.props.hasOnOpenWindowEvent)
        road.fabric.dispatch(view.tag, 'topOpenWindow', { targetUrl: action.open });
      else road.pageErrors.push('a bare window for ' + action.open);
    }
  }

  road.fabric.defineView('RNCWebView', {
    mount(view) {
      const source = view.props.newSource || view.props.source || {};
      const page = { view, url: '', generation: 0, gone: false };
      pages.push(page);
      if (source.uri) load(page, source.uri);
    },
    update(view) {
      for (const page of pages) if (page.view.tag === view.tag) page.view = view;
    },
    unmount(view) {
      for (const page of pages) if (page.view.tag === view.tag) page.gone = true;
    },
    command(view, command, args) {
      const page = pages.find((candidate) => candidate.view.tag === view.tag && !candidate.gone);
      if (!page) return;
      if (command === 'reload') load(page, page.url);
      else if (command === 'loadUrl') load(page, args[0]);
      else if (command === 'injectJavaScript') {
        // The one script the app injects by command: a navigation of the page.
        const match = /^window\.location\.assign\(("(?:[^"\\]|\\.)*")\)/.exec(String(args[0]));
        if (match)
          road.clock.deliver(() => navigate(page, JSON.parse(match[1])), 0, 'page navigation');
      }
    },
  });

  road.core.turbo.RNCWebViewModule = {
    getConstants: () => ({}),
    isFileUploadSupported: () => Promise.resolve(true),
    shouldStartLoadWithLockIdentifier(shouldStart, lock) {
      if (locks.get(lock) === 'undecided') locks.set(lock, shouldStart ? 'go' : 'override');
    },
  };
  road.navigations = [];
  road.pageErrors = [];
})(globalThis.__road);
