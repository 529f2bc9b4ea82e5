// React Native ships no types for its native text view, nor for the feature flag its Text reads
// for the default style; these are what we use.
declare module 'react-native/Libraries/Text/TextNativeComponent' {
  import type { HostComponent, TextProps } from 'react-native';

  export const NativeText: HostComponent<TextProps>;
}

declare module 'react-native/src/private/featureflags/ReactNativeFeatureFlags' {
  export function defaultTextToOverflowHidden(): boolean;
}
