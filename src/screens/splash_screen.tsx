import { StyleSheet, Text, View } from 'react-native';

import type { AdConfig } from '../ad_config/ad_config';
import { httpClient, type HttpClient } from '../platform';
import { checkStoredToken } from '../user_token/token_validation';
import { debugLog } from '../utils/log';
import { Storage } from '../utils/storage';
import { ScreenState } from './screen_state';

/** The splash screen's routing decision. */
export type NextRoute = 'home' | 'ad';

/** What the splash screen's state works with; tests hand in their own. */
export interface SplashScreenDeps {
  http: HttpClient;
  storage: Pick<typeof Storage, 'getToken' | 'clearToken'>;
  log: (line: string) => void;
}

export function defaultSplashScreenDeps(): SplashScreenDeps {
  return { http: httpClient(), storage: Storage, log: debugLog };
}

export class SplashScreenState extends ScreenState {
  _nextRoute: NextRoute | undefined;
  _preloadedAdConfig: AdConfig | undefined;

  constructor(readonly deps: SplashScreenDeps) {
    super();
  }

  /**
   * Checks the stored token with the service and decides the route, as the check's last act.
   * Fails, leaving the route undecided, only when clearing the token after a failure fails.
   */
  async validateToken(): Promise<void> {
    this._nextRoute = await checkStoredToken(this.deps);
  }

  /** Fetches the ad configuration while the splash animates; keeps nothing on failure. */
  async preloadAdConfig(): Promise<void> {
    throw new Error('preloadAdConfig is not built yet');
  }
}

/** The first screen: the brand on its own for now. */
export function SplashScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.brand}>Kavira</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3F51B5',
  },
  brand: {
    color: '#FFFFFF',
    fontSize: 40,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
});
