import { LinearGradient } from 'expo-linear-gradient';
import { useReducer } from 'react';
import { Animated, Easing, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '../theme/safe_area';

import type { AdConfig } from '../ad_config/ad_config';
import { PagePaths, ServiceAddresses } from '../config/app_config';
import {
  useFirstElementRef,
  type RootStackParamList,
  type ScreenProps,
} from '../navigation/routes';
import { httpClient, type HttpClient } from '../platform';
import { Colors } from '../theme/colors';
import { safeAreaPadding } from '../theme/insets';
import { ProgressRing } from '../theme/progress_ring';
import { debugLog } from '../utils/log';
import { AnimatedFadeController } from './fade_controller';
import {
  AdGuidePageLogic,
  type AdGuideNavigation,
  type FadeController,
} from './ad_guide_page_state';
import { useScreenState } from './use_screen_state';

// The image view's own module: the package's index also loads a metrics hook-up and hooks that
// nothing here calls. Typed as the index types it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Image } = require('expo-image/src/Image') as typeof import('expo-image');

export const FADE_DURATION_MS = 800;
/** The standard ease-in. */
export const FADE_CURVE = Easing.bezier(0.42, 0, 1, 1);

export type { AdGuideNavigation, FadeController } from './ad_guide_page_state';

/** What the ad guide's state works with; tests hand in their own. */
export interface AdGuidePageDeps {
  http: HttpClient;
  log: (line: string) => void;
}

export function defaultAdGuidePageDeps(): AdGuidePageDeps {
  return { http: httpClient(), log: debugLog };
}

/** The ad guide's state, on the service this build is made for, with its animated fade-in. */
export class AdGuidePageState extends AdGuidePageLogic {
  _fadeAnimation!: Animated.AnimatedInterpolation<number>;

  constructor(
    preloadedConfig: AdConfig | undefined,
    deps: AdGuidePageDeps,
    navigation: AdGuideNavigation,
  ) {
    super(preloadedConfig, { addresses: ServiceAddresses, ...deps }, navigation);
  }

  protected createFade(): FadeController {
    const controller = new AnimatedFadeController(FADE_DURATION_MS);
    this._fadeAnimation = controller.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      easing: FADE_CURVE,
    });
    return controller;
  }
}

/** What stands in the guide image's place while it comes in, and after. */
export type GuideImageView =
  | { kind: 'waiting' }
  | { kind: 'receiving'; fraction: number | undefined }
  | { kind: 'shown' }
  | { kind: 'failed' };

export type GuideImageEvent =
  { type: 'progress'; loaded: number; total: number } | { type: 'load' } | { type: 'error' };

export function nextGuideImageView(view: GuideImageView, event: GuideImageEvent): GuideImageView {
  switch (event.type) {
    case 'progress':
      // A finished load stays as it is, whatever arrives after it.
      if (view.kind === 'shown' || view.kind === 'failed') return view;
      return {
        kind: 'receiving',
        fraction:
          event.total > 0 ? Math.min(1, Math.max(0, event.loaded / event.total)) : undefined,
      };
    case 'load':
      return view.kind === 'failed' ? view : { kind: 'shown' };
    case 'error':
      return { kind: 'failed' };
  }
}

export const HEADLINE = 'Ready to Start Earning?';

/** The onboarding screen: the guide image, a headline and two ways into the service's pages. */
export function AdGuidePage({ route, navigation }: ScreenProps<RootStackParamList, 'AdGuidePage'>) {
  const state = useScreenState(
    // The splash screen's hand-over is read here, when the screen is first built.
    () => new AdGuidePageState(route.params.preloadedConfig, defaultAdGuidePageDeps(), navigation),
  );
  return (
    <>
      {/* Light icons over the green and over the picture (React Native's own status bar, which
          expo-status-bar's component only wraps). */}
      <StatusBar barStyle="light-content" />
      {state.showsContent ? <ContentView state={state} /> : <LoadingView />}
    </>
  );
}

function LoadingView() {
  return (
    <View testID="ad-guide-loading" style={[styles.fill, styles.centred, styles.green]}>
      <ProgressRing color={Colors.white} strokeWidth={4} />
    </View>
  );
}

function ContentView({ state }: { state: AdGuidePageState }) {
  const insets = useSafeAreaInsets();
  const firstElement = useFirstElementRef(HEADLINE);
  return (
    <View testID="ad-guide-content" style={styles.fill}>
      <GuideImage />
      <LinearGradient
        testID="ad-guide-shade"
        colors={[Colors.transparent, Colors.blackAlpha179]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {/* Only the foreground fades in; its buttons take taps from the first frame. */}
      <Animated.View
        testID="ad-guide-foreground"
        style={[
          styles.foreground,
          {
            opacity: state._fadeAnimation,
            ...safeAreaPadding(insets),
          },
        ]}
      >
        <View style={styles.fill} />
        {/* Android's Text is not accessible unless told: the screen reader is sent here. */}
        <Text ref={firstElement} accessible accessibilityRole="header" style={styles.headline}>
          {HEADLINE}
        </Text>
        <View style={styles.buttonRow}>
          {/* Borderless cells share the row; a button's border would add to its share. */}
          <View style={styles.buttonCell}>
            <Pressable
              accessibilityRole="button"
              android_ripple={{ color: RIPPLE }}
              style={[styles.button, styles.filledButton]}
              onPress={() => state.openPage(PagePaths.register)}
            >
              <Text style={[styles.buttonText, styles.filledButtonText]}>Start Earning Now</Text>
            </Pressable>
          </View>
          <View style={styles.buttonCell}>
            <Pressable
              accessibilityRole="button"
              android_ripple={{ color: RIPPLE }}
              style={[styles.button, styles.outlinedButton]}
              onPress={() => state.openPage(PagePaths.login)}
            >
              <Text style={styles.buttonText}>Login</Text>
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

function GuideImage() {
  const [view, onImage] = useReducer(nextGuideImageView, { kind: 'waiting' });
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image
        testID="guide-image"
        // No headers of the app's own; kept in memory only, so each start asks the service again.
        source={{ uri: ServiceAddresses.guideImage }}
        cachePolicy="memory"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onProgress={({ loaded, total }) => onImage({ type: 'progress', loaded, total })}
        onLoad={() => onImage({ type: 'load' })}
        // A missing image is not worth a line: the plain area stands in for it.
        onError={() => onImage({ type: 'error' })}
      />
      {view.kind === 'receiving' && (
        <View
          testID="guide-image-placeholder"
          style={[StyleSheet.absoluteFill, styles.centred, styles.violet]}
        >
          <ProgressRing color={Colors.white} strokeWidth={4} progress={view.fraction} />
        </View>
      )}
      {view.kind === 'failed' && (
        <View testID="guide-image-placeholder" style={[StyleSheet.absoluteFill, styles.violet]} />
      )}
    </View>
  );
}

const RIPPLE = 'rgba(255, 255, 255, 0.24)';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  green: { backgroundColor: Colors.green },
  violet: { backgroundColor: Colors.guideViolet },
  foreground: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  headline: {
    color: Colors.white,
    fontSize: 28,
    fontWeight: '700',
    lineHeight: 28 * 1.3,
    textAlign: 'center',
    padding: 20,
  },
  buttonRow: {
    flexDirection: 'row',
    gap: 15,
    paddingLeft: 20,
    paddingTop: 0,
    paddingRight: 20,
    paddingBottom: 40,
  },
  buttonCell: { flex: 1 },
  // Grown to the cell's height, so both buttons are as tall as the taller one.
  button: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 15,
    paddingHorizontal: 0,
    borderRadius: 25,
  },
  filledButton: { backgroundColor: Colors.green, elevation: 5 },
  outlinedButton: { borderColor: Colors.white, borderWidth: 2 },
  buttonText: { color: Colors.white, fontSize: 16, fontWeight: '400' },
  filledButtonText: { fontWeight: '700' },
});
