/*
 * Checks when a missing emoji font is reported, using made-up lookups so that the outcome does not
 * depend on the fonts installed on the machine.
 */
import { emojiFontProblem, type FontLookup } from './emoji_font';

/**
 * `undefined` families stand for an fc-list that cannot run, the one case in which `files` is
 * consulted; an empty list is already a final no.
 */
const fonts = (families: string[] | undefined, files: string[] = []): FontLookup => ({
  familiesFor: () => families,
  exists: (file) => files.includes(file),
});

describe('emojiFontProblem', () => {
  it.each<[string, FontLookup, boolean]>([
    ['fontconfig has a font with the emoji', fonts(['Noto Color Emoji']), true],
    ['fontconfig has none', fonts([]), false],
    // The file alone does not count when fontconfig, which Chromium asks, does not know it.
    [
      'fontconfig has none, the file is there',
      fonts([], ['/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf']),
      false,
    ],
    [
      'no fc-list, the file is there',
      fonts(undefined, ['/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf']),
      true,
    ],
    ['no fc-list and no file', fonts(undefined), false],
  ])('%s', (_name, lookup, ok) => {
    const problem = emojiFontProblem(lookup);
    if (ok) expect(problem).toBeUndefined();
    else expect(problem).toContain('apt-get install -y fonts-noto-color-emoji');
  });
});
