// Runs an exported Android JavaScript bundle (no bytecode) in Node, in a stand-in for React
// Native's native side, up to the first frame it hands to Fabric, and counts the modules it has
// evaluated by then. The stand-in answers every TurboModule, Expo module and Fabric call with an
// object that accepts anything; the few constants that steer start-up are given real values.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import { decodeLine } from '../lib/source_map_share';

/** Module ids in the order they were first evaluated, with the two moments that matter. */
export interface FirstFrameRun {
  /** Source file of each module id, from the bundle's source map. */
  sourceOf: Map<number, string>;
  /** Every module evaluated up to the first frame, in order. */
  evaluated: number[];
  /** How many of them were evaluated before `registerComponent` was called. */
  beforeRegister: number;
  /** Wall time from the bundle's start to the first frame, in ms (secondary: Node is not Hermes). */
  ms: number;
}

const APP_KEY = 'main';
const FIRST_FRAME_TIMEOUT_MS = 20_000;

/** A value that accepts any use: every property, call and `new` gives another such value. */
function anything(): unknown {
  const target = function () {};
  const cache = new Map<PropertyKey, unknown>();
  const proxy: unknown = new Proxy(target, {
    get(_, key) {
      // Not a promise, not iterable, and a number or text where one is asked for.
      if (key === 'then' || key === Symbol.iterator || key === Symbol.asyncIterator)
        return undefined;
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '');
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (key === 'prototype') return Object.prototype;
      // A native asynchronous call answers after the first frame.
      if (typeof key === 'string' && key.endsWith('Async')) return () => new Promise(() => {});
      if (!cache.has(key)) cache.set(key, anything());
      return cache.get(key);
    },
    set(_, key, value) {
      cache.set(key, value);
      return true;
    },
    has: () => true,
    apply: () => anything(),
    construct: () => anything() as object,
  });
  return proxy;
}

const WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1 };

/** TurboModules whose answers decide which way start-up goes. */
function turboModules(): Record<string, object> {
  const constants = (values: object) => ({ getConstants: () => values });
  return {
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
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => () => undefined }),
    RNCSafeAreaContext: constants({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    }),
    // Bridgeless React Native takes its microtasks and idle callbacks from these.
    NativeMicrotasksCxx: { queueMicrotask },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback: (deadline: object) => void) =>
        setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (handle: NodeJS.Timeout) => clearTimeout(handle),
    },
    Appearance: { getColorScheme: () => 'light', addListener() {}, removeListeners() {} },
  };
}

/** The source file of every `__d(` line, in the order of the lines. */
function moduleSources(code: string, map: { sources: string[]; mappings: string }): string[] {
  const lines = code.split('\n');
  const sources: string[] = [];
  // Source indexes are deltas that carry over from line to line.
  let source = 0;
  map.mappings.split(';').forEach((mappingLine, index) => {
    let first: number | undefined;
    for (const [, delta] of decodeLine(mappingLine)) {
      if (delta === undefined) continue;
      source += delta;
      first ??= source;
    }
    if (lines[index]?.startsWith('__d(')) {
      sources.push(first === undefined ? '(unmapped)' : (map.sources[first] ?? '(unmapped)'));
    }
  });
  return sources;
}

/** Expo modules that are absent from a release build; their presence would change start-up. */
const ABSENT_MODULES = new Set(['ExpoUpdates', 'EXDevLauncher', 'ExpoDevMenu', 'ExpoGo']);

/**
 * Runs `bundle` (with `<bundle>.map` beside it) to its first frame. `manifest` is the app
 * config the native side embeds (Expo's constants module hands it to JavaScript).
 */
export async function runToFirstFrame(
  bundle: string,
  manifest: object = {},
): Promise<FirstFrameRun> {
  const code = readFileSync(bundle, 'utf8');
  const lineSources = moduleSources(
    code,
    JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[]; mappings: string },
  );
  const sourceOf = new Map<number, string>();
  const evaluated: number[] = [];
  let beforeRegister = -1;
  let defined = 0;

  // The first committed root is the first frame: the figures are taken then, before anything
  // that React schedules after its commit (effects, their imports) runs.
  let atFrame: { evaluated: number[]; ms: number } | undefined;
  let frame: (() => void) | undefined;
  const firstFrame = new Promise<void>((resolve) => (frame = resolve));
  let started = 0;
  const modules = turboModules();

  // Fabric's UI manager: nodes are plain objects.
  const fabric: Record<string, unknown> = {
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    createNode: (tag: number, viewName: string, _rootTag: number, props: object) => ({
      tag,
      viewName,
      props,
      children: [],
    }),
    cloneNodeWithNewChildren: (node: object) => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: object, props: object) => ({ ...node, props }),
    cloneNodeWithNewChildrenAndProps: (node: object, props: object) => ({
      ...node,
      props,
      children: [],
    }),
    cloneNode: (node: object) => ({ ...node }),
    appendChild: (parent: { children: object[] }, child: object) => parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set: object[], child: object) => set.push(child),
    completeRoot: () => {
      atFrame ??= { evaluated: [...evaluated], ms: performance.now() - started };
      frame?.();
    },
    registerEventHandler: () => {},
  };

  // The app's timers run in this process: all of them go when the run ends.
  const timers = new Set<NodeJS.Timeout>();
  const immediates = new Set<NodeJS.Immediate>();
  const track =
    <T extends unknown[]>(set: Set<NodeJS.Timeout>, make: (...args: T) => NodeJS.Timeout) =>
    (...args: T) => {
      const handle = make(...args);
      set.add(handle);
      return handle;
    };
  const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {}, trace() {}, group() {} };

  const sandbox: Record<string, unknown> = {
    console: process.env.KAVIRA_FIRST_FRAME_DEBUG ? console : quiet,
    setTimeout: track(timers, (callback: () => void, ms?: number) => setTimeout(callback, ms)),
    clearTimeout,
    setInterval: track(timers, (callback: () => void, ms?: number) => setInterval(callback, ms)),
    clearInterval,
    setImmediate: (callback: () => void) => {
      const handle = setImmediate(callback);
      immediates.add(handle);
      return handle;
    },
    clearImmediate,
    requestAnimationFrame: track(timers, (callback: (time: number) => void) =>
      setTimeout(() => callback(performance.now()), 16),
    ),
    cancelAnimationFrame: clearTimeout,
    // Hermes has its own; the rest of the web's API the bundle brings or React Native installs.
    TextEncoder,
    performance,
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    __turboModuleProxy: (name: string) =>
      modules[name] ?? (ABSENT_MODULES.has(name) ? null : anything()),
    // Legacy modules: asked only for those the TurboModule proxy has not answered.
    nativeModuleProxy: new Proxy({}, { get: (_, name) => modules[String(name)] }),
    nativeFabricUIManager: new Proxy(fabric, {
      get: (target, key) => (typeof key === 'string' && key in target ? target[key] : anything()),
    }),
    expo: expoGlobal(manifest),
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  const context = vm.createContext(sandbox);

  // Metro's module system comes first; then each factory is counted when it runs, and the
  // app's registration noted.
  const split = code.indexOf('\n__d(');
  vm.runInContext(code.slice(0, split), context, { filename: bundle });
  const define = sandbox.__d as (factory: Factory, id: number, deps: unknown) => void;
  sandbox.__d = (factory: Factory, id: number, deps: unknown) => {
    sourceOf.set(id, lineSources[defined++] ?? '(unmapped)');
    define(
      function (this: unknown, ...args: unknown[]) {
        evaluated.push(id);
        const result = factory.apply(this, args);
        noteRegistration((args[4] as { exports?: Record<string, unknown> }).exports);
        return result;
      },
      id,
      deps,
    );
  };
  const noteRegistration = (exports: Record<string, unknown> | undefined) => {
    const registry = exports?.AppRegistry as { registerComponent?: Factory } | undefined;
    const register = registry?.registerComponent;
    if (!registry || typeof register !== 'function' || wrapped.has(registry)) return;
    wrapped.add(registry);
    registry.registerComponent = (...args: unknown[]) => {
      if (beforeRegister < 0) beforeRegister = evaluated.length;
      return register.apply(registry, args);
    };
  };
  const wrapped = new WeakSet<object>();

  try {
    started = performance.now();
    vm.runInContext(code.slice(split), context, {
      filename: bundle,
      lineOffset: code.slice(0, split).split('\n').length - 1,
    });
    // A failure on the way to the first frame fails the run instead of going to native.
    let failed: ((error: unknown) => void) | undefined;
    const failure = new Promise<never>((_, reject) => (failed = reject));
    (
      sandbox.ErrorUtils as { setGlobalHandler(handler: (error: unknown) => void): void }
    ).setGlobalHandler((error) => failed?.(error));
    // What the native side does once the bundle has run: start the registered component.
    const registry = sandbox.RN$AppRegistry as
      { runApplication(key: string, parameters: object): void } | undefined;
    if (!registry) throw new Error('the bundle set up no AppRegistry');
    registry.runApplication(APP_KEY, { rootTag: 1, initialProps: {}, fabric: true });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      firstFrame,
      failure,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('no frame was handed to Fabric')),
          FIRST_FRAME_TIMEOUT_MS,
        );
      }),
    ]).finally(() => clearTimeout(timer));
  } finally {
    for (const handle of timers) clearTimeout(handle);
    for (const handle of immediates) clearImmediate(handle);
  }
  if (beforeRegister < 0) throw new Error('the bundle never called registerComponent');
  return { sourceOf, evaluated: atFrame!.evaluated, beforeRegister, ms: atFrame!.ms };
}

// Metro's module factories and the functions the stand-in wraps take any arguments.
type Factory = Function;

/** Expo's JSI global: its base classes, and any module a release build has. */
function expoGlobal(manifest: object): object {
  const known: Record<string, object> = {
    ExponentConstants: { manifest: JSON.stringify(manifest), appOwnership: null },
  };
  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: new Proxy(known, {
      get: (target, name) =>
        typeof name !== 'string' || ABSENT_MODULES.has(name)
          ? undefined
          : (target[name] ??= anything() as object),
    }),
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    getViewConfig: () => null,
  };
}
