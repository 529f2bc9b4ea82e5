import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StackActions } from '@react-navigation/native';

import type { AdConfig } from '../ad_config/ad_config';

/** The app's screens and what each is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  AdGuidePage: { preloadedConfig?: AdConfig };
  WebViewContainer: { pagePath: string };
};

/**
 * The one way to change screens: the current screen is replaced for good, so the navigator never
 * holds a screen to go back to and the system back action leaves the app.
 */
export function replaceScreen<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList & string,
>(
  navigation: Pick<NavigationProp<ParamList>, 'dispatch'>,
  name: RouteName,
  ...params: undefined extends ParamList[RouteName]
    ? [params?: ParamList[RouteName]]
    : [params: ParamList[RouteName]]
): void {
  navigation.dispatch(StackActions.replace(name, params[0]));
}
