// The roads through the whole app, each with the log lines it must write, in order. The Jest
// app-flow test walks them with React's development build and the native modules mocked; the road
// runner (scripts/road/) walks them on the release bundle on Hermes. Both read this one table.
// Nothing in the app imports it.
import type { FaultTable } from '../demo_service/faults';
import { DEMO_TOKEN } from '../demo_service/demo_data';

/** A step of the user or the clock: move time on, tap a text on the screen, mark a moment. */
export type RoadStep =
  | readonly ['wait', number]
  | readonly ['tap', string]
  | readonly ['mark', string];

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
  /** Text on the screen where the road ends. */
  endsOn: string;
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
const INTENT_LINK = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
const OTHER_ORIGIN = 'https://ads.example';

export const APP_FLOW_SCENARIOS: readonly AppFlowScenario[] = [
  {
    name: 'first start',
    start: {},
    installed: BROWSER_AND_PHONE,
    road: [['wait', PAST_SPLASH], ['tap', 'Login'], ['wait', 1000]],
    pages: {
      'user-login.html': [
        { at: 200, post: LOGIN_MESSAGE },
        { at: 300, link: '/index.html' },
      ],
    },
    lines: () => [],
    tokenAfter: DEMO_TOKEN,
    opened: [],
    endsOn: 'container',
  },
  {
    name: 'next start with that token',
    start: { after: 'first start' },
    installed: BROWSER_AND_PHONE,
    road: [['wait', PAST_SPLASH], ['wait', 1000]],
    pages: {},
    lines: () => [],
    tokenAfter: DEMO_TOKEN,
    opened: [],
    endsOn: 'container',
  },
  {
    name: 'app links from the page',
    start: { token: DEMO_TOKEN },
    installed: [...BROWSER_AND_PHONE, 'whatsapp', 'zxing'],
    road: [['wait', PAST_SPLASH], ['wait', 1000]],
    pages: {
      'index.html': [
        { at: 100, link: WHATSAPP_LINK },
        { at: 200, link: TEL_LINK },
        { at: 300, link: INTENT_LINK },
      ],
    },
    lines: () => [],
    tokenAfter: DEMO_TOKEN,
    opened: [WHATSAPP_LINK, TEL_LINK, 'zxing://scan/'],
    endsOn: 'container',
  },
  {
    name: 'WhatsApp asked for, not installed',
    start: { token: DEMO_TOKEN },
    installed: BROWSER_AND_PHONE,
    road: [['wait', PAST_SPLASH], ['wait', 1000]],
    pages: { 'index.html': [{ at: 100, post: WHATSAPP_MESSAGE }] },
    lines: () => [],
    tokenAfter: DEMO_TOKEN,
    opened: ['https://wa.me/'],
    endsOn: 'container',
  },
  {
    name: 'a token the service rejects',
    start: { token: STALE_TOKEN },
    installed: BROWSER_AND_PHONE,
    road: [['wait', PAST_SPLASH], ['wait', SETTLED]],
    pages: {},
    lines: () => [],
    tokenAfter: null,
    opened: [],
    endsOn: 'ad guide',
  },
  {
    name: 'the service hanging',
    start: { token: DEMO_TOKEN },
    faults: { '/api/auth/me': { hang: true }, '/app-ad-config.html': { hang: true } },
    installed: BROWSER_AND_PHONE,
    road: [['wait', PAST_SPLASH], ['wait', SETTLED]],
    pages: {},
    lines: () => [],
    tokenAfter: null,
    opened: [],
    endsOn: 'ad guide',
  },
  {
    name: 'a login posted by a frame of another origin',
    start: {},
    installed: BROWSER_AND_PHONE,
    road: [['wait', PAST_SPLASH], ['tap', 'Login'], ['wait', 1000]],
    pages: { 'user-login.html': [{ at: 200, post: LOGIN_MESSAGE, from: OTHER_ORIGIN }] },
    lines: () => [],
    tokenAfter: null,
    opened: [],
    endsOn: 'container',
  },
];
