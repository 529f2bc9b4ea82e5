import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';

import { AD_CONFIG_PATH, AUTH_CHECK_PATH, PagePaths } from '../src/config/service_paths';
import { DEMO_IMAGE_FILE, DEMO_IMAGE_PATH, DEMO_TOKEN, DEMO_USER } from './demo_data';
import { adConfigPage, indexPage, linksPage, loginPage, registerPage } from './pages';
import {
  BRIDGE_CHECK_PATH,
  BRIDGE_FRAME_PATH,
  bridgeCheckPage,
  bridgeFramePage,
  DASHBOARD_PATH,
  dashboardPage,
} from './web_host_pages';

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

export function redirect(location: string, status = 302): Answer {
  const reply = answer(status, TEXT, `Redirecting to ${location}`);
  reply.headers.Location = location;
  return reply;
}

function authMe(request: IncomingMessage): Answer {
  if (request.headers.authorization === `Bearer ${DEMO_TOKEN}`) {
    return answer(200, JSON_TYPE, JSON.stringify(DEMO_USER));
  }
  const reply = answer(401, JSON_TYPE, JSON.stringify({ error: 'unauthorized' }));
  reply.headers['WWW-Authenticate'] = 'Bearer';
  return reply;
}

/**
 * The token check of a service that checks nothing: 200 for any bearer token at all, so that
 * every user would go straight to the start page. Without a token it still answers 401.
 */
export function anyTokenAuthMe(request: IncomingMessage): Answer {
  const credential = /^Bearer (\S.*)$/.exec(request.headers.authorization ?? '');
  return credential ? answer(200, JSON_TYPE, JSON.stringify(DEMO_USER)) : authMe(request);
}

/**
 * An answer that never changes, made on first use and kept for every later request. Every
 * service shares it, so each request gets a copy: changing one answer changes no other.
 */
function fixed(contentType: string, makeBody: () => string | Buffer): Route {
  let kept: Answer | undefined;
  return () => {
    kept ??= answer(200, contentType, makeBody());
    return { status: kept.status, headers: { ...kept.headers }, body: Buffer.from(kept.body) };
  };
}

const ROUTES = new Map<string, Route>([
  ['/', () => redirect(`/${PagePaths.index}`)],
  [`/${PagePaths.index}`, fixed(HTML, indexPage)],
  [`/${PagePaths.login}`, fixed(HTML, loginPage)],
  [`/${PagePaths.register}`, fixed(HTML, registerPage)],
  ['/links.html', fixed(HTML, linksPage)],
  [DASHBOARD_PATH, fixed(HTML, dashboardPage)],
  [BRIDGE_CHECK_PATH, fixed(HTML, bridgeCheckPage)],
  [BRIDGE_FRAME_PATH, fixed(HTML, bridgeFramePage)],
  [AD_CONFIG_PATH, fixed(HTML, adConfigPage)],
  [DEMO_IMAGE_PATH, fixed('image/jpeg', () => readFileSync(DEMO_IMAGE_FILE))],
  [AUTH_CHECK_PATH, authMe],
]);

/** Every path the demo service answers; services share the answers, which never change. */
export function demoRoutes(): ReadonlyMap<string, Route> {
  return ROUTES;
}

export const DEMO_PATHS = [...ROUTES.keys()];
