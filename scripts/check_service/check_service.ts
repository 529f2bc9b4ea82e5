// `npm run check-service`: asks a service every question the app asks it, through the app's own
// modules, and says for each what was seen and what the app would do with it.
import { SPLASH_DURATION_MS } from '../../src/screens/splash_timing';
import { serviceAddressesFor } from '../../src/config/service_addresses';
import { PagePaths } from '../../src/config/service_paths';
import { createHttpClient, type FetchLike, type HttpClient } from '../../src/platform/http_client';
import { checkBaseAddress } from './address';
import { checkConfigPage } from './config_page';
import { checkGuideImage } from './guide_image';
import { checkPage } from './pages';
import { printableRows } from './report';
import { bounded, causeOf, CHECK_TIMEOUT_MS, type CheckRow, type TracedClient } from './rows';
import { runScreens } from './screens';
import { checkMadeUpToken, checkUserToken } from './token';

export interface ServiceCheckOptions {
  /** The base address as the operator gave it. */
  baseUrl: string;
  /** A user's token, which the service must accept. */
  token?: string;
  /** The fetch of the machine that runs the check, under the app's HTTP client. */
  fetch: FetchLike;
  /** The app's HTTP client on a fetch; tests may bound some exchanges on their own. */
  httpClientFor?: (fetchImpl: FetchLike) => HttpClient;
  /** Bound on each check's exchange; the app's own 5 s unless told. */
  timeoutMs?: number;
  /** How long the splash screen waits for the token check and the preload; the app's own. */
  splashDurationMs?: number;
}

/** Every check, each bounded; a check that fails or hangs does not hold up the others. */
export async function checkService(options: ServiceCheckOptions): Promise<CheckRow[]> {
  const timeoutMs = options.timeoutMs ?? CHECK_TIMEOUT_MS;
  const splashDurationMs = options.splashDurationMs ?? SPLASH_DURATION_MS;
  const { token } = options;
  const base = checkBaseAddress(options.baseUrl);
  if (base.settings === undefined) return printableRows([base.row], token);
  const { baseUrl } = base.settings;
  const addresses = serviceAddressesFor(base.settings);
  const clientFor = options.httpClientFor ?? createHttpClient;
  const traced = (): TracedClient => {
    const trail: string[] = [];
    const client = clientFor((url, init) => {
      trail.push(url);
      return options.fetch(url, init);
    });
    return { client: bounded(client, timeoutMs), trail };
  };
  const http = traced().client;

  const groups = await Promise.all([
    checkMadeUpToken(http, addresses.authCheck).then((row) => [row]),
    token === undefined
      ? Promise.resolve([])
      : checkUserToken(http, addresses, token, splashDurationMs).then((row) => [row]),
    Promise.all([
      checkConfigPage(http, addresses.adConfigPage),
      runScreens(http, addresses, splashDurationMs),
    ]).then(([{ rows, attempt }, screens]) => {
      const cause = attempt.kind === 'exception' ? causeOf(attempt.error) : undefined;
      // Where the screens met the same failure, one line can say it for all.
      const shared = screens.map((row) =>
        cause !== undefined && row.result === 'fail' && row.app.includes(cause)
          ? { ...row, cause }
          : row,
      );
      return [...rows, ...shared];
    }),
    checkGuideImage(http, addresses.guideImage, timeoutMs),
    ...[PagePaths.index, PagePaths.login, PagePaths.register].map((path) =>
      checkPage(traced(), baseUrl, path, timeoutMs),
    ),
  ]);
  return printableRows([base.row, ...groups.flat()], token);
}

/** 1 when a check the app needs has failed; advice never fails the run. */
export function exitCodeOf(rows: readonly CheckRow[]): 0 | 1 {
  return rows.some((row) => row.result === 'fail') ? 1 : 0;
}
