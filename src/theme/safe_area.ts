// The safe area, from the library's own modules rather than its index, which also brings its
// SafeAreaView and that view's native spec: nothing here draws one.
export {
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context/src/SafeAreaContext';
export { initialWindowMetrics } from 'react-native-safe-area-context/src/InitialWindow';
export type { EdgeInsets, Metrics } from 'react-native-safe-area-context/src/SafeArea.types';
