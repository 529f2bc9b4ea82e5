// Stand-in for Android's IntentAndroid module under React Native's real Linking, so that our own
// Android launcher runs in tests. Which addresses some app claims is set per test; a query or an
// open can be made to fail on demand. Every call reaches `calls` with its mode, in order.
import { QUERIED_SCHEMES } from '../plugins/with_android_queries';
import { toSafeString } from '../scripts/road/native/android_uri';
import type { LaunchMode, UrlLauncher } from '../src/platform/url_launcher';

export type LauncherCall =
  { op: 'canOpen'; url: string } | { op: 'open'; url: string; mode: LaunchMode };

type NativeMethod = 'canOpenURL' | 'openURL';

const claimed: string[] = [];
const failures = new Map<NativeMethod, unknown[]>();
const calls: LauncherCall[] = [];
const nativeCalls: { method: NativeMethod; url: string }[] = [];

// Android has no app for "intent:" links: `Intent(ACTION_VIEW, Uri.parse(url))` of one is matched
// against intent filters for the scheme "intent", which no app declares.
const UNCLAIMABLE = /^intent:/i;

function isClaimed(url: string): boolean {
  return !UNCLAIMABLE.test(url) && claimed.some((prefix) => url.startsWith(prefix));
}

/**
 * Package visibility (Android 11 and later): `resolveActivity`, which `canOpenURL` asks, sees only
 * the apps the manifest's `<queries>` name, matched by the scheme as written. `startActivity`,
 * behind `openURL`, is not filtered.
 */
function isVisible(url: string): boolean {
  const colon = url.indexOf(':');
  return (QUERIED_SCHEMES as readonly string[]).includes(colon < 0 ? '' : url.slice(0, colon));
}

/** `Uri.normalizeScheme()`: the scheme, the text before the first colon, in lower case. */
function normalizeScheme(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? url : url.slice(0, colon).toLowerCase() + url.slice(colon);
}

/**
 * The refusal of `openURL` for an address no app takes: IntentModule.kt's "Could not open URL",
 * then the ActivityNotFoundException's message, which prints the Intent with its data made safe
 * and the FLAG_ACTIVITY_NEW_TASK that `sendOSIntent` adds for another package.
 */
export function refusedOpenMessage(url: string): string {
  const intent = `act=android.intent.action.VIEW dat=${toSafeString(normalizeScheme(url))} flg=0x10000000`;
  return `Could not open URL '${url}': No Activity found to handle Intent { ${intent} }`;
}

function invalid(url: string): Error | undefined {
  return url === '' ? new Error(`Invalid URL: ${url}`) : undefined;
}

function takeFailure(method: NativeMethod): unknown {
  const queue = failures.get(method);
  return queue && queue.length > 0 ? queue.shift() : undefined;
}

/**
 * What React Native's Linking calls on Android, answered as React Native's
 * ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt does: both build
 * `Intent(ACTION_VIEW, Uri.parse(url))` and never parse intent links; only `openURL` normalises
 * the scheme's case first.
 */
export const intentAndroidNative = {
  async canOpenURL(url: string): Promise<boolean> {
    nativeCalls.push({ method: 'canOpenURL', url });
    const failure = takeFailure('canOpenURL') ?? invalid(url);
    if (failure !== undefined) throw failure;
    return isClaimed(url) && isVisible(url);
  },
  async openURL(url: string): Promise<void> {
    nativeCalls.push({ method: 'openURL', url });
    const failure = takeFailure('openURL') ?? invalid(url);
    if (failure !== undefined) throw failure;
    if (!isClaimed(normalizeScheme(url))) {
      throw new Error(refusedOpenMessage(url));
    }
  },
  getInitialURL: async (): Promise<string | null> => null,
  openSettings: async (): Promise<void> => {},
  sendIntent: async (): Promise<void> => {},
  addListener: (): void => {},
  removeListeners: (): void => {},
};

export const urlLauncherFake = {
  /** Interface-level calls (address and mode), in order. */
  calls,
  /** What reached the native module, in order. */
  nativeCalls,
  /** From now on some app claims every address that begins with one of these. */
  claim(...prefixes: string[]): void {
    const intent = prefixes.find((prefix) => UNCLAIMABLE.test(prefix));
    if (intent !== undefined) throw new Error(`No Android app claims ${intent}`);
    claimed.push(...prefixes);
  },
  /** The next native call of `method` fails with `error` (queued, one per call). */
  failNext(method: NativeMethod, error: unknown): void {
    failures.set(method, [...(failures.get(method) ?? []), error]);
  },
  /** Records each call of `launcher`, then lets it do its work. */
  record(launcher: UrlLauncher): UrlLauncher {
    return {
      canOpen(url) {
        calls.push({ op: 'canOpen', url });
        return launcher.canOpen(url);
      },
      open(url, mode) {
        calls.push({ op: 'open', url, mode });
        return launcher.open(url, mode);
      },
    };
  },
  reset(): void {
    claimed.length = 0;
    failures.clear();
    calls.length = 0;
    nativeCalls.length = 0;
  },
};
