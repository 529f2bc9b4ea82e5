import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { ServiceAddresses } from '../config/app_config';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { httpClient } from '../platform';
import { ParsedColors } from '../theme/parsed_colors';
import { safeAreaPadding } from '../theme/insets';
import { PlainText } from '../theme/plain_text';
import { PlainView } from '../theme/plain_view';
import { ProgressRing } from '../theme/progress_ring';
import { useSafeAreaInsets } from '../theme/safe_area';
import { ScrollArea } from '../theme/scroll_area';
import type { TokenCheckDeps } from '../user_token/token_validation';
import { debugLog } from '../utils/log';
import { Storage } from '../utils/storage';
import { PixelBox } from './pixel_box';
import { SplashScreenLogic, timerWait, type SplashScreenPlace } from './splash_screen_state';
import { SPLASH_DURATION_MS } from './splash_timing';
import { useScreenState } from './use_screen_state';

export { timerWait, type NextRoute, type SplashScreenPlace } from './splash_screen_state';
export { SPLASH_DURATION_MS };

/** The squares' delays, left to right. */
export const PIXEL_DELAYS_MS = [0, 200, 400, 600] as const;

/** What the splash screen's state works with (the token check's needs); tests hand in their own. */
export type SplashScreenDeps = TokenCheckDeps;

export function defaultSplashScreenDeps(): SplashScreenDeps {
  return { http: httpClient(), storage: Storage, log: debugLog };
}

/** The splash screen's state, on the service this build is made for. */
export class SplashScreenState extends SplashScreenLogic {
  constructor(deps: SplashScreenDeps, place: SplashScreenPlace) {
    super({ addresses: ServiceAddresses, ...deps }, place);
  }

  /** One of the four squares of the brand row. */
  buildPixelBox(delayMs: number) {
    return <PixelBox key={delayMs} delayMs={delayMs} />;
  }
}

/** The first screen: the brand for 1500 ms while the token is checked and the ads preloaded. */
export function SplashScreen({ navigation }: ScreenProps<RootStackParamList, 'SplashScreen'>) {
  const state = useScreenState(
    () => new SplashScreenState(defaultSplashScreenDeps(), { navigation, wait: timerWait }),
  );
  const insets = useSafeAreaInsets();

  return (
    // Light status bar icons over the green come with the app's theme from the launch on
    // (expo-status-bar's config plugin): the first frame needs none of the status bar's code.
    // The gradient is the screen itself, and the block's items sit in the scroll area's content,
    // which centres them as one: fewer native views in the first frame, the same layout. The
    // safe area is the gradient's own padding: its fill is placed absolutely, over the padding.
    <LinearGradient
      testID="splash-gradient"
      colors={[ParsedColors.green, ParsedColors.darkTeal]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.screen, safeAreaPadding(insets)]}
    >
      <ScrollArea
        testID="splash-scroll"
        // The status bar's height once more, and 40, above the block.
        contentContainerStyle={[styles.block, { paddingTop: insets.top + 40 }]}
      >
        {/* Decoration: the screen reader passes over the squares. */}
        <PlainView
          style={styles.pixelRow}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {PIXEL_DELAYS_MS.map((delay) => state.buildPixelBox(delay))}
        </PlainView>
        {/* The gaps are margins rather than views of their own: fewer views to draw. */}
        <PlainText style={styles.title}>Kavira</PlainText>
        <PlainText style={styles.subtitle}>Earn Money with WhatsApp</PlainText>
        <ProgressRing color={ParsedColors.white} strokeWidth={3} style={styles.ring} />
        <PlainText style={styles.buildStamp}>{'\u{1F4F1} Build: 2026-09-13 22:30'}</PlainText>
      </ScrollArea>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ParsedColors.green },
  block: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  pixelRow: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  title: {
    marginTop: 20,
    color: ParsedColors.white,
    fontSize: 32,
    fontWeight: '700',
    letterSpacing: 2,
  },
  subtitle: { marginTop: 10, color: ParsedColors.whiteAlpha179, fontSize: 14 },
  ring: { marginVertical: 40 },
  buildStamp: { color: ParsedColors.whiteAlpha179, fontSize: 12 },
});
