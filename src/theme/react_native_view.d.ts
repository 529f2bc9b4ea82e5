// React Native ships no types for its native view component; this is how we use it.
declare module 'react-native/Libraries/Components/View/ViewNativeComponent' {
  import type { HostComponent, ViewProps } from 'react-native';

  const ViewNativeComponent: HostComponent<ViewProps>;
  export default ViewNativeComponent;
}
