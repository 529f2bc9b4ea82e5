// `npm run check-service`: asks a service every question the app asks it, through the app's own
// modules, and says for each what was seen and what the app would do with it.
import { randomBytes } from 'node:crypto';

import { decode as decodeJpeg } from 'jpeg-js';

import { createDefaultAdConfig, type AdConfig } from '../../src/ad_config/ad_config';
import { readAdConfigPage, requestAdConfigPage } from '../../src/ad_config/ad_config_page';
import { charsetChoice, decodeText, type CharsetChoice } from '../../src/ad_config/charset';
import { AD_CONFIG_OPEN_TAG, decodeAdConfigJson } from '../../src/ad_config/extract';
import { GuideLoadLines, PreloadLines } from '../../src/ad_config/loader_lines';
import { BaseUrlError, resolveServiceSettings } from '../../src/config/base_url';
import { pageUrlFor, serviceAddressesFor } from '../../src/config/service_addresses';
import { PagePaths } from '../../src/config/service_paths';
import { SPLASH_DURATION_MS } from '../../src/screens/splash_timing';
import type { HttpClient, HttpResponse } from '../../src/platform/http_client';
import { checkStoredToken } from '../../src/user_token/token_validation';
import { errorText, TOKEN_MASK } from '../../src/utils/log';

/** ✓ the app gets what it needs, ✗ it does not, ! worth a look but the app copes. */
export type Result = 'pass' | 'fail' | 'advice';

/**
 * Each check adds one or more of these rows. `seen` and `app` are masked by `redact` before they
 * leave `checkService`, but `check` is not, so a row's name must never carry the token or text
 * that came from the service.
 */
export interface CheckRow {
  check: string;
  result: Result;
  /** What the service did. */
  seen: string;
  /** What the app would do with it. */
  app: string;
}

export interface ServiceCheckOptions {
  /** The base address as the operator gave it. */
  baseUrl: string;
  /** A user's token, which the service must accept. */
  token?: string;
  /** The app's HTTP client core, on the fetch of the machine that runs the check. */
  http: HttpClient;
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
  // The limit can only be lowered. With a check timeout of 2000, an app request that asks for 5000
  // gets 2000; with a check timeout of 8000 it keeps its own 5000. The other request options pass
  // through as they are.
  return {
    get: (url, options) =>
      http.get(url, { ...options, timeoutMs: Math.min(options.timeoutMs, timeoutMs) }),
  };
}

/** Remembers the last answer or failure of the exchanges that go through it. */
function recording(http: HttpClient) {
  // The object is shared with the caller, who takes it before the exchange and reads it
  // afterwards. It starts empty, so `response` still being undefined means that no exchange
  // completed.
  const seen: { response?: HttpResponse; error?: unknown } = {};
  const client: HttpClient = {
    async get(url, options) {
      try {
        seen.response = await http.get(url, options);
        return seen.response;
      } catch (error) {
        // The failure is noted and then thrown again, so the app module using this client still
        // goes through its own error handling.
        seen.error = error;
        throw error;
      }
    },
  };
  return { client, seen };
}

const quote = (line: string) => `"${line}"`;

/**
 * Gives "200 text/html" when the header is there and "200, no Content-Type" when it is not.
 */
function describeAnswer(response: HttpResponse): string {
  const type = response.headers['content-type'];
  return `${response.status}${type === undefined ? ', no Content-Type' : ` ${type}`}`;
}

/**
 * The unit changes at 1024: 1023 gives "1023 bytes" and 1536 gives "1.5 KiB".
 */
function kilobytes(size: number): string {
  return size < 1024 ? `${size} bytes` : `${(size / 1024).toFixed(1)} KiB`;
}

// --- The base address -------------------------------------------------------------------------

type BaseCheck = { row: CheckRow; settings?: { baseUrl: string; guideImageUrl: string } };

/**
 * Tries the stricter release rules first and the development rules only if those refuse.
 * `settings` is left out only when both refuse, and `checkService` takes its absence as the sign
 * to stop.
 */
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
    // Only a `BaseUrlError` is a verdict on the address. Anything else is an unexpected failure
    // and goes up to the caller, not into a row.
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
    } catch {
      // The development attempt's own error is dropped: the row quotes the message of the release
      // refusal, which is still in scope here.
      return {
        row: {
          check: 'base address',
          result: 'fail',
          seen: raw,
          app: `no build takes it, and nothing else was checked: ${releaseError.message}`,
        },
      };
    }
  }
}

// --- The token check ----------------------------------------------------------------------------

/** A token no service should know: if it is accepted, every token is. */
function madeUpToken(): string {
  // The 16 random bytes become 32 hex digits, so each call makes a fresh token of 45 characters
  // including the prefix.
  return `kavira-check-${randomBytes(16).toString('hex')}`;
}

/** Runs the app's own token check on a stored `token`, with its log lines captured. */
async function runTokenCheck(http: HttpClient, url: string, token: string) {
  // `checkStoredToken` returns only a route, so the client is wrapped to keep the HTTP answer or
  // the error for the row.
  const { client, seen } = recording(http);
  const lines: string[] = [];
  const started = performance.now();
  const route = await checkStoredToken(url, {
    http: client,
    storage: {
      // The storage exists only for this call. It hands out the given token, keeps one generation
      // throughout, and answers a request to clear with true while changing nothing, so the check
      // leaves no state behind.
      getToken: async () => token,
      tokenGeneration: () => 0,
      clearTokenUnlessReplaced: async () => true,
    },
    log: (line) => lines.push(line),
  });
  // The time covers the app's whole token check, not just the HTTP exchange, because that is what
  // gets compared with the splash duration.
  const elapsedMs = performance.now() - started;
  // The last line logged is the one the rows quote as the outcome; it is empty if nothing was
  // logged.
  return { route, seen, elapsedMs, lastLine: lines[lines.length - 1] ?? '' };
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * The verdict is the reverse of that in `checkUserToken`: here the route 'home' is the failure,
 * since this token was made up a moment ago.
 */
async function checkMadeUpToken(http: HttpClient, url: string): Promise<CheckRow> {
  const check = 'token check, made-up token';
  const { route, seen, lastLine } = await runTokenCheck(http, url, madeUpToken());
  // The missing answer has to be handled first, because the branches below read
  // `seen.response.status`.
  if (seen.response === undefined) {
    return {
      check,
      result: 'fail',
      seen: `no answer: ${errorText(seen.error)}`,
      app: `at every start ${quote(lastLine)}, the token cleared and the ad guide: every user has to log in again each time`,
    };
  }
  if (route === 'home') {
    return {
      check,
      result: 'fail',
      seen: `${seen.response.status} for a token it never issued: the service accepts any token`,
      app: `any stored token counts as logged in (${quote(lastLine)}): every user goes straight to index.html`,
    };
  }
  // Any route other than 'home' passes, whatever the status was; the status is only reported.
  return {
    check,
    result: 'pass',
    seen: `${seen.response.status} for a token it never issued`,
    app: `a token the service does not know is cleared and the ad guide shown (${quote(lastLine)})`,
  };
}

/**
 * Judges the route and, for an accepted token, the time it took. Slowness matters only on the way
 * to 'home': a refusal is a failure however late it comes.
 */
async function checkUserToken(
  http: HttpClient,
  url: string,
  token: string,
  splashDurationMs: number,
): Promise<CheckRow> {
  const check = 'token check, your token';
  const { route, seen, elapsedMs, lastLine } = await runTokenCheck(http, url, token);
  if (seen.response === undefined) {
    return {
      check,
      result: 'fail',
      seen: `no answer: ${errorText(seen.error)}`,
      app: `${quote(lastLine)}: the token is cleared and the user sees the ad guide, to log in again`,
    };
  }
  // This must come before the plain 'home' case, which would otherwise report a late acceptance as
  // a pass. With a splash of 3000 ms, an answer after 3200 ms is advice ("after 3.2 s"), while one
  // after exactly 3000 ms still passes.
  if (route === 'home' && elapsedMs > splashDurationMs) {
    return {
      check,
      result: 'advice',
      seen: `${seen.response.status}, after ${seconds(elapsedMs)}`,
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

/**
 * Each reason has its own wording and there is no default case, so a reason added to
 * `CharsetChoice` needs a case here as well.
 */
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

/**
 * Judges the charset the app would choose for this answer. It reads the same header and bytes as
 * the page reader but changes nothing, so its row can be added whatever happens next.
 */
function checkCharset(response: HttpResponse): CheckRow {
  const contentType = response.headers['content-type'];
  const choice = charsetChoice(contentType);
  const seen = `${choice.charset}: ${charsetReason(choice, contentType)}`;
  try {
    // The decoded text is thrown away; the call only shows whether these bytes can be read in the
    // chosen charset.
    decodeText(response.bytes, choice.charset);
  } catch (error) {
    return {
      check: 'config charset',
      result: 'fail',
      seen: `${seen}; ${errorText(error)}`,
      app: 'cannot read the page: both loaders end in their exception line',
    };
  }
  // Bytes up to 127 mean the same in ASCII, Latin-1 and UTF-8, so falling back to Latin-1 can only
  // change the text when a higher byte is present.
  const highBytes = response.bytes.some((byte) => byte > 0x7f);
  const noneNamed = choice.reason === 'none-named' || choice.reason === 'unparseable';
  // A page with no charset named passes while it is pure ASCII and becomes advice once it holds,
  // say, the UTF-8 bytes C3 A9, which Latin-1 shows as two characters. An unrecognised charset
  // name is advice even for an ASCII page, which is why the row below has two wordings.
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

/**
 * Names only the keys, so the configuration's values stay out of the output.
 */
function describeConfig(config: AdConfig): string {
  const keys = Object.keys(config);
  return keys.length === 0 ? 'an object with no keys' : `an object with keys ${keys.join(', ')}`;
}

/**
 * `rows` is what gets printed, while `attempt` and `elapsedMs` are the input from which
 * `predictScreens` works out the two screens.
 */
interface ConfigCheck {
  rows: CheckRow[];
  attempt: Attempt;
  elapsedMs: number;
}

/**
 * The clock runs over the request, the charset check and the decoding together, and the sum is
 * compared with the splash duration later.
 */
async function checkConfigPage(http: HttpClient, url: string): Promise<ConfigCheck> {
  const started = performance.now();
  const result = await readConfigPage(http, url);
  return { ...result, elapsedMs: performance.now() - started };
}

/**
 * Goes through the stages in order: request, status, charset, element, JSON. The first stage that
 * fails returns the rows gathered so far together with the matching `attempt`, so a bad status
 * gives one row, a missing element three and a decoded page four.
 */
async function readConfigPage(
  http: HttpClient,
  url: string,
): Promise<Omit<ConfigCheck, 'elapsedMs'>> {
  let response: HttpResponse;
  try {
    response = await requestAdConfigPage(http, url);
  } catch (error) {
    return {
      attempt: { kind: 'exception', error },
      rows: [
        {
          check: 'config page',
          result: 'fail',
          seen: `no answer: ${errorText(error)}`,
          app: 'neither loader gets the page',
        },
      ],
    };
  }
  const status: CheckRow = {
    check: 'config page',
    result: response.status === 200 ? 'pass' : 'fail',
    seen: `${describeAnswer(response)}, ${kilobytes(response.bytes.length)}`,
    app: response.status === 200 ? 'reads the page' : 'takes only a 200: a bad status',
  };
  // The body of a non-200 answer is not examined, so no charset or element rows follow.
  if (response.status !== 200) {
    return { rows: [status], attempt: { kind: 'badStatus', status: response.status } };
  }
  const charset = checkCharset(response);
  let page: ReturnType<typeof readAdConfigPage>;
  try {
    page = readAdConfigPage(response);
  } catch (error) {
    // No row is added for this failure; the error travels in `attempt` and shows up in the rows of
    // `predictScreens`.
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
  // A JSON null is a valid answer and not an error. It is advice here and still becomes an attempt
  // of kind 'config', with `config` null, which the prediction keeps apart from both success and
  // failure.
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

/** What one attempt came to, in a few words. */
function attemptText(attempt: Attempt): string {
  switch (attempt.kind) {
    case 'badStatus':
      return `status ${attempt.status}`;
    case 'noElement':
      return 'no element';
    case 'exception': {
      // Anything can be thrown, so the name is read defensively: a TypeError gives "a failure
      // (TypeError)", while a thrown string or null gives "a failure (Error)".
      const name = (attempt.error as { name?: unknown } | null)?.name;
      return `a failure (${typeof name === 'string' ? name : 'Error'})`;
    }
    case 'config':
      return attempt.config === null ? 'null: no configuration' : 'the page’s configuration';
  }
}

/** The line a loader writes when its attempt ends as `attempt` did. */
function lineOf(lines: typeof PreloadLines | typeof GuideLoadLines, attempt: Attempt): string {
  switch (attempt.kind) {
    case 'badStatus':
      return lines.badStatus(attempt.status);
    case 'noElement':
      return lines.noElement;
    case 'exception':
      return lines.exception(attempt.error);
    case 'config':
      return lines.success;
  }
}

/**
 * What the splash screen's preload and then the ad guide end up with after `attempt`, which took
 * `elapsedMs`: one that ends after the splash screen has decided is too late to be handed over.
 */
function predictScreens(attempt: Attempt, elapsedMs: number, splashDurationMs: number): CheckRow[] {
  // The comparison is strict, as in `checkUserToken`: an attempt that takes exactly the splash
  // duration still counts as in time.
  const late = elapsedMs > splashDurationMs;
  const failed = attempt.kind !== 'config';
  const seen = `the page as above: ${attemptText(attempt)}`;
  const preloadLine = lineOf(PreloadLines, attempt);
  // At most one of `handedOver` and `tooLate` is true. Both are false when the attempt failed or
  // the page said null, since there is then nothing to hand over at any speed.
  const handedOver = attempt.kind === 'config' && attempt.config !== null && !late;
  const tooLate = attempt.kind === 'config' && attempt.config !== null && late;
  const splash: CheckRow = tooLate
    ? {
        check: 'splash preload',
        result: 'advice',
        seen: `${seen}, after ${seconds(elapsedMs)}`,
        app: `ends after the splash's ${seconds(splashDurationMs)}: too late to hand over, so the ad guide loads the page again itself`,
      }
    : {
        check: 'splash preload',
        result: handedOver ? 'pass' : failed ? 'fail' : 'advice',
        seen,
        app: handedOver
          ? `${quote(preloadLine)}; hands the page’s configuration to the ad guide`
          : `${quote(preloadLine)}; keeps nothing, so the ad guide loads the page again itself`,
      };
  // After a hand-over the ad guide makes no load of its own, so its row needs only the preloaded
  // line.
  if (handedOver) {
    return [
      splash,
      {
        check: 'ad guide config',
        result: 'pass',
        seen: 'the configuration handed over',
        app: `${quote(GuideLoadLines.preloaded)}; shows its content with the page’s configuration`,
      },
    ];
  }
  // The ad guide's own load meets the same answer, and falls back to the default on failure.
  const guideLine = lineOf(GuideLoadLines, attempt);
  const defaults = Object.keys(createDefaultAdConfig()).join(', ');
  const lines = [GuideLoadLines.noPreload, GuideLoadLines.start, guideLine].map(quote).join(', ');
  // Lateness spoils only the hand-over. The ad guide's own load still ends with the page's
  // configuration, so this is advice and not the default-configuration case below.
  if (tooLate) {
    return [
      splash,
      {
        check: 'ad guide config',
        result: 'advice',
        seen: `nothing handed over; its own load: ${attemptText(attempt)}`,
        app: `${lines}; shows its loading view until then, and then the page’s configuration`,
      },
    ];
  }
  // What remains is a failed attempt or a null configuration. Both leave the ad guide on its
  // defaults, but only the failed attempt counts as a failure.
  return [
    splash,
    {
      check: 'ad guide config',
      result: failed ? 'fail' : 'advice',
      seen: `nothing handed over; its own load: ${attemptText(attempt)}`,
      app: `${lines}; shows its content with the default configuration (${defaults})`,
    },
  ];
}

// --- The guide image --------------------------------------------------------------------------

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * No length test is needed: past the end of `bytes` the index gives undefined, which equals no
 * prefix byte, so input that is too short is simply not a match.
 */
function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/**
 * `Array.from` is used because mapping a `Uint8Array` directly would turn the strings back into
 * numbers. The bytes 47 49 46 38 give "47 49 46 38", and shorter input gives fewer pairs.
 */
function hexStart(bytes: Uint8Array): string {
  return Array.from(bytes.subarray(0, 4), (b) =>
    b.toString(16).padStart(2, '0').toUpperCase(),
  ).join(' ');
}

/** What the bytes are, and whether the image library could show them. */
export function imageKind(bytes: Uint8Array): { ok: boolean; text: string } {
  // An empty body gets its own wording; without this line it would reach the last return, with
  // nothing to show after "it begins".
  if (bytes.length === 0) return { ok: false, text: 'no bytes at all' };
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    try {
      // Bounds keep a hostile picture from taking the machine's memory.
      const image = decodeJpeg(bytes, {
        useTArray: true,
        maxResolutionInMP: 100,
        maxMemoryUsageInMB: 1024,
      });
      // A JPEG is judged by running the decoder over it, so a correct signature alone is not
      // enough to be ok.
      return { ok: true, text: `a JPEG of ${image.width}×${image.height}` };
    } catch (error) {
      return { ok: false, text: `a JPEG that does not decode (${errorText(error)})` };
    }
  }
  if (startsWith(bytes, PNG_SIGNATURE)) {
    // The first chunk must be IHDR, with the width and height right after its name.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // After the 8 signature bytes come a 4-byte chunk length (8 to 11) and the chunk name (12 to
    // 15).
    const ihdr = String.fromCharCode(...bytes.subarray(12, 16));
    // Width and height take bytes 16 to 23, so 24 bytes are needed; on shorter input the reads
    // below would throw a RangeError.
    if (bytes.length < 24 || ihdr !== 'IHDR') {
      return { ok: false, text: 'a PNG signature without its IHDR header' };
    }
    // `getUint32` reads big-endian by default, which is the byte order of PNG: 00 00 04 38 is
    // 1080. For a PNG, ok rests on this header alone; the pixel data is not decoded.
    return { ok: true, text: `a PNG of ${view.getUint32(16)}×${view.getUint32(20)}` };
  }
  return { ok: false, text: `neither JPEG nor PNG (it begins ${hexStart(bytes)})` };
}

const NO_IMAGE = 'the plain violet area stays under the headline and buttons (nothing is logged)';

/**
 * A failed request or a non-200 status ends the check with a single row. Otherwise there are
 * three, for type, length and bytes, each judged independently of the others.
 */
async function checkGuideImage(http: HttpClient, url: string, timeoutMs: number) {
  let response: HttpResponse;
  try {
    // The image library sends no headers of the app's own.
    response = await http.get(url, { timeoutMs, maxBodyBytes: CHECK_MAX_BODY_BYTES });
  } catch (error) {
    return [
      {
        check: 'guide image',
        result: 'fail',
        seen: `no answer: ${errorText(error)}`,
        app: NO_IMAGE,
      },
    ] satisfies CheckRow[];
  }
  const type = response.headers['content-type'];
  if (response.status !== 200) {
    return [
      { check: 'guide image', result: 'fail', seen: describeAnswer(response), app: NO_IMAGE },
    ] satisfies CheckRow[];
  }
  // The type must end there or be followed by a semicolon: "image/jpeg; q=1" matches, "image/jpg"
  // and "image/pngx" do not. A mismatch is only advice, because the bytes are checked separately
  // below.
  const imageType = type !== undefined && /^image\/(jpeg|png)\s*(;|$)/i.test(type.trim());
  const rows: CheckRow[] = [
    {
      check: 'guide image',
      result: imageType ? 'pass' : 'advice',
      seen: describeAnswer(response),
      app: imageType
        ? 'loads it'
        : 'loads it all the same: the image library goes by the bytes, not the type',
    },
  ];
  const length = response.headers['content-length'];
  rows.push(
    length === undefined
      ? {
          check: 'guide image length',
          result: 'fail',
          seen: 'no Content-Length (sent chunked or until the connection closes)',
          app: 'the ring spins while it comes in, instead of showing the fraction received',
        }
      : {
          check: 'guide image length',
          result: 'pass',
          seen: `Content-Length ${length}`,
          app: 'the ring shows the fraction received while it comes in',
        },
  );
  // The real verdict on the picture comes from its bytes, so a JPEG sent with the wrong type gets
  // advice above and a pass here.
  const kind = imageKind(response.bytes);
  rows.push({
    check: 'guide image bytes',
    result: kind.ok ? 'pass' : 'fail',
    seen: `${kilobytes(response.bytes.length)}, ${kind.text}`,
    app: kind.ok ? 'shows it full screen, scaled to cover' : NO_IMAGE,
  });
  return rows;
}

// --- The pages --------------------------------------------------------------------------------

const PAGE_ROLES: Record<string, string> = {
  [PagePaths.index]: 'the start page, where a returning user lands',
  [PagePaths.login]: 'the login page that "Login" opens',
  [PagePaths.register]: 'the registration page that "Start Earning Now" opens',
};

/** What the pages must say for a login to reach the app. */
const BRIDGE_WORDS = ['NativeApp.postMessage', 'LOGIN_SUCCESS'];

/**
 * Takes "text/html; charset=utf-8" in any letter case, but not "text/html5" and not a missing
 * header.
 */
function isHtml(type: string | undefined): boolean {
  return type !== undefined && /^(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(type.trim());
}

/**
 * Reads a page with the app's charset choice, so that the search for the bridge words works on
 * text even when the declared charset does not fit the bytes.
 */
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
 * The page must be a 200 and HTML before its text is looked at. The start page then gives one row,
 * while the login and registration pages give a second one about the bridge.
 */
async function checkPage(http: HttpClient, url: string, path: string, timeoutMs: number) {
  const role = PAGE_ROLES[path] ?? path;
  let response: HttpResponse;
  try {
    response = await http.get(url, { timeoutMs, maxBodyBytes: CHECK_MAX_BODY_BYTES });
  } catch (error) {
    return [
      {
        check: path,
        result: 'fail',
        seen: `no answer: ${errorText(error)}`,
        app: `the web view shows its error page instead of ${role}`,
      },
    ] satisfies CheckRow[];
  }
  const type = response.headers['content-type'];
  // The two reasons share one row; ": not HTML" is added only for a 200, since for another status
  // the status itself explains the failure.
  if (response.status !== 200 || !isHtml(type)) {
    return [
      {
        check: path,
        result: 'fail',
        seen: `${describeAnswer(response)}${response.status === 200 ? ': not HTML' : ''}`,
        app: `the web view shows what came instead of ${role}`,
      },
    ] satisfies CheckRow[];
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
    const text = pageText(response);
    // Only the words that were not found are listed. Finding none is still no more than advice,
    // because this searches the page's own text and not the scripts it loads.
    const missing = BRIDGE_WORDS.filter((word) => !text.includes(word));
    rows.push(
      missing.length === 0
        ? {
            check: `${path} bridge`,
            result: 'pass',
            seen: `mentions ${BRIDGE_WORDS.join(' and ')}`,
            app: 'a login there can hand the token to the app',
          }
        : {
            check: `${path} bridge`,
            result: 'advice',
            seen: `does not mention ${missing.join(' or ')} (a script from elsewhere may)`,
            app: `unless a script sends ${BRIDGE_WORDS[1]} on ${BRIDGE_WORDS[0]}, a login there stores no token and the next start shows the ad guide again`,
          },
    );
  }
  return rows;
}

// --- All of it --------------------------------------------------------------------------------

/** Every check, each bounded; a check that fails or hangs does not hold up the others. */
export async function checkService(options: ServiceCheckOptions): Promise<CheckRow[]> {
  const timeoutMs = options.timeoutMs ?? CHECK_TIMEOUT_MS;
  const splashDurationMs = options.splashDurationMs ?? SPLASH_DURATION_MS;
  const base = checkBaseAddress(options.baseUrl);
  // Without settings there are no addresses to ask, so the base row is the whole report. It goes
  // through `redact` like the others.
  if (base.settings === undefined) return redact([base.row], options.token);
  const { baseUrl } = base.settings;
  const addresses = serviceAddressesFor(base.settings);
  // The app modules and the direct requests share this client, so the check's time limit holds for
  // both.
  const http = bounded(options.http, timeoutMs);
  const { token } = options;

  // The checks run at the same time, but `Promise.all` keeps the order of this array, so the rows
  // come out in the same order whichever finishes first. It rejects as soon as one member does, so
  // a check added here has to turn its own request failures into rows, as the present ones do.
  const groups = await Promise.all([
    checkMadeUpToken(http, addresses.authCheck).then((row) => [row]),
    token === undefined
      ? Promise.resolve([])
      : checkUserToken(http, addresses.authCheck, token, splashDurationMs).then((row) => [row]),
    checkConfigPage(http, addresses.adConfigPage).then(({ rows, attempt, elapsedMs }) => [
      ...rows,
      ...predictScreens(attempt, elapsedMs, splashDurationMs),
    ]),
    checkGuideImage(http, addresses.guideImage, timeoutMs),
    ...[PagePaths.index, PagePaths.login, PagePaths.register].map((path) =>
      checkPage(http, pageUrlFor(baseUrl, path), path, timeoutMs),
    ),
  ]);
  return redact([base.row, ...groups.flat()], token);
}

/** The token never reaches the output, whatever a message or a service may have echoed. */
function redact(rows: CheckRow[], token: string | undefined): CheckRow[] {
  // Splitting on an empty string would cut between all characters and put the mask everywhere, so
  // an empty token leaves the rows as they are.
  if (token === undefined || token === '') return rows;
  // Split and join replace each occurrence literally, so characters with a meaning in regular
  // expressions need no escaping in the token.
  const hide = (text: string) => text.split(token).join(TOKEN_MASK);
  return rows.map((row) => ({ ...row, seen: hide(row.seen), app: hide(row.app) }));
}

/** 1 when a check the app needs has failed; advice never fails the run. */
export function exitCodeOf(rows: readonly CheckRow[]): 0 | 1 {
  // An empty list gives 0, as does one made up only of passes and advice.
  return rows.some((row) => row.result === 'fail') ? 1 : 0;
}
