// What the splash screen decides, free of React Native: the service check in Node runs it too.
import type { AdConfig } from '../ad_config/ad_config';
import { fetchAdConfigPage } from '../ad_config/ad_config_page';
import { PreloadLines } from '../ad_config/loader_lines';
import { decodeAdConfigJson } from '../ad_config/extract';
import { PagePaths } from '../config/service_paths';
import { replaceScreen, type ScreenNavigation } from '../navigation/routes';
import { checkStoredToken, type TokenCheckDeps } from '../user_token/token_validation';
import { ScreenState } from './screen_state';
import { SPLASH_DURATION_MS } from './splash_timing';

/** The splash screen's routing decision. */
export type NextRoute = 'home' | 'ad';

/** The service's addresses the splash screen asks. */
export interface SplashAddresses {
  authCheck: string;
  adConfigPage: string;
}

/** What the splash screen's logic works with: the token check's needs and the addresses. */
export type SplashLogicDeps = TokenCheckDeps & { addresses: SplashAddresses };

/** Where the splash screen sits: the navigator it replaces itself through, and its clock. */
export interface SplashScreenPlace {
  navigation: ScreenNavigation;
  /** A timer, so that no animation decides when the splash screen leaves. */
  wait(ms: number): Promise<void>;
}

export function timerWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The splash screen's fields and start-up sequence; the screen adds what it draws. */
export class SplashScreenLogic extends ScreenState {
  _nextRoute: NextRoute | undefined;
  _preloadedAdConfig: AdConfig | undefined;

  constructor(
    readonly deps: SplashLogicDeps,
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

  /**
   * Checks the stored token with the service and decides the route, as the check's last act.
   * Fails, leaving the route undecided, only when clearing the token after a failure fails.
   */
  async validateToken(): Promise<void> {
    this._nextRoute = await checkStoredToken(this.deps.addresses.authCheck, this.deps);
  }

  /** Fetches the ad configuration while the splash animates; keeps nothing on failure. */
  async preloadAdConfig(): Promise<void> {
    const { http, log } = this.deps;
    log(PreloadLines.start);
    try {
      const page = await fetchAdConfigPage(http, this.deps.addresses.adConfigPage);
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
