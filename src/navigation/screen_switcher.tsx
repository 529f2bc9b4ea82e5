import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type HostInstance,
} from 'react-native';

import { followReduceMotion, moveScreenReaderFocus } from '../platform';
import { standardTransition, type Curve, type PageMotion } from './page_transition';
import {
  FirstElementContext,
  type ReplaceAction,
  type ScreenNavigation,
  type ScreenProps,
} from './routes';
import { ScreenLoader } from './screen_loader';

// Inside the switcher a screen is held whatever its parameters; each is built with its own.
export type AnyParams = Record<string, unknown>;
export type AnyScreen = ComponentType<ScreenProps<AnyParams, string>>;

export interface Page {
  key: string;
  name: string;
  params: unknown;
  Screen: AnyScreen;
  /** Where this page asks for the next screen: its first asking counts, for good. */
  navigation: ScreenNavigation<AnyParams>;
  /** Whether the page came in by a replacement; the first page was there from the start. */
  replacing: boolean;
}

/**
 * The switcher's decisions: which pages are in the tree, bottom to top. At most two: the page
 * coming in over the one it replaces, until its entrance has ended.
 */
export class SwitcherState {
  private _pages: readonly Page[];
  private _count = 0;
  private _latestRequest = 0;
  private _animated = true;
  private readonly _listeners = new Set<() => void>();

  constructor(
    first: { name: string; params: unknown; Screen: AnyScreen },
    /** The screen named, once its module is there. */
    private readonly screenFor: (name: string) => Promise<AnyScreen>,
  ) {
    this._pages = [this.makePage(first.name, first.params, first.Screen, false)];
  }

  get pages(): readonly Page[] {
    return this._pages;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Replaces the current screen by `name`, once its module is there. Of requests still waiting
   * for their modules, the latest wins: an earlier one arriving later is dropped.
   */
  replace(name: string, params: unknown): void {
    const request = ++this._latestRequest;
    this.screenFor(name).then(
      (Screen) => {
        if (request !== this._latestRequest) return;
        const page = this.makePage(name, params, Screen, true);
        // A replacement during a transition ends the one under way.
        this.show(this._animated ? [this._pages[this._pages.length - 1]!, page] : [page]);
      },
      // No such screen: the current one stays.
      () => {},
    );
  }

  /** The entrance of page `key` has ended: the page beneath goes. */
  entered(key: string): void {
    const top = this._pages[this._pages.length - 1]!;
    if (this._pages.length > 1 && top.key === key) this.show([top]);
  }

  /** Without animations, a new page replaces the current one at once. */
  setAnimated(animated: boolean): void {
    this._animated = animated;
    if (!animated && this._pages.length > 1) this.show([this._pages[this._pages.length - 1]!]);
  }

  private makePage(name: string, params: unknown, Screen: AnyScreen, replacing: boolean): Page {
    const key = `${name}-${this._count++}`;
    let asked = false;
    const navigation: ScreenNavigation<AnyParams> = {
      dispatch: (action: ReplaceAction<AnyParams>) => {
        // A screen is replaced once; a second tap before the first is carried out is no request.
        if (asked) return;
        asked = true;
        this.replace(action.payload.name, action.payload.params);
      },
    };
    return { key, name, params, Screen, navigation, replacing };
  }

  private show(pages: readonly Page[]): void {
    this._pages = pages;
    for (const listener of this._listeners) listener();
  }
}

/** A screen drawn from the start, or one whose module is loaded after the first frame. */
export type ScreenSource<ParamList extends object, Name extends keyof ParamList & string> =
  | { component: ComponentType<ScreenProps<ParamList, Name>> }
  | { load: () => Promise<ComponentType<ScreenProps<ParamList, Name>>> };

export type ScreenSources<ParamList extends object> = {
  [Name in keyof ParamList & string]: ScreenSource<ParamList, Name>;
};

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
 * system's standard page transition (none under "Remove animations"). It holds no screen to go
 * back to, so the system back action is left to Android, which closes the app. The screens other
 * than the first come from modules loaded after the first frame; a replacement asked for before
 * its screen is loaded waits for it.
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
  const [state] = useState(() => {
    const first = screens[initialRouteName] as { component?: AnyScreen };
    if (!first.component)
      throw new Error(`The first screen, ${initialRouteName}, must be drawn from the start`);
    return new SwitcherState(
      { name: initialRouteName, params: initialParams, Screen: first.component },
      (name) => {
        const source = screens[name as keyof ParamList & string] as
          { component?: AnyScreen } | undefined;
        return source?.component ? Promise.resolve(source.component) : loader.load(name);
      },
    );
  });
  const pages = useSyncExternalStore(state.subscribe, () => state.pages);

  // After the first frame: every other screen's module, so that none is awaited at its turn.
  useEffect(() => {
    loader.preloadAll();
    return () => loader.stop();
  }, [loader]);
  useEffect(() => followReduceMotion((reduced) => state.setAnimated(!reduced)), [state]);

  const onEntered = useCallback((key: string) => state.entered(key), [state]);

  return (
    <View style={styles.fill}>
      {pages.map((page, index) => (
        <PageView
          key={page.key}
          page={page}
          role={pages.length === 1 ? 'alone' : index === pages.length - 1 ? 'enter' : 'exit'}
          background={background}
          onEntered={onEntered}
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
  onEntered,
}: {
  page: Page;
  role: Role;
  background: string;
  onEntered: (key: string) => void;
}) {
  const { width } = useWindowDimensions();
  const [transition] = useState(() => standardTransition(Platform.OS, Platform.Version));
  // Runs through the transition's milliseconds, linearly; each property follows its table.
  const [clock] = useState(() => new Animated.Value(role === 'enter' ? 0 : transition.durationMs));
  const [route] = useState(() => ({ key: page.key, name: page.name, params: page.params }));
  const setFirstElement = useScreenReaderArrival(page.replacing && role === 'alone');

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
  const leaving = role === 'exit';
  const { Screen } = page;
  return (
    <Animated.View
      testID={`page-${page.name}`}
      // Only the page coming in takes touches and is read out; the browser reads aria-hidden.
      pointerEvents={leaving ? 'none' : 'auto'}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      aria-hidden={leaving}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: background },
        motion.opacity ? { opacity: follow(motion.opacity) } : null,
        transform.length > 0 ? { transform } : null,
      ]}
    >
      <FirstElementContext.Provider value={setFirstElement}>
        <Screen route={route} navigation={page.navigation} />
      </FirstElementContext.Provider>
    </Animated.View>
  );
}

/**
 * Once a page that replaced another is in place, the screen reader goes to its first element,
 * or to that element when it is drawn later (the ad guide's content comes after its loading
 * view). Once per page.
 */
function useScreenReaderArrival(inPlace: boolean): (element: HostInstance | null) => void {
  const first = useRef<HostInstance | null>(null);
  const ready = useRef(false);
  const done = useRef(false);
  const moveIfDue = useCallback(() => {
    if (done.current || !ready.current || first.current === null) return;
    done.current = true;
    moveScreenReaderFocus(first.current);
  }, []);
  useEffect(() => {
    ready.current = inPlace;
    moveIfDue();
  }, [inPlace, moveIfDue]);
  return useCallback(
    (element: HostInstance | null) => {
      first.current = element;
      moveIfDue();
    },
    [moveIfDue],
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
