/*
 * Fills a temporary resource folder with the template's own files and expects the launch art check
 * to report its colours, its missing files and its unchanged images.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { checkLaunchArt, templateResources } from './android_launch_art';
import { makeTempDir, removeDir } from '../common/run';

describe('the launch art check', () => {
  let resDir: string;
  afterEach(() => removeDir(resDir));

  it("rejects the template's white launch screen and its art", async () => {
    const template = templateResources();
    resDir = makeTempDir('res');
    for (const [file, bytes] of template) {
      // Keys are relative paths with a subfolder, which `writeFileSync` would not create.
      mkdirSync(path.dirname(path.join(resDir, file)), { recursive: true });
      writeFileSync(path.join(resDir, file), bytes);
    }
    const problems = await checkLaunchArt(resDir, template);
    // `toEqual` fixes the number and order of the problems; the two patterns leave the rest of
    // each file list open.
    expect(problems).toEqual([
      '@color/splashscreen_background is #FFFFFF, expected #25D366',
      '@color/iconBackground is missing, expected #25D366',
      expect.stringMatching(
        /^missing launch art: mipmap-anydpi-v26\/ic_launcher.xml, .*foreground/,
      ),
      expect.stringMatching(/^still the template's art: .*ic_launcher.webp.*splashscreen_logo.png/),
    ]);
  });
});
