import { Linking, TurboModuleRegistry } from 'react-native';

import { GENERIC_WEB_HOST, isWebAddress, schemeOf, type UrlLauncher } from './url_launcher_shared';

export type { LaunchMode, UrlLauncher } from './url_launcher_shared';

/** Android: React Native's Linking over the IntentAndroid native module. */
export function createAndroidUrlLauncher(): UrlLauncher {
  // Linking's Android calls go to this module; without it they would fail on first use.
  TurboModuleRegistry.getEnforcing('IntentAndroid');
  return {
    async canOpen(url) {
      if (await Linking.canOpenURL(url)) return true;
      return isWebAddress(url)
        ? Linking.canOpenURL(`${schemeOf(url)}://${GENERIC_WEB_HOST}`)
        : false;
    },
    async open(url, mode) {
      // Every address other than a web one goes to Android in both modes. Default mode would show
      // a web address inside the app, and the app has no in-app browser: refuse rather than leave.
      if (mode === 'platformDefault' && isWebAddress(url)) {
        throw new Error(`Cannot open ${url} inside the app: there is no in-app browser`);
      }
      await Linking.openURL(url);
    },
  };
}
