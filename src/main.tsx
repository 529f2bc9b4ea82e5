import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';

import type { RootStackParamList } from './navigation/routes';
import { registerPlugins } from './platform';
import { AdGuidePage } from './screens/ad_guide_page';
import { SplashScreen } from './screens/splash_screen';
import { WebViewContainer } from './screens/webview_container';
import { Colors } from './theme/colors';

export { registerPlugins };

// One light theme, whatever the system's dark-mode setting.
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: Colors.primary },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export function MyApp() {
  return (
    <NavigationContainer theme={appTheme}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="AdGuidePage" component={AdGuidePage} />
        <Stack.Screen name="WebViewContainer" component={WebViewContainer} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Hands the root component to React Native and returns; the first frame comes later. */
export function main(): void {
  registerRootComponent(MyApp);
}
