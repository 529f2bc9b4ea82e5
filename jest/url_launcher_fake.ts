// Stand-in for Android's IntentAndroid module under React Native's real Linking, so that our own
// Android launcher runs in tests. Which addresses some app claims is set per test; a query or an
// open can be made to fail on demand. Every call reaches `calls` with its mode, in order.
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

/** `Uri.normalizeScheme()`: the scheme, the text before the first colon, in lower case. */
function normalizeScheme(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? url : url.slice(0, colon).toLowerCase() + url.slice(colon);
}

/** UTF-8 bytes as text; each ill-formed part becomes one U+FFFD, as the decoder's REPLACE does. */
function utf8(bytes: readonly number[]): string {
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/**
 * `Uri.decode`, libcore's `UriCodec.decode` without failing: an escape whose digit is not hex
 * gives U+FFFD and still its byte so far; one cut off by the end gives U+FFFD and ends the text.
 */
function uriDecode(text: string): string {
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length > 0) out += utf8(bytes);
    bytes = [];
  };
  for (let i = 0; i < text.length;) {
    const c = text.charAt(i++);
    if (c !== '%') {
      flush();
      out += c;
      continue;
    }
    let value = 0;
    for (let j = 0; j < 2; j++) {
      if (i >= text.length) {
        flush();
        return `${out}\uFFFD`;
      }
      const digit = /[0-9a-f]/i.test(text.charAt(i)) ? parseInt(text.charAt(i), 16) : -1;
      i++;
      if (digit < 0) {
        flush();
        out += '\uFFFD';
        break;
      }
      value = value * 16 + digit;
    }
    bytes.push(value);
  }
  flush();
  return out;
}

/** Schemes whose data `Uri.toSafeString` masks character by character. */
const MASKED_SCHEMES = ['tel', 'sip', 'sms', 'smsto', 'mailto', 'nfc'];

/**
 * `Uri.parse(url).toSafeString()` as Android 14 writes it (`android/net/Uri.java`, StringUri's
 * parts): the scheme, then for the masked schemes every character but '-', '@' and '.' as 'x',
 * and for the others only "//", host and port, and "/..." for whatever else there is.
 */
function toSafeString(url: string): string {
  const ssi = url.indexOf(':');
  if (ssi < 0) return '';
  const scheme = url.slice(0, ssi);
  const fsi = url.indexOf('#', ssi);
  if (MASKED_SCHEMES.includes(scheme.toLowerCase())) {
    const ssp = uriDecode(fsi < 0 ? url.slice(ssi + 1) : url.slice(ssi + 1, fsi));
    return `${scheme}:${ssp.replace(/[^-@.]/g, 'x')}`;
  }
  const hierarchical = url.charAt(ssi + 1) === '/';
  let authority: string | null = null;
  if (hierarchical && url.charAt(ssi + 2) === '/') {
    const end = url.slice(ssi + 3).search(/[/\\?#]/);
    authority = end < 0 ? url.slice(ssi + 3) : url.slice(ssi + 3, ssi + 3 + end);
  }
  let out = `${scheme}:`;
  if (authority !== null) {
    // The port: the digits after the last ':', if only digits follow it.
    const port = /:(\d*)$/.exec(authority);
    const host = authority.slice(authority.lastIndexOf('@') + 1, port ? port.index : undefined);
    const number = port && port[1] !== '' ? Number(port[1]) : -1;
    out += `//${uriDecode(host)}`;
    if (number >= 0 && number <= 2147483647) out += `:${number}`;
  }
  // A path is there whenever the part after the scheme begins with '/'.
  if (authority !== null || hierarchical) out += '/...';
  return out;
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
    return isClaimed(url);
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
