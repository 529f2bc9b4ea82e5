import type { IncomingMessage } from 'node:http';

import { AD_CONFIG_PATH, AUTH_CHECK_PATH, PagePaths } from '../src/config/service_paths';
import { DEMO_IMAGE_PATH, DEMO_TOKEN, DEMO_USER } from './demo_data';
import { encodeBlockJpeg, type Rgb } from './jpeg';
import { adConfigPage, indexPage, linksPage, loginPage, registerPage } from './pages';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export type Route = (request: IncomingMessage) => Answer;

const HTML = 'text/html; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT = 'text/plain; charset=utf-8';

export function answer(status: number, contentType: string, body: string | Buffer): Answer {
  return {
    status,
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
  };
}

export function redirect(location: string): Answer {
  const reply = answer(302, TEXT, `Redirecting to ${location}`);
  reply.headers.Location = location;
  return reply;
}

const INDIGO: Rgb = [0x3f, 0x51, 0xb5];
const TEAL: Rgb = [0x00, 0x96, 0x88];
const WHITE: Rgb = [0xff, 0xff, 0xff];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const GUIDE_WIDTH = 720;
export const GUIDE_HEIGHT = 1280;

/**
 * The register guide, in 8x8 blocks: indigo fading to teal, a white disc near the top,
 * a lighter band across the lower half and a white button shape near the bottom.
 */
export function guideBlockColor(bx: number, by: number): Rgb {
  const rows = GUIDE_HEIGHT / 8;
  const base = mix(INDIGO, TEAL, by / (rows - 1));
  if (Math.hypot(bx + 0.5 - 45, by + 0.5 - 48) <= 22) return mix(base, WHITE, 0.9);
  if (by >= 130 && by < 138 && bx >= 15 && bx < 75) return mix(base, WHITE, 0.95);
  if (by >= 96 && by < 112) return mix(base, WHITE, 0.3);
  return base;
}

function registerGuideJpeg(): Buffer {
  return encodeBlockJpeg({
    width: GUIDE_WIDTH,
    height: GUIDE_HEIGHT,
    quality: 90,
    blockColor: guideBlockColor,
  });
}

function authMe(request: IncomingMessage): Answer {
  if (request.headers.authorization === `Bearer ${DEMO_TOKEN}`) {
    return answer(200, JSON_TYPE, JSON.stringify(DEMO_USER));
  }
  const reply = answer(401, JSON_TYPE, JSON.stringify({ error: 'unauthorized' }));
  reply.headers['WWW-Authenticate'] = 'Bearer';
  return reply;
}

/** An answer that never changes, made on first use and kept for every later request. */
function fixed(contentType: string, makeBody: () => string | Buffer): Route {
  let reply: Answer | undefined;
  return () => (reply ??= answer(200, contentType, makeBody()));
}

const ROUTES = new Map<string, Route>([
  ['/', () => redirect(`/${PagePaths.index}`)],
  [`/${PagePaths.index}`, fixed(HTML, indexPage)],
  [`/${PagePaths.login}`, fixed(HTML, loginPage)],
  [`/${PagePaths.register}`, fixed(HTML, registerPage)],
  ['/links.html', fixed(HTML, linksPage)],
  [AD_CONFIG_PATH, fixed(HTML, adConfigPage)],
  [DEMO_IMAGE_PATH, fixed('image/jpeg', registerGuideJpeg)],
  [AUTH_CHECK_PATH, authMe],
]);

/** Every path the demo service answers; services share the answers, which never change. */
export function demoRoutes(): ReadonlyMap<string, Route> {
  return ROUTES;
}

export const DEMO_PATHS = [...ROUTES.keys()];
