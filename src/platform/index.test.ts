/*
 * Checks that registering plug-ins survives an absent native module: the failure is logged, the
 * others stay usable, and the missing one throws when asked for. A case loads a fresh platform,
 * registers, then inspects the shared `logLines` and which accessors throw. Where a module is
 * removed, load and registration both run inside the callback, because it is put back right
 * afterwards.
 */
import { NativeModules } from 'react-native';

type PlatformModule = typeof import('./index');
type LogModule = typeof import('../utils/log');

// The native module each plug-in needs, as a broken install would lack it.
const nativeModules: [string, string][] = [
  ['expo-secure-store', 'ExpoSecureStore'],
  ['url-launcher', 'IntentAndroid'],
  ['react-native-webview', 'RNCWebViewModule'],
];

const logLines: string[] = [];

// A fresh module registry per case, so that each case loads the native modules anew.
function freshPlatform(): PlatformModule {
  jest.resetModules();
  // Must follow the reset, which drops the earlier log module along with its sink.
  jest.requireActual<LogModule>('../utils/log').setLogSink((line) => logLines.push(line));
  return jest.requireActual<PlatformModule>('./index');
}

function availablePlugins(platform: PlatformModule): string[] {
  const accessors = {
    securePreferences: platform.securePreferences,
    urlLauncher: platform.urlLauncher,
    webView: platform.webView,
  };
  return Object.entries(accessors).flatMap(([slot, get]) => {
    // A throwing accessor counts as unavailable; the result keeps the order of `accessors`.
    try {
      get();
      return [slot];
    } catch {
      return [];
    }
  });
}

describe('registerPlugins', () => {
  beforeEach(() => {
    logLines.length = 0;
  });

  function withoutNativeModule(name: string, run: () => void): void {
    const saved: unknown = NativeModules[name];
    delete NativeModules[name];
    try {
      run();
    } finally {
      // Restored even when an expectation in `run` throws, so later cases still find the module.
      // `run` must be synchronous: a promise would not be awaited.
      NativeModules[name] = saved;
    }
  }

  it('registers all three plug-ins without a log line', () => {
    const platform = freshPlatform();
    platform.registerPlugins();
    expect(logLines).toEqual([]);
    expect(availablePlugins(platform)).toEqual(['securePreferences', 'urlLauncher', 'webView']);
  });

  it.each(nativeModules)('logs a failing %s and still registers the others', (name, module) => {
    withoutNativeModule(module, () => {
      const platform = freshPlatform();
      platform.registerPlugins();
      expect(logLines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^\u26A0\u{FE0F} 插件 ${name} 注册失败，应用可能无法正常运行: .*${module}`,
            'u',
          ),
        ),
      ]);
      expect(availablePlugins(platform)).toHaveLength(2);
    });
  });

  it('makes a missing plug-in fail where it is used', () => {
    let platform: PlatformModule | undefined;
    withoutNativeModule('RNCWebViewModule', () => {
      platform = freshPlatform();
      platform.registerPlugins();
    });
    // The native module is back by now, but it was absent during registration, so the accessor
    // still throws.
    expect(() => platform!.webView()).toThrow('The webView plug-in is not registered');
  });
});
