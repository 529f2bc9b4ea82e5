import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { standardTransition, type Curve, type PageMotion } from './page_transition';
import type { ReplaceAction, ScreenNavigation, ScreenProps } from './routes';
import { ScreenLoader } from './screen_loader';

/** A screen drawn from the start, or one whose module is loaded after the first frame. */
export type ScreenSource<ParamList extends object, Name extends keyof ParamList & string> =
  | { component: ComponentType<ScreenProps<ParamList, Name>> }
  | { load: () => Promise<ComponentType<ScreenProps<ParamList, Name>>> };

export type ScreenSources<ParamList extends object> = {
  [Name in keyof ParamList & string]: ScreenSource<ParamList, Name>;
};

// Inside the switcher a screen is held whatever its parameters; each is built with its own.
type AnyParams = Record<string, unknown>;
type AnyScreen = ComponentType<ScreenProps<AnyParams, string>>;

interface Page {
  key: string;
  name: string;
  params: unknown;
  Screen: AnyScreen;
}

export interface ScreenSwitcherProps<ParamList extends object> {
  screens: ScreenSources<ParamList>;
  initialRouteName: keyof ParamList & string;
  initialParams?: ParamList[keyof ParamList & string];
  /** The colour behind every screen. */
  background: string;
  log: (line: string) => void;
}

/**
 * The app's navigator: one screen at a time, each replaced for good by the next with the
 * system's standard page transition. It holds no screen to go back to, so the system back action
 * is left to Android, which closes the app. The screens other than the first come from modules
 * loaded after the first frame; a replacement asked for before its screen is loaded waits for it.
 */
export function ScreenSwitcher<ParamList extends object>({
  screens,
  initialRouteName,
  initialParams,
  background,
  log,
}: ScreenSwitcherProps<ParamList>) {
  const [loader] = useState(() => {
    const lazy: Record<string, () => Promise<AnyScreen>> = {};
    for (const [name, source] of Object.entries(screens) as [string, { load?: unknown }][]) {
      if (typeof source.load === 'function') lazy[name] = source.load as () => Promise<AnyScreen>;
    }
    return new ScreenLoader<string, AnyScreen>(lazy, log);
  });
  const [pages, setPages] = useState<Page[]>(() => {
    const first = screens[initialRouteName] as { component?: AnyScreen };
    if (!first.component)
      throw new Error(`The first screen, ${initialRouteName}, must be drawn from the start`);
    return [
      {
        key: `${initialRouteName}-0`,
        name: initialRouteName,
        params: initialParams,
        Screen: first.component,
      },
    ];
  });

  // After the first frame: every other screen's module, so that none is awaited at its turn.
  useEffect(() => loader.preloadAll(), [loader]);

  const [navigation] = useState<ScreenNavigation<ParamList>>(() => {
    let count = 0;
    return {
      dispatch(action: ReplaceAction<ParamList>) {
        const { name, params } = action.payload;
        const source = screens[name] as { component?: AnyScreen };
        const screen = source.component ? Promise.resolve(source.component) : loader.load(name);
        screen.then(
          (Screen) => {
            count += 1;
            const page = { key: `${name}-${count}`, name, params, Screen };
            // A replacement during a transition ends the one under way.
            setPages((shown) => [shown[shown.length - 1]!, page]);
          },
          // Logged by the loader; the current screen stays.
          () => {},
        );
      },
    };
  });

  const settle = useCallback((key: string) => {
    setPages((shown) => (shown[shown.length - 1]?.key === key ? shown.slice(-1) : shown));
  }, []);

  return (
    <View style={styles.fill}>
      {pages.map((page, index) => (
        <PageView
          key={page.key}
          page={page}
          role={pages.length === 1 ? 'alone' : index === pages.length - 1 ? 'enter' : 'exit'}
          background={background}
          navigation={navigation as unknown as ScreenNavigation<AnyParams>}
          onEntered={settle}
        />
      ))}
    </View>
  );
}

type Role = 'alone' | 'enter' | 'exit';

function PageView({
  page,
  role,
  background,
  navigation,
  onEntered,
}: {
  page: Page;
  role: Role;
  background: string;
  navigation: ScreenNavigation<AnyParams>;
  onEntered: (key: string) => void;
}) {
  const { width } = useWindowDimensions();
  const [transition] = useState(() => standardTransition(Platform.OS, Platform.Version));
  // Runs through the transition's milliseconds, linearly; each property follows its table.
  const [clock] = useState(() => new Animated.Value(role === 'enter' ? 0 : transition.durationMs));
  const [route] = useState(() => ({ key: page.key, name: page.name, params: page.params }));

  useEffect(() => {
    if (role === 'alone') return;
    clock.setValue(0);
    const run = Animated.timing(clock, {
      toValue: transition.durationMs,
      duration: transition.durationMs,
      easing: Easing.linear,
      // On the UI thread while the new screen sets itself up; the browser has no such thread.
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start(({ finished }) => {
      // The page beneath stays until the new one is fully in.
      if (finished && role === 'enter') onEntered(page.key);
    });
    return () => run.stop();
  }, [clock, onEntered, page.key, role, transition]);

  const motion: PageMotion =
    role === 'enter' ? transition.enter : role === 'exit' ? transition.exit : {};
  const follow = (table: Curve) =>
    clock.interpolate({ inputRange: table.input, outputRange: table.output, extrapolate: 'clamp' });
  const transform = [
    ...(motion.translateXShare
      ? [{ translateX: Animated.multiply(follow(motion.translateXShare), width) }]
      : []),
    ...(motion.scale ? [{ scale: follow(motion.scale) }] : []),
  ];
  const { Screen } = page;
  return (
    <Animated.View
      testID={`page-${page.name}`}
      // Only the page coming in takes touches and is read out.
      pointerEvents={role === 'exit' ? 'none' : 'auto'}
      importantForAccessibility={role === 'exit' ? 'no-hide-descendants' : 'auto'}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: background },
        motion.opacity ? { opacity: follow(motion.opacity) } : null,
        transform.length > 0 ? { transform } : null,
      ]}
    >
      <Screen route={route} navigation={navigation} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
