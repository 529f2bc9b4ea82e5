// The first drawing in a test file loads React Native's renderer, Animated and the components on
// demand, and the switcher's `import()` loads the later screens inside a test. On a cold transform
// cache (the first run after `npm ci`) that is seconds of Babel on a busy machine, counted against
// the test's time limit. Rendering tests load all of it here instead, before any test starts.
import type * as Testing from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

if (expect.getState().testPath?.endsWith('.tsx')) {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only for rendering tests */
  const { render } = require('@testing-library/react-native') as typeof Testing;
  const { Animated, KeyboardAvoidingView, Pressable, ScrollView, Text, View, useWindowDimensions } =
    require('react-native') as typeof ReactNative;
  // What the screens' modules bring (expo-image, the web view's stand-in, the safe area).
  require('../src/main');
  require('../src/screens/ad_guide_page');
  require('../src/screens/webview_container');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const opacity = new Animated.Value(0);
  const Sized = () => <View style={{ width: useWindowDimensions().width }} />;
  const tree = render(
    <ScrollView>
      <KeyboardAvoidingView>
        <Animated.View style={{ opacity, transform: [{ scale: opacity }] }}>
          <Pressable accessibilityRole="button" onPress={() => {}}>
            <Text>warm</Text>
          </Pressable>
          <Sized />
        </Animated.View>
      </KeyboardAvoidingView>
    </ScrollView>,
  );
  // A native-driver run attaches to the host view, which brings the host instances' classes.
  Animated.timing(opacity, { toValue: 1, duration: 1, useNativeDriver: true }).start();
  tree.unmount();
}
