// The roads through the whole app, each with the log lines it must write, in order. The Jest
// app-flow test walks them with React's development build and the native modules mocked; the road
// runner (scripts/road/) walks them on the release bundle on Hermes. Both read this one table.
// Nothing in the app imports it.
import type { FaultTable } from '../demo_service/faults';
import { DEMO_TOKEN } from '../demo_service/demo_data';

/** A step of the user or the clock: move time on, tap a text on the screen, mark a moment. */
export type RoadStep =
  readonly ['wait', number] | readonly ['tap', string] | readonly ['mark', string];

/** What the page in the web view does, `at` ms after it finished loading. */
export type PageAction =
  | { at: number; post: string; from?: string }
  | { at: number; link: string }
  | { at: number; open: string };

export interface AppFlowScenario {
  name: string;
  /** The token in the store at start, or the store as the named scenario left it. */
  start: { token?: string; after?: string };
  faults?: FaultTable;
  /** The schemes the installed apps claim ("intent" is claimed by none, whatever this says). */
  installed: readonly string[];
  road: readonly RoadStep[];
  /** Each page's script, by page path. */
  pages: Readonly<Record<string, readonly PageAction[]>>;
  /** The debug log, line by line, for the app built with `base` as its service address. */
  lines: (base: string) => readonly string[];
  /** The token the store holds at the end; null for none. */
  tokenAfter: string | null;
  /** What was handed to other apps, in order. */
  opened: readonly string[];
  /** The screen where the road ends. */
  endsOn: 'ad guide' | 'container';
}

export const STALE_TOKEN = 'stale-token';
export const LOGIN_MESSAGE = JSON.stringify({ type: 'LOGIN_SUCCESS', token: DEMO_TOKEN });
/** What the demo's pages post to open WhatsApp. */
export const WHATSAPP_MESSAGE = 'OPEN_WHATSAPP';

/** Long enough for the splash's wait, the later screen's load and its transition. */
const PAST_SPLASH = 1600;
/** Past every 5 s bound of the app's requests. */
const SETTLED = 6000;

const BROWSER_AND_PHONE = ['https', 'http', 'tel', 'mailto', 'sms'];

const WHATSAPP_LINK = 'whatsapp://send?phone=15551234567&text=Hello';
const TEL_LINK = 'tel://15551234567';
const INTENT_LINK =
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
const OTHER_ORIGIN = 'https://ads.example';

const START = '\u{1F4E2} 开始预加载广告配置...';
const NO_TOKEN = ['\u{1F4F1} 读取本地 Token: null', '\u2705 无本地 Token'];
const TOKEN_READ = ['\u{1F4F1} 读取本地 Token: ******', '\u{1F50D} 开始验证 Token...'];
const PRELOADED = '\u2705 广告配置预加载成功';
const TO_AD = '\u2705 跳转到广告页';
const TO_HOME = '\u2705 跳转到网站首页';
const HANDED_OVER = '\u2705 使用预加载的广告配置';
const VALID = '\u2705 Token 验证成功';
const started = (url: string) => `\u25B6\u{FE0F} 开始加载: ${url}`;
const finished = (url: string) => `\u2705 加载完成: ${url}`;
const loaded = (url: string) => [started(url), finished(url)];
const navigation = (url: string) => `\u{1F517} 导航请求: ${url}`;
const appScheme = (url: string) => [navigation(url), `\u2705 检测到自定义 URL Scheme: ${url}`];
const timedOut = (base: string, path: string) =>
  `HttpTimeoutError: GET ${base}${path} failed: no complete answer in time (within 5000 ms)`;

/** A new user's way to the login page. */
const TO_LOGIN_PAGE = (base: string) => [
  START,
  ...NO_TOKEN,
  PRELOADED,
  TO_AD,
  HANDED_OVER,
  ...loaded(`${base}/user-login.html`),
];
/** A returning user's way to the start page. */
const TO_START_PAGE = (base: string) => [
  START,
  ...TOKEN_READ,
  PRELOADED,
  VALID,
  TO_HOME,
  ...loaded(`${base}/index.html`),
];

export const APP_FLOW_SCENARIOS: readonly AppFlowScenario[] = [
  {
    name: 'first start',
    start: {},
    installed: BROWSER_AND_PHONE,
    road: [
      ['wait', PAST_SPLASH],
      ['tap', 'Login'],
      ['wait', 1000],
    ],
    pages: {
      'user-login.html': [
        { at: 200, post: LOGIN_MESSAGE },
        { at: 300, link: '/index.html' },
      ],
    },
    lines: (base) => [
      ...TO_LOGIN_PAGE(base),
      `\u{1F4E9} 收到来自 H5 的消息: {"type":"LOGIN_SUCCESS","token":"******"}`,
      '\u2705 收到登录成功的 Token，保存到 SharedPreferences',
      navigation(`${base}/index.html`),
      ...loaded(`${base}/index.html`),
    ],
    tokenAfter: DEMO_TOKEN,
    opened: [],
    endsOn: 'container',
  },
  {
    name: 'next start with that token',
    start: { after: 'first start' },
    installed: BROWSER_AND_PHONE,
    road: [
      ['wait', PAST_SPLASH],
      ['wait', 1000],
    ],
    pages: {},
    lines: TO_START_PAGE,
    tokenAfter: DEMO_TOKEN,
    opened: [],
    endsOn: 'container',
  },
  {
    name: 'app links from the page',
    start: { token: DEMO_TOKEN },
    installed: [...BROWSER_AND_PHONE, 'whatsapp', 'zxing'],
    road: [
      ['wait', PAST_SPLASH],
      ['wait', 1000],
    ],
    pages: {
      'index.html': [
        { at: 100, link: WHATSAPP_LINK },
        { at: 200, link: TEL_LINK },
        { at: 300, link: INTENT_LINK },
      ],
    },
    lines: (base) => [
      ...TO_START_PAGE(base),
      ...appScheme(WHATSAPP_LINK),
      ...appScheme(TEL_LINK),
      // Read as Android's browsers read it: zxing://scan/ opens.
      ...appScheme(INTENT_LINK),
    ],
    tokenAfter: DEMO_TOKEN,
    opened: [WHATSAPP_LINK, TEL_LINK, 'zxing://scan/'],
    endsOn: 'container',
  },
  {
    name: 'WhatsApp asked for, not installed',
    start: { token: DEMO_TOKEN },
    installed: BROWSER_AND_PHONE,
    road: [
      ['wait', PAST_SPLASH],
      ['wait', 1000],
    ],
    pages: { 'index.html': [{ at: 100, post: WHATSAPP_MESSAGE }] },
    lines: (base) => [
      ...TO_START_PAGE(base),
      '\u{1F4E9} 收到来自 H5 的消息: OPEN_WHATSAPP',
      '\u2705 收到打开 WhatsApp 请求',
      '\u{1F50D} 开始检查 WhatsApp 安装状态...',
      '\u26A0\u{FE0F} whatsapp:// 无法打开，尝试 Universal Link...',
      '\u2705 使用 Universal Link 打开 WhatsApp',
    ],
    tokenAfter: DEMO_TOKEN,
    opened: ['https://wa.me/'],
    endsOn: 'container',
  },
  {
    name: 'a token the service rejects',
    start: { token: STALE_TOKEN },
    installed: BROWSER_AND_PHONE,
    road: [
      ['wait', PAST_SPLASH],
      ['wait', SETTLED],
    ],
    pages: {},
    lines: () => [
      START,
      ...TOKEN_READ,
      PRELOADED,
      '\u274C Token 验证失败 (401)\uFF0C清除本地 Token',
      TO_AD,
      HANDED_OVER,
    ],
    tokenAfter: null,
    opened: [],
    endsOn: 'ad guide',
  },
  {
    name: 'the service hanging',
    start: { token: DEMO_TOKEN },
    faults: { '/api/auth/me': { hang: true }, '/app-ad-config.html': { hang: true } },
    installed: BROWSER_AND_PHONE,
    road: [
      ['wait', PAST_SPLASH],
      ['wait', SETTLED],
    ],
    pages: {},
    lines: (base) => [
      START,
      ...TOKEN_READ,
      TO_AD,
      '\u26A0\u{FE0F} 无预加载配置，重新加载广告配置',
      ' 开始加载广告配置...',
      `\u274C 广告配置预加载异常: ${timedOut(base, '/app-ad-config.html')}`,
      `\u274C Token 验证异常: ${timedOut(base, '/api/auth/me')}`,
      ` 广告配置加载异常: ${timedOut(base, '/app-ad-config.html')}`,
    ],
    tokenAfter: null,
    opened: [],
    endsOn: 'ad guide',
  },
  {
    name: 'a login posted by a frame of another origin',
    start: {},
    installed: BROWSER_AND_PHONE,
    road: [
      ['wait', PAST_SPLASH],
      ['tap', 'Login'],
      ['wait', 1000],
    ],
    pages: { 'user-login.html': [{ at: 200, post: LOGIN_MESSAGE, from: OTHER_ORIGIN }] },
    lines: (base) => [
      ...TO_LOGIN_PAGE(base),
      `\u26A0\u{FE0F} 忽略来自非本站页面的消息: ${OTHER_ORIGIN}`,
    ],
    tokenAfter: null,
    opened: [],
    endsOn: 'container',
  },
];
