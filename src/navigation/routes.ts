import { createContext, useCallback, useContext } from 'react';
import type { HostInstance } from 'react-native';

import type { AdConfig } from '../ad_config/ad_config';

/** The app's screens and what each is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  AdGuidePage: { preloadedConfig?: AdConfig };
  WebViewContainer: { pagePath: string };
};

/** A request to replace the current screen, for good, by a new one. */
export type ReplaceAction<ParamList extends object = RootStackParamList> = {
  [Name in keyof ParamList & string]: {
    type: 'REPLACE';
    payload: { name: Name; params: ParamList[Name] };
  };
}[keyof ParamList & string];

/** Where a screen asks for the next one. */
export interface ScreenNavigation<ParamList extends object = RootStackParamList> {
  dispatch(action: ReplaceAction<ParamList>): void;
}

/** What a screen is built with: its route's parameters, and where it asks for the next screen. */
export interface ScreenProps<
  ParamList extends object = RootStackParamList,
  Name extends keyof ParamList & string = keyof ParamList & string,
> {
  route: { key: string; name: Name; params: ParamList[Name] };
  navigation: ScreenNavigation<ParamList>;
}

/**
 * The one way to change screens: the current screen is replaced for good, so there is never a
 * screen to go back to and the system back action leaves the app.
 */
export function replaceScreen<ParamList extends object, RouteName extends keyof ParamList & string>(
  navigation: ScreenNavigation<ParamList>,
  name: RouteName,
  ...params: undefined extends ParamList[RouteName]
    ? [params?: ParamList[RouteName]]
    : [params: ParamList[RouteName]]
): void {
  navigation.dispatch({
    type: 'REPLACE',
    payload: { name, params: params[0] as ParamList[RouteName] },
  } as ReplaceAction<ParamList>);
}

/** Where the navigator learns a screen's first element, and the title the screen goes by. */
export const FirstElementContext = createContext<
  (element: HostInstance | null, title: string) => void
>(() => {});

/**
 * The ref for a screen's first element: once the screen has replaced the one before it, the
 * screen reader is sent there and `title` is announced.
 */
export function useFirstElementRef(title: string): (element: HostInstance | null) => void {
  const setFirstElement = useContext(FirstElementContext);
  return useCallback(
    (element: HostInstance | null) => setFirstElement(element, title),
    [setFirstElement, title],
  );
}
