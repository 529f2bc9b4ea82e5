// What bridgeless React Native's Android host puts into the runtime before the bundle runs
// (ReactAndroid's `ReactInstance.kt` and `ReactHostImpl.kt`, the TurboModule manager's
// `TurboModuleManager.kt`): the TurboModule proxy, the callable modules, the console, and the
// constants of the core modules (`PlatformConstants` from `AndroidInfoModule.kt`, `DeviceInfo` from
// `DeviceInfoModule.kt`, `I18nManager` from `I18nManagerModule.kt`). A module the road does not stand
// in for answers anything, and is named in the run's report.
(function (road) {
  const WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
  // Modules a release build does not have: the TurboModule proxy answers null for them.
  // AccessibilityManager and KeyboardObserver are iOS's alone.
  const ABSENT = {
    ExpoUpdates: 1,
    EXDevLauncher: 1,
    ExpoDevMenu: 1,
    ExpoGo: 1,
    DevSettings: 1,
    NativeModulesProxy: 1,
    AccessibilityManager: 1,
    KeyboardObserver: 1,
  };
  const missingNames = [];
  const callable = {};
  const turbo = {};

  /** A value that accepts any use: every property, call and `new` gives another such value. */
  function anything(name) {
    const cache = {};
    return new Proxy(function () {}, {
      get(_, key) {
        if (key === 'then' || typeof key === 'symbol') return undefined;
        if (key === 'toString' || key === 'valueOf') return () => '';
        if (key === 'prototype') return Object.prototype;
        // An asynchronous call of a module nobody stood in for never answers.
        if (typeof key === 'string' && key.slice(-5) === 'Async')
          return () => new Promise(() => {});
        if (!(key in cache)) cache[key] = anything(name + '.' + key);
        return cache[key];
      },
      set(_, key, value) {
        cache[key] = value;
        return true;
      },
      has: () => true,
      apply: () => {
        road.core.missing(name + '()');
        return anything(name + '()');
      },
      construct: () => anything('new ' + name),
    });
  }

  const constants = (values) => ({ getConstants: () => values });

  Object.assign(turbo, {
    PlatformConstants: constants({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'road',
      Model: 'road',
      Manufacturer: 'road',
      Brand: 'road',
      uiMode: 'normal',
    }),
    DeviceInfo: constants({ Dimensions: { window: WINDOW, screen: WINDOW } }),
    I18nManager: constants({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    SourceCode: constants({ scriptURL: 'assets://index.android.bundle' }),
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => () => undefined }),
    RNCSafeAreaContext: constants({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    }),
    NativeMicrotasksCxx: {
      queueMicrotask: (callback) => Promise.resolve().then(() => road.runTask(callback, [])),
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback) => road.clock.requestIdleCallback(callback),
      cancelIdleCallback: (handle) => road.clock.cancel(handle),
    },
    Appearance: { getColorScheme: () => 'light', addListener() {}, removeListeners() {} },
    // `AccessibilityInfoModule.kt`: no screen reader and animations on, as on a plain phone.
    AccessibilityInfo: {
      isReduceMotionEnabled: (onSuccess) =>
        road.clock.deliver(() => onSuccess(false), 0, 'reduce motion'),
      isTouchExplorationEnabled: (onSuccess) =>
        road.clock.deliver(() => onSuccess(false), 0, 'touch exploration'),
      isAccessibilityServiceEnabled: (onSuccess) =>
        road.clock.deliver(() => onSuccess(false), 0, 'a11y service'),
      announceForAccessibility() {},
      setAccessibilityFocus() {},
    },
    // `StatusBarModule.kt`: the style is noted, as the insets controller takes it.
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setStyle: (style) => {
        road.statusBarStyle = style;
      },
      setColor() {},
      setTranslucent() {},
      setHidden() {},
    },
    // `ImageLoaderModule.kt`: the app loads no image through React Native's own Image.
    ImageLoader: {
      getConstants: () => ({}),
      getSize: () => Promise.reject(new Error('no React Native image on the road')),
      getSizeWithHeaders: () => Promise.reject(new Error('no React Native image on the road')),
      prefetchImage: () => Promise.reject(new Error('no React Native image on the road')),
      queryCache: () => Promise.resolve({}),
      abortRequest() {},
    },
    // `SoundManagerModule.kt`: the click of a press.
    SoundManager: { playTouchSound() {} },
    // `BlobModule.java`'s constants; the road sends no blobs.
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler() {},
      addWebSocketHandler() {},
      removeWebSocketHandler() {},
      sendOverSocket() {},
      createFromParts() {},
      release() {},
    },
    // `DeviceEventManagerModule.kt`, which the back action reaches; the road sends none.
    DeviceEventManager: { invokeDefaultBackPressHandler() {} },
  });

  road.core = {
    absent: (name) => ABSENT[name] === 1,
    turbo,
    callable,
    missing(name) {
      if (missingNames.indexOf(name) < 0) missingNames.push(name);
      return anything(name);
    },
    missingNames,
    /** A callable module of the bundle (`RN$registerCallableModule`), as the native side calls it. */
    callModule(name, method, args) {
      const factory = callable[name];
      if (!factory) throw new Error('no callable module ' + name);
      const module = factory();
      return module[method].apply(module, args);
    },
    install(g) {
      const lines = road.lines;
      const print = (...args) => lines.push(args.map(String).join(' '));
      // React Native's console on Android writes to logcat, whose lines the road reads.
      g.console = {
        log: print,
        info: print,
        debug: print,
        warn: (...args) => road.warnings.push(args.map(String).join(' ')),
        error: (...args) => road.errors.push(args.map(String).join(' ')),
        assert: (holds, ...args) => {
          if (!holds) road.errors.push(['Assertion failed:', ...args].map(String).join(' '));
        },
        trace() {},
        group() {},
        groupEnd() {},
      };
      g.RN$Bridgeless = true;
      g.RN$registerCallableModule = (name, factory) => {
        callable[name] = factory;
      };
      g.__turboModuleProxy = (name) => {
        if (name in turbo) return turbo[name];
        if (ABSENT[name]) return null;
        return road.core.missing('TurboModule ' + name);
      };
      g.nativeModuleProxy = new Proxy({}, { get: (_, name) => turbo[String(name)] });
      g.global = g;
    },
    WINDOW,
  };
})(globalThis.__road);
