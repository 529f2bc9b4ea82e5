/*
 * Runs the browser launcher in a real Chromium page, since new tabs, openers and navigation need a
 * browser to show themselves. The sources are compiled to one script, which is evaluated in a
 * fresh page of the demo service before each case. The cases then call the launcher through window
 * and watch the tabs and addresses that result.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

import { describeInChromium, launchChromium } from '../../jest/chromium';
import { start, type DemoService } from '../../demo_service/server';

/** The browser launcher and what it imports, as one script that leaves it on window. */
function launcherScript(): string {
  // Each file is transpiled alone, without type checking; the type-only imports vanish, so the
  // only require left is for the shared module.
  const compile = (file: string) =>
    ts.transpileModule(readFileSync(path.join(__dirname, file), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
  // The keys must match the import paths exactly, because the small require below looks sources up
  // by that text and runs each one once.
  return `(function () {
    var sources = {
      './url_launcher_shared': function (exports, require) { ${compile('url_launcher_shared.ts')} },
      './url_launcher.web': function (exports, require) { ${compile('url_launcher.web.ts')} },
    };
    var loaded = {};
    function require(name) {
      if (!loaded[name]) { loaded[name] = {}; sources[name](loaded[name], require); }
      return loaded[name];
    }
    window.__launcher = require('./url_launcher.web').createAndroidUrlLauncher();
  })();`;
}

describeInChromium('the browser preview URL launcher in Chromium', () => {
  let service: DemoService;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    service = await start();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(`${service.url}/index.html`);
    // Must follow goto, as a navigation discards what was set on window.
    await page.evaluate(launcherScript());
  });
  // Closes the whole context, so a tab opened by the case goes with its page.
  afterEach(() => page.context().close());

  // Expressions as text: functions handed to the page would carry this file's compiled helpers.
  const launch = (url: string, mode: string) =>
    page.evaluate(`window.__launcher.open(${JSON.stringify(url)}, ${JSON.stringify(mode)})`);

  it('opens a web address in a new tab in external-application mode', async () => {
    const target = `${service.url}/links.html`;
    // The wait is set up before the launch, so the new tab cannot appear unnoticed.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      launch(target, 'externalApplication'),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(target);
    expect(page.url()).toBe(`${service.url}/index.html`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });

  it('opens a web address in this tab in default mode', async () => {
    const target = `${service.url}/links.html`;
    await Promise.all([page.waitForURL(target), launch(target, 'platformDefault')]);
    // Still one page: the address replaced this tab's and opened no other.
    expect(page.context().pages()).toHaveLength(1);
  });

  it.each([
    ['whatsapp://', true],
    ['tel://15551234567', true],
    ['https://wa.me/', true],
    ['not an address', false],
  ])('can-open %s: %s', async (url, expected) => {
    const answer = await page.evaluate(`window.__launcher.canOpen(${JSON.stringify(url)})`);
    expect(answer).toBe(expected);
  });
});
