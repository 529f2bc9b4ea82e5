// The three screens as pictures, the same on every run: the page's clock (timers, animation
// frames, Date) is held still from the start and moved by hand to one moment of the splash, so
// that the spinner and the squares are caught in one position; then it runs on.
import type { Browser } from 'playwright-core';

import {
  AD_GUIDE_HEADLINE,
  LOGIN_PAGE,
  openPhonePage,
  SPLASH_TITLE,
  waitForAdGuideShown,
  waitForPageFrame,
  type Stage,
} from './web_preview';

// Any fixed date: the app shows none, but Date.now() then starts from the same value every run.
const CLOCK_START = Date.UTC(2026, 0, 1);
// Where the splash is caught: its squares brightened, just before its 1500 ms are up (its timer
// is on the same clock, so the next screen cannot come early).
export const SPLASH_MOMENT_MS = 1400;

export type Screens = Record<Stage, Buffer>;

export async function captureScreens(browser: Browser, appUrl: string): Promise<Screens> {
  const { page } = await openPhonePage(browser);
  try {
    // The clock is set in the page's document before any of the app's scripts arrive: set in a
    // live document it starts from the same tick every run, where a document that comes after it
    // would start from the real milliseconds between the two calls.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('.js'),
      async (route) => {
        await released;
        await route.continue();
      },
    );
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 60_000);
    release();
    await page.getByText(SPLASH_TITLE, { exact: true }).waitFor({ timeout: 15_000 });
    // The spinner has started once its animated view, turned by a transform, is in place.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('div')].some((div) => div.style.transform.includes('rotate')),
      undefined,
      { timeout: 15_000 },
    );
    await page.clock.runFor(SPLASH_MOMENT_MS);
    const splash = await page.screenshot();
    await page.clock.resume();

    await waitForAdGuideShown(page);
    const adGuide = await page.screenshot();

    await page.getByText('Login', { exact: true }).click();
    await waitForPageFrame(page, LOGIN_PAGE);
    // The ad guide stays beneath the page until the page transition has ended.
    await page.waitForFunction(
      (headline) => !document.body.innerText.includes(headline),
      AD_GUIDE_HEADLINE,
      { timeout: 15_000 },
    );
    const container = await page.screenshot();
    return { splash, ad_guide: adGuide, container };
  } finally {
    await page.context().close();
  }
}
