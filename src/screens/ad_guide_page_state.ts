// What the ad guide decides, free of React Native: the service check in Node runs it too.
import { createDefaultAdConfig, type AdConfig } from '../ad_config/ad_config';
import { fetchAdConfigPage } from '../ad_config/ad_config_page';
import { GuideLoadLines } from '../ad_config/loader_lines';
import { decodeAdConfigJson } from '../ad_config/extract';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { replaceScreen } from '../navigation/routes';
import type { HttpClient } from '../platform/http_client';
import { ScreenState } from './screen_state';

/** The fade-in's driver: runs its 800 ms once, forward. */
export interface FadeController {
  forward(): void;
  dispose(): void;
}

/** What the ad guide's logic works with. */
export interface AdGuideLogicDeps {
  http: HttpClient;
  log: (line: string) => void;
  addresses: { adConfigPage: string };
}

/** Where the ad guide's buttons lead. */
export type AdGuideNavigation = ScreenProps<RootStackParamList, 'AdGuidePage'>['navigation'];

/** The ad guide's fields and loading; the screen adds its fade-in and what it draws. */
export abstract class AdGuidePageLogic extends ScreenState {
  _isLoading = true;
  _adConfig: AdConfig | undefined;
  // Set during initialisation, before anything reads it.
  _controller!: FadeController;

  constructor(
    readonly preloadedConfig: AdConfig | undefined,
    readonly deps: AdGuideLogicDeps,
    readonly navigation: AdGuideNavigation,
  ) {
    super();
  }

  /** The fade-in's driver, made before the first frame. */
  protected abstract createFade(): FadeController;

  /** Before the first frame: the fade-in, then the configuration handed over or a load of its own. */
  initState(): void {
    this._controller = this.createFade();
    const preloaded = this.preloadedConfig;
    if (preloaded != null) {
      this.deps.log(GuideLoadLines.preloaded);
      this.setState(() => {
        this._adConfig = preloaded;
        this._isLoading = false;
      });
      this._controller.forward();
    } else {
      this.deps.log(GuideLoadLines.noPreload);
      void this.loadAdConfig();
    }
  }

  /** The content view is drawn only once a configuration is in place. */
  get showsContent(): boolean {
    return !this._isLoading && this._adConfig != null;
  }

  /** Replaces the ad guide, for good, with the container on `pagePath`. */
  openPage(pagePath: string): void {
    replaceScreen(this.navigation, 'WebViewContainer', { pagePath });
  }

  override dispose(): void {
    // Disposal may come before initialisation if the screen never got in place.
    if (this._controller !== undefined) this._controller.dispose();
    super.dispose();
  }

  /** Loads the configuration itself; falls back to the default one on any failure. */
  async loadAdConfig(): Promise<void> {
    const { http, log } = this.deps;
    log(GuideLoadLines.start);
    try {
      const page = await fetchAdConfigPage(http, this.deps.addresses.adConfigPage);
      // A screen that is gone gets nothing: no update, no fade-in, no line.
      if (!this.mounted) return;
      if (page.kind === 'badStatus') {
        log(GuideLoadLines.badStatus(page.status));
        this.useDefaultConfig();
        return;
      }
      if (page.kind === 'noElement') {
        log(GuideLoadLines.noElement);
        this.useDefaultConfig();
        return;
      }
      this.setState(() => {
        // A page whose JSON is null has no configuration: the built-in one stands in.
        this._adConfig = decodeAdConfigJson(page.jsonText) ?? createDefaultAdConfig();
        this._isLoading = false;
      });
      this._controller.forward();
      log(GuideLoadLines.success);
    } catch (error) {
      if (!this.mounted) return;
      log(GuideLoadLines.exception(error));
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
