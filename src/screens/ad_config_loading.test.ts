// Both loaders against every configuration page of the demo service's corpus, over real HTTP.
import { AD_CONFIG_VARIANT_NAMES } from '../../demo_service/ad_config_corpus';
import { DEMO_AD_CONFIG, type Fault } from '../../demo_service/server';
import { NO_NAVIGATOR, NO_SPLASH_PLACE } from '../../jest/no_navigator';
import { nodeHttpClient, startDemoForApp, type DemoForApp } from '../../jest/demo_http';
import { expoLikeFetch } from '../../jest/expo_fetch_fake';
import { TEST_BASE_URL } from '../../jest/test_constants';
import { createDefaultAdConfig, type AdConfig } from '../ad_config/ad_config';
import { AD_CONFIG_PATH } from '../config/service_paths';
import type { HttpClient } from '../platform';
import { Storage } from '../utils/storage';
import { AdGuidePageState } from './ad_guide_page';
import { SplashScreenState } from './splash_screen';

/**
 * A plain string must equal the logged line; the matcher form serves exception lines, whose full
 * text is not fixed.
 */
type Line = string | ReturnType<typeof expect.stringMatching>;

const P_START = '📢 开始预加载广告配置...';
const P_OK = '✅ 广告配置预加载成功';
const P_NO_ELEMENT = '\u26A0\u{FE0F} 未找到广告配置 JSON';
const pStatus = (status: number) => `\u26A0\u{FE0F} 广告配置加载失败 (${status})`;
/**
 * The text becomes part of a regular expression, so parentheses in it must be escaped. There is no
 * closing $, so a prefix such as 'SyntaxError: ' is enough.
 */
const pError = (text: string): Line => expect.stringMatching(`^❌ 广告配置预加载异常: ${text}`);

const G_START = ' 开始加载广告配置...';
const G_OK = '✅ 广告配置加载成功';
const G_NO_ELEMENT = '\u{FE0F} 未找到广告配置 JSON';
const gStatus = (status: number) => `\u{FE0F} 广告配置加载失败 (${status})`;
const gError = (text: string): Line => expect.stringMatching(`^ 广告配置加载异常: ${text}`);

/**
 * One shared object: the corpus rows refer to it, and the test compares by identity to tell which
 * rows end on the default.
 */
const DEFAULT = createDefaultAdConfig();
const NORMAL: AdConfig = DEMO_AD_CONFIG;
const SPREAD = { title: 'Spread out', lines: [1, 2] };
const CREME = { title: 'Café à la crème' };
const CAFE = { title: 'Café' };
// UTF-8 bytes read as Latin-1: still JSON, though not the same text.
const CAFE_AS_LATIN1 = { title: 'Caf\u00C3\u00A9' };

const JSON_ERROR = 'SyntaxError: ';
/**
 * The $ pins the end of the message, so notAn('a string') does not accept a line that goes on
 * after those words.
 */
const notAn = (kind: string) => `TypeError: .*JSON object or null, not ${kind}$`;
const BAD_UTF8 = 'CharsetError: .*UTF-8';
const HIGH_BYTE = 'CharsetError: Byte 0xE9';
const TIMEOUT = 'HttpTimeoutError: .*5000 ms';
const REDIRECTS = 'TooManyRedirectsError: ';

// variant, splash line, what the splash keeps, ad guide line, what the ad guide ends with
const CORPUS: [string, Line, AdConfig | undefined, Line, AdConfig][] = [
  ['normal', P_OK, NORMAL, G_OK, NORMAL],
  ['status-404', pStatus(404), undefined, gStatus(404), DEFAULT],
  ['status-204', pStatus(204), undefined, gStatus(204), DEFAULT],
  ['no-element', P_NO_ELEMENT, undefined, G_NO_ELEMENT, DEFAULT],
  ['swapped-attributes', P_NO_ELEMENT, undefined, G_NO_ELEMENT, DEFAULT],
  ['single-quotes', P_NO_ELEMENT, undefined, G_NO_ELEMENT, DEFAULT],
  ['extra-space', P_NO_ELEMENT, undefined, G_NO_ELEMENT, DEFAULT],
  ['upper-case', P_NO_ELEMENT, undefined, G_NO_ELEMENT, DEFAULT],
  ['two-elements', P_OK, { title: 'First' }, G_OK, { title: 'First' }],
  ['multi-line', P_OK, SPREAD, G_OK, SPREAD],
  ['empty-element', pError(JSON_ERROR), undefined, gError(JSON_ERROR), DEFAULT],
  ['syntax-error', pError(JSON_ERROR), undefined, gError(JSON_ERROR), DEFAULT],
  ['array', pError(notAn('an array')), undefined, gError(notAn('an array')), DEFAULT],
  ['string', pError(notAn('a string')), undefined, gError(notAn('a string')), DEFAULT],
  ['number', pError(notAn('a number')), undefined, gError(notAn('a number')), DEFAULT],
  // The page says there is none: the splash hands nothing over, the ad guide takes the default.
  ['null', P_OK, undefined, G_OK, DEFAULT],
  ['script-in-json', pError(JSON_ERROR), undefined, gError(JSON_ERROR), DEFAULT],
  ['latin1-charset', P_OK, CREME, G_OK, CREME],
  ['latin1-no-charset', P_OK, CREME, G_OK, CREME],
  ['utf8-charset', P_OK, CAFE, G_OK, CAFE],
  ['utf8-no-charset', P_OK, CAFE_AS_LATIN1, G_OK, CAFE_AS_LATIN1],
  ['json-no-charset', P_OK, CAFE, G_OK, CAFE],
  ['malformed-utf8', pError(BAD_UTF8), undefined, gError(BAD_UTF8), DEFAULT],
  ['ascii-high-byte', pError(HIGH_BYTE), undefined, gError(HIGH_BYTE), DEFAULT],
  ['slow', pError(TIMEOUT), undefined, gError(TIMEOUT), DEFAULT],
  ['redirect-5', P_OK, NORMAL, G_OK, NORMAL],
  ['redirect-6', pError(REDIRECTS), undefined, gError(REDIRECTS), DEFAULT],
  ['large', P_OK, { title: 'Large' }, G_OK, { title: 'Large' }],
];

// The bound of one attempt; only the slow page reaches it.
const BOUND_MS = 5000;

// An unhandled rejection fails the case it happens in: the test runner watches for them.
let service: DemoForApp;

beforeAll(async () => {
  // Runs before the first beforeEach, so the service starts on the real clock.
  service = await startDemoForApp();
});
afterAll(() => service.close());

beforeEach(() => {
  // The demo service's delay and the client's bound both run on the fake clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // One service lasts for the whole file; a variant or fault left set would also answer the next
  // case.
  service.demo.setAdConfigVariant(undefined);
  service.demo.clearFaults();
});

/** The shared client, noting every request it is asked for. */
function recordingClient(requests: unknown[][]): HttpClient {
  return {
    get(url, options) {
      // Noted before the request is passed on, so a request that fails is counted too. The answer
      // still comes over real HTTP.
      requests.push([url, options]);
      return service.http.get(url, options);
    },
  };
}

/** Both screens' states as their screens would hold them, with what happens to them in order. */
function screens(http: HttpClient) {
  // Log lines and rebuilds share one list, which lets a case check their order against each other.
  // The ad guide has its own list, because the two loaders run at the same time and how their
  // events interleave is not fixed.
  const splashEvents: string[] = [];
  const splash = new SplashScreenState(
    {
      http,
      storage: Storage,
      log: (line) => splashEvents.push(line),
    },
    NO_SPLASH_PLACE,
  );
  splash.attach(() => splashEvents.push('rebuild'));

  const guideEvents: string[] = [];
  const guide = new AdGuidePageState(
    undefined,
    {
      http,
      log: (line) => guideEvents.push(line),
    },
    NO_NAVIGATOR,
  );
  // The text is built when the rebuild happens, so it shows the state at that moment and not the
  // state at the end of the load.
  guide.attach(() =>
    guideEvents.push(
      `rebuild: loading ${guide._isLoading}, config ${guide._adConfig !== undefined}`,
    ),
  );
  // Has to be in place before loadAdConfig runs; forward then lands in the same list as the
  // rebuilds.
  guide._controller = { forward: () => guideEvents.push('forward'), dispose: () => {} };
  return { splash, splashEvents, guide, guideEvents };
}

/**
 * Both fields are already set when the guide rebuilds: it never shows a finished load without a
 * config.
 */
const UPDATED = 'rebuild: loading false, config true';

describe('the ad config loaders over the corpus', () => {
  it('covers every variant the demo service has', () => {
    // The order counts as well as the names. A variant added to the demo service fails here until
    // it has a row in the corpus.
    expect(CORPUS.map(([variant]) => variant)).toEqual(AD_CONFIG_VARIANT_NAMES);
  });

  it.each(CORPUS)('%s', async (variant, splashLine, kept, guideLine, config) => {
    service.demo.setAdConfigVariant(variant);
    const requests: unknown[][] = [];
    const { splash, splashEvents, guide, guideEvents } = screens(recordingClient(requests));

    // Not awaited yet: the slow page answers only once the fake clock is moved, so awaiting here
    // would hang that case.
    const done = Promise.all([splash.preloadAdConfig(), guide.loadAdConfig()]);
    if (variant === 'slow') {
      // At 4999 ms both loaders have logged their start line and nothing more; the next
      // millisecond reaches the 5000 ms bound and ends both attempts.
      await jest.advanceTimersByTimeAsync(BOUND_MS - 1);
      expect([splashEvents, guideEvents]).toEqual([[P_START], [G_START]]);
      await jest.advanceTimersByTimeAsync(1);
    }
    // Neither loader rejects, even for a timeout or bad JSON; failures show only in the log and
    // the state.
    await expect(done).resolves.toEqual([undefined, undefined]);

    // A rebuild happens on success only, and before the success line. The null page counts as a
    // success, so it rebuilds too although nothing is kept.
    expect(splashEvents).toEqual(
      splashLine === P_OK ? [P_START, 'rebuild', P_OK] : [P_START, splashLine],
    );
    expect(splash._preloadedAdConfig).toEqual(kept);
    // The success steps and the default both end in one update, then the fade-in.
    expect(guideEvents).toEqual(
      guideLine === G_OK
        ? [G_START, UPDATED, 'forward', G_OK]
        : [G_START, guideLine, UPDATED, 'forward'],
    );
    expect(guide._isLoading).toBe(false);
    expect(guide._adConfig).toEqual(config);
    // toEqual ignores the order of keys and skips undefined ones, so the key lists are compared
    // separately to hold the default to the same keys in the same order.
    if (config === DEFAULT)
      expect(Object.keys(guide._adConfig ?? {})).toEqual(Object.keys(DEFAULT));
    // No headers of our own, the fixed address, the 5 s bound and 16 MiB; one attempt each.
    const request = [
      `${TEST_BASE_URL}/app-ad-config.html`,
      { timeoutMs: BOUND_MS, maxBodyBytes: 16 * 1024 * 1024 },
    ];
    // One entry for each loader, in every variant. A failed status brings no retry, and the
    // redirects of redirect-5 are followed inside the client, so they add no entry.
    expect(requests).toEqual([request, request]);
  });
});

describe('the ad config loaders against a page past their limit', () => {
  // 16 * 1024 * 1024 is 16777216. The parentheses are escaped because pError and gError read this
  // as a pattern.
  const TOO_LARGE =
    'HttpBodyTooLargeError: .* failed: body too large \\(more than 16777216 bytes\\)$';

  // The limit is inclusive: 16777216 bytes load and 16777217 fail. The endless page shows that the
  // client gives up while reading, since that body never completes.
  it.each<[string, Fault, Line, Line]>([
    ['exactly 16 MiB', { size: 16 * 1024 * 1024 }, P_OK, G_OK],
    ['one byte more', { size: 16 * 1024 * 1024 + 1 }, pError(TOO_LARGE), gError(TOO_LARGE)],
    ['without end', { endless: true }, pError(TOO_LARGE), gError(TOO_LARGE)],
  ])('%s', async (_, fault, splashLine, guideLine) => {
    service.demo.setFault(AD_CONFIG_PATH, fault);
    const { splash, splashEvents, guide, guideEvents } = screens(service.http);
    await Promise.all([splash.preloadAdConfig(), guide.loadAdConfig()]);
    expect(splashEvents.at(-1)).toEqual(splashLine);
    // Searched for anywhere in the list, unlike the splash's line, which comes last either way:
    // the guide logs a failure before its update and fade-in, but a success after them.
    expect(guideEvents).toContainEqual(guideLine);
  });
});

describe('a result for a screen that is gone', () => {
  it.each(['normal', 'null'])(
    'splash, %s: stored on the removed state, then the exception line',
    async (variant) => {
      service.demo.setAdConfigVariant(variant);
      const { splash, splashEvents } = screens(service.http);
      const done = splash.preloadAdConfig();
      // The state goes away while its request is still under way, so the answer arrives after the
      // disposal.
      splash.dispose();
      await done;
      expect(splashEvents).toEqual([P_START, pError('Error: setState\\(\\) called on a screen')]);
      // The config is assigned before setState throws, so it stays on the disposed state. The
      // loader catches that error and logs it as its own exception line instead of rejecting.
      expect(splash._preloadedAdConfig).toEqual(variant === 'null' ? undefined : NORMAL);
    },
  );

  // Covers the different ways a load can end: a config, a null, a bad status, a missing element, a
  // parse error and a timeout.
  it.each(['normal', 'null', 'status-404', 'no-element', 'syntax-error', 'slow'])(
    'ad guide, %s: nothing applied, nothing logged',
    async (variant) => {
      service.demo.setAdConfigVariant(variant);
      const { guide, guideEvents } = screens(service.http);
      const done = guide.loadAdConfig();
      guide.dispose();
      // Only the slow page waits on the fake clock; without this step its load would never settle.
      if (variant === 'slow') await jest.advanceTimersByTimeAsync(BOUND_MS);
      await expect(done).resolves.toBeUndefined();
      expect(guideEvents).toEqual([G_START]);
      // These are the values from before the load: a disposed guide gets neither the config nor
      // the default, and its loading flag stays up.
      expect([guide._isLoading, guide._adConfig]).toEqual([true, undefined]);
    },
  );
});

describe('the ad config loaders against a page cut short', () => {
  const CLOSED = 'HttpError: .* failed: connection closed before the answer was complete';
  let page: Buffer;
  beforeAll(async () => {
    page = Buffer.from(await (await fetch(`${service.demo.url}${AD_CONFIG_PATH}`)).arrayBuffer());
  });
  /** Where to cut the page, as bytes of it sent. */
  const at = {
    beforeElement: () => page.indexOf('<script id="ad-config"') - 1,
    inJson: () => page.indexOf('<script id="ad-config"') + 60,
    afterElement: () => page.indexOf('</script>') + '</script>'.length,
    end: () => page.length,
  };
  type Where = keyof typeof at;

  // Node's fetch, as a browser does, fails every body that ends before its length or its last
  // chunk, however far it got.
  it.each<[Where, boolean]>([
    ['beforeElement', false],
    ['inJson', false],
    ['afterElement', false],
    ['inJson', true],
    ['afterElement', true],
    ['end', true],
  ])('cut %s (chunked: %s): the exception lines and the default', async (where, chunked) => {
    service.demo.setFault(AD_CONFIG_PATH, { cut: at[where](), chunked });
    const { splash, splashEvents, guide, guideEvents } = screens(service.http);
    await Promise.all([splash.preloadAdConfig(), guide.loadAdConfig()]);
    expect(splashEvents).toEqual([P_START, pError(CLOSED)]);
    expect(splash._preloadedAdConfig).toBeUndefined();
    expect(guideEvents).toEqual([G_START, gError(CLOSED), UPDATED, 'forward']);
    expect(guide._adConfig).toEqual(DEFAULT);
  });

  // Android's fetch marks a body complete when the connection breaks before the first read:
  // a cut there shows only as a missing Content-Length's worth, or as a page without its end.
  it.each<[Where, boolean, Line, AdConfig]>([
    ['inJson', false, gError(CLOSED), DEFAULT],
    ['afterElement', false, gError(CLOSED), DEFAULT],
    ['beforeElement', true, G_NO_ELEMENT, DEFAULT],
    ['inJson', true, G_NO_ELEMENT, DEFAULT],
    // The whole element arrived: the configuration is whole, however much of the page followed.
    ['afterElement', true, G_OK, NORMAL],
  ])(
    'cut %s (chunked: %s) before the first read on Android: %s',
    async (where, chunked, line, config) => {
      service.demo.setFault(AD_CONFIG_PATH, { cut: at[where](), chunked });
      const android = nodeHttpClient(
        service.demo.url,
        expoLikeFetch((download) => download),
      );
      const { guide, guideEvents } = screens(android);
      await guide.loadAdConfig();
      expect(guideEvents).toContainEqual(line);
      expect(guide._adConfig).toEqual(config);
    },
  );
});
