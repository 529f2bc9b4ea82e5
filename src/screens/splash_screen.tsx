import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '../theme/safe_area';

import type { AdConfig } from '../ad_config/ad_config';
import { fetchAdConfigPage } from '../ad_config/ad_config_page';
import { PreloadLines } from '../ad_config/loader_lines';
import { decodeAdConfigJson } from '../ad_config/extract';
import { PagePaths, ServiceAddresses } from '../config/app_config';
import {
  replaceScreen,
  type RootStackParamList,
  type ScreenNavigation,
  type ScreenProps,
} from '../navigation/routes';
import { httpClient } from '../platform';
import { Colors } from '../theme/colors';
import { safeAreaPadding } from '../theme/insets';
import { ProgressRing } from '../theme/progress_ring';
import { checkStoredToken, type TokenCheckDeps } from '../user_token/token_validation';
import { debugLog } from '../utils/log';
import { Storage } from '../utils/storage';
import { PixelBox } from './pixel_box';
import { SPLASH_DURATION_MS } from './splash_timing';
import { ScreenState } from './screen_state';
import { useScreenState } from './use_screen_state';

/** The splash screen's routing decision. */
export type NextRoute = 'home' | 'ad';

export { SPLASH_DURATION_MS };

/** The squares' delays, left to right. */
export const PIXEL_DELAYS_MS = [0, 200, 400, 600] as const;

/** What the splash screen's state works with (the token check's needs); tests hand in their own. */
export type SplashScreenDeps = TokenCheckDeps;

export function defaultSplashScreenDeps(): SplashScreenDeps {
  return { http: httpClient(), storage: Storage, log: debugLog };
}

/** Where the splash screen sits: the navigator it replaces itself through, and its clock. */
export interface SplashScreenPlace {
  navigation: ScreenNavigation;
  /** A timer, so that no animation decides when the splash screen leaves. */
  wait(ms: number): Promise<void>;
}

export function timerWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class SplashScreenState extends ScreenState {
  _nextRoute: NextRoute | undefined;
  _preloadedAdConfig: AdConfig | undefined;

  constructor(
    readonly deps: SplashScreenDeps,
    readonly place: SplashScreenPlace,
  ) {
    super();
  }

  /** Before the first frame: the start-up sequence, not waited for. */
  initState(): void {
    void this.navigateToNext();
  }

  /**
   * Starts the token check and the preload, each running up to its first wait, then decides on
   * what has concluded after a fixed time, and replaces the splash screen for good.
   */
  async navigateToNext(): Promise<void> {
    void this.validateToken();
    void this.preloadAdConfig();
    await this.place.wait(SPLASH_DURATION_MS);
    if (!this.mounted) return;

    if (this._nextRoute === 'home') {
      this.deps.log('\u2705 跳转到网站首页');
      replaceScreen(this.place.navigation, 'WebViewContainer', { pagePath: PagePaths.index });
      return;
    }
    this.deps.log('\u2705 跳转到广告页');
    const state = this;
    replaceScreen(this.place.navigation, 'AdGuidePage', {
      // Read when the ad guide is first built, so a preload that lands in between is handed over.
      get preloadedConfig() {
        return state._preloadedAdConfig;
      },
    });
  }

  /** One of the four squares of the brand row. */
  buildPixelBox(delayMs: number) {
    return <PixelBox key={delayMs} delayMs={delayMs} />;
  }

  /**
   * Checks the stored token with the service and decides the route, as the check's last act.
   * Fails, leaving the route undecided, only when clearing the token after a failure fails.
   */
  async validateToken(): Promise<void> {
    this._nextRoute = await checkStoredToken(ServiceAddresses.authCheck, this.deps);
  }

  /** Fetches the ad configuration while the splash animates; keeps nothing on failure. */
  async preloadAdConfig(): Promise<void> {
    const { http, log } = this.deps;
    log(PreloadLines.start);
    try {
      const page = await fetchAdConfigPage(http, ServiceAddresses.adConfigPage);
      if (page.kind === 'badStatus') {
        log(PreloadLines.badStatus(page.status));
        return;
      }
      if (page.kind === 'noElement') {
        log(PreloadLines.noElement);
        return;
      }
      // Decoded inside the update: on a splash screen that is gone, the update fails and the
      // attempt ends in its exception line instead of a success nobody can use.
      this.setState(() => {
        this._preloadedAdConfig = decodeAdConfigJson(page.jsonText) ?? undefined;
      });
      log(PreloadLines.success);
    } catch (error) {
      log(PreloadLines.exception(error));
    }
  }
}

/** The first screen: the brand for 1500 ms while the token is checked and the ads preloaded. */
export function SplashScreen({ navigation }: ScreenProps<RootStackParamList, 'SplashScreen'>) {
  const state = useScreenState(
    () => new SplashScreenState(defaultSplashScreenDeps(), { navigation, wait: timerWait }),
  );
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.screen}>
      <LinearGradient
        testID="splash-gradient"
        colors={[Colors.green, Colors.darkTeal]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View
        testID="splash-safe-area"
        style={[
          styles.safeArea,
          {
            ...safeAreaPadding(insets),
          },
        ]}
      >
        <ScrollView
          testID="splash-scroll"
          // The status bar's height once more, and 40, above the block.
          contentContainerStyle={[styles.scrollContent, { paddingTop: insets.top + 40 }]}
        >
          <View style={styles.block}>
            {/* Decoration: the screen reader passes over the squares. */}
            <View
              style={styles.pixelRow}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              {PIXEL_DELAYS_MS.map((delay) => state.buildPixelBox(delay))}
            </View>
            {/* The gaps are margins rather than views of their own: fewer views to draw. */}
            <Text style={styles.title}>Kavira</Text>
            <Text style={styles.subtitle}>Earn Money with WhatsApp</Text>
            <ProgressRing color={Colors.white} strokeWidth={3} style={styles.ring} />
            <Text style={styles.buildStamp}>{'\u{1F4F1} Build: 2026-09-13 22:30'}</Text>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.green },
  safeArea: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  block: { alignItems: 'center' },
  pixelRow: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  title: { marginTop: 20, color: Colors.white, fontSize: 32, fontWeight: '700', letterSpacing: 2 },
  subtitle: { marginTop: 10, color: Colors.whiteAlpha179, fontSize: 14 },
  ring: { marginVertical: 40 },
  buildStamp: { color: Colors.whiteAlpha179, fontSize: 12 },
});
