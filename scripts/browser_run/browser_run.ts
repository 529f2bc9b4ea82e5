// Part of `npm test`: the new user's road in headless Chromium, with the app's real timers,
// against the demo service: the exported web bundle as a browser gets it.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { AD_CONFIG_PATH } from '../../src/config/service_paths';
import {
  chromiumSkipReason,
  findChromium,
  launchChromium,
  noChromiumMessage,
} from '../../jest/chromium';
import { cleanUpOnSignals } from '../common/run';
import { captureScreens, type Screens } from '../web_preview/screen_capture';
import {
  AD_GUIDE_HEADLINE,
  BUILD_STAMP,
  firstSeen,
  GUIDE_IMAGE_PATH,
  LOGIN_PAGE,
  openPhonePage,
  pagesProbe,
  pagesSeen,
  PHONE_VIEWPORT,
  SPLASH_SUBTITLE,
  SPLASH_TITLE,
  startPreview,
  walkNewUserRoad,
} from '../web_preview/web_preview';

/**
 * Colours are compared as whole strings, so these must keep the exact spelling the page reports,
 * spaces included.
 */
const TEAL = 'rgb(18, 140, 126)';
const GOLD = 'rgb(230, 184, 0)';
const SPLASH_MS = 1500;
/**
 * With the 412 px viewport this is (412 - 40 - 15) / 2 = 178.5, a half pixel, which is why widths
 * are compared with a tolerance.
 */
const BUTTON_WIDTH = (PHONE_VIEWPORT.width - 2 * 20 - 15) / 2;
// Room for the screen change and a loaded machine; a decision that waited for the network or
// for a 5 s time-out would still be far beyond it.
const SPLASH_SLACK_MS = 1500;

/**
 * This line and the next two are looked up as entire log entries, so one extra character in the
 * app's message fails the run. The two after them are only beginnings of lines, matched with
 * startsWith, because the app adds the screen's name and more behind them.
 */
const NO_LOCAL_TOKEN = '\u2705 无本地 Token';
const TO_AD_GUIDE = '\u2705 跳转到广告页';
const PRELOADED = '\u2705 广告配置预加载成功';
const RETRIED = '\u26A0\u{FE0F} 界面模块加载失败，重新加载';
const GAVE_UP = '\u274C 界面模块加载失败';

/**
 * Walks the road once, then runs the two further checks on the same preview and browser. Failed
 * expectations are gathered and returned so that one run reports them together; a road that cannot
 * be walked to its end throws instead, as there is nothing left to measure.
 */
async function main(): Promise<string[]> {
  const problems: string[] = [];
  // Unlike Jest's function of the same name, this one only records the problem and goes on, so the
  // code after a failed expectation still runs and must cope with missing squares or buttons.
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };

  const preview = await startPreview();
  // Reached over redirects, which the browser must follow for the app, and across origins.
  preview.demo.setFault(AD_CONFIG_PATH, { redirects: 2 });
  const browser = await launchChromium();
  try {
    const { page, log, errors } = await openPhonePage(browser);
    // An init script only reaches documents opened after it is added, so this must come before the
    // walk navigates; pagesSeen reads the probe's notes further down.
    await page.addInitScript(pagesProbe());
    const road = await walkNewUserRoad(page, preview.appUrl).catch(async (error: unknown) => {
      // The picture is taken here because the finally below closes the browser. A failing
      // screenshot is swallowed so that it cannot replace the error that stopped the walk.
      const picture = path.join(tmpdir(), 'kavira-browser-run.png');
      await page.screenshot({ path: picture }).catch(() => {});
      const said = [...log, ...errors].map((line) => `\n  ${line}`).join('');
      throw new Error(`${String(error)}\n  (the page as it was: ${picture}; its console:${said})`);
    });

    console.log(
      `splash title at ${road.splashTitleAt.toFixed(0)} ms, ad guide at ${road.adGuideAt.toFixed(0)} ms after navigation`,
    );
    expect(road.splashSubtitleAt > 0, `the splash shows no subtitle "${SPLASH_SUBTITLE}"`);
    expect(road.buildStampAt !== undefined, `the splash shows no build stamp "${BUILD_STAMP}"`);
    const colours = road.squares.map((square) => square.color);
    // Comparing the serialised lists checks number and order as well as colour. The gap and corner
    // checks below rely on that, since every() is true for an empty list.
    expect(
      JSON.stringify(colours) === JSON.stringify([TEAL, GOLD, TEAL, GOLD]),
      `the splash's squares are ${JSON.stringify(colours)}, expected teal, gold, teal, gold`,
    );
    // After slice(1), index i points at the left neighbour of the current square. Taking off the
    // 20 px width leaves the gap: squares at x = 100 and x = 128 give 128 - 100 - 20 = 8.
    const gaps = road.squares.slice(1).map((square, i) => square.x - road.squares[i]!.x - 20);
    expect(
      gaps.every((gap) => Math.abs(gap - 8) < 0.5),
      `the squares are ${JSON.stringify(gaps)} apart, expected 8`,
    );
    expect(
      road.squares.every((square) => square.radius === '4px'),
      `the squares' corners are ${JSON.stringify(road.squares.map((s) => s.radius))}, expected 4px`,
    );

    // The lower bound counts from navigation, the upper one below from the title's appearance, so
    // slow loading is not held against the splash. A title at 400 ms and a guide at 1950 ms pass
    // both: 1950 is at least 1500, and 1950 - 400 = 1550 is within 1500 + 1500.
    expect(
      road.adGuideAt >= SPLASH_MS,
      `the ad guide came ${road.adGuideAt.toFixed(0)} ms after navigation, before the splash's ${SPLASH_MS} ms`,
    );
    const splashShown = road.adGuideAt - road.splashTitleAt;
    expect(
      splashShown <= SPLASH_MS + SPLASH_SLACK_MS,
      `the splash stayed ${splashShown.toFixed(0)} ms, expected about ${SPLASH_MS} ms`,
    );
    const imageUrl = preview.demo.url + GUIDE_IMAGE_PATH;
    expect(
      road.guideImage.some((image) => image.src === imageUrl && image.drawn),
      `the ad guide did not draw ${imageUrl} (images: ${JSON.stringify(road.guideImage)})`,
    );

    // Equal shares of the row, whatever their borders: (412 - 2 * 20 - 15) / 2 each.
    const buttonTexts = road.buttons.map((button) => button.text);
    expect(
      JSON.stringify(buttonTexts) === JSON.stringify(['Start Earning Now', 'Login']),
      `the ad guide's buttons are ${JSON.stringify(buttonTexts)}`,
    );
    const widths = road.buttons.map((button) => button.width);
    // The length is tested first because every() would accept an empty list.
    expect(
      widths.length === 2 && widths.every((width) => Math.abs(width - BUTTON_WIDTH) < 0.5),
      `the ad guide's buttons are ${JSON.stringify(widths)} wide, expected ${BUTTON_WIDTH} each`,
    );
    const heights = road.buttons.map((button) => button.height);
    expect(
      heights.every((height) => Math.abs(height - heights[0]!) < 0.5),
      `the ad guide's buttons are ${JSON.stringify(heights)} high, expected one height`,
    );

    // Each screen leaving lies beneath the next, hidden from screen readers until it is gone.
    const pairs = await pagesSeen(page);
    const wanted = [
      'SplashScreen:true < AdGuidePage:none',
      'AdGuidePage:true < WebViewContainer:none',
    ];
    // The whole list must match, so a missing, repeated or additional transition fails as well as
    // a wrong hidden state.
    expect(
      JSON.stringify(pairs) === JSON.stringify(wanted),
      `the pages during the transitions were ${JSON.stringify(pairs)}, expected ${JSON.stringify(wanted)}`,
    );

    const loginUrl = `${preview.demo.url}/${LOGIN_PAGE}`;
    expect(road.frameUrl === loginUrl, `"Login" opened ${road.frameUrl}, expected ${loginUrl}`);
    expect(road.frameHeading === 'Log in', `the login frame shows "${road.frameHeading}"`);

    const pageLines = [`\u25B6\u{FE0F} 开始加载: ${loginUrl}`, `\u2705 加载完成: ${loginUrl}`];
    for (const line of [NO_LOCAL_TOKEN, PRELOADED, TO_AD_GUIDE, ...pageLines]) {
      expect(log.includes(line), `the debug log lacks "${line}"`);
    }
    const warnings = log.filter((line) => line.includes('注册失败'));
    expect(warnings.length === 0, `registration on web logged ${JSON.stringify(warnings)}`);
    // Entries starting with "uncaught" fail the run; the other errors are only printed for the
    // reader.
    const uncaught = errors.filter((error) => error.startsWith('uncaught'));
    expect(uncaught.length === 0, `the page threw: ${uncaught.join('; ')}`);
    for (const error of errors.filter((e) => !e.startsWith('uncaught'))) {
      console.log(`  (page said) ${error}`);
    }
    // Tested before the two later checks add their problems, so this line speaks for the road
    // alone.
    if (problems.length === 0) {
      console.log(
        `✓ browser: splash "${SPLASH_TITLE}" with four squares, "${AD_GUIDE_HEADLINE}" after ${splashShown.toFixed(0)} ms with its image, "Login" on ${LOGIN_PAGE}`,
      );
    }
    // These run even when the road had problems, one after the other, and add to the same list.
    problems.push(...(await laterScreensRetried(browser, preview.appUrl)));
    problems.push(...(await screensSteady(browser, preview.appUrl)));
    return problems;
  } finally {
    await browser.close();
    await preview.close();
  }
}

/** `npm run screenshots` twice: the same pictures, byte for byte, or the tree is dirtied. */
async function screensSteady(browser: Browser, appUrl: string): Promise<string[]> {
  const first = await captureScreens(browser, appUrl);
  const second = await captureScreens(browser, appUrl);
  const differ = (Object.keys(first) as (keyof Screens)[]).filter(
    (stage) => !first[stage].equals(second[stage]),
  );
  if (differ.length === 0) {
    console.log(`✓ browser: two screenshot runs give the same ${Object.keys(first).join(', ')}`);
    return [];
  }
  // Both versions of a differing picture are kept in the temporary directory for comparison;
  // matching runs write nothing.
  return differ.map((stage) => {
    const [a, b] = ['1', '2'].map((run) => path.join(tmpdir(), `kavira-${stage}-${run}.png`));
    writeFileSync(a!, first[stage]);
    writeFileSync(b!, second[stage]);
    return `two screenshot runs gave different ${stage}.png pictures (${a}, ${b})`;
  });
}

/**
 * The screens after the splash come in chunks of their own, loaded after the first frame. With
 * the first request for each chunk failing, the app says so once per screen and tries again,
 * and the ad guide still comes.
 */
async function laterScreensRetried(browser: Browser, appUrl: string): Promise<string[]> {
  const problems: string[] = [];
  const page = await (await fetch(appUrl)).text();
  // The served HTML tells entry scripts from later chunks. Each src is resolved against the app's
  // address because the route handler below sees absolute URLs, and a relative path would never
  // match one.
  const entry = new Set(
    [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => new URL(m[1]!, appUrl).href),
  );
  const { page: phone, log, errors } = await openPhonePage(browser);
  const refused = new Set<string>();
  // Set up before navigation so that no chunk slips past. The set holds whole URLs, query
  // included, and a URL is added before its request is aborted: the first request for a chunk
  // fails, and the next one for the same URL goes through.
  await phone.route(/\.js(\?|$)/, (route) => {
    const url = route.request().url();
    if (entry.has(url) || refused.has(url)) return route.continue();
    refused.add(url);
    return route.abort('connectionreset');
  });
  try {
    await phone.goto(appUrl);
    await firstSeen(phone, AD_GUIDE_HEADLINE);
  } catch (error) {
    // Without the guide the log checks below would only repeat this failure, so the function
    // returns here; the finally still closes the context.
    problems.push(
      `with its chunks refused once, no ad guide: ${String(error)} (log: ${log.join(' | ')})`,
    );
    return problems;
  } finally {
    await phone.context().close();
  }
  const retried = log.filter((line) => line.startsWith(RETRIED));
  // If nothing was refused, the retry was never exercised and the guide's arrival proves nothing.
  if (refused.size === 0) problems.push('the app loaded no chunk after its entry scripts');
  if (!retried.some((line) => line.includes('(AdGuidePage)'))) {
    problems.push(`a refused chunk of the ad guide left no line "${RETRIED} (AdGuidePage): ..."`);
  }
  // A line of this kind means that the second request, which the route lets through, did not help
  // either.
  const gaveUp = log.filter((line) => line.startsWith(GAVE_UP));
  if (gaveUp.length > 0) problems.push(`the second load failed too: ${gaveUp.join('; ')}`);
  const uncaught = errors.filter((error) => error.startsWith('uncaught'));
  if (uncaught.length > 0)
    problems.push(`with refused chunks the page threw: ${uncaught.join('; ')}`);
  if (problems.length === 0) {
    console.log(
      `✓ browser: ${refused.size} chunk(s) refused once, each screen loaded again after "${RETRIED}"`,
    );
  }
  return problems;
}

/**
 * A skip reason is looked at before the browser is searched for, so a skipped run leaves the exit
 * status alone even where Chromium is absent; without a skip reason, a missing Chromium is a
 * failure with status 1.
 */
function run(): void {
  cleanUpOnSignals();
  const skipReason = chromiumSkipReason();
  if (skipReason !== undefined) {
    console.log(`⚠ browser run skipped: ${skipReason}`);
    return;
  }
  if (findChromium() === undefined) {
    console.error(`✗ browser run: ${noChromiumMessage()}`);
    process.exitCode = 1;
    return;
  }
  main().then(
    (problems) => {
      for (const problem of problems) console.error(`✗ ${problem}`);
      process.exitCode = problems.length === 0 ? 0 : 1;
    },
    (error: unknown) => {
      console.error(`✗ browser run: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}

run();
