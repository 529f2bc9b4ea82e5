// Runs after React Native's setup, before any test module.

// Put Node's fetch back: tests talk to the demo service over real HTTP.
Object.assign(globalThis, globalThis.__nodeFetch);

// The native modules the plug-ins look for; the stand-ins in __mocks__ and jest/ do the work.
const { NativeModules } = require('react-native');
const { intentAndroidNative } = require('./url_launcher_fake');
NativeModules.IntentAndroid = intentAndroidNative;
for (const name of ['ExpoSecureStore', 'RNCWebViewModule']) {
  NativeModules[name] ??= {};
}
