// The browser preview, end to end: the demo service, the exported web bundle served from a tiny
// static server, and a phone-sized page of headless Chromium walking the new user's road.
import { createReadStream, statSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { GUIDE_IMAGE_PATH, PagePaths } from '../../src/config/service_paths';
import { start as startDemoService, type DemoService } from '../../demo_service/server';
import { copyProject, makeTempDir, removeDir, runExpo } from '../common/run';

/** A phone's viewport, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

export const SPLASH_TITLE = 'Kavira';
export const SPLASH_SUBTITLE = 'Earn Money with WhatsApp';
export const BUILD_STAMP = '\u{1F4F1} Build: 2026-09-13 22:30';
export const AD_GUIDE_HEADLINE = 'Ready to Start Earning?';
export { GUIDE_IMAGE_PATH };
export const LOGIN_PAGE = PagePaths.login;

/**
 * Exports the web bundle of `projectDir` into `outDir`. With `baseUrl`, the app talks to that
 * address on this machine (a preview bundle); the web export is otherwise a release build.
 */
export async function exportWebBundle(
  projectDir: string,
  outDir: string,
  baseUrl?: string,
  extraArgs: string[] = [],
): Promise<void> {
  const env = baseUrl ? { KAVIRA_WEB_PREVIEW: '1', KAVIRA_BASE_URL: baseUrl } : {};
  // Metro keys its cache on the app config (metro.config.js), and each preview's demo service
  // has a port of its own: a cache that goes with the export keeps the shared one from filling
  // up with transforms no later run can use.
  const cacheDir = makeTempDir('metro');
  try {
    const result = await runExpo(
      ['export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
      {
        cwd: projectDir,
        env: { ...env, TMPDIR: cacheDir },
        quiet: true,
      },
    );
    if (result.code !== 0) {
      throw new Error(`expo export --platform web failed:\n${result.output}`);
    }
  } finally {
    removeDir(cacheDir);
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the files under `root` on a free loopback port; unknown paths get the app's page. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = path.join(base, pathname);
    if (file !== base && !file.startsWith(base + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    let stats = statSync(file, { throwIfNoEntry: false });
    if (!stats?.isFile()) {
      // The app has one page; a path without an extension is one of its routes.
      if (path.extname(pathname) !== '') {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end(`Not found: ${pathname}`);
        return;
      }
      file = path.join(base, 'index.html');
      stats = statSync(file);
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': stats.size,
      // Every load is a cold one.
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

export interface Preview {
  demo: DemoService;
  /** Where the app's page is served. */
  appUrl: string;
  close(): Promise<void>;
}

/**
 * The demo service, the app's web bundle exported against it from a copy of the project (so
 * that nothing is written into the work tree), and a server for the bundle.
 */
export async function startPreview(): Promise<Preview> {
  const demo = await startDemoService();
  const projectDir = copyProject('web');
  const bundleDir = makeTempDir('web-out');
  try {
    await exportWebBundle(projectDir, bundleDir, demo.url);
    const app = await serveStatic(bundleDir);
    return {
      demo,
      appUrl: app.url,
      async close() {
        await Promise.all([app.close(), demo.close()]);
        removeDir(bundleDir);
      },
    };
  } catch (error) {
    await demo.close();
    removeDir(bundleDir);
    throw error;
  } finally {
    removeDir(projectDir);
  }
}

export interface PhonePage {
  page: Page;
  /** The app's debug log, as written to the console. */
  log: string[];
  /** Uncaught errors of the app's page. */
  errors: string[];
}

/** The texts whose first frame on screen the page notes down from the start. */
const ROAD_TEXTS = [SPLASH_TITLE, SPLASH_SUBTITLE, BUILD_STAMP, AD_GUIDE_HEADLINE] as const;

/**
 * A script for the page, run before any of its own: on every animation frame it notes, for each
 * text not seen yet, performance.now() (the time since navigation) once a leaf element shows
 * exactly that text with a size, in the frame that paints it; with `root`, also when #root first
 * holds an element. Kept as text: the script runner's compiler would wrap named functions in a
 * helper that the page does not have.
 */
export function firstPaintProbe({
  texts = [],
  root = false,
}: {
  texts?: readonly string[];
  root?: boolean;
}): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const root = ${JSON.stringify(root)};
    const seen = (window.__kaviraSeen = {});
    const tick = () => {
      const now = performance.now();
      if (root && seen['#root'] === undefined && document.getElementById('root')?.firstElementChild) {
        seen['#root'] = now;
      }
      const waiting = texts.filter((text) => seen[text] === undefined);
      if (waiting.length > 0 && document.body) {
        for (const element of document.body.querySelectorAll('*')) {
          if (element.childElementCount !== 0) continue;
          const text = element.textContent.trim();
          if (!waiting.includes(text) || seen[text] !== undefined) continue;
          const box = element.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) seen[text] = now;
        }
      }
      if (texts.some((text) => seen[text] === undefined) || (root && seen['#root'] === undefined)) {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  })();`;
}

/**
 * A script for `addInitScript`: on every frame with two pages in the switcher, records which
 * pages lie beneath and above and what each tells screen readers (`aria-hidden`), in
 * `window.__kaviraPagesSeen`. Text, like `firstPaintProbe`.
 */
export function pagesProbe(): string {
  return `(() => {
    const seen = (window.__kaviraPagesSeen = []);
    const tick = () => {
      const pages = document.querySelectorAll('[data-testid^="page-"]');
      if (pages.length > 1) {
        const entry = [...pages]
          .map((page) => page.dataset.testid.slice(5) + ':' + (page.getAttribute('aria-hidden') ?? 'none'))
          .join(' < ');
        if (!seen.includes(entry)) seen.push(entry);
      }
      if (seen.length < 20) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

/** What `pagesProbe` saw: each pair of pages, bottom first, with their `aria-hidden`. */
export async function pagesSeen(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __kaviraPagesSeen?: string[] }).__kaviraPagesSeen ?? [],
  );
}

/** When the probe first saw `key` (a text, or "#root"), waiting for it; ms since navigation. */
export async function firstSeen(page: Page, key: string, timeoutMs = 15_000): Promise<number> {
  const handle = await waitFor(`"${key}" on screen`, timeoutMs, () =>
    page.waitForFunction(
      (wanted) =>
        (window as unknown as { __kaviraSeen?: Record<string, number> }).__kaviraSeen?.[wanted],
      key,
      { timeout: timeoutMs },
    ),
  );
  return (await handle.jsonValue()) as number;
}

/**
 * A fresh browser context with a phone's viewport, recording the app's console and errors, and
 * noting when each of the road's texts is first painted.
 */
export async function openPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(firstPaintProbe({ texts: ROAD_TEXTS }));
  const page = await context.newPage();
  const log: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') log.push(message.text());
    else if (message.type() === 'error' || message.type() === 'warning') {
      errors.push(`console.${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return { page, log, errors };
}

/** Runs a wait; a time-out says what was awaited. */
async function waitFor<T>(what: string, timeoutMs: number, wait: () => Promise<T>): Promise<T> {
  try {
    return await wait();
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new Error(`no ${what} within ${timeoutMs} ms`);
    }
    throw error;
  }
}

export interface Square {
  color: string;
  x: number;
  width: number;
  height: number;
  radius: string;
}

/** The 20-by-20 coloured squares on screen, left to right. */
function findSquares(page: Page): Promise<Square[]> {
  return page.evaluate(() => {
    const squares: Square[] = [];
    for (const element of document.querySelectorAll('div')) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const filled = style.backgroundColor !== 'rgba(0, 0, 0, 0)';
      if (filled && Math.round(box.width) === 20 && Math.round(box.height) === 20) {
        squares.push({
          color: style.backgroundColor,
          x: box.x,
          width: box.width,
          height: box.height,
          radius: style.borderTopLeftRadius,
        });
      }
    }
    return squares.sort((a, b) => a.x - b.x);
  });
}

/** The guide image as the page has it: its address and whether it is decoded and drawn. */
function guideImageState(page: Page): Promise<{ src: string; drawn: boolean }[]> {
  return page.evaluate(
    (imagePath) =>
      [...document.querySelectorAll('img')]
        .filter((img) => new URL(img.currentSrc || img.src, location.href).pathname === imagePath)
        .map((img) => {
          const box = img.getBoundingClientRect();
          return {
            src: img.currentSrc || img.src,
            drawn: img.complete && img.naturalWidth > 0 && box.width > 0 && box.height > 0,
          };
        }),
    GUIDE_IMAGE_PATH,
  );
}

/** Waits for the frame showing `pagePath` to finish loading, and returns it. */
export async function waitForPageFrame(
  page: Page,
  pagePath: string,
  timeoutMs = 15_000,
): Promise<Frame> {
  const frameElement = await waitFor(`frame on ${pagePath}`, timeoutMs, () =>
    page.waitForSelector(`iframe[src$="/${pagePath}"]`, { state: 'attached', timeout: timeoutMs }),
  );
  const frame = await frameElement.contentFrame();
  if (!frame) throw new Error(`the frame for ${pagePath} has no document`);
  await waitFor(`loaded ${pagePath}`, timeoutMs, () =>
    frame.waitForLoadState('load', { timeout: timeoutMs }),
  );
  return frame;
}

/** Waits until the ad guide is fully shown: its image drawn and its foreground faded in. */
export async function waitForAdGuideShown(page: Page): Promise<void> {
  await waitFor(`guide image ${GUIDE_IMAGE_PATH} drawn`, 15_000, () =>
    page.waitForFunction(
      (imagePath) =>
        [...document.querySelectorAll('img')].some(
          (img) =>
            new URL(img.currentSrc || img.src, location.href).pathname === imagePath &&
            img.complete &&
            img.naturalWidth > 0,
        ),
      GUIDE_IMAGE_PATH,
      { timeout: 15_000 },
    ),
  );
  await waitFor(`"${AD_GUIDE_HEADLINE}" faded in`, 15_000, () =>
    page.waitForFunction(
      (wanted) => {
        for (const element of document.querySelectorAll('body *')) {
          if (element.childElementCount === 0 && element.textContent?.trim() === wanted) {
            let opacity = 1;
            for (let node: Element | null = element; node; node = node.parentElement) {
              opacity *= Number(getComputedStyle(node).opacity);
            }
            return opacity > 0.99;
          }
        }
        return false;
      },
      AD_GUIDE_HEADLINE,
      { timeout: 15_000 },
    ),
  );
}

export type Stage = 'splash' | 'ad_guide' | 'container';

export interface NewUserRoad {
  /** When each text was first painted, in ms since navigation. */
  splashTitleAt: number;
  splashSubtitleAt: number;
  /** Absent when the splash showed none. */
  buildStampAt: number | undefined;
  adGuideAt: number;
  squares: Square[];
  guideImage: { src: string; drawn: boolean }[];
  /** The ad guide's buttons, by their texts, as the page lays them out. */
  buttons: { text: string; width: number; height: number }[];
  frameUrl: string;
  frameHeading: string;
}

/**
 * Walks the new user's road with the app's real timers: the splash, the ad guide when the splash
 * has had its time, and "Login" opening the login page in the container. `atStage` runs once
 * each screen is fully shown (e.g. to take a picture).
 */
export async function walkNewUserRoad(
  page: Page,
  appUrl: string,
  atStage: (stage: Stage) => Promise<void> = async () => {},
): Promise<NewUserRoad> {
  await page.goto(appUrl);
  const splashTitleAt = await firstSeen(page, SPLASH_TITLE);
  const splashSubtitleAt = await firstSeen(page, SPLASH_SUBTITLE);
  const buildStampAt = await firstSeen(page, BUILD_STAMP, 1000).catch(() => undefined);
  const squares = await findSquares(page);
  await atStage('splash');

  const adGuideAt = await firstSeen(page, AD_GUIDE_HEADLINE);
  await waitForAdGuideShown(page);
  const guideImage = await guideImageState(page);
  const buttons = await page.evaluate(() =>
    [...document.querySelectorAll('[role="button"]')].map((button) => ({
      text: button.textContent?.trim() ?? '',
      width: button.getBoundingClientRect().width,
      height: button.getBoundingClientRect().height,
    })),
  );
  await atStage('ad_guide');

  await page.getByText('Login', { exact: true }).click();
  const frame = await waitForPageFrame(page, LOGIN_PAGE);
  const frameHeading = (await frame.locator('h1').first().textContent())?.trim() ?? '';
  await atStage('container');

  return {
    splashTitleAt,
    splashSubtitleAt,
    buildStampAt,
    adGuideAt,
    squares,
    guideImage,
    buttons,
    frameUrl: frame.url(),
    frameHeading,
  };
}
