/*
 * Runs the service check end to end against one demo service, started once for the tests below,
 * and compares the rows that come back. A test sets a fault or a configuration variant on that
 * service, run() makes the exchanges over HTTP, and row() and withResult() pick out the outcome;
 * afterEach then puts the service back. The remaining groups call the address check, the image
 * recognition, the command-line plan and the renderers directly, mostly with hand-made input.
 */
import { readFileSync } from 'node:fs';

import { DEMO_IMAGE_FILE, DEMO_TOKEN } from '../../demo_service/demo_data';
import { start, type DemoService, type Fault } from '../../demo_service/server';
import { GuideLoadLines, PreloadLines } from '../../src/ad_config/loader_lines';
import { GUIDE_IMAGE_PATH } from '../../src/config/service_paths';
import { createHttpClient, type FetchLike, type HttpClient } from '../../src/platform/http_client';
import { planCheck, renderJson, renderTable } from './check_service_cli';
import {
  checkBaseAddress,
  checkService,
  exitCodeOf,
  imageKind,
  type CheckRow,
  type Result,
} from './service_check';

/**
 * These serve both as keys for demo.setFault and as entries of the hanging list, which run()
 * compares with a URL's whole pathname, so they carry no origin or query.
 */
const AUTH = '/api/auth/me';
const CONFIG = '/app-ad-config.html';
// Bounds only the exchanges that hang, so that a slow test machine fails no other check.
const SHORT_BOUND_MS = 250;
// Timing matters only where a case says so: elsewhere a slow machine must not make answers late.
const NO_SPLASH_LIMIT_MS = 60_000;

/**
 * Unset until beforeAll has run, whereas the it.each tables are built earlier, while Jest collects
 * the tests. The tables may hold functions that use demo but must not read it themselves.
 */
let demo: DemoService;
beforeAll(async () => {
  demo = await start();
});
afterAll(() => demo.close());
// The service outlives each test, so whatever a test sets on it is cleared here. A new kind of
// setting needs its own reset, or the next test starts with it.
afterEach(() => {
  demo.clearFaults();
  demo.setAdConfigVariant(undefined);
  demo.setAcceptAnyToken(false);
});

interface RunOptions {
  token?: string;
  timeoutMs?: number;
  splashDurationMs?: number;
  fetch?: FetchLike;
  /** Paths whose exchanges get the short bound instead of the check's own. */
  hanging?: string[];
}

/**
 * Checks the demo service with the real fetch unless a test passes its own. The options fetch and
 * hanging are used up here; the others go on to checkService unchanged.
 */
function run({ fetch: fetchImpl = fetch, hanging = [], ...options }: RunOptions = {}) {
  const http = createHttpClient(fetchImpl);
  // Shortens the time-out per path: with hanging set to [CONFIG], only the configuration page gets
  // 250 ms, and the other requests keep the options checkService gave them.
  const bounded: HttpClient = {
    get: (url, getOptions) =>
      http.get(
        url,
        hanging.some((path) => new URL(url).pathname === path)
          ? { ...getOptions, timeoutMs: SHORT_BOUND_MS }
          : getOptions,
      ),
  };
  // The spread comes last so that a test's splashDurationMs, such as 20, replaces the 60,000 above
  // it. A key passed explicitly as undefined would replace it too.
  return checkService({
    baseUrl: demo.url,
    http: bounded,
    splashDurationMs: NO_SPLASH_LIMIT_MS,
    ...options,
  });
}

/**
 * Throws rather than returning undefined, so a check that produced no row fails with the list of
 * rows that did come back.
 */
function row(rows: readonly CheckRow[], check: string): CheckRow {
  const found = rows.find((candidate) => candidate.check === check);
  if (found === undefined) throw new Error(`no row "${check}" in ${JSON.stringify(rows)}`);
  return found;
}

/**
 * Gives check names in row order, so comparing them with toEqual tests the order as well as the
 * set.
 */
const withResult = (rows: readonly CheckRow[], result: Result) =>
  rows.filter((candidate) => candidate.result === result).map((candidate) => candidate.check);

/**
 * The order counts: the rows of a full run are compared with this list as it stands. A check
 * added, renamed or moved has to change here too.
 */
const ALL_CHECKS = [
  'base address',
  'token check, made-up token',
  'token check, your token',
  'config page',
  'config charset',
  'config element',
  'config JSON',
  'splash preload',
  'ad guide config',
  'guide image',
  'guide image length',
  'guide image bytes',
  'index.html',
  'user-login.html',
  'user-login.html bridge',
  'user-register.html',
  'user-register.html bridge',
];

describe('checkService against the demo service', () => {
  it('passes every check of the healthy service; its http:// address is advice', async () => {
    const rows = await run({ token: DEMO_TOKEN });
    expect(rows.map((r) => r.check)).toEqual(ALL_CHECKS);
    expect(withResult(rows, 'fail')).toEqual([]);
    expect(withResult(rows, 'advice')).toEqual(['base address']);
    expect(exitCodeOf(rows)).toBe(0);
    expect(row(rows, 'token check, your token').app).toContain('"\u2705 Token 验证成功"');
    expect(row(rows, 'config JSON').seen).toMatch(/keys title, subtitle, .*campaign, version/);
    expect(row(rows, 'config charset').seen).toBe('utf-8: the Content-Type names charset=utf-8');
    expect(row(rows, 'splash preload').app).toContain(`"${PreloadLines.success}"`);
    expect(row(rows, 'ad guide config').app).toContain(`"${GuideLoadLines.preloaded}"`);
    // The expected length is read from the picture on disk, so rendering it anew needs no change
    // here. The 720×1280 expected below is fixed and must follow the picture's size.
    expect(row(rows, 'guide image length').seen).toBe(
      `Content-Length ${readFileSync(DEMO_IMAGE_FILE).length}`,
    );
    expect(row(rows, 'guide image bytes').seen).toMatch(/a JPEG of 720×1280$/);
  });

  // The row for the user's token is left out altogether, not reported as skipped or passed. Here a
  // 401 is the good answer, since the token was never issued.
  it('without --token checks only that a made-up token is refused', async () => {
    const rows = await run();
    expect(rows.map((r) => r.check)).toEqual(
      ALL_CHECKS.filter((check) => check !== 'token check, your token'),
    );
    expect(row(rows, 'token check, made-up token')).toMatchObject({
      result: 'pass',
      seen: '401 for a token it never issued',
    });
  });

  // One way for the service to go wrong. Fields other than setUp, fails and says are handed to
  // run() as its options, so their names must match RunOptions.
  type Case = {
    setUp: () => void;
    token?: string;
    hanging?: string[];
    splashDurationMs?: number;
    /** The checks that end in ✗, and nothing else. */
    fails: string[];
    /** Row name and what its `seen` and `app` must say, together. */
    says?: [string, RegExp | string][];
  };
  // Both helpers return a function instead of acting at once: demo does not exist yet when the
  // table is built, and the setting must apply to its own case alone.
  const fault = (path: string, value: Fault) => () => demo.setFault(path, value);
  const variant = (name: string) => () => demo.setAdConfigVariant(name);
  // Both rows rest on the configuration page, so they fail along with whichever config row found
  // it unusable. They come last in those lists because fails is compared in row order.
  const splashAndGuide = ['splash preload', 'ad guide config'];
  const cases: [string, Case][] = [
    [
      'the token check answering 200 for any token',
      {
        // No user token is given, so the made-up one is the only token sent. The 200 that would be
        // a success for a real user is the failure here.
        setUp: () => demo.setAcceptAnyToken(true),
        fails: ['token check, made-up token'],
        says: [
          ['token check, made-up token', /accepts any token.*"✅ Token 验证成功".*index\.html/],
        ],
      },
    ],
    [
      'a user token the service refuses',
      {
        // Nothing to set up: the demo service refuses this token by itself. The made-up token's
        // row still passes, so the same 401 is good in one row and bad in the other.
        setUp: () => {},
        token: 'not-the-demo-token',
        fails: ['token check, your token'],
        says: [['token check, your token', '"❌ Token 验证失败 (401)，清除本地 Token"']],
      },
    ],
    [
      'the configuration element missing',
      {
        setUp: variant('no-element'),
        fails: ['config element', ...splashAndGuide],
        says: [
          ['splash preload', `"${PreloadLines.noElement}"; keeps nothing`],
          ['ad guide config', `"${GuideLoadLines.noElement}"; shows its content with the default`],
        ],
      },
    ],
    [
      'a 404 configuration page',
      {
        setUp: variant('status-404'),
        fails: ['config page', ...splashAndGuide],
        says: [
          ['config page', /^404 text\/html/],
          ['splash preload', `"${PreloadLines.badStatus(404)}"`],
          [
            'ad guide config',
            `"${GuideLoadLines.badStatus(404)}"; shows its content with the default`,
          ],
        ],
      },
    ],
    [
      'broken JSON',
      {
        setUp: variant('syntax-error'),
        fails: ['config JSON', ...splashAndGuide],
        says: [
          ['config JSON', /^SyntaxError: /],
          ['splash preload', '"❌ 广告配置预加载异常: SyntaxError: '],
          ['ad guide config', '" 广告配置加载异常: SyntaxError: '],
        ],
      },
    ],
    [
      'a JSON array',
      {
        setUp: variant('array'),
        fails: ['config JSON', ...splashAndGuide],
        says: [['config JSON', 'not an array']],
      },
    ],
    [
      'Latin-1 bytes labelled UTF-8',
      {
        setUp: variant('malformed-utf8'),
        fails: ['config charset', ...splashAndGuide],
        says: [
          ['config charset', 'utf-8: the Content-Type names charset=utf-8; CharsetError'],
          ['splash preload', '"❌ 广告配置预加载异常: CharsetError: The body is not valid UTF-8"'],
        ],
      },
    ],
    [
      'UTF-8 bytes with no charset named',
      {
        setUp: variant('utf8-no-charset'),
        fails: [],
        says: [['config charset', /^iso-8859-1: no charset named \(text\/html\).*garbled/]],
      },
    ],
    [
      'a page whose JSON is null',
      {
        setUp: variant('null'),
        fails: [],
        says: [
          ['splash preload', `"${PreloadLines.success}"; keeps nothing`],
          ['ad guide config', `"${GuideLoadLines.success}"; shows its content with the default`],
        ],
      },
    ],
    [
      'an image answering 404',
      {
        setUp: fault(GUIDE_IMAGE_PATH, { status: 404 }),
        fails: ['guide image'],
        says: [['guide image', /^404 image\/jpeg.*plain violet area/]],
      },
    ],
    [
      'an image sent without a length',
      {
        setUp: fault(GUIDE_IMAGE_PATH, { chunked: true }),
        fails: ['guide image length'],
        says: [['guide image length', /no Content-Length.*the ring spins/]],
      },
    ],
    [
      'a page answering 500',
      {
        setUp: fault('/index.html', { status: 500 }),
        fails: ['index.html'],
        says: [['index.html', /^500 text\/html/]],
      },
    ],
    [
      'six redirects',
      {
        setUp: fault('/user-login.html', { redirects: 6 }),
        fails: ['user-login.html'],
        says: [['user-login.html', 'too many redirects (more than 5 in a row)']],
      },
    ],
    [
      'five redirects, the most the app follows',
      { setUp: fault('/user-register.html', { redirects: 5 }), fails: [] },
    ],
    [
      'a configuration page that hangs',
      {
        setUp: fault(CONFIG, { hang: true }),
        hanging: [CONFIG],
        fails: ['config page', ...splashAndGuide],
        says: [
          ['config page', `no complete answer in time (within ${SHORT_BOUND_MS} ms)`],
          ['splash preload', '"❌ 广告配置预加载异常: HttpTimeoutError: '],
          ['ad guide config', '" 广告配置加载异常: HttpTimeoutError: '],
        ],
      },
    ],
    [
      'a token check that hangs',
      {
        setUp: fault(AUTH, { hang: true }),
        token: DEMO_TOKEN,
        hanging: [AUTH],
        fails: ['token check, made-up token', 'token check, your token'],
        says: [
          ['token check, made-up token', '"❌ Token 验证异常: HttpTimeoutError: '],
          ['token check, your token', /within 250 ms.*the token is cleared/],
        ],
      },
    ],
    [
      // A short splash stands in for a slow service: the answer comes after the decision.
      'a configuration page slower than the splash screen',
      {
        setUp: fault(CONFIG, { delayMs: 60 }),
        splashDurationMs: 20,
        fails: [],
        says: [
          [
            'splash preload',
            /after \d+\.\d s → ends after the splash's 0\.0 s: too late to hand over/,
          ],
          ['ad guide config', `"${GuideLoadLines.success}"; shows its loading view until then`],
        ],
      },
    ],
    [
      'a user token accepted after the splash screen has decided',
      {
        setUp: fault(AUTH, { delayMs: 60 }),
        token: DEMO_TOKEN,
        splashDurationMs: 20,
        fails: [],
        says: [['token check, your token', /"✅ Token 验证成功" comes after .*shows the ad guide/]],
      },
    ],
    [
      'a token check that drops the connection',
      {
        setUp: fault(AUTH, { drop: true }),
        fails: ['token check, made-up token'],
        says: [['token check, made-up token', /no answer: HttpError: .*every user has to log in/]],
      },
    ],
  ];

  // setUp has to run before the check, which reads the service's state as it goes. The list of
  // failures must match exactly, so a case also shows that its fault upsets no unrelated row.
  it.each(cases)('%s', async (_, { setUp, fails, says = [], ...options }) => {
    setUp();
    const rows = await run(options);
    expect(withResult(rows, 'fail')).toEqual(fails);
    expect(exitCodeOf(rows)).toBe(fails.length > 0 ? 1 : 0);
    for (const [check, text] of says) {
      const { seen, app } = row(rows, check);
      // Joining seen and app lets one pattern span both, as /within 250 ms.*the token is cleared/
      // does. Plain strings are escaped first; otherwise the parentheses in "(401)" would form a
      // group and not match themselves.
      expect(`${seen} → ${app}`).toMatch(
        typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text,
      );
    }
  });

  // Four paths hang at once, each cut off after 250 ms through the hanging list. The login and
  // register pages keep the check's own bound and must still get their answers.
  it('a hang holds up no other check: each hung one ends in its own time-out', async () => {
    const hanging = [AUTH, CONFIG, GUIDE_IMAGE_PATH, '/index.html'];
    for (const path of hanging) demo.setFault(path, { hang: true });
    const rows = await run({ token: DEMO_TOKEN, hanging });
    for (const check of ['token check, your token', 'config page', 'guide image', 'index.html']) {
      expect(row(rows, check)).toMatchObject({
        result: 'fail',
        seen: expect.stringContaining(`no complete answer in time (within ${SHORT_BOUND_MS} ms)`),
      });
    }
    expect(withResult(rows, 'pass')).toEqual([
      'user-login.html',
      'user-login.html bridge',
      'user-register.html',
      'user-register.html bridge',
    ]);
  });

  // Here timeoutMs goes to checkService itself and hanging stays empty, so the wrapper in run()
  // changes nothing: it is the check that must pass its bound on to each request.
  it('bounds every exchange by its time-out', async () => {
    const paths = [AUTH, CONFIG, GUIDE_IMAGE_PATH, '/index.html', '/user-login.html'];
    for (const path of [...paths, '/user-register.html']) demo.setFault(path, { hang: true });
    const rows = await run({ token: DEMO_TOKEN, timeoutMs: SHORT_BOUND_MS });
    // Six hanging paths give nine failures: the token check accounts for two rows, the
    // configuration page for three, and the picture and the three pages for one each.
    expect(withResult(rows, 'fail')).toEqual([
      'token check, made-up token',
      'token check, your token',
      'config page',
      'splash preload',
      'ad guide config',
      'guide image',
      'index.html',
      'user-login.html',
      'user-register.html',
    ]);
    // The time-out may be named in either column, so both are searched. A failure for some other
    // reason would lack this text.
    for (const failed of rows.filter((r) => r.result === 'fail')) {
      expect(`${failed.seen} ${failed.app}`).toContain(`(within ${SHORT_BOUND_MS} ms)`);
    }
  });

  // Only the login page's address is swapped, before the request leaves, so the page itself
  // answers normally. A missing mention is advice and not a failure, and the register page is
  // judged on its own.
  it('gives advice when the login page does not mention the bridge', async () => {
    // The login page's address answered with a page that posts no login message.
    const elsewhere: FetchLike = (url, init) =>
      fetch(url.replace('/user-login.html', '/links.html'), init);
    const rows = await run({ fetch: elsewhere });
    expect(withResult(rows, 'fail')).toEqual([]);
    expect(row(rows, 'user-login.html bridge')).toMatchObject({
      result: 'advice',
      seen: expect.stringMatching(/does not mention .*LOGIN_SUCCESS/),
    });
    expect(row(rows, 'user-register.html bridge').result).toBe('pass');
  });

  // The error is raised before any request for the token check leaves, and its message quotes the
  // whole Authorization header. Both output formats are searched, since either may end up in a
  // log.
  it('never prints the token, even where a failure message carries it', async () => {
    // A fetch whose error quotes the header, as some HTTP stacks do.
    const leaky: FetchLike = (url, init) =>
      url.endsWith(AUTH)
        ? Promise.reject(new Error(`refused ${init.headers.Authorization ?? ''}`))
        : fetch(url, init);
    const token = `${DEMO_TOKEN}-secret`;
    const rows = await run({ token, fetch: leaky });
    const outputs = [renderTable(demo.url, rows), renderJson(demo.url, rows)];
    for (const output of outputs) {
      expect(output).not.toContain(token);
      // Shows that the message came through with its token masked. The line above alone would also
      // hold if the error text had been dropped.
      expect(output).toContain('refused Bearer ******');
    }
  });
});

describe('checkBaseAddress', () => {
  // Three outcomes: pass for an address a release build takes, advice for one that only a
  // development build takes, fail for one that neither does. Spelling counts: a capital letter or
  // a trailing slash turns the passing address into a failing one, while a port makes it advice.
  it.each<[string, Result, RegExp]>([
    ['https://kavira.example', 'pass', /a release build takes it/],
    ['http://127.0.0.1:8787', 'advice', /development build takes it; a release build stops/],
    ['http://kavira.example', 'advice', /a release build stops/],
    ['https://kavira.example:8443', 'advice', /a release build stops/],
    ['https://Kavira.example', 'fail', /no build takes it/],
    ['https://kavira.example/', 'fail', /no build takes it/],
    ['ftp://kavira.example', 'fail', /no build takes it/],
    ['kavira.example', 'fail', /no build takes it/],
  ])('%s: %s', (address, result, app) => {
    // Renamed to base because row is already the name of the lookup helper above.
    const { row: base } = checkBaseAddress(address);
    expect(base.result).toBe(result);
    expect(base.app).toMatch(app);
  });

  // The single expected row is what proves that nothing was sent: had the check gone on past the
  // address, its further rows would break the comparison. A failing address also gives exit status
  // 1.
  it('stops at an address no build takes, sending nothing', async () => {
    const nothingSent: HttpClient = {
      get: () => Promise.reject(new Error('nothing should be sent')),
    };
    const rows = await checkService({ baseUrl: 'https://kavira.example/', http: nothingSent });
    expect(rows.map((r) => [r.check, r.result])).toEqual([['base address', 'fail']]);
    expect(exitCodeOf(rows)).toBe(1);
  });
});

describe('imageKind', () => {
  const jpeg = new Uint8Array(readFileSync(DEMO_IMAGE_FILE));
  // Just the 24 bytes up to the end of the height, with no image data after them, so the size in
  // the expected text can only come from the header.
  const png = Uint8Array.from([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...[0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52],
    ...[0, 0, 0x04, 0x38, 0, 0, 0x07, 0x80],
  ]);
  // The two formats are held to different depths: a JPEG has to decode, so its first 600 bytes
  // alone are refused, while a PNG is accepted on its header. Anything else is described by its
  // first bytes in hex, so "<!DO" shows as 3C 21 44 4F.
  it.each<[string, Uint8Array, boolean, RegExp]>([
    ['the demo JPEG', jpeg, true, /^a JPEG of 720×1280$/],
    ['a JPEG cut short', jpeg.subarray(0, 600), false, /^a JPEG that does not decode/],
    ['a PNG header', png, true, /^a PNG of 1080×1920$/],
    ['a PNG signature alone', png.subarray(0, 8), false, /without its IHDR/],
    ['HTML', new TextEncoder().encode('<!DOCTYPE html>'), false, /begins 3C 21 44 4F/],
    ['nothing', new Uint8Array(0), false, /no bytes/],
  ])('%s', (_, bytes, ok, text) => {
    const kind = imageKind(bytes);
    expect(kind.ok).toBe(ok);
    expect(kind.text).toMatch(text);
  });
});

describe('planCheck', () => {
  // Options may stand before or after the address. For --token=a=b only the leading "--token=" is
  // cut off, so the value keeps its own equals sign. Help is looked for before anything else is
  // parsed, so -h wins even beside an address.
  it.each<[string[], object]>([
    [['https://x.example'], { kind: 'check', baseUrl: 'https://x.example', json: false }],
    [
      ['--json', 'https://x.example', '--token', 'abc'],
      { kind: 'check', baseUrl: 'https://x.example', token: 'abc', json: true },
    ],
    [
      ['https://x.example', '--token=a=b'],
      { kind: 'check', baseUrl: 'https://x.example', token: 'a=b', json: false },
    ],
    [['--help'], { kind: 'exit', code: 0, stdout: expect.stringMatching(/^usage: /) }],
    [['https://x.example', '-h'], { kind: 'exit', code: 0 }],
  ])('%j', (argv, plan) => {
    expect(planCheck(argv)).toMatchObject(plan);
  });

  // After a bare --token, a next argument that starts with "--" counts as a missing value, so
  // --json is not swallowed as the token. An unknown option is named only up to its equals sign:
  // --tokne=secret-value is reported as --tokne.
  it.each<[string[], RegExp]>([
    [[], /no address given/],
    [['--json'], /no address given/],
    [['https://x.example', 'https://y.example'], /more than one address/],
    [['https://x.example', '--token'], /--token needs a value/],
    [['https://x.example', '--token', '--json'], /--token needs a value/],
    [['https://x.example', '--token='], /--token needs a value/],
    [['https://x.example', '--token', 'a', '--token', 'b'], /--token is given twice/],
    [['https://x.example', '--verbose'], /unknown option --verbose/],
    [['https://x.example', '--tokne=secret-value'], /unknown option --tokne$/m],
  ])('%j: usage and exit status 2', (argv, message) => {
    // planCheck turns usage errors into a plan and does not throw them. The usage text follows the
    // message on later lines, which is why the --tokne pattern needs the m flag for its $.
    const plan = planCheck(argv);
    expect(plan).toMatchObject({ kind: 'exit', code: 2 });
    const { stderr = '' } = plan as { stderr?: string };
    expect(stderr).toMatch(message);
    expect(stderr).toContain('usage: npm run check-service -- BASE_URL');
    // Checked for each command line, though only the mistyped option carries this value.
    expect(stderr).not.toContain('secret-value');
  });
});

describe('output', () => {
  const rows: CheckRow[] = [
    { check: 'base address', result: 'advice', seen: 'http://h:1', app: 'development only' },
    { check: 'guide image', result: 'fail', seen: '404', app: 'violet' },
    { check: 'index.html', result: 'pass', seen: '200', app: 'shows it' },
  ];

  // The name column is as wide as the longest name: "base address" has 12 characters, so the arrow
  // lines are indented by 12 + 6 = 18, which puts the arrow under the seen text. One failed row is
  // enough to turn the verdict.
  it('draws one row per check with its mark, then what the app would do under it', () => {
    expect(renderTable('http://h:1', rows).split('\n')).toEqual([
      'Checking http://h:1 as the Kavira app sees it',
      '',
      '!  base address   http://h:1',
      '                  → development only',
      '✗  guide image    404',
      '                  → violet',
      '✓  index.html     200',
      '                  → shows it',
      '',
      '1 passed, 1 failed, 1 advice: the app would not get what it needs from this service',
    ]);
  });

  // Parsing the text first keeps its indentation out of the comparison. ok is false because the
  // guide image row failed; the advice row alone would leave it true.
  it('gives the same rows as JSON', () => {
    expect(JSON.parse(renderJson('http://h:1', rows))).toEqual({
      baseUrl: 'http://h:1',
      ok: false,
      rows,
    });
  });

  // Only a failure raises the exit status. Advice leaves it at 0, and so does an empty list of
  // rows.
  it.each<[Result[], number]>([
    [[], 0],
    [['pass', 'advice'], 0],
    [['pass', 'fail', 'advice'], 1],
  ])('exit status for %j is %i', (results, code) => {
    expect(exitCodeOf(results.map((result) => ({ check: '', result, seen: '', app: '' })))).toBe(
      code,
    );
  });
});
