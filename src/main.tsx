import { registerRootComponent } from 'expo';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from './theme/safe_area';

import { loadAdGuidePage, loadWebViewContainer } from './later_screens';
import type { RootStackParamList } from './navigation/routes';
import { ScreenSwitcher, type ScreenSources } from './navigation/screen_switcher';
import { registerPlugins } from './platform';
import { SplashScreen } from './screens/splash_screen';
import { appTheme, ThemeContext } from './theme/app_theme';
import { ParsedColors } from './theme/parsed_colors';
import { debugLog } from './utils/log';

export { registerPlugins };
export { appTheme };

/**
 * The splash screen is drawn from the start; the two others, with everything only they use (the
 * web view, the guide image), arrive after the first frame.
 */
const SCREENS: ScreenSources<RootStackParamList> = {
  SplashScreen: { component: SplashScreen },
  AdGuidePage: { load: loadAdGuidePage },
  WebViewContainer: { load: loadWebViewContainer },
};

/**
 * The insets Android reports with the app's start, so that the first frame is laid out with
 * them; where there are none (the browser), the window with no insets until the real ones come.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <ThemeContext.Provider value={appTheme}>
        <ScreenSwitcher
          screens={SCREENS}
          initialRouteName="SplashScreen"
          // The theme's background, as the first frame draws it (ParsedColors).
          background={ParsedColors.lightGrey}
          log={debugLog}
        />
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

/** Hands the root component to React Native and returns; the first frame comes later. */
export function main(): void {
  registerRootComponent(MyApp);
}
