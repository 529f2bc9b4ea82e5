// Renders one of the app's screens in a navigator of its own, inside a safe area with insets, with
// a stand-in for the page container that shows which page it was opened on.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AdConfig } from '../src/ad_config/ad_config';
import type { RootStackParamList } from '../src/navigation/routes';
import { AdGuidePage } from '../src/screens/ad_guide_page';
import { SplashScreen } from '../src/screens/splash_screen';

/** A phone with a status bar, a gesture bar and a cut-out at the left. */
export const TEST_INSETS = { top: 24, bottom: 16, left: 8, right: 0 };

const Stack = createNativeStackNavigator<RootStackParamList>();

function PageShown({ route }: NativeStackScreenProps<RootStackParamList, 'WebViewContainer'>) {
  return <Text>page {route.params.pagePath}</Text>;
}

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

function renderIn(screens: ReactNode, initialRouteName: keyof RootStackParamList): Ref {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: TEST_INSETS }}
    >
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          {screens}
          <Stack.Screen name="WebViewContainer" component={PageShown} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return ref;
}

export function renderAdGuide(preloadedConfig?: AdConfig): Ref {
  return renderIn(
    <Stack.Screen name="AdGuidePage" component={AdGuidePage} initialParams={{ preloadedConfig }} />,
    'AdGuidePage',
  );
}

/** The splash screen, with the ad guide it may lead to. */
export function renderSplash(): Ref {
  return renderIn(
    <>
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="AdGuidePage" component={AdGuidePage} />
    </>,
    'SplashScreen',
  );
}

/** The names of the routes the navigator holds, bottom to top. */
export function routeNames(ref: Ref): string[] {
  return ref.getRootState()?.routes.map((route) => route.name) ?? [];
}
