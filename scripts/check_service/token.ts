// The token check: a made-up token, and a user's own through the splash screen's start-up.
import type { ReplaceAction } from '../../src/navigation/routes';
import type { HttpClient } from '../../src/platform/http_client';
import { checkStoredToken } from '../../src/user_token/token_validation';
import { madeUpToken, noAnswer, quote, recording, seconds, type CheckRow } from './rows';
import { CheckedSplash, splashClock } from './screens';

/** Runs the app's own token check on a stored `token`, with its log lines captured. */
async function runTokenCheck(http: HttpClient, url: string, token: string) {
  const { client, seen } = recording(http);
  const lines: string[] = [];
  const route = await checkStoredToken(url, {
    http: client,
    storage: {
      getToken: async () => token,
      tokenGeneration: () => 0,
      clearTokenUnlessReplaced: async () => true,
    },
    log: (line) => lines.push(line),
  });
  return { route, seen, lastLine: lines[lines.length - 1] ?? '' };
}

export async function checkMadeUpToken(http: HttpClient, url: string): Promise<CheckRow> {
  const check = 'token check, made-up token';
  const { route, seen, lastLine } = await runTokenCheck(http, url, madeUpToken());
  if (seen.response === undefined) {
    return noAnswer(
      check,
      seen.error,
      `at every start ${quote(lastLine)}, the token cleared and the ad guide: every user has to log in again each time`,
    );
  }
  if (route === 'home') {
    return {
      check,
      result: 'fail',
      seen: `${seen.response.status} for a token it never issued: the service accepts any token`,
      app: `any stored token counts as logged in (${quote(lastLine)}): every user goes straight to index.html`,
    };
  }
  return {
    check,
    result: 'pass',
    seen: `${seen.response.status} for a token it never issued`,
    app: `a token the service does not know is cleared and the ad guide shown (${quote(lastLine)})`,
  };
}

/** The splash screen for its route alone: the preload has no say in it. */
class TokenOnlySplash extends CheckedSplash {
  override preloadAdConfig(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The splash screen's own start-up with `token` stored, its preload left out (it has no say in
 * the route): the token check's answer and lines, and the route the splash screen took.
 */
async function runSplashWithToken(
  http: HttpClient,
  addresses: { authCheck: string; adConfigPage: string },
  token: string,
  splashDurationMs: number,
) {
  const { client, seen } = recording(http);
  const lines: string[] = [];
  let action: ReplaceAction | undefined;
  const splash: CheckedSplash = new TokenOnlySplash(
    {
      http: client,
      addresses,
      storage: {
        getToken: async () => token,
        tokenGeneration: () => 0,
        clearTokenUnlessReplaced: async () => true,
      },
      log: (line) => lines.push(line),
    },
    {
      navigation: { dispatch: (replace) => void (action = replace) },
      wait: splashClock(splashDurationMs, () => splash.started),
    },
  );
  splash.attach(() => {});
  await splash.navigateToNext();
  const decidedAt = lines.length - 1;
  splash.detach();
  await Promise.all(splash.started);
  const lastLine = lines.filter((_, at) => at !== decidedAt).at(-1) ?? '';
  const wentHome = action?.payload.name === 'WebViewContainer';
  return { route: splash._nextRoute, wentHome, seen, lastLine };
}

export async function checkUserToken(
  http: HttpClient,
  addresses: { authCheck: string; adConfigPage: string },
  token: string,
  splashDurationMs: number,
): Promise<CheckRow> {
  const check = 'token check, your token';
  const { route, wentHome, seen, lastLine } = await runSplashWithToken(
    http,
    addresses,
    token,
    splashDurationMs,
  );
  if (seen.response === undefined) {
    return noAnswer(
      check,
      seen.error,
      `${quote(lastLine)}: the token is cleared and the user sees the ad guide, to log in again`,
    );
  }
  if (route === 'home' && !wentHome) {
    return {
      check,
      result: 'advice',
      seen: `${seen.response.status}, after the splash screen decided`,
      app: `${quote(lastLine)} comes after the splash's ${seconds(splashDurationMs)}: this start shows the ad guide; the token stays for the next`,
    };
  }
  if (route === 'home') {
    return {
      check,
      result: 'pass',
      seen: `${seen.response.status}`,
      app: `the user goes straight to index.html (${quote(lastLine)})`,
    };
  }
  return {
    check,
    result: 'fail',
    seen: `${seen.response.status} for your token`,
    app: `${quote(lastLine)}: the user is logged out and sees the ad guide`,
  };
}
