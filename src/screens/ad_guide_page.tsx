import type { AdConfig } from '../ad_config/ad_config';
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
    throw new Error('loadAdConfig is not built yet');
  }

  /** Puts the default configuration in place and starts the fade-in. */
  useDefaultConfig(): void {
    throw new Error('useDefaultConfig is not built yet');
  }
}
