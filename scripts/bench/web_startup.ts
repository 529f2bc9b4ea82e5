// Start-up cost in the browser: the time from navigation to the first contentful paint of the
// splash's title (Chromium's element timing: when the laid-out text was painted), for the app's
// web export, against a web export of the same SDK that renders one empty view, which paints
// nothing contentful: its figure is the end of the first frame that holds its view. Both are built
// and served here and loaded in turn, each load in a fresh browser context. The web figure mostly
// measures V8 compiling script, which Hermes does not do on Android: it is reported, not a goal.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { start as startDemoService } from '../../demo_service/server';
import { launchChromium } from '../../jest/chromium';
import { median, writeEmptyViewApp, type BenchReport } from '../common/bench_kit';
import { makeTempDir, removeDir, ROOT } from '../common/run';
import { breakdownLines, packageBytes } from './bundle_breakdown';
import {
  exportWebBundle,
  PHONE_VIEWPORT,
  serveStatic,
  SPLASH_TITLE,
  type StaticServer,
} from '../web_preview/web_preview';

const LOADS = 9;

type Target = 'title' | 'root';

/**
 * A script for the page, run before its own. For the title: the text element is marked for
 * element timing as soon as it is inserted (before it is painted), and the paint's time is noted
 * when it is reported. For the root: on the animation frame in which #root first holds an element,
 * a task queued behind that frame's paint notes the time. Kept as text: the script runner's
 * compiler would wrap functions in helpers the page does not have.
 */
function paintProbe(target: Target): string {
  return `(() => {
    const title = ${JSON.stringify(SPLASH_TITLE)};
    if (${JSON.stringify(target)} === 'title') {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.identifier === 'splash-title') window.__kaviraPainted ??= entry.renderTime;
        }
      }).observe({ type: 'element', buffered: true });
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('body *')) {
          if (element.childElementCount === 0 && element.textContent.trim() === title) {
            element.setAttribute('elementtiming', 'splash-title');
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
      return;
    }
    const tick = () => {
      if (document.getElementById('root')?.firstElementChild) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.__kaviraPainted = performance.now());
        channel.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

/** One cold load, in a fresh context: ms from navigation to the paint of `target`. */
async function firstPaintMs(browser: Browser, url: string, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(paintProbe(target));
    const page = await context.newPage();
    await page.goto(url);
    const painted = await page.waitForFunction(
      () => (window as unknown as { __kaviraPainted?: number }).__kaviraPainted,
      undefined,
      { timeout: 30_000 },
    );
    return (await painted.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function scripts(exportDir: string): string[] {
  const dir = path.join(exportDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

/** Bytes of the scripts the page names (loaded at start), and of the chunks loaded later. */
function scriptBytes(exportDir: string): { entry: number; later: number } {
  const page = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const named = new Set(
    [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.basename(m[1]!)),
  );
  const sizes = { entry: 0, later: 0 };
  for (const file of scripts(exportDir)) {
    sizes[named.has(path.basename(file)) ? 'entry' : 'later'] += statSync(file).size;
  }
  return sizes;
}

/**
 * Bytes per package of a web export made again with source maps, so that the one that is
 * timed stays as it ships.
 */
async function webPackageBytes(
  projectDir: string,
  outDir: string,
  baseUrl?: string,
): Promise<Map<string, number>> {
  await exportWebBundle(projectDir, outDir, baseUrl, ['--source-maps']);
  const totals = new Map<string, number>();
  for (const file of scripts(outDir)) {
    for (const [name, bytes] of packageBytes(file)) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return totals;
}

/**
 * Builds both web exports, the app's from `projectDir`, loads each LOADS times in turn, and
 * returns the lines to print.
 */
export async function webStartup(projectDir = ROOT): Promise<BenchReport> {
  const demo = await startDemoService();
  const work = makeTempDir('bench-web');
  const baselineDir = writeEmptyViewApp(makeTempDir('web-baseline'));
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    await exportWebBundle(projectDir, path.join(work, 'app'), demo.url);
    await exportWebBundle(baselineDir, path.join(work, 'baseline'));
    const app = await serveStatic(path.join(work, 'app'));
    servers.push(app);
    const baseline = await serveStatic(path.join(work, 'baseline'));
    servers.push(baseline);

    browser = await launchChromium();
    // One load of each first, so that neither pays alone for the browser's own warm-up.
    await firstPaintMs(browser, app.url, 'title');
    await firstPaintMs(browser, baseline.url, 'root');
    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      appTimes.push(await firstPaintMs(browser, app.url, 'title'));
      baseTimes.push(await firstPaintMs(browser, baseline.url, 'root'));
    }
    const appPackages = await webPackageBytes(projectDir, path.join(work, 'app-map'), demo.url);
    const basePackages = await webPackageBytes(baselineDir, path.join(work, 'baseline-map'));
    const appMs = median(appTimes);
    const baseMs = median(baseTimes);
    const ratio = appMs / baseMs;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const all = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
    const kb = (dir: string) => {
      const { entry, later } = scriptBytes(dir);
      const size = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
      return `entry script ${size(entry)}, chunks loaded later ${size(later)}`;
    };
    return {
      lines: [
        `web start-up, navigation to first paint (median of ${LOADS} cold loads, headless Chromium):`,
        `  app, splash title's first contentful paint: ${ms(appMs)} (${all(appTimes)})`,
        `    ${kb(path.join(work, 'app'))}`,
        `  baseline, first frame with its empty view:  ${ms(baseMs)} (${all(baseTimes)})`,
        `    ${kb(path.join(work, 'baseline'))}`,
        `  app / baseline: ${ratio.toFixed(3)}× the baseline's time (lower is better; reported, no goal: the browser compiles what Hermes reads as bytecode)`,
        'web script by package:',
        ...breakdownLines(appPackages, basePackages),
      ],
      goals: [],
    };
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    await demo.close();
    removeDir(work);
    removeDir(baselineDir);
  }
}
