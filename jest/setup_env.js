// Runs after React Native's and Expo's setups, before any test module.
//
// App code runs on the globals the phone has. jest-expo already installs most of Expo's own, as
// expo/src/winter/runtime.native.ts does on the phone: URL and URLSearchParams
// (whatwg-url-minimum), structuredClone (@ungap/structured-clone), TextDecoder, DOMException, and
// Metro's ReadableStream. What differs is put right here.
const node = globalThis.__nodeGlobals;

if (globalThis.__kaviraTestSide === 'node') {
  // Scripts, the demo service and the build config run on Node, with all of Node's own.
  Object.assign(globalThis, node);
} else {
  // Node's fetch stands in for expo/fetch, whose native side is OkHttp: tests talk to the demo
  // service over real HTTP. Its Headers, Request and Response go with it.
  const { fetch, Headers, Request, Response } = node;
  Object.assign(globalThis, { fetch, Headers, Request, Response });
  // React Native's AbortController (react-native/Libraries/Core/setUpXHR.js), with Expo's
  // AbortSignal.timeout and .any (expo/src/winter/runtime.native.ts).
  const { AbortController, AbortSignal } = require('abort-controller/dist/abort-controller');
  require('expo/src/winter/AbortSignal').installAbortSignalPatch(AbortSignal);
  Object.assign(globalThis, { AbortController, AbortSignal });
  // TextEncoder stays Node's: on the phone it is Hermes's own, the same UTF-8-only encoder.
}

// The native modules the plug-ins look for; the stand-ins in __mocks__ and jest/ do the work.
const { NativeModules } = require('react-native');
const { intentAndroidNative } = require('./url_launcher_fake');
NativeModules.IntentAndroid = intentAndroidNative;
for (const name of ['ExpoSecureStore', 'RNCWebViewModule']) {
  NativeModules[name] ??= {};
}
