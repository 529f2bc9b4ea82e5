// The splash screen's and the ad guide's own logic, run on the check's HTTP client at a first
// start (no token stored). The splash screen's clock is the check's: its wait ends after the
// splash's time, or as soon as its start-up work has all concluded, when nothing can change.
import { createDefaultAdConfig } from '../../src/ad_config/ad_config';
import { GuideLoadLines, PreloadLines } from '../../src/ad_config/loader_lines';
import type { ReplaceAction } from '../../src/navigation/routes';
import type { HttpClient } from '../../src/platform/http_client';
import { AdGuidePageLogic, type FadeController } from '../../src/screens/ad_guide_page_state';
import { SplashScreenLogic } from '../../src/screens/splash_screen_state';
import { quote, seconds, type CheckRow } from './rows';

/** The splash screen as the check runs it, its start-up work awaitable. */
export class CheckedSplash extends SplashScreenLogic {
  started: Promise<unknown>[] = [];

  override validateToken(): Promise<void> {
    const running = super.validateToken();
    this.started.push(running.catch(() => undefined));
    return running;
  }

  override preloadAdConfig(): Promise<void> {
    const running = super.preloadAdConfig();
    this.started.push(running);
    return running;
  }
}

/** The ad guide as the check runs it: no fade-in to draw, and its own load awaitable. */
class CheckedAdGuide extends AdGuidePageLogic {
  loading: Promise<void> = Promise.resolve();

  protected createFade(): FadeController {
    return { forward: () => {}, dispose: () => {} };
  }

  override loadAdConfig(): Promise<void> {
    this.loading = super.loadAdConfig();
    return this.loading;
  }
}

const NO_TOKEN_STORED = {
  getToken: async () => null,
  tokenGeneration: () => 0,
  clearTokenUnlessReplaced: async () => true,
};

/** A wait of `ms` that ends early once all of `work` has concluded. */
export function splashClock(
  ms: number,
  work: () => Promise<unknown>[],
): (wanted: number) => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      void Promise.all(work()).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
}

const isFailureLine = (line: string) =>
  line !== PreloadLines.success && line !== GuideLoadLines.success;

export async function runScreens(
  http: HttpClient,
  addresses: { authCheck: string; adConfigPage: string },
  splashDurationMs: number,
): Promise<CheckRow[]> {
  const splashLines: string[] = [];
  let action: ReplaceAction | undefined;
  const splash: CheckedSplash = new CheckedSplash(
    { http, addresses, storage: NO_TOKEN_STORED, log: (line) => splashLines.push(line) },
    {
      navigation: { dispatch: (replace) => void (action = replace) },
      wait: splashClock(splashDurationMs, () => splash.started),
    },
  );
  splash.attach(() => {});
  await splash.navigateToNext();
  const decidedAt = splashLines.length;
  // Replaced for good: the screen switcher takes it away.
  splash.detach();
  const preloadLine = () =>
    splashLines.filter((line, at) => line !== PreloadLines.start && at !== decidedAt - 1).at(-1) ??
    '';

  if (action?.payload.name !== 'AdGuidePage') {
    await Promise.all(splash.started);
    return [
      {
        check: 'splash preload',
        result: 'fail',
        seen: 'the splash screen did not open the ad guide at a first start',
        app: splashLines.map(quote).join(', '),
      },
    ];
  }
  const guideLines: string[] = [];
  const guide = new CheckedAdGuide(
    action.payload.params.preloadedConfig,
    { http, addresses, log: (line) => guideLines.push(line) },
    { dispatch: () => {} },
  );
  guide.attach(() => {});
  guide.setUpOnce(() => guide.initState());
  await Promise.all([guide.loading, ...splash.started]);

  const line = preloadLine();
  const late = splashLines.indexOf(line) >= decidedAt;
  const handedOver = guideLines.includes(GuideLoadLines.preloaded);
  const splashSeen = "the splash screen's own preload, at a first start (no token stored)";
  const splashRow: CheckRow = handedOver
    ? {
        check: 'splash preload',
        result: 'pass',
        seen: splashSeen,
        app: `${quote(line)}; hands the page’s configuration to the ad guide`,
      }
    : late
      ? {
          check: 'splash preload',
          result: 'advice',
          seen: `${splashSeen}: it ended after the splash screen decided`,
          app: `${quote(line)}: ends after the splash's ${seconds(splashDurationMs)}, too late to hand over, so the ad guide loads the page again itself`,
        }
      : {
          check: 'splash preload',
          result: isFailureLine(line) ? 'fail' : 'advice',
          seen: splashSeen,
          app: `${quote(line)}; keeps nothing, so the ad guide loads the page again itself`,
        };
  if (handedOver) {
    return [
      splashRow,
      {
        check: 'ad guide config',
        result: 'pass',
        seen: 'the configuration handed over',
        app: `${quote(GuideLoadLines.preloaded)}; shows its content with the page’s configuration`,
      },
    ];
  }
  const outcome = guideLines.at(-1) ?? '';
  const lines = guideLines.map(quote).join(', ');
  const seen = `nothing handed over; its own load: ${quote(outcome)}`;
  const isDefault = JSON.stringify(guide._adConfig) === JSON.stringify(createDefaultAdConfig());
  const defaults = Object.keys(createDefaultAdConfig()).join(', ');
  const guideRow: CheckRow = isFailureLine(outcome)
    ? {
        check: 'ad guide config',
        result: 'fail',
        seen,
        app: `${lines}; shows its content with the default configuration (${defaults})`,
      }
    : isDefault
      ? {
          check: 'ad guide config',
          result: 'advice',
          seen,
          app: `${lines}; shows its content with the default configuration (${defaults})`,
        }
      : {
          check: 'ad guide config',
          result: 'advice',
          seen,
          app: `${lines}; shows its loading view until then, and then the page’s configuration`,
        };
  return [splashRow, guideRow];
}
