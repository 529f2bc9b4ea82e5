// React Native ships no types for its native scroll view component; these are the props we pass.
declare module 'react-native/Libraries/Components/ScrollView/ScrollViewNativeComponent' {
  import type { HostComponent, ViewProps } from 'react-native';

  const ScrollViewNativeComponent: HostComponent<ViewProps>;
  export default ScrollViewNativeComponent;
}
