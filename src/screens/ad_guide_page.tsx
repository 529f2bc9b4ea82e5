import { createDefaultAdConfig, type AdConfig } from '../ad_config/ad_config';
import { describeError, fetchAdConfigPage } from '../ad_config/ad_config_page';
import { decodeAdConfigJson } from '../ad_config/extract';
import { ServiceAddresses } from '../config/app_config';
import { httpClient, type HttpClient } from '../platform';
import { debugLog } from '../utils/log';
import { ScreenState } from './screen_state';

/** The fade-in's driver: runs its 800 ms once, forward. */
export interface FadeController {
  forward(): void;
  dispose(): void;
}

/** What the ad guide's state works with; tests hand in their own. */
export interface AdGuidePageDeps {
  http: HttpClient;
  log: (line: string) => void;
}

export function defaultAdGuidePageDeps(): AdGuidePageDeps {
  return { http: httpClient(), log: debugLog };
}

export class AdGuidePageState extends ScreenState {
  _isLoading = true;
  _adConfig: AdConfig | undefined;
  // Set during initialisation, before anything reads it.
  _controller!: FadeController;

  constructor(
    readonly preloadedConfig: AdConfig | undefined,
    readonly deps: AdGuidePageDeps,
  ) {
    super();
  }

  /** Loads the configuration itself; falls back to the default one on any failure. */
  async loadAdConfig(): Promise<void> {
    const { http, log } = this.deps;
    log(' 开始加载广告配置...');
    try {
      const page = await fetchAdConfigPage(http, ServiceAddresses.adConfigPage);
      // A screen that is gone gets nothing: no update, no fade-in, no line.
      if (!this.mounted) return;
      if (page.kind === 'badStatus') {
        log(`\u{FE0F} 广告配置加载失败 (${page.status})`);
        this.useDefaultConfig();
        return;
      }
      if (page.kind === 'noElement') {
        log('\u{FE0F} 未找到广告配置 JSON');
        this.useDefaultConfig();
        return;
      }
      this.setState(() => {
        // A page whose JSON is null has no configuration: the built-in one stands in.
        this._adConfig = decodeAdConfigJson(page.jsonText) ?? createDefaultAdConfig();
        this._isLoading = false;
      });
      this._controller.forward();
      log('✅ 广告配置加载成功');
    } catch (error) {
      if (!this.mounted) return;
      log(` 广告配置加载异常: ${describeError(error)}`);
      this.useDefaultConfig();
    }
  }

  /** Puts the default configuration in place and starts the fade-in. */
  useDefaultConfig(): void {
    this.setState(() => {
      this._adConfig = createDefaultAdConfig();
      this._isLoading = false;
    });
    this._controller.forward();
  }
}
