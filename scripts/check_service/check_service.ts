// `npm run check-service`: asks a service every question the app asks it, through the app's own
// modules, and says for each what was seen and what the app would do with it.
import { randomBytes } from 'node:crypto';

import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

import { createDefaultAdConfig, type AdConfig } from '../../src/ad_config/ad_config';
import { readAdConfigPage, requestAdConfigPage } from '../../src/ad_config/ad_config_page';
import { charsetChoice, decodeText, type CharsetChoice } from '../../src/ad_config/charset';
import { AD_CONFIG_OPEN_TAG, decodeAdConfigJson } from '../../src/ad_config/extract';
import { GuideLoadLines, PreloadLines } from '../../src/ad_config/loader_lines';
import { BaseUrlError, resolveServiceSettings } from '../../src/config/base_url';
import { pageUrlFor, serviceAddressesFor } from '../../src/config/service_addresses';
import { PagePaths } from '../../src/config/service_paths';
import type { ReplaceAction } from '../../src/navigation/routes';
import { AdGuidePageLogic, type FadeController } from '../../src/screens/ad_guide_page_state';
import { SplashScreenLogic } from '../../src/screens/splash_screen_state';
import { SPLASH_DURATION_MS } from '../../src/screens/splash_timing';
import {
  createHttpClient,
  type FetchLike,
  type HttpClient,
  type HttpResponse,
} from '../../src/platform/http_client';
import { checkStoredToken } from '../../src/user_token/token_validation';
import { errorText, TOKEN_MASK } from '../../src/utils/log';
import { createMessageHandler } from '../../src/web_host/page_bridge';

/** ✓ the app gets what it needs, ✗ it does not, ! worth a look but the app copes. */
export type Result = 'pass' | 'fail' | 'advice';

export interface CheckRow {
  check: string;
  result: Result;
  /** What the service did. */
  seen: string;
  /** What the app would do with it. */
  app: string;
  /** Why the exchange failed, where several rows may share it: one line can say it for all. */
  cause?: string;
}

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

/** The app waits this long for each of its exchanges with the service. */
const CHECK_TIMEOUT_MS = 5000;

/** The body limit of the check's own requests (the picture and the pages): far above either. */
const CHECK_MAX_BODY_BYTES = 16 * 1024 * 1024;

/** The bound the app itself gives its requests, or the check's when that is shorter. */
function bounded(http: HttpClient, timeoutMs: number): HttpClient {
  return {
    get: (url, options) =>
      http.get(url, { ...options, timeoutMs: Math.min(options.timeoutMs, timeoutMs) }),
  };
}

/** Why an exchange failed, without the address it went to: the part rows can share. */
function causeOf(error: unknown): string | undefined {
  const text = errorText(error);
  return /^\w*Error: GET \S+(?: \(redirected to \S+\))? failed: (.+)$/s.exec(text)?.[1];
}

/** A row for an exchange that got no answer. */
function noAnswer(check: string, error: unknown, app: string): CheckRow {
  const cause = causeOf(error);
  const row: CheckRow = { check, result: 'fail', seen: `no answer: ${errorText(error)}`, app };
  return cause === undefined ? row : { ...row, cause };
}

/** Remembers the last answer or failure of the exchanges that go through it. */
function recording(http: HttpClient) {
  const seen: { response?: HttpResponse; error?: unknown } = {};
  const client: HttpClient = {
    async get(url, options) {
      try {
        seen.response = await http.get(url, options);
        return seen.response;
      } catch (error) {
        seen.error = error;
        throw error;
      }
    },
  };
  return { client, seen };
}

const quote = (line: string) => `"${line}"`;

function describeAnswer(response: HttpResponse): string {
  const type = response.headers['content-type'];
  return `${response.status}${type === undefined ? ', no Content-Type' : ` ${type}`}`;
}

function kilobytes(size: number): string {
  return size < 1024 ? `${size} bytes` : `${(size / 1024).toFixed(1)} KiB`;
}

// --- The base address -------------------------------------------------------------------------

type BaseCheck = {
  row: CheckRow;
  settings?: { baseUrl: string; guideImageUrl: string };
  /** Why no build takes the address. */
  reason?: string;
};

export function checkBaseAddress(raw: string): BaseCheck {
  try {
    const settings = resolveServiceSettings({ KAVIRA_BASE_URL: raw, build: 'release' });
    return {
      settings,
      row: {
        check: 'base address',
        result: 'pass',
        seen: raw,
        app: 'a release build takes it (KAVIRA_BASE_URL)',
      },
    };
  } catch (releaseError) {
    if (!(releaseError instanceof BaseUrlError)) throw releaseError;
    try {
      const settings = resolveServiceSettings({ KAVIRA_BASE_URL: raw, build: 'development' });
      return {
        settings,
        row: {
          check: 'base address',
          result: 'advice',
          seen: `${raw}: for development builds only`,
          app: `a development build takes it; a release build stops: ${releaseError.message}`,
        },
      };
    } catch (developmentError) {
      // The more lenient build's reason is the one that stops every build.
      const reason = (developmentError as Error).message;
      return {
        reason,
        row: {
          check: 'base address',
          result: 'fail',
          seen: raw,
          app: `no build takes it, and nothing else was checked: ${reason}`,
        },
      };
    }
  }
}

// --- The token check ----------------------------------------------------------------------------

/** A token no service should know: if it is accepted, every token is. */
function madeUpToken(): string {
  return `kavira-check-${randomBytes(16).toString('hex')}`;
}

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

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

async function checkMadeUpToken(http: HttpClient, url: string): Promise<CheckRow> {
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

async function checkUserToken(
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

// --- The configuration page -------------------------------------------------------------------

/** How one attempt of either loader ends; both send the same request and read it the same way. */
type Attempt =
  | { kind: 'badStatus'; status: number }
  | { kind: 'noElement' }
  | { kind: 'exception'; error: unknown }
  | { kind: 'config'; config: AdConfig | null };

function charsetReason(choice: CharsetChoice, contentType: string | undefined): string {
  switch (choice.reason) {
    case 'named':
      return `the Content-Type names charset=${choice.named}`;
    case 'json-default':
      return 'application/json without a charset means UTF-8';
    case 'none-named':
      return `no charset named (${contentType === undefined ? 'no Content-Type' : contentType}), so Latin-1`;
    case 'unparseable':
      return `the Content-Type cannot be parsed (${contentType}), so Latin-1`;
    case 'not-recognised':
      return `charset=${choice.named} is not one the app knows, so Latin-1`;
  }
}

function checkCharset(response: HttpResponse): CheckRow {
  const contentType = response.headers['content-type'];
  const choice = charsetChoice(contentType);
  const seen = `${choice.charset}: ${charsetReason(choice, contentType)}`;
  try {
    decodeText(response.bytes, choice.charset);
  } catch (error) {
    return {
      check: 'config charset',
      result: 'fail',
      seen: `${seen}; ${errorText(error)}`,
      app: 'cannot read the page: both loaders end in their exception line',
    };
  }
  const highBytes = response.bytes.some((byte) => byte > 0x7f);
  const noneNamed = choice.reason === 'none-named' || choice.reason === 'unparseable';
  if (choice.reason === 'not-recognised' || (noneNamed && highBytes)) {
    return {
      check: 'config charset',
      result: 'advice',
      seen,
      app: highBytes
        ? 'reads bytes above 127 as Latin-1: text in UTF-8 comes out garbled; name charset=utf-8'
        : 'reads it as Latin-1, the same as ASCII here; name charset=utf-8',
    };
  }
  return {
    check: 'config charset',
    result: 'pass',
    seen,
    app: `reads the page as ${choice.charset}`,
  };
}

/** Keys named in the row; the rest are counted. */
const SHOWN_KEYS = 12;

/** A key as the row names it: plain names as they are, anything else quoted and cut short. */
function keyName(key: string): string {
  if (/^[\w$-]{1,40}$/.test(key)) return key;
  const quoted = JSON.stringify(key);
  return quoted.length > 42 ? `${quoted.slice(0, 40)}…"` : quoted;
}

function describeConfig(config: AdConfig): string {
  const keys = Object.keys(config);
  if (keys.length === 0) return 'an object with no keys';
  const shown = keys.slice(0, SHOWN_KEYS).map(keyName).join(', ');
  const more = keys.length > SHOWN_KEYS ? ` and ${keys.length - SHOWN_KEYS} more` : '';
  return `an object with keys ${shown}${more}`;
}

interface ConfigCheck {
  rows: CheckRow[];
  attempt: Attempt;
}

/** The configuration page read once, step by step, the way both loaders read it. */
async function checkConfigPage(http: HttpClient, url: string): Promise<ConfigCheck> {
  let response: HttpResponse;
  try {
    response = await requestAdConfigPage(http, url);
  } catch (error) {
    return {
      attempt: { kind: 'exception', error },
      rows: [noAnswer('config page', error, 'neither loader gets the page')],
    };
  }
  const status: CheckRow = {
    check: 'config page',
    result: response.status === 200 ? 'pass' : 'fail',
    seen: `${describeAnswer(response)}, ${kilobytes(response.bytes.length)}`,
    app: response.status === 200 ? 'reads the page' : 'takes only a 200: a bad status',
  };
  if (response.status !== 200) {
    return { rows: [status], attempt: { kind: 'badStatus', status: response.status } };
  }
  const charset = checkCharset(response);
  let page: ReturnType<typeof readAdConfigPage>;
  try {
    page = readAdConfigPage(response);
  } catch (error) {
    return { rows: [status, charset], attempt: { kind: 'exception', error } };
  }
  if (page.kind !== 'element') {
    const element: CheckRow = {
      check: 'config element',
      result: 'fail',
      seen: `no ${AD_CONFIG_OPEN_TAG} ... </script> (the opening tag must match exactly)`,
      app: 'finds no configuration in the page',
    };
    return { rows: [status, charset, element], attempt: { kind: 'noElement' } };
  }
  const element: CheckRow = {
    check: 'config element',
    result: 'pass',
    seen: `found, ${page.jsonText.length} characters of JSON`,
    app: 'takes the JSON text between its tags',
  };
  let config: AdConfig | null;
  try {
    config = decodeAdConfigJson(page.jsonText);
  } catch (error) {
    const json: CheckRow = {
      check: 'config JSON',
      result: 'fail',
      seen: errorText(error),
      app: 'cannot decode it to a configuration',
    };
    return { rows: [status, charset, element, json], attempt: { kind: 'exception', error } };
  }
  const json: CheckRow =
    config === null
      ? {
          check: 'config JSON',
          result: 'advice',
          seen: 'null: the page says there is no configuration',
          app: 'has no configuration from the page',
        }
      : {
          check: 'config JSON',
          result: 'pass',
          seen: describeConfig(config),
          app: 'has the page’s configuration',
        };
  return { rows: [status, charset, element, json], attempt: { kind: 'config', config } };
}

// --- What the screens end up with -----------------------------------------------------------
// The splash screen's and the ad guide's own logic, run on the check's HTTP client at a first
// start (no token stored). The splash screen's clock is the check's: its wait ends after the
// splash's time, or as soon as its start-up work has all concluded, when nothing can change.

/** The splash screen as the check runs it, its start-up work awaitable. */
class CheckedSplash extends SplashScreenLogic {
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

/** The splash screen for its route alone: the preload has no say in it. */
class TokenOnlySplash extends CheckedSplash {
  override preloadAdConfig(): Promise<void> {
    return Promise.resolve();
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
function splashClock(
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

async function runScreens(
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

// --- The guide image --------------------------------------------------------------------------
// The app has no code of its own here: expo-image decodes the picture. These rows are the check's
// own reading of the bytes, and say so.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The largest picture the check decodes; above it only the header is read. Decoding takes time in
 * proportion to the pixels (a 25-megapixel JPEG took 7 s), and a phone screen has fewer than 5.
 */
export const MAX_DECODED_PIXELS = 8_000_000;

/** Bound on the memory a decoder may take for one picture. */
const MAX_DECODE_MEMORY_MB = 256;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

function hexStart(bytes: Uint8Array): string {
  return Array.from(bytes.subarray(0, 4), (b) =>
    b.toString(16).padStart(2, '0').toUpperCase(),
  ).join(' ');
}

// The start-of-frame markers that carry a JPEG's size: C0 to CF but for DHT, JPG and DAC.
const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** A JPEG's width and height from its frame header, read without decoding anything. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    if (SOF_MARKERS.has(marker)) {
      if (at + 9 > bytes.length) return undefined;
      const height = ((bytes[at + 5] as number) << 8) | (bytes[at + 6] as number);
      const width = ((bytes[at + 7] as number) << 8) | (bytes[at + 8] as number);
      return { width, height };
    }
    at += 2 + length;
  }
  return undefined;
}

type ImageKind = { result: Result; text: string };

function tooLarge(format: string, width: number, height: number): ImageKind | undefined {
  if (width * height <= MAX_DECODED_PIXELS) return undefined;
  const mp = ((width * height) / 1e6).toFixed(1);
  return {
    result: 'advice',
    text: `a ${format} of ${width}×${height} (${mp} megapixels), more than the check decodes (${MAX_DECODED_PIXELS / 1e6} megapixels): only its header was read`,
  };
}

/** What the bytes are, and whether they decode: the check's own reading, not expo-image's. */
export async function imageKind(bytes: Uint8Array): Promise<ImageKind> {
  if (bytes.length === 0) return { result: 'fail', text: 'no bytes at all' };
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    const size = jpegSize(bytes);
    if (size === undefined) return { result: 'fail', text: 'a JPEG without its frame header' };
    const large = tooLarge('JPEG', size.width, size.height);
    if (large) return large;
    try {
      decodeJpeg(bytes, {
        useTArray: true,
        maxResolutionInMP: MAX_DECODED_PIXELS / 1e6,
        maxMemoryUsageInMB: MAX_DECODE_MEMORY_MB,
      });
      return { result: 'pass', text: `a JPEG of ${size.width}×${size.height}` };
    } catch (error) {
      return { result: 'fail', text: `a JPEG that does not decode (${errorText(error)})` };
    }
  }
  if (startsWith(bytes, PNG_SIGNATURE)) {
    // The first chunk must be IHDR, with the width and height right after its name.
    const ihdr = String.fromCharCode(...bytes.subarray(12, 16));
    if (bytes.length < 24 || ihdr !== 'IHDR') {
      return { result: 'fail', text: 'a PNG signature without its IHDR header' };
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    const large = tooLarge('PNG', width, height);
    if (large) return large;
    // The parser that streams: the one-call reader of this version takes a cut-off PNG.
    const error = await new Promise<unknown>((resolve) => {
      new PNG().parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), resolve);
    });
    return error
      ? { result: 'fail', text: `a PNG that does not decode (${errorText(error)})` }
      : { result: 'pass', text: `a PNG of ${width}×${height}` };
  }
  return { result: 'fail', text: `neither JPEG nor PNG (it begins ${hexStart(bytes)})` };
}

const NO_IMAGE = 'the plain violet area stays under the headline and buttons (nothing is logged)';

/**
 * What expo-image sees of the length. It reports progress only for a body whose length it knows,
 * from OkHttp; OkHttp unpacks a gzipped body itself and then knows no length for it. The image
 * shows all the same, so a missing length is advice, not a failure.
 */
function lengthRow(response: HttpResponse): CheckRow {
  const check = 'guide image length';
  const length = response.headers['content-length'];
  const encoding = response.headers['content-encoding']?.trim().toLowerCase();
  const noProgress =
    'the image still shows, but the user sees no progress ring while it loads: the area stays bare until the whole image is in (expo-image reports no progress without a length)';
  if (encoding !== undefined && encoding !== '' && encoding !== 'identity') {
    return {
      check,
      result: 'advice',
      seen: `Content-Encoding ${encoding}${length === undefined ? '' : `, Content-Length ${length} of the compressed body`}: the image library is told no length`,
      app: `${noProgress}; send it uncompressed for the ring`,
    };
  }
  if (length === undefined) {
    return {
      check,
      result: 'advice',
      seen: 'no Content-Length (sent chunked or until the connection closes)',
      app: `${noProgress}; send a Content-Length for the ring`,
    };
  }
  return {
    check,
    result: 'pass',
    seen: `Content-Length ${length}`,
    app: 'the ring shows the fraction received while it comes in',
  };
}

async function checkGuideImage(http: HttpClient, url: string, timeoutMs: number) {
  let response: HttpResponse;
  try {
    // The image library sends no headers of the app's own.
    response = await http.get(url, { timeoutMs, maxBodyBytes: CHECK_MAX_BODY_BYTES });
  } catch (error) {
    return [noAnswer('guide image', error, NO_IMAGE)];
  }
  const type = response.headers['content-type'];
  if (response.status !== 200) {
    return [
      { check: 'guide image', result: 'fail', seen: describeAnswer(response), app: NO_IMAGE },
    ] satisfies CheckRow[];
  }
  const imageType = type !== undefined && /^image\/(jpeg|png)\s*(;|$)/i.test(type.trim());
  const kind = await imageKind(response.bytes);
  return [
    {
      check: 'guide image',
      result: imageType ? 'pass' : 'advice',
      seen: describeAnswer(response),
      app: imageType
        ? 'loads it'
        : 'loads it all the same: the image library goes by the bytes, not the type',
    },
    lengthRow(response),
    {
      check: 'guide image bytes',
      result: kind.result,
      seen: `${kilobytes(response.bytes.length)}, ${kind.text} (the check's own reading: expo-image decodes it in the app)`,
      app:
        kind.result === 'pass'
          ? 'shows it full screen, scaled to cover'
          : kind.result === 'advice'
            ? 'expo-image scales it down to the screen as it decodes; a smaller picture comes in sooner'
            : NO_IMAGE,
    },
  ] satisfies CheckRow[];
}

// --- The pages --------------------------------------------------------------------------------

const PAGE_ROLES: Record<string, string> = {
  [PagePaths.index]: 'the start page, where a returning user lands',
  [PagePaths.login]: 'the login page that "Login" opens',
  [PagePaths.register]: 'the registration page that "Start Earning Now" opens',
};

/** What the pages must say for a login to reach the app. */
const BRIDGE_WORDS = ['NativeApp.postMessage', 'LOGIN_SUCCESS'];

function isHtml(type: string | undefined): boolean {
  return type !== undefined && /^(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(type.trim());
}

function pageText(response: HttpResponse): string {
  const charset = charsetChoice(response.headers['content-type']).charset;
  try {
    return decodeText(response.bytes, charset);
  } catch {
    // The words looked for are ASCII: a lenient reading finds them all the same.
    return decodeText(response.bytes, 'iso-8859-1');
  }
}

/**
 * Whether the app hears a login message from a page at `pageUrl`: its own bridge handler, given
 * a made-up login, says. Undefined when it is heard, else the line the app logs instead.
 */
function bridgeRefusal(serviceOrigin: string, pageUrl: string): string | undefined {
  const lines: string[] = [];
  let saved = false;
  const handle = createMessageHandler({
    log: (line) => lines.push(line),
    saveToken: async () => {
      saved = true;
    },
    launchWhatsApp: async () => {},
    // A made-up token: nothing to keep out of the check's own lines.
    maskInLog: () => {},
    trustedOrigin: serviceOrigin,
  });
  handle(JSON.stringify({ type: 'LOGIN_SUCCESS', token: madeUpToken() }), pageUrl);
  return saved ? undefined : (lines[0] ?? '');
}

function bridgeRow(path: string, text: string, finalUrl: string, serviceOrigin: string): CheckRow {
  const check = `${path} bridge`;
  const refusal = bridgeRefusal(serviceOrigin, finalUrl);
  if (refusal !== undefined) {
    return {
      check,
      result: 'fail',
      seen: `the page ends at ${finalUrl}, not on ${serviceOrigin}`,
      app: `ignores the messages of a page elsewhere (${quote(refusal)}): a login there stores no token`,
    };
  }
  const missing = BRIDGE_WORDS.filter((word) => !text.includes(word));
  return missing.length === 0
    ? {
        check,
        result: 'pass',
        seen: `mentions ${BRIDGE_WORDS.join(' and ')}`,
        app: 'a login there can hand the token to the app',
      }
    : {
        check,
        result: 'advice',
        seen: `does not mention ${missing.join(' or ')} (a script from elsewhere may)`,
        app: `unless a script sends ${BRIDGE_WORDS[1]} on ${BRIDGE_WORDS[0]}, a login there stores no token and the next start shows the ad guide again`,
      };
}

async function checkPage(
  http: TracedClient,
  baseUrl: string,
  path: string,
  timeoutMs: number,
): Promise<CheckRow[]> {
  const role = PAGE_ROLES[path] ?? path;
  const url = pageUrlFor(baseUrl, path);
  let response: HttpResponse;
  try {
    response = await http.client.get(url, { timeoutMs, maxBodyBytes: CHECK_MAX_BODY_BYTES });
  } catch (error) {
    return [noAnswer(path, error, `the web view shows its error page instead of ${role}`)];
  }
  const type = response.headers['content-type'];
  if (response.status !== 200 || !isHtml(type)) {
    return [
      {
        check: path,
        result: 'fail',
        seen: `${describeAnswer(response)}${response.status === 200 ? ': not HTML' : ''}`,
        app: `the web view shows what came instead of ${role}`,
      },
    ];
  }
  const rows: CheckRow[] = [
    {
      check: path,
      result: 'pass',
      seen: `${describeAnswer(response)}, ${kilobytes(response.bytes.length)}`,
      app: `shows ${role}`,
    },
  ];
  if (path === PagePaths.login || path === PagePaths.register) {
    const finalUrl = http.trail[http.trail.length - 1] ?? url;
    rows.push(bridgeRow(path, pageText(response), finalUrl, new URL(baseUrl).origin));
  }
  return rows;
}

// --- All of it --------------------------------------------------------------------------------

/** A client of its own for one check, with the addresses its exchanges went to, in order. */
interface TracedClient {
  client: HttpClient;
  trail: string[];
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

// --- What reaches the terminal ----------------------------------------------------------------

/** One piece of a token: a character, or a run of white space that may have been collapsed. */
type TokenUnit = { space: true } | { space: false; char: string; escaped: string };

function unitsOf(token: string): TokenUnit[] {
  const units: TokenUnit[] = [];
  for (const char of token) {
    if (/\s/.test(char)) {
      if (!(units[units.length - 1] as { space?: boolean } | undefined)?.space) {
        units.push({ space: true });
      }
      continue;
    }
    const escaped = Array.from(Buffer.from(char, 'utf8'), (b) =>
      `%${b.toString(16).padStart(2, '0')}`.toLowerCase(),
    ).join('');
    units.push({ space: false, char, escaped });
  }
  return units;
}

const SPACE_FORMS = [' ', '\t', '\n', '\r', '%20', '%09'];

/** Where `unit` ends if it stands at `at` in `text`, as written or percent-encoded. */
function matchUnit(text: string, at: number, unit: TokenUnit): number | undefined {
  if (unit.space) {
    let end = at;
    for (;;) {
      const form = SPACE_FORMS.find((candidate) => text.startsWith(candidate, end));
      if (form === undefined) break;
      end += form.length;
    }
    return end > at ? end : undefined;
  }
  if (text.startsWith(unit.char, at)) return at + unit.char.length;
  const piece = text.slice(at, at + unit.escaped.length).toLowerCase();
  return piece === unit.escaped ? at + unit.escaped.length : undefined;
}

/** What marks a message shortened: three dots, or the ellipsis this module cuts with. */
const CUT_MARK = /^(%[0-9a-fA-F]?)?(?=\.\.\.|\u2026)/;

/** `text` with every occurrence of one spelling of the token masked. */
function scrubUnits(text: string, units: readonly TokenUnit[]): string {
  if (units.length === 0) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    let at = i;
    let matched = 0;
    while (matched < units.length) {
      const next = matchUnit(text, at, units[matched] as TokenUnit);
      if (next === undefined) break;
      at = next;
      matched += 1;
    }
    const cut = matched > 0 ? CUT_MARK.exec(text.slice(at, at + 5)) : null;
    if (matched === units.length || cut) {
      out += TOKEN_MASK;
      i = at + (cut?.[0].length ?? 0);
      continue;
    }
    out += text[i];
    i += 1;
  }
  return out;
}

/**
 * `text` with every occurrence of the token masked: as written, percent-encoded, inside JSON
 * text, with its white space collapsed, or cut short where a message was shortened ("..." or
 * "…", maybe mid-escape). A token with characters the output takes out is also found without them.
 */
export function scrubToken(text: string, token: string): string {
  const spellings = new Set([token, JSON.stringify(token).slice(1, -1)]);
  try {
    // A token that is itself JSON string text may show decoded.
    const decoded: unknown = JSON.parse(`"${token}"`);
    if (typeof decoded === 'string' && decoded !== '') spellings.add(decoded);
  } catch {
    // Not JSON string text: there is no decoded form.
  }
  for (const spelling of [...spellings]) spellings.add(plainText(spelling));
  let out = text;
  // A spelling of blanks alone would mask every blank.
  for (const spelling of spellings)
    if (/\S/.test(spelling)) out = scrubUnits(out, unitsOf(spelling));
  return out;
}

/** Echoed text stays on its line: the longest a row's text gets. */
const MAX_TEXT = 2000;

// CSI and OSC sequences, the other two-character escapes, and 8-bit CSI.
const ESCAPES =
  /\u001b\[[0-?]*[ -/]*[@-~]?|\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)?|\u001b[@-_]|\u009b[0-?]*[ -/]*[@-~]?/g;
const CONTROLS = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** Escape sequences and control characters taken out, line breaks and tabs made blanks. */
function plainText(text: string): string {
  return text
    .replace(ESCAPES, '')
    .replace(/[\t\n\u000b\u000c\r]+/g, ' ')
    .replace(CONTROLS, '');
}

/**
 * Text as it may reach a terminal: escape sequences and control characters taken out, line
 * breaks and tabs made blanks, the token masked, and the whole cut to a bound. Taking out comes
 * first, since a character inside the token would otherwise hide it from the mask and then
 * vanish; masking again after the cut hides a start of the token left before the ellipsis.
 */
export function printable(text: string, token?: string): string {
  const scrub = (part: string) =>
    token === undefined || token === '' ? part : scrubToken(part, token);
  const plain = scrub(plainText(text));
  return plain.length > MAX_TEXT ? scrub(`${plain.slice(0, MAX_TEXT - 1)}…`) : plain;
}

/** Every field of every row, made printable: what a service sent is data, not terminal control. */
export function printableRows(rows: CheckRow[], token: string | undefined): CheckRow[] {
  return rows.map((row) => {
    const done: CheckRow = {
      check: printable(row.check, token),
      result: row.result,
      seen: printable(row.seen, token),
      app: printable(row.app, token),
    };
    return row.cause === undefined ? done : { ...done, cause: printable(row.cause, token) };
  });
}

/** 1 when a check the app needs has failed; advice never fails the run. */
export function exitCodeOf(rows: readonly CheckRow[]): 0 | 1 {
  return rows.some((row) => row.result === 'fail') ? 1 : 0;
}
