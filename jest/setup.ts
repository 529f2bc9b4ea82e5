// Shared test setup: the native stand-ins, the build-time app config, the plug-ins.

import { secureStoreFake } from '../__mocks__/expo-secure-store';
import { webViewMock } from '../__mocks__/react-native-webview';
import {
  androidRegistrations,
  registerPlugins,
  resetPluginsForTests,
  setHttpClientForTests,
} from '../src/platform';
import { resetStorageForTests } from '../src/utils/storage';
import { accessibilityFake } from './accessibility_fake';
import { nativeLoops } from './native_loops';
import { checkNoTokenInLog } from './token_leak_check';
import { urlLauncherFake } from './url_launcher_fake';

// expo/fetch needs its native module (OkHttp); Node's fetch stands in, so what the Android client
// sends reaches a real server.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => fetch(...args) }));

// React Native's own Linking runs, over the IntentAndroid stand-in, instead of its always-yes mock.
jest.unmock('react-native/Libraries/Linking/Linking');

// The Android registrations, with the launcher's calls recorded on their way through.
const registrations = androidRegistrations.map((registration) =>
  registration.slot === 'urlLauncher'
    ? { ...registration, create: () => urlLauncherFake.record(registration.create()) }
    : registration,
);

// Android's ExponentConstants module carries the app config's `extra`, as app.config.ts writes it.
jest.mock('../node_modules/expo-constants/build/ExponentConstants', () => {
  const { resolveServiceSettings } =
    jest.requireActual<typeof import('../src/config/base_url')>('../src/config/base_url');
  const { TEST_BASE_URL } =
    jest.requireActual<typeof import('./test_constants')>('./test_constants');
  const service = resolveServiceSettings({ KAVIRA_BASE_URL: TEST_BASE_URL, build: 'development' });
  return {
    __esModule: true,
    default: { manifest: JSON.stringify({ name: 'Kavira', extra: { service } }) },
  };
});

// On a phone a View's ref is its host instance, whose native tag findNodeHandle reads
// (ReactFabricPublicInstance.js: getNativeTagFromPublicInstance, ReactNativeElement.js's
// `__nativeTag`); Jest's stand-in View is a class without one, and Animated's native driver,
// which looks its view up that way, made React warn about findNodeHandle in StrictMode.
{
  const MockView = jest.requireMock<{ default: { prototype: object } }>(
    'react-native/Libraries/Components/View/View',
  ).default;
  const tags = new WeakMap<object, number>();
  let nextTag = 1;
  Object.defineProperty(MockView.prototype, '__nativeTag', {
    configurable: true,
    get(this: object) {
      let tag = tags.get(this);
      if (tag === undefined) tags.set(this, (tag = nextTag++));
      return tag;
    },
  });
}

beforeEach(() => {
  secureStoreFake.reset();
  urlLauncherFake.reset();
  webViewMock.reset();
  accessibilityFake.reset();
  accessibilityFake.install();
  nativeLoops.reset();
  nativeLoops.install();
  resetPluginsForTests();
  registerPlugins(registrations);
  resetStorageForTests();
  // No test reaches a real network by accident: demo-backed tests install their own client.
  setHttpClientForTests({
    get: (url) => Promise.reject(new Error(`No HTTP client for tests was set up (GET ${url})`)),
  });
});

checkNoTokenInLog();
