// The screenshots show the build stamp's 📱; without a font that has it, Chromium draws a box, and
// the committed pictures would be overwritten with it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { BUILD_STAMP } from '../web_preview/web_preview';

export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';
const NOTO_EMOJI_FILE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
// The stamp's first character is its emoji.
const EMOJI = BUILD_STAMP.codePointAt(0)!;

export interface FontLookup {
  /** The families fontconfig has for a character, or undefined when fc-list cannot run. */
  familiesFor(codePoint: string): string[] | undefined;
  exists(file: string): boolean;
}

const systemFonts: FontLookup = {
  familiesFor(codePoint) {
    try {
      const out = execFileSync('fc-list', [`:charset=${codePoint}`, 'family'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      return out.split('\n').filter((line) => line.trim() !== '');
    } catch {
      return undefined;
    }
  },
  exists: existsSync,
};

/** Why the screenshots cannot show the emoji here, or undefined when a font has it. */
export function emojiFontProblem(fonts: FontLookup = systemFonts): string | undefined {
  const families = fonts.familiesFor(EMOJI.toString(16));
  const found = families === undefined ? fonts.exists(NOTO_EMOJI_FILE) : families.length > 0;
  if (found) return undefined;
  return (
    `no font on this machine has the splash's emoji ${String.fromCodePoint(EMOJI)} ` +
    `(U+${EMOJI.toString(16).toUpperCase()}); ` +
    `install one (Debian: apt-get install -y ${EMOJI_FONT_PACKAGE}) and run it again. ` +
    'The pictures in docs/screenshots/ are left as they are.'
  );
}
