// Renders one of the app's screens in the app's screen switcher, inside a safe area with insets,
// with a stand-in for the page container that shows which page it was opened on.
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { SafeAreaProvider } from '../src/theme/safe_area';

import type { AdConfig } from '../src/ad_config/ad_config';
import type { RootStackParamList, ScreenProps } from '../src/navigation/routes';
import { ScreenSwitcher, type ScreenSources } from '../src/navigation/screen_switcher';
import { AdGuidePage } from '../src/screens/ad_guide_page';
import { SplashScreen } from '../src/screens/splash_screen';
import { appTheme } from '../src/theme/app_theme';
import { debugLog } from '../src/utils/log';

/** A phone with a status bar, a gesture bar and a cut-out at the left. */
export const TEST_INSETS = { top: 24, bottom: 16, left: 8, right: 0 };

function PageShown({ route }: ScreenProps<RootStackParamList, 'WebViewContainer'>) {
  return <Text>page {route.params.pagePath}</Text>;
}

const SCREENS: ScreenSources<RootStackParamList> = {
  SplashScreen: { component: SplashScreen },
  AdGuidePage: { component: AdGuidePage },
  WebViewContainer: { component: PageShown },
};

/** What a test asks of the screens on show. */
export interface Shown {
  /** The screens on show, bottom to top. */
  routeNames(): string[];
  /** Whether the system back action stays in the app instead of leaving it. */
  canGoBack(): boolean;
}

const shown: Shown = {
  routeNames: () =>
    screen.queryAllByTestId(/^page-/).map((page) => String(page.props.testID).slice(5)),
  canGoBack() {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      return exitApp.mock.calls.length === 0;
    } finally {
      exitApp.mockRestore();
    }
  },
};

function renderIn(
  initialRouteName: keyof RootStackParamList,
  initialParams?: RootStackParamList[keyof RootStackParamList],
): Shown {
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: TEST_INSETS }}
    >
      <ScreenSwitcher
        screens={SCREENS}
        initialRouteName={initialRouteName}
        initialParams={initialParams}
        background={appTheme.colors.background}
        log={debugLog}
      />
    </SafeAreaProvider>,
  );
  return shown;
}

export function renderAdGuide(preloadedConfig?: AdConfig): Shown {
  return renderIn('AdGuidePage', { preloadedConfig });
}

/** The splash screen, with the ad guide it may lead to. */
export function renderSplash(): Shown {
  return renderIn('SplashScreen');
}

export function routeNames(ref: Shown): string[] {
  return ref.routeNames();
}
