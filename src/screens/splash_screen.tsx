import { StyleSheet, Text, View } from 'react-native';

import type { AdConfig } from '../ad_config/ad_config';
import { describeError, fetchAdConfigPage } from '../ad_config/ad_config_page';
import { decodeAdConfigJson } from '../ad_config/extract';
import { ServiceAddresses } from '../config/app_config';
import { httpClient, type HttpClient } from '../platform';
import { checkStoredToken } from '../user_token/token_validation';
import { debugLog } from '../utils/log';
import { Storage } from '../utils/storage';
import { Colors } from '../theme/colors';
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
    const { http, log } = this.deps;
    log('📢 开始预加载广告配置...');
    try {
      const page = await fetchAdConfigPage(http, ServiceAddresses.adConfigPage);
      if (page.kind === 'badStatus') {
        log(`\u26A0\u{FE0F} 广告配置加载失败 (${page.status})`);
        return;
      }
      if (page.kind === 'noElement') {
        log('\u26A0\u{FE0F} 未找到广告配置 JSON');
        return;
      }
      // Decoded inside the update: on a splash screen that is gone, the update fails and the
      // attempt ends in its exception line instead of a success nobody can use.
      this.setState(() => {
        this._preloadedAdConfig = decodeAdConfigJson(page.jsonText) ?? undefined;
      });
      log('✅ 广告配置预加载成功');
    } catch (error) {
      log(`❌ 广告配置预加载异常: ${describeError(error)}`);
    }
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
    backgroundColor: Colors.primary,
  },
  brand: {
    color: Colors.white,
    fontSize: 40,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
});
