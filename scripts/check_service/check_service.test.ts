import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import * as fc from 'fast-check';
import { PNG } from 'pngjs';

import { DEMO_IMAGE_FILE, DEMO_TOKEN } from '../../demo_service/demo_data';
import { start, type DemoService, type Fault } from '../../demo_service/server';
import { GuideLoadLines, PreloadLines } from '../../src/ad_config/loader_lines';
import { GUIDE_IMAGE_PATH } from '../../src/config/service_paths';
import { createHttpClient, type FetchLike } from '../../src/platform/http_client';
import { closedPort, startRawServer, type RawServer } from '../../jest/raw_http_server';
import {
  displayWidth,
  planCheck,
  renderJson,
  renderTable,
  tokenFromText,
} from './args';
import {
  checkBaseAddress,
  checkService,
  exitCodeOf,
  imageKind,
  jpegSize,
  MAX_DECODED_PIXELS,
  printable,
  printableRows,
  scrubToken,
  type CheckRow,
  type Result,
} from './check_service';

const AUTH = '/api/auth/me';
const CONFIG = '/app-ad-config.html';
/** A configuration page with one element, for the answers the raw server gives. */
const PAGE = '<html><script id="ad-config" type="application/json">{"title": "Hi"}</script></html>';
// Bounds only the exchanges that hang, so that a slow test machine fails no other check.
const SHORT_BOUND_MS = 250;
// Timing matters only where a case says so: elsewhere a slow machine must not make answers late.
const NO_SPLASH_LIMIT_MS = 60_000;

let demo: DemoService;
beforeAll(async () => {
  demo = await start();
});
afterAll(() => demo.close());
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
  /** Paths answered by the raw server instead, exactly as written there. */
  served?: Record<string, RawAnswer>;
}

/** An answer as the raw server writes it: status line, these header lines, the body. */
interface RawAnswer {
  status?: number;
  headers?: string[];
  body?: Buffer | string;
}

let raw: RawServer;
let rawAnswers: Record<string, RawAnswer> = {};
beforeAll(async () => {
  raw = await startRawServer((socket, head) => {
    const path = head.split(' ')[1] ?? '';
    const { status = 200, headers = [], body = '' } = rawAnswers[path] ?? { status: 404 };
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const length = headers.some((line) => /^content-length:/i.test(line))
      ? []
      : [`Content-Length: ${bytes.length}`];
    const lines = [`HTTP/1.1 ${status} Answer`, ...headers, ...length, 'Connection: close'];
    socket.end(Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), bytes]));
  });
});
afterAll(() => raw.close());
afterEach(() => {
  rawAnswers = {};
});

function run({ fetch: fetchImpl = fetch, hanging = [], served = {}, ...options }: RunOptions = {}) {
  rawAnswers = served;
  const viaRaw: FetchLike = (url, init) => {
    const { pathname } = new URL(url);
    return url.startsWith(demo.url) && pathname in served
      ? fetch(raw.url + pathname, init)
      : fetchImpl(url, init);
  };
  return checkService({
    baseUrl: demo.url,
    fetch: viaRaw,
    httpClientFor: (fetchLike) => {
      const http = createHttpClient(fetchLike);
      return {
        get: (url, getOptions) =>
          http.get(
            url,
            hanging.some((path) => new URL(url).pathname === path)
              ? { ...getOptions, timeoutMs: SHORT_BOUND_MS }
              : getOptions,
          ),
      };
    },
    splashDurationMs: NO_SPLASH_LIMIT_MS,
    ...options,
  });
}

function row(rows: readonly CheckRow[], check: string): CheckRow {
  const found = rows.find((candidate) => candidate.check === check);
  if (found === undefined) throw new Error(`no row "${check}" in ${JSON.stringify(rows)}`);
  return found;
}

const withResult = (rows: readonly CheckRow[], result: Result) =>
  rows.filter((candidate) => candidate.result === result).map((candidate) => candidate.check);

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
    expect(row(rows, 'guide image length').seen).toBe(
      `Content-Length ${readFileSync(DEMO_IMAGE_FILE).length}`,
    );
    expect(row(rows, 'guide image bytes').seen).toMatch(/a JPEG of 720×1280 \(the check's own/);
  });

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

  type Case = {
    setUp: () => void;
    token?: string;
    hanging?: string[];
    splashDurationMs?: number;
    /** The checks that end in ✗, and nothing else. */
    fails: string[];
    /** Where given, the checks that end in ! besides the base address, and nothing else. */
    advice?: string[];
    served?: Record<string, RawAnswer>;
    /** Row name and what its `seen` and `app` must say, together. */
    says?: [string, RegExp | string][];
  };
  const fault = (path: string, value: Fault) => () => demo.setFault(path, value);
  const variant = (name: string) => () => demo.setAdConfigVariant(name);
  const splashAndGuide = ['splash preload', 'ad guide config'];
  const cases: [string, Case][] = [
    [
      'the token check answering 200 for any token',
      {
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
        advice: ['config JSON', ...splashAndGuide],
        says: [
          ['splash preload', `"${PreloadLines.success}"; keeps nothing`],
          ['ad guide config', `"${GuideLoadLines.success}"; shows its content with the default`],
        ],
      },
    ],
    [
      'a 204 configuration page',
      {
        setUp: variant('status-204'),
        fails: ['config page', ...splashAndGuide],
        says: [['splash preload', `"${PreloadLines.badStatus(204)}"`]],
      },
    ],
    [
      'a charset the app does not know',
      {
        setUp: () => {},
        served: { [CONFIG]: { headers: ['Content-Type: text/html; charset=utf8'], body: PAGE } },
        fails: [],
        advice: ['config charset'],
        says: [['config charset', /^iso-8859-1: charset=utf8 is not one the app knows.*Latin-1/]],
      },
    ],
    [
      'an image answering 204',
      { setUp: fault(GUIDE_IMAGE_PATH, { status: 204 }), fails: ['guide image'] },
    ],
    [
      'a gzipped image',
      {
        setUp: () => {},
        served: {
          [GUIDE_IMAGE_PATH]: {
            headers: ['Content-Type: image/jpeg', 'Content-Encoding: gzip'],
            body: gzipSync(readFileSync(DEMO_IMAGE_FILE)),
          },
        },
        fails: [],
        advice: ['guide image length'],
        says: [
          [
            'guide image length',
            /^Content-Encoding gzip, Content-Length \d+ of the compressed.*image still shows.*no progress ring/,
          ],
          ['guide image bytes', 'a JPEG of 720×1280'],
        ],
      },
    ],
    [
      'a page that is not HTML',
      {
        setUp: () => {},
        served: { '/index.html': { headers: ['Content-Type: text/plain'], body: '<html></html>' } },
        fails: ['index.html'],
        says: [['index.html', '200 text/plain: not HTML']],
      },
    ],
    [
      'a configuration page whose keys and type carry terminal control',
      {
        setUp: () => {},
        served: {
          [CONFIG]: {
            headers: ['Content-Type: text/html; charset=utf-8'],
            body: `<script id="ad-config" type="application/json">{"a\\u001b[2J\\n✗  index.html   fake": 1, "b": 2}</script>`,
          },
        },
        fails: [],
        says: [['config JSON', 'an object with keys "a\\u001b[2J\\n✗  index.html   fake", b']],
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
        fails: [],
        advice: ['guide image length'],
        says: [['guide image length', /no Content-Length.*image still shows.*no progress ring/]],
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
            /ended after the splash screen decided → "❌ 广告配置预加载异常: Error: setState\(\) called on a screen that has been removed": ends after the splash's 0\.0 s, too late to hand over/,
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

  it.each(cases)('%s', async (_, { setUp, fails, advice, says = [], ...options }) => {
    setUp();
    const rows = await run(options);
    expect(withResult(rows, 'fail')).toEqual(fails);
    if (advice !== undefined)
      expect(withResult(rows, 'advice')).toEqual(['base address', ...advice]);
    expect(exitCodeOf(rows)).toBe(fails.length > 0 ? 1 : 0);
    for (const [check, text] of says) {
      const { seen, app } = row(rows, check);
      expect(`${seen} → ${app}`).toMatch(
        typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text,
      );
    }
  });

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

  it('bounds every exchange by its time-out', async () => {
    const paths = [AUTH, CONFIG, GUIDE_IMAGE_PATH, '/index.html', '/user-login.html'];
    for (const path of [...paths, '/user-register.html']) demo.setFault(path, { hang: true });
    const rows = await run({ token: DEMO_TOKEN, timeoutMs: SHORT_BOUND_MS });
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
    for (const failed of rows.filter((r) => r.result === 'fail')) {
      expect(`${failed.seen} ${failed.app}`).toContain(`(within ${SHORT_BOUND_MS} ms)`);
    }
  });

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

  it('ends a login page that lands on another origin in ✗, with where it landed', async () => {
    const other = await start();
    try {
      const served = {
        '/user-login.html': {
          status: 302,
          headers: [`Location: ${other.url}/user-login.html`],
        },
      };
      const rows = await run({ served });
      expect(withResult(rows, 'fail')).toEqual(['user-login.html bridge']);
      expect(row(rows, 'user-login.html bridge')).toMatchObject({
        seen: `the page ends at ${other.url}/user-login.html, not on ${demo.url}`,
        app: expect.stringContaining(`"⚠️ 忽略来自非本站页面的消息: ${other.url}"`),
      });
      expect(row(rows, 'user-register.html bridge').result).toBe('pass');
    } finally {
      await other.close();
    }
  });

  it.each<[string, string, Result]>([
    ['both words', "NativeApp.postMessage(JSON.stringify({type: 'LOGIN_SUCCESS'}))", 'pass'],
    ['only the bridge', "NativeApp.postMessage('hello')", 'advice'],
    ['only the message type', "send({type: 'LOGIN_SUCCESS'})", 'advice'],
    ['neither', 'a form', 'advice'],
  ])('a login page with %s: %s', async (_, script, result) => {
    const body = `<html><script>${script}</script></html>`;
    const served = { '/user-login.html': { headers: ['Content-Type: text/html'], body } };
    const rows = await run({ served });
    expect(row(rows, 'user-login.html bridge').result).toBe(result);
  });

  it('says a shared cause once, with the rows it failed under it', async () => {
    const rows = await checkService({
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      fetch,
      splashDurationMs: NO_SPLASH_LIMIT_MS,
    });
    const failed = withResult(rows, 'fail');
    expect(failed).toHaveLength(8);
    const lines = renderTable(demo.url, rows, { width: 400 }).split('\n');
    const causeLines = lines.filter((line) => line.includes('connection refused'));
    expect(causeLines).toEqual([
      expect.stringMatching(/^✗  connection refused \(.*\), which fails:$/),
    ]);
    const under = lines.slice(lines.indexOf(causeLines[0] as string) + 1, -2);
    expect(under.map((line) => line.trim().split('   ')[0])).toEqual(failed);
  });

  it('echoes no terminal control from what the service sent', async () => {
    // JSON.parse quotes the text around its error, escape sequence and all.
    const body =
      '<script id="ad-config" type="application/json">{"a": \u001b[2J\u001b]0;x\u0007 1}</script>';
    const served = { [CONFIG]: { headers: ['Content-Type: text/html; charset=utf-8'], body } };
    const rows = await run({ served });
    expect(row(rows, 'config JSON').seen).toMatch(/^SyntaxError: /);
    const output = renderTable(demo.url, rows) + renderJson(demo.url, rows);
    expect(output).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
    expect(JSON.stringify(rows)).not.toMatch(/\\u001b|\\u0007/);
  });

  it('never prints the token, even where a failure message carries it', async () => {
    const token = `${DEMO_TOKEN}-secret`;
    // A fetch whose error quotes the header, as some HTTP stacks do, and then the token again.
    const leakyTwice: FetchLike = (url, init) =>
      url.endsWith(AUTH)
        ? Promise.reject(new Error(`refused ${init.headers.Authorization ?? ''}, twice: ${token}`))
        : fetch(url, init);
    const rows = await run({ token, fetch: leakyTwice });
    const outputs = [renderTable(demo.url, rows), renderJson(demo.url, rows)];
    for (const output of outputs) {
      expect(output).not.toContain(token);
      expect(output).toContain('refused Bearer ******, twice: ******');
    }
  });

  it.each<[string, string, RegExp]>([
    [
      'in a header, with a control character inside it',
      'kavira-user\u0085-token-9c1e',
      /\(text\/html; x=\*{6}\)/,
    ],
    [
      'in a key cut short, its start before the ellipsis',
      `${'k'.repeat(30)}kavira-user-token-9c1e`,
      /"k{30}\*{6}…"/,
    ],
  ])('never prints a token the service echoes %s', async (_, echoed, shown) => {
    const token = 'kavira-user-token-9c1e';
    demo.setAcceptAnyToken(true);
    const served = {
      [CONFIG]: {
        headers: [`Content-Type: text/html; x=${echoed}`],
        // Latin-1, as the page is read without a charset: the control character stays one byte.
        body: Buffer.from(
          `<script id="ad-config" type="application/json">{${JSON.stringify(`${echoed}!`)}: 1}</script>`,
          'latin1',
        ),
      },
    };
    const rows = await run({ token, served });
    const outputs = [renderTable(demo.url, rows), renderJson(demo.url, rows)];
    for (const output of outputs) expect(output).not.toContain(token.slice(0, 9));
    expect(rows.map(({ seen }) => seen).join('\n')).toMatch(shown);
  });
});

describe('checkBaseAddress', () => {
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
    const { row: base } = checkBaseAddress(address);
    expect(base.result).toBe(result);
    expect(base.app).toMatch(app);
  });

  it('stops at an address no build takes, sending nothing', async () => {
    const nothingSent: FetchLike = () => Promise.reject(new Error('nothing should be sent'));
    const rows = await checkService({ baseUrl: 'https://kavira.example/', fetch: nothingSent });
    expect(rows.map((r) => [r.check, r.result])).toEqual([['base address', 'fail']]);
    expect(exitCodeOf(rows)).toBe(1);
  });
});

describe('imageKind', () => {
  const jpeg = new Uint8Array(readFileSync(DEMO_IMAGE_FILE));
  const pngHeader = (width: number, height: number) => {
    const bytes = Buffer.alloc(24);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
    bytes.writeUInt32BE(13, 8);
    bytes.write('IHDR', 12, 'latin1');
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    return new Uint8Array(bytes);
  };
  const smallPng = new PNG({ width: 3, height: 2 });
  smallPng.data.fill(0x80);
  const png = new Uint8Array(PNG.sync.write(smallPng));
  // The demo JPEG's frame header saying 6000×4000: 24 megapixels, and no scan data worth decoding.
  const bigJpeg = Buffer.from(jpeg);
  const sof = bigJpeg.findIndex((b, i) => b === 0xff && bigJpeg[i + 1] === 0xc0);
  bigJpeg.writeUInt16BE(4000, sof + 5);
  bigJpeg.writeUInt16BE(6000, sof + 7);
  it.each<[string, Uint8Array, Result, RegExp]>([
    ['the demo JPEG', jpeg, 'pass', /^a JPEG of 720×1280$/],
    ['a JPEG cut short', jpeg.subarray(0, 30_000), 'fail', /^a JPEG that does not decode/],
    ['a JPEG cut before its frame header', jpeg.subarray(0, 20), 'fail', /without its frame/],
    [
      'a 24-megapixel JPEG, not decoded',
      new Uint8Array(bigJpeg.subarray(0, 4096)),
      'advice',
      /^a JPEG of 6000×4000 \(24\.0 megapixels\), more than the check decodes .*header was read$/,
    ],
    ['a PNG', png, 'pass', /^a PNG of 3×2$/],
    ['a PNG cut short', png.subarray(0, png.length - 20), 'fail', /^a PNG that does not decode/],
    ['a PNG header alone', pngHeader(1080, 1920), 'fail', /^a PNG that does not decode/],
    ['a 25-megapixel PNG header', pngHeader(5000, 5000), 'advice', /header was read$/],
    ['a PNG signature alone', png.subarray(0, 8), 'fail', /without its IHDR/],
    ['HTML', new TextEncoder().encode('<!DOCTYPE html>'), 'fail', /begins 3C 21 44 4F/],
    ['nothing', new Uint8Array(0), 'fail', /no bytes/],
  ])('%s', async (_, bytes, result, text) => {
    const kind = await imageKind(bytes);
    expect(kind.text).toMatch(text);
    expect(kind.result).toBe(result);
  });

  it('reads the size from the header before decoding', () => {
    expect(jpegSize(jpeg)).toEqual({ width: 720, height: 1280 });
    expect(MAX_DECODED_PIXELS).toBeLessThan(6000 * 4000);
  });
});

/** Text as the output shows it: what `printable` takes out, gone. */
const plainTextOf = (text: string) => printable(text).replace(/\s+/g, ' ');

describe('scrubToken and printable', () => {
  const token = 'Tok3n secret+x';
  it.each<[string, string, string]>([
    ['as written, every time', `a ${token} b ${token}`, 'a ****** b ******'],
    ['percent-encoded', 'GET /x?t=Tok3n%20secret%2bx failed', 'GET /x?t=****** failed'],
    ['upper-case escapes', 't=Tok3n%20secret%2Bx', 't=******'],
    ['spaces collapsed', 'Bearer Tok3n   secret+x.', 'Bearer ******.'],
    ['cut short', 'refused (Bearer Tok3n sec...)', 'refused (Bearer ******...)'],
    ['cut mid-escape', 'GET /x?t=Tok3n%2...', 'GET /x?t=******...'],
    ['nothing of it', 'Tok3n is a word', 'Tok3n is a word'],
  ])('%s', (_, text, scrubbed) => {
    expect(scrubToken(text, token)).toBe(scrubbed);
  });

  it.each<[string, string, string]>([
    ['colours', 'a\u001b[31mred\u001b[0m b', 'ared b'],
    ['a title change', 'x\u001b]0;pwned\u0007y', 'xy'],
    ['8-bit CSI and bell', 'x\u009b2Jy\u0007', 'xy'],
    ['line breaks', 'one\r\ntwo\nthree\ttab', 'one two three tab'],
    ['bidi overrides', 'a\u202eb\u2066c', 'abc'],
    ['its own emoji', '\u26A0\u{FE0F} 广告', '\u26A0\u{FE0F} 广告'],
  ])('takes out %s', (_, text, plain) => {
    expect(printable(text)).toBe(plain);
  });

  it('masks what it may take out, and bounds the length', () => {
    expect(printable('x\u001b[1mTok3n secret+x', token)).toBe('x******');
    expect(printable('y'.repeat(5000))).toHaveLength(2000);
  });

  it.each([
    ['U+0085', '\u0085'],
    ['U+202E', '\u202e'],
    ['a colour sequence', '\u001b[31m'],
    ['NUL', '\u0000'],
  ])('masks a token with %s inside it', (_, hidden) => {
    const secret = 'kavira-demo-token-7f3a';
    expect(printable(`x kavira${hidden}-demo-token-7f3a y`, secret)).toBe('x ****** y');
    // And a token that itself holds it, found where the character was taken out.
    expect(printable(`x kavira-demo-token-7f3a y`, `kavira${hidden}-demo-token-7f3a`)).toBe(
      'x ****** y',
    );
  });

  it('masks a start of the token left before an ellipsis, its own cut included', () => {
    const secret = 'kavira-demo-token-7f3a';
    expect(printable(`key "kavira-demo…"`, secret)).toBe('key "******…"');
    const cut = printable(`${'y'.repeat(1990)}\u0085${secret}`, secret);
    expect(cut).toBe(`${'y'.repeat(1990)}******`);
    expect(printable(`${'y'.repeat(1995)}${secret}`, secret)).toBe(`${'y'.repeat(1995)}****…`);
    // Whole before the cut, so not masked then; a start of the token once cut.
    expect(printable(`${'y'.repeat(1990)}kavira-demo${'z'.repeat(99)}`, secret)).toBe(
      `${'y'.repeat(1990)}******…`,
    );
  });

  it('prints no line of the table or the JSON that holds the token, whatever surrounds it', () => {
    // What the output takes out, and so what may stand inside a token unseen.
    const hidden = fc.constantFrom(
      '\u0085',
      '\u202e',
      '\u2066',
      '\u0000',
      '\u001b[1;31m',
      '\u009b2J',
    );
    const tokenChar = fc.oneof(
      fc.constantFrom(
        '%',
        '+',
        '/',
        '\\',
        '"',
        '\u00e9',
        '\u4ee4',
        '\u{1F511}',
        '~',
        '…',
        '\u0085',
      ),
      fc.stringMatching(/^[A-Za-z0-9_-]$/),
    );
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        fc.array(tokenChar, { minLength: 6, maxLength: 30 }).map((chars) => chars.join('')),
        fc.array(fc.tuple(fc.nat(), hidden), { maxLength: 3 }),
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        (before, secret, inside, after) => {
          const chars = [...secret];
          for (const [at, char] of inside) chars.splice(at % (chars.length + 1), 0, char);
          const text = `${before}${chars.join('')}${after}`;
          const shown = plainTextOf(secret);
          fc.pre(shown.replace(/\s/g, '').length >= 6);
          const raw: CheckRow[] = [
            { check: text, result: 'fail', seen: text, app: text, cause: text },
            { check: 'b', result: 'fail', seen: text, app: `${text} ${text}`, cause: text },
            { check: text.slice(0, 30), result: 'advice', seen: text.repeat(80), app: text },
          ];
          const rows = printableRows(raw, secret);
          const output = [
            ...renderTable('http://h:1', rows, { width: 60 }).split('\n'),
            ...renderJson('http://h:1', rows).split('\n'),
          ];
          const forms = [secret, shown, JSON.stringify(secret).slice(1, -1)];
          for (const line of output) for (const form of forms) expect(line).not.toContain(form);
        },
      ),
    );
  });

  it('finds the token in any text, however it was encoded', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'B', '-', ' ', '%', '+', '/', '9') }),
        fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9 ._~+-]{0,30}[A-Za-z0-9]$/),
        (around, secret) => {
          for (const form of [secret, encodeURIComponent(secret), secret.replace(/ +/g, ' ')]) {
            expect(scrubToken(`${around}${form}${around}`, secret)).not.toContain(secret);
            expect(scrubToken(`${around}${form}${around}`, secret)).not.toContain(
              encodeURIComponent(secret),
            );
          }
        },
      ),
    );
  });
});

describe('planCheck', () => {
  const site = 'https://x.example';
  it.each<[string[], Record<string, string>, object]>([
    [[site], {}, { kind: 'check', baseUrl: site, tokenSource: 'none', json: false }],
    [
      ['--json', site, '--token-stdin'],
      {},
      { kind: 'check', baseUrl: site, tokenSource: 'stdin', json: true },
    ],
    [[site], { KAVIRA_CHECK_TOKEN: 'abc' }, { kind: 'check', tokenSource: 'environment' }],
    [['http://127.0.0.1:18787'], {}, { kind: 'check', baseUrl: 'http://127.0.0.1:18787' }],
    [['--help'], {}, { kind: 'exit', code: 0, stdout: expect.stringMatching(/^usage: /) }],
    [[site, '-h'], {}, { kind: 'exit', code: 0 }],
  ])('%j with %j', (argv, env, plan) => {
    expect(planCheck(argv, env)).toMatchObject(plan);
  });

  it.each<[string[], RegExp]>([
    [[], /no address given/],
    [['--json'], /no address given/],
    [[site, 'https://y.example'], /more than one address/],
    [
      [site, '--token', 'secret-value'],
      /--token is not taken: .*KAVIRA_CHECK_TOKEN.*--token-stdin/,
    ],
    [[site, '--token=secret-value'], /--token is not taken/],
    [[site, '--verbose'], /unknown option --verbose/],
    [[site, '--tokne=secret-value'], /unknown option --tokne$/m],
    [['ftp://x'], /no build .* takes that address: .*"ftp" is neither https nor http/],
    [['http://Bad'], /no build .* takes that address: .*the host must be lower case/],
    [['127.0.0.1:18787'], /no build .* takes that address: .*does not begin with "https:\/\/"/],
    [[site, '--token-stdin'], /--token-stdin and KAVIRA_CHECK_TOKEN both give a token/],
  ])('%j: usage and exit status 2', (argv, message) => {
    const env = argv.includes('--token-stdin') ? { KAVIRA_CHECK_TOKEN: 'secret-value' } : {};
    const plan = planCheck(argv, env);
    expect(plan).toMatchObject({ kind: 'exit', code: 2 });
    const { stderr = '' } = plan as { stderr?: string };
    expect(stderr).toMatch(message);
    expect(stderr).toContain('usage: npm run -s check-service -- BASE_URL');
    expect(stderr).not.toContain('secret-value');
  });

  it.each<[string, string | RegExp]>([
    ['tok\n', 'tok'],
    ['tok\r\n', 'tok'],
    ['tok', 'tok'],
    ['\n', /gives an empty token/],
    ['a\nb', /gives more than one line/],
    ['x'.repeat(9000), /longer than 8192 bytes/],
  ])('reads the token from %j', (text, token) => {
    if (typeof token === 'string') expect(tokenFromText(text, 'stdin')).toBe(token);
    else expect(() => tokenFromText(text, 'stdin')).toThrow(token);
  });
});

describe('output', () => {
  const rows: CheckRow[] = [
    { check: 'base address', result: 'advice', seen: 'http://h:1', app: 'development only' },
    { check: 'guide image', result: 'fail', seen: '404', app: 'violet' },
    { check: 'index.html', result: 'pass', seen: '200', app: 'shows it' },
  ];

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

  it('wraps at the width it is given, counting wide characters twice', () => {
    const long: CheckRow = {
      check: 'base address',
      result: 'advice',
      seen: 'seen '.repeat(30),
      app: `"✅ 广告配置预加载成功" ${'word '.repeat(40)}${'x'.repeat(70)}`,
    };
    for (const width of [40, 80, 120]) {
      const lines = renderTable('http://h:1', [long], { width }).split('\n').slice(2, -2);
      expect(lines.length).toBeGreaterThan(3);
      for (const line of lines) expect(displayWidth(line)).toBeLessThanOrEqual(width);
      expect(lines.join(' ').replace(/\s+/g, ' ')).toContain(long.seen.trim());
    }
    expect(displayWidth('✅ 广告 ab')).toBe(10);
  });

  it('gives the same rows as JSON, with the counts of the summary line', () => {
    expect(JSON.parse(renderJson('http://h:1', rows))).toEqual({
      baseUrl: 'http://h:1',
      ok: false,
      counts: { passed: 1, failed: 1, advice: 1 },
      rows,
    });
  });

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
