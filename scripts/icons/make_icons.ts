// `npm run icons`: renders the app's icons from assets/src/icon.svg with headless Chromium into
// the PNGs under assets/ that app.config.ts names, and the demo service's guide picture from
// assets/src/register_guide.svg into its JPEG. Run it after changing an SVG; commit both.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEMO_IMAGE_FILE } from '../../demo_service/demo_data';
import { launchChromium } from '../../jest/chromium';
import { ROOT } from '../common/run';

const ICON_SOURCE = path.join(ROOT, 'assets/src/icon.svg');
const GUIDE_SOURCE = path.join(ROOT, 'assets/src/register_guide.svg');
const GUIDE_SIZE = { width: 720, height: 1280 };
// Small enough to load quickly over a phone's network, with no banding visible in the gradient.
const GUIDE_QUALITY = 88;

interface Output {
  file: string;
  size: number;
  /** Without the background the foreground alone is drawn on transparency. */
  background: boolean;
  /** Part of the 108-unit grid to draw; the whole grid unless given. */
  viewBox?: string;
}

const ICON_OUTPUTS: readonly Output[] = [
  // The legacy launcher icon and the store listing.
  { file: 'assets/icon.png', size: 1024, background: true },
  // Android draws the adaptive icon's background from a colour of its own.
  { file: 'assets/adaptive_icon.png', size: 1024, background: false },
  // The launch screen puts it on its own green, 200 dp wide: 800 pixels at the highest density.
  { file: 'assets/splash_icon.png', size: 800, background: false },
  // Nothing masks a browser tab's icon, so the art fills more of it.
  { file: 'assets/favicon.png', size: 48, background: true, viewBox: '18 18 72 72' },
];

function pageFor(svg: string, output: Output): string {
  const hide = output.background ? '' : '#background { display: none; }';
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    svg { display: block; width: ${output.size}px; height: ${output.size}px; }
    ${hide}
  </style></head><body>${svg
    .replace(/^<\?xml[^>]*>\s*/, '')
    .replace(/viewBox="[^"]*"/, `viewBox="${output.viewBox ?? '0 0 108 108'}"`)}</body></html>`;
}

async function main(): Promise<void> {
  const svg = readFileSync(ICON_SOURCE, 'utf8');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const output of ICON_OUTPUTS) {
      await page.setViewportSize({ width: output.size, height: output.size });
      await page.setContent(pageFor(svg, output));
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(path.join(ROOT, output.file), png);
      console.log(`${output.file} (${output.size}×${output.size}, ${png.length} bytes)`);
    }
    await page.setViewportSize(GUIDE_SIZE);
    await page.setContent(
      `<!doctype html><html><head><style>html, body { margin: 0; } svg { display: block; }</style>` +
        `</head><body>${readFileSync(GUIDE_SOURCE, 'utf8').replace(/^<\?xml[^>]*>\s*/, '')}</body></html>`,
    );
    const jpeg = await page.screenshot({ type: 'jpeg', quality: GUIDE_QUALITY });
    writeFileSync(DEMO_IMAGE_FILE, jpeg);
    const { width, height } = GUIDE_SIZE;
    console.log(
      `${path.relative(ROOT, DEMO_IMAGE_FILE)} (${width}×${height}, ${jpeg.length} bytes)`,
    );
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`icons: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
