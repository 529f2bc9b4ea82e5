// Start-up cost in the browser, the nearest measure of a cold start this machine has: the time
// from navigation to the first frame that paints the splash's title, for the app's web export,
// against a web export of the same SDK that renders one empty view. Both are built and served
// here and loaded in turn, each load in a fresh browser context.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { start as startDemoService } from '../../demo_service/server';
import { launchChromium } from '../../jest/chromium';
import { atMost, goalText, median, writeEmptyViewApp, type BenchReport } from '../lib/bench_kit';
import { makeTempDir, removeDir, ROOT } from '../lib/run';
import { breakdownLines, packageBytes } from './bundle_breakdown';
import {
  exportWebBundle,
  firstPaintProbe,
  firstSeen,
  PHONE_VIEWPORT,
  serveStatic,
  SPLASH_TITLE,
  type StaticServer,
} from '../lib/web_preview';

const LOADS = 9;
const GOAL_RATIO = 1.25;

// The empty view has no text: its first frame is the one where #root first holds an element.
const ROOT_KEY = '#root';

/** One cold load, in a fresh context: ms from navigation to the first frame that paints `key`. */
async function firstPaintMs(browser: Browser, url: string, key: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(
      key === ROOT_KEY ? firstPaintProbe({ root: true }) : firstPaintProbe({ texts: [key] }),
    );
    const page = await context.newPage();
    await page.goto(url);
    return await firstSeen(page, key, 30_000);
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

/** Size of the exported JavaScript, all of it loaded at start. */
function scriptBytes(exportDir: string): number {
  return scripts(exportDir).reduce((sum, file) => sum + statSync(file).size, 0);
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
    await firstPaintMs(browser, app.url, SPLASH_TITLE);
    await firstPaintMs(browser, baseline.url, ROOT_KEY);
    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      appTimes.push(await firstPaintMs(browser, app.url, SPLASH_TITLE));
      baseTimes.push(await firstPaintMs(browser, baseline.url, ROOT_KEY));
    }
    const appPackages = await webPackageBytes(projectDir, path.join(work, 'app-map'), demo.url);
    const basePackages = await webPackageBytes(baselineDir, path.join(work, 'baseline-map'));
    const appMs = median(appTimes);
    const baseMs = median(baseTimes);
    const ratio = appMs / baseMs;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const all = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
    const kb = (dir: string) => `${(scriptBytes(dir) / 1024).toFixed(0)} KiB of script`;
    const goal = atMost('web start-up ratio', ratio, GOAL_RATIO);
    return {
      lines: [
        `web start-up, navigation to first paint (median of ${LOADS} cold loads, headless Chromium):`,
        `  app, splash title:         ${ms(appMs)}, ${kb(path.join(work, 'app'))} (${all(appTimes)})`,
        `  baseline, one empty view:  ${ms(baseMs)}, ${kb(path.join(work, 'baseline'))} (${all(baseTimes)})`,
        `  ratio:                     ${goalText(goal, 3)}`,
        'web script by package:',
        ...breakdownLines(appPackages, basePackages),
      ],
      goals: [goal],
    };
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    await demo.close();
    removeDir(work);
    removeDir(baselineDir);
  }
}
