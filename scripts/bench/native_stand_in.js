// React Native's native side, stood in for an exported Android bundle that runs outside a phone:
// in Node (scripts/bench/node_host.js) and in the Hermes command-line VM, both from this one file.
// Every TurboModule, Expo module and Fabric call gets an object that accepts anything; the few
// constants that steer start-up get real values. Plain old JavaScript, since the Hermes VM reads it
// as it is.
/* eslint-disable no-var */

/**
 * Puts the stand-in on `g` and returns what the run records. `host` gives the engine's timers:
 * { now, wholeMilliseconds, setTimeout, clearTimeout, setImmediate, clearImmediate, queueMicrotask, manifest,
 * onFrame(record), onAnimationStart(record)?, log }. Once `record.stopped` is set, no further task of the app runs.
 */
function installNativeStandIn(g, host) {
  var ABSENT_MODULES = { ExpoUpdates: 1, EXDevLauncher: 1, ExpoDevMenu: 1, ExpoGo: 1 };
  var WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
  var record = {
    // Module ids in the order of their definitions, and of their first evaluation.
    defined: [],
    evaluated: [],
    evaluatedAt: [],
    beforeRegister: -1,
    registerMs: -1,
    frame: -1,
    frameMs: -1,
    nativeViewsAtFrame: -1,
    animationStartMs: -1,
    stopped: false,
  };
  var started = 0;
  var nativeViews = 0;
  // A clock of whole milliseconds is read to a fraction of one by counting how often it can be
  // read before it turns; the time spent so is taken off every later reading.
  var readsPerMs = 0;
  var spent = 0;

  /** Milliseconds since the start of the bundle's modules. */
  function stamp() {
    if (!host.wholeMilliseconds) return host.now() - started;
    var now = host.now();
    var reads = 0;
    while (host.now() === now) reads++;
    var early = reads / readsPerMs;
    var at = now + 1 - early - spent - started;
    spent += early;
    return at;
  }

  /** A value that accepts any use: every property, call and `new` gives another such value. */
  function anything() {
    var cache = {};
    var proxy = new Proxy(function () {}, {
      get: function (_, key) {
        // Not a promise, not iterable, and a number or text where one is asked for.
        if (key === 'then' || key === Symbol.iterator || key === Symbol.asyncIterator)
          return undefined;
        if (key === Symbol.toPrimitive)
          return function (hint) {
            return hint === 'number' ? 0 : '';
          };
        if (key === 'toString' || key === 'valueOf')
          return function () {
            return '';
          };
        if (key === 'prototype') return Object.prototype;
        // A native asynchronous call answers after the first frame, if ever.
        if (typeof key === 'string' && key.slice(-5) === 'Async')
          return function () {
            return new Promise(function () {});
          };
        if (typeof key === 'symbol') return undefined;
        if (!(key in cache)) cache[key] = anything();
        return cache[key];
      },
      set: function (_, key, value) {
        cache[key] = value;
        return true;
      },
      has: function () {
        return true;
      },
      apply: function () {
        return anything();
      },
      construct: function () {
        return anything();
      },
    });
    return proxy;
  }

  function constants(values) {
    return {
      getConstants: function () {
        return values;
      },
    };
  }

  /** Animations played on the UI thread: the moment the first one is started. */
  function animatedModule() {
    var START_ANIMATING_NODE = 8;
    var noted = function () {
      if (record.animationStartMs >= 0) return;
      record.animationStartMs = stamp();
      if (host.onAnimationStart) host.onAnimationStart(record);
    };
    var known = {
      startAnimatingNode: noted,
      // Batched operations: a flat list of operation ids, each followed by its arguments; an
      // operation's id is enough to tell that an animation is among them.
      queueAndExecuteBatchedOperations: function (operations) {
        if (operations.indexOf(START_ANIMATING_NODE) >= 0) noted();
      },
    };
    return new Proxy(known, {
      get: function (target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string' || key === 'then') return undefined;
        return function () {};
      },
    });
  }

  var turbo = {
    PlatformConstants: constants({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'stand-in',
      Model: 'stand-in',
      Manufacturer: 'stand-in',
      Brand: 'stand-in',
      uiMode: 'normal',
    }),
    DeviceInfo: constants({ Dimensions: { window: WINDOW, screen: WINDOW } }),
    I18nManager: constants({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    SourceCode: constants({ scriptURL: 'file:///stand-in/index.android.bundle' }),
    // Each flag answers nothing, so that it keeps the default written beside it.
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {},
      {
        get: function () {
          return function () {
            return undefined;
          };
        },
      },
    ),
    RNCSafeAreaContext: constants({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    }),
    // Bridgeless React Native takes its microtasks and idle callbacks from these.
    NativeMicrotasksCxx: {
      queueMicrotask: function (callback) {
        host.queueMicrotask(task(callback));
      },
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: function (callback) {
        return host.setTimeout(
          task(function () {
            callback({
              didTimeout: false,
              timeRemaining: function () {
                return 50;
              },
            });
          }),
          1,
        );
      },
      cancelIdleCallback: function (handle) {
        host.clearTimeout(handle);
      },
    },
    Appearance: {
      getColorScheme: function () {
        return 'light';
      },
      addListener: function () {},
      removeListeners: function () {},
    },
    NativeAnimatedModule: animatedModule(),
    NativeAnimatedTurboModule: animatedModule(),
  };

  // Fabric's UI manager: nodes are plain objects.
  var fabric = {
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
    createNode: function (tag, viewName, rootTag, props) {
      nativeViews++;
      return { tag: tag, viewName: viewName, props: props, children: [] };
    },
    cloneNodeWithNewChildren: function (node) {
      return { tag: node.tag, viewName: node.viewName, props: node.props, children: [] };
    },
    cloneNodeWithNewProps: function (node, props) {
      return { tag: node.tag, viewName: node.viewName, props: props, children: node.children };
    },
    cloneNodeWithNewChildrenAndProps: function (node, props) {
      return { tag: node.tag, viewName: node.viewName, props: props, children: [] };
    },
    cloneNode: function (node) {
      return { tag: node.tag, viewName: node.viewName, props: node.props, children: node.children };
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    // The first committed root is the first frame: the figures are taken then, before anything
    // that React schedules after its commit (effects, their imports) runs.
    completeRoot: function () {
      if (record.frame >= 0) return;
      record.frame = record.evaluated.length;
      record.frameMs = stamp();
      record.nativeViewsAtFrame = nativeViews;
      host.onFrame(record);
    },
    registerEventHandler: function () {},
  };

  /** A task of the app, which does not run once the run is over. */
  function task(callback) {
    return function () {
      if (record.stopped) return;
      return callback.apply(this, arguments);
    };
  }

  g.console = host.log;
  g.setTimeout = function (callback, ms) {
    return host.setTimeout(task(callback), ms);
  };
  g.clearTimeout = host.clearTimeout;
  g.setInterval = function (callback, ms) {
    // An interval runs once here: nothing on the way to a frame repeats.
    return host.setTimeout(task(callback), ms);
  };
  g.clearInterval = host.clearTimeout;
  g.setImmediate = function (callback) {
    var args = Array.prototype.slice.call(arguments, 1);
    return host.setImmediate(
      task(function () {
        callback.apply(undefined, args);
      }),
    );
  };
  g.clearImmediate = host.clearImmediate;
  g.requestAnimationFrame = function (callback) {
    return host.setTimeout(
      task(function () {
        callback(host.now());
      }),
      16,
    );
  };
  g.cancelAnimationFrame = host.clearTimeout;
  g.nativePerformanceNow = host.now;
  g.RN$Bridgeless = true;
  g.RN$registerCallableModule = function () {};
  g.__turboModuleProxy = function (name) {
    if (name in turbo) return turbo[name];
    return ABSENT_MODULES[name] ? null : anything();
  };
  // Legacy modules: asked only for those the TurboModule proxy has not answered.
  g.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_, name) {
        return turbo[String(name)];
      },
    },
  );
  g.nativeFabricUIManager = new Proxy(fabric, {
    get: function (target, key) {
      return typeof key === 'string' && key in target ? target[key] : anything();
    },
  });
  g.expo = expoGlobal(host.manifest);
  g.global = g;

  function expoGlobal(manifest) {
    var known = {
      ExponentConstants: { manifest: JSON.stringify(manifest), appOwnership: null },
    };
    function EventEmitter() {}
    EventEmitter.prototype.addListener = function () {
      return { remove: function () {} };
    };
    EventEmitter.prototype.removeListener = function () {};
    EventEmitter.prototype.removeAllListeners = function () {};
    EventEmitter.prototype.emit = function () {};
    EventEmitter.prototype.listenerCount = function () {
      return 0;
    };
    function NativeModule() {}
    NativeModule.prototype = Object.create(EventEmitter.prototype);
    function SharedObject() {}
    SharedObject.prototype = Object.create(EventEmitter.prototype);
    SharedObject.prototype.release = function () {};
    function SharedRef() {}
    SharedRef.prototype = Object.create(SharedObject.prototype);
    return {
      EventEmitter: EventEmitter,
      NativeModule: NativeModule,
      SharedObject: SharedObject,
      SharedRef: SharedRef,
      modules: new Proxy(known, {
        get: function (target, name) {
          if (typeof name !== 'string' || ABSENT_MODULES[name]) return undefined;
          if (!(name in target)) target[name] = anything();
          return target[name];
        },
      }),
      uuidv4: function () {
        return '00000000-0000-4000-8000-000000000000';
      },
      getViewConfig: function () {
        return null;
      },
    };
  }

  var wrapped = [];
  function noteRegistration(exports) {
    noteRegistry(exports && exports.AppRegistry);
  }
  function noteRegistry(registry) {
    if (!registry || typeof registry.registerComponent !== 'function') return;
    if (wrapped.indexOf(registry) >= 0) return;
    wrapped.push(registry);
    var register = registry.registerComponent;
    registry.registerComponent = function () {
      if (record.beforeRegister < 0) {
        record.beforeRegister = record.evaluated.length;
        record.registerMs = stamp();
      }
      return register.apply(registry, arguments);
    };
  }

  return {
    record: record,
    /** After Metro's module system has been set up: counts each module as it is evaluated. */
    countModules: function () {
      var define = g.__d;
      g.__d = function (factory, id, deps) {
        record.defined.push(id);
        define(
          function () {
            record.evaluated.push(id);
            record.evaluatedAt.push(host.now() - started);
            var result = factory.apply(this, arguments);
            noteRegistration(arguments[4] && arguments[4].exports);
            return result;
          },
          id,
          deps,
        );
      };
    },
    /**
     * Without counting: notes `registerComponent` through the global that React Native's
     * AppRegistry module sets (RN$AppRegistry), one assignment per run, whatever the bundle holds.
     */
    watchRegistration: function () {
      var registry;
      Object.defineProperty(g, 'RN$AppRegistry', {
        configurable: true,
        enumerable: true,
        get: function () {
          return registry;
        },
        set: function (value) {
          registry = value;
          noteRegistry(value);
        },
      });
    },
    /** The moment the bundle's modules start to run. */
    markStart: function () {
      if (host.wholeMilliseconds) {
        // From the turn of one millisecond to the next, counting the readings.
        var tick = host.now();
        while (host.now() === tick);
        tick = host.now();
        while (host.now() === tick) readsPerMs++;
      }
      started = host.now();
    },
    /** What the native side does once the bundle has run: start the registered component. */
    runApplication: function (onError) {
      g.ErrorUtils.setGlobalHandler(onError);
      var registry = g.RN$AppRegistry;
      if (!registry) throw new Error('the bundle set up no AppRegistry');
      if (record.beforeRegister < 0) throw new Error('the bundle never called registerComponent');
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    },
  };
}

if (typeof module !== 'undefined') module.exports = { installNativeStandIn: installNativeStandIn };
