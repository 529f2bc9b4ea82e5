import { Linking, TurboModuleRegistry } from 'react-native';

/** `externalApplication` always leaves the app; `platformDefault` lets the system choose. */
export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  /** Whether some app on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; rejects when the system refuses it. */
  open(url: string, mode: LaunchMode): Promise<void>;
}

/** Android: React Native's Linking over the IntentAndroid native module. */
export function createAndroidUrlLauncher(): UrlLauncher {
  // Linking's Android calls go to this module; without it they would fail on first use.
  TurboModuleRegistry.getEnforcing('IntentAndroid');
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    // Both modes hand the address to Android, which opens it outside the app: the app opens only
    // app-scheme links in default mode, and those never stay inside it.
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}
