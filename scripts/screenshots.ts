// `npm run screenshots`: the splash, the ad guide and the container as a phone-sized browser shows
// them against the demo service, written to docs/screenshots/ for the README.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../jest/chromium';
import { emojiFontProblem } from './lib/emoji_font';
import { cleanUpOnSignals, ROOT } from './lib/run';
import {
  AD_GUIDE_HEADLINE,
  openPhonePage,
  SPLASH_TITLE,
  startPreview,
  walkNewUserRoad,
  type Stage,
} from './lib/web_preview';

const OUT_DIR = path.join(ROOT, 'docs/screenshots');
const ATTEMPTS = 3;

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const preview = await startPreview();
  const browser = await launchChromium();
  try {
    // The splash is replaced after 1.5 s; a slow picture that caught the next screen is retaken.
    for (let attempt = 1; ; attempt++) {
      const { page } = await openPhonePage(browser);
      let splashCaught = true;
      await walkNewUserRoad(page, preview.appUrl, async (stage: Stage) => {
        if (stage === 'splash') {
          // The picture waits for the first square to have brightened.
          await page
            .waitForFunction(
              () => {
                const square = [...document.querySelectorAll('div')].find((div) => {
                  const box = div.getBoundingClientRect();
                  return Math.round(box.width) === 20 && Math.round(box.height) === 20;
                });
                let opacity = square ? 1 : 0;
                for (let node: Element | null = square ?? null; node; node = node.parentElement) {
                  opacity *= Number(getComputedStyle(node).opacity);
                }
                return opacity > 0.9;
              },
              undefined,
              { timeout: 1400 },
            )
            .catch(() => {});
        }
        if (stage === 'container') {
          // The ad guide stays beneath the page until the page transition has ended.
          await page.waitForFunction(
            (headline) => !document.body.innerText.includes(headline),
            AD_GUIDE_HEADLINE,
            { timeout: 5000 },
          );
        }
        await page.screenshot({ path: path.join(OUT_DIR, `${stage}.png`) });
        if (stage === 'splash') {
          const text = await page.evaluate(() => document.body.innerText);
          splashCaught = text.includes(SPLASH_TITLE) && !text.includes(AD_GUIDE_HEADLINE);
        }
      });
      await page.context().close();
      if (splashCaught) break;
      if (attempt === ATTEMPTS)
        throw new Error(`the splash was gone before its picture, ${ATTEMPTS} times`);
    }
    for (const stage of ['splash', 'ad_guide', 'container']) {
      console.log(path.relative(ROOT, path.join(OUT_DIR, `${stage}.png`)));
    }
  } finally {
    await browser.close();
    await preview.close();
  }
}

cleanUpOnSignals();
const fontProblem = emojiFontProblem();
if (fontProblem !== undefined) {
  console.error(`screenshots: ${fontProblem}`);
  process.exitCode = 1;
} else {
  main().catch((error: unknown) => {
    console.error(`screenshots: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
