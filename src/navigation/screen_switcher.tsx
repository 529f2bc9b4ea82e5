import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
  type RefObject,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ColorValue,
  type HostInstance,
} from 'react-native';

import { announceScreen, followReduceMotion, moveScreenReaderFocus } from '../platform';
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
  background: ColorValue;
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

  // The pages fill the parent's view themselves, each placed absolutely: no view of its own.
  return (
    <>
      {pages.map((page, index) => (
        <PageView
          key={page.key}
          page={page}
          role={pages.length === 1 ? 'alone' : index === pages.length - 1 ? 'enter' : 'exit'}
          background={background}
          onEntered={onEntered}
        />
      ))}
    </>
  );
}

type Role = 'alone' | 'enter' | 'exit';

interface PageViewProps {
  page: Page;
  role: Role;
  background: ColorValue;
  onEntered: (key: string) => void;
}

/**
 * A page in its frame. The first page has no entrance: a plain view holds it, and only when it
 * leaves is its motion attached to that same view, so that the app's first frame needs none of
 * Animated and the page's content is never mounted anew.
 */
function PageView(props: PageViewProps) {
  return props.page.replacing ? <EnteringPage {...props} /> : <FirstPage {...props} />;
}

/** What the page leaving or coming in shows of its motion, on a clock running through its ms. */
function motionStyle(clock: Animated.Value, motion: PageMotion, width: number) {
  const follow = (table: Curve) =>
    clock.interpolate({ inputRange: table.input, outputRange: table.output, extrapolate: 'clamp' });
  const transform = [
    ...(motion.translateXShare
      ? [{ translateX: Animated.multiply(follow(motion.translateXShare), width) }]
      : []),
    ...(motion.scale ? [{ scale: follow(motion.scale) }] : []),
  ];
  return [
    motion.opacity ? { opacity: follow(motion.opacity) } : null,
    transform.length > 0 ? { transform } : null,
  ];
}

/** Runs `clock` linearly through the transition, on the UI thread where there is one. */
function runClock(
  clock: Animated.Value,
  durationMs: number,
  onEnd: (finished: boolean) => void,
): () => void {
  clock.setValue(0);
  const run = Animated.timing(clock, {
    toValue: durationMs,
    duration: durationMs,
    easing: Easing.linear,
    // On the UI thread while the new screen sets itself up; the browser has no such thread.
    useNativeDriver: Platform.OS !== 'web',
  });
  run.start(({ finished }) => onEnd(finished));
  return () => run.stop();
}

const leavingProps = (leaving: boolean) => ({
  // Only the page coming in takes touches and is read out; the browser reads aria-hidden.
  pointerEvents: leaving ? ('none' as const) : ('auto' as const),
  importantForAccessibility: leaving ? ('no-hide-descendants' as const) : ('auto' as const),
  'aria-hidden': leaving,
});

function FirstPage({ page, role, background }: PageViewProps) {
  const frame = useRef<View>(null);
  const [route] = useState(() => ({ key: page.key, name: page.name, params: page.params }));
  const [motion, setMotion] = useState<object>();
  const leaving = role === 'exit';
  const { Screen } = page;
  return (
    <>
      <View
        ref={frame}
        testID={`page-${page.name}`}
        // Kept as a view of its own, for the motion to be attached to when the page leaves.
        collapsable={false}
        {...leavingProps(leaving)}
        style={[StyleSheet.absoluteFill, { backgroundColor: background }, motion]}
      >
        <Screen route={route} navigation={page.navigation} />
      </View>
      {leaving ? <LeavingMotion frame={frame} onStyle={setMotion} /> : null}
    </>
  );
}

/**
 * Plays the exit on the first page's own view: React Native's Animated drives it from here. Its
 * page re-rendering does not re-render it, so that only Animated's own updates reach the view.
 */
const LeavingMotion = memo(function LeavingMotion({
  frame,
  onStyle,
}: {
  frame: RefObject<View | null>;
  onStyle: (style: object) => void;
}) {
  const { width } = useWindowDimensions();
  const [transition] = useState(() => standardTransition(Platform.OS, Platform.Version));
  const [clock] = useState(() => new Animated.Value(0));
  useEffect(() => runClock(clock, transition.durationMs, () => {}), [clock, transition]);
  const style = useMemo(
    () => motionStyle(clock, transition.exit, width),
    [clock, transition, width],
  );
  const Target = (AnimatedFrameTarget ??= Animated.createAnimatedComponent(FrameTarget));
  return <Target frame={frame} onStyle={onStyle} style={style} />;
});

let AnimatedFrameTarget: ComponentType<FrameTargetProps & { style: unknown }> | undefined;

interface FrameTargetProps {
  frame: RefObject<View | null>;
  /** The values where JavaScript runs the animation (the browser, tests); the UI thread's own go to the view directly. */
  onStyle: (style: object) => void;
  style?: object;
  ref?: Ref<View | null>;
}

/**
 * Stands for the first page's view towards Animated, which attaches its values to the view this
 * hands over as its own. Draws nothing.
 */
function FrameTarget({ frame, onStyle, style, ref }: FrameTargetProps) {
  useImperativeHandle(ref, () => frame.current!, [frame]);
  useEffect(() => {
    if (style) onStyle(style);
  }, [onStyle, style]);
  return null;
}

function EnteringPage({ page, role, background, onEntered }: PageViewProps) {
  const { width } = useWindowDimensions();
  const [transition] = useState(() => standardTransition(Platform.OS, Platform.Version));
  // Runs through the transition's milliseconds, linearly; each property follows its table.
  const [clock] = useState(() => new Animated.Value(role === 'enter' ? 0 : transition.durationMs));
  const [route] = useState(() => ({ key: page.key, name: page.name, params: page.params }));
  const setFirstElement = useScreenReaderArrival(role === 'alone');

  useEffect(() => {
    if (role === 'alone') return;
    return runClock(clock, transition.durationMs, (finished) => {
      // The page beneath stays until the new one is fully in.
      if (finished && role === 'enter') onEntered(page.key);
    });
  }, [clock, onEntered, page.key, role, transition]);

  const motion: PageMotion =
    role === 'enter' ? transition.enter : role === 'exit' ? transition.exit : {};
  const { Screen } = page;
  return (
    <Animated.View
      testID={`page-${page.name}`}
      {...leavingProps(role === 'exit')}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: background },
        ...motionStyle(clock, motion, width),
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
 * view), and the page's title is announced: the focus event alone does not move TalkBack. Once
 * per page.
 */
function useScreenReaderArrival(
  inPlace: boolean,
): (element: HostInstance | null, title: string) => void {
  const first = useRef<{ element: HostInstance; title: string } | null>(null);
  const ready = useRef(false);
  const done = useRef(false);
  const moveIfDue = useCallback(() => {
    if (done.current || !ready.current || first.current === null) return;
    done.current = true;
    moveScreenReaderFocus(first.current.element);
    announceScreen(first.current.title);
  }, []);
  useEffect(() => {
    ready.current = inPlace;
    moveIfDue();
  }, [inPlace, moveIfDue]);
  return useCallback(
    (element: HostInstance | null, title: string) => {
      first.current = element === null ? null : { element, title };
      moveIfDue();
    },
    [moveIfDue],
  );
}
