// `npm run screenshots`: the splash, the ad guide and the container as a phone-sized browser shows
// them against the demo service, written to docs/screenshots/ for the README. Two runs write the
// same files.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../../jest/chromium';
import { emojiFontProblem } from './emoji_font';
import { cleanUpOnSignals, ROOT } from '../common/run';
import { captureScreens } from '../web_preview/screen_capture';
import { startPreview } from '../web_preview/web_preview';

const OUT_DIR = path.join(ROOT, 'docs/screenshots');

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const preview = await startPreview();
  const browser = await launchChromium();
  try {
    const screens = await captureScreens(browser, preview.appUrl);
    for (const [stage, picture] of Object.entries(screens)) {
      const file = path.join(OUT_DIR, `${stage}.png`);
      writeFileSync(file, picture);
      console.log(path.relative(ROOT, file));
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
