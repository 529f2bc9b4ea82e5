/*
 * Checks the exact text a line has once the log has cut it to length and masked secrets in it.
 * Each case reads its line back through a short-lived sink. Secrets are registered first, either
 * directly or by letting the token store save or load one.
 */
import { secureStoreFake } from '../../__mocks__/expo-secure-store';
import { captureLog, debugLog, maskInLog } from './log';
import { KEY_PREFIX, Storage, TOKEN_KEY } from './storage';

function written(line: string): string {
  const { lines, stop } = captureLog();
  debugLog(line);
  stop();
  return lines[0]!;
}

describe('the debug log', () => {
  // The count is that of the original line in UTF-16 units. In the last case the pair fills units
  // 3999 and 4000, so a cut at 4,000 would split it; the cut moves back to 3999, and the length is
  // 3999 + 2 + 4 = 4005.
  it.each([
    ['a line at the limit', 'a'.repeat(4000), 'a'.repeat(4000)],
    ['one character more', 'a'.repeat(4001), `${'a'.repeat(4000)}… (4001 characters)`],
    ['9 MiB', 'b'.repeat(9437196), `${'b'.repeat(4000)}… (9437196 characters)`],
    [
      'a surrogate pair across the cut',
      `${'a'.repeat(3999)}\u{1F511}tail`,
      `${'a'.repeat(3999)}… (4005 characters)`,
    ],
  ])('cuts %s at 4,000 characters and says how long it was', (_, line, shown) => {
    expect(written(line)).toBe(shown);
  });
});

describe('a secret in the debug log', () => {
  // Holds characters that JSON, `encodeURIComponent`, a form and a URL parser each treat
  // differently, so a missing form shows up as an unmasked case.
  const TOKEN = 'tk_9f8e/7d+6c=5b "q" \u00e9\'|';

  it.each([
    ['as written', `a ${TOKEN} b`, 'a ****** b'],
    [
      'twice, and once more JSON-escaped',
      `${TOKEN}${TOKEN} ${JSON.stringify(TOKEN)}`,
      '****** "******"',
    ],
    ['percent-encoded', `?t=${encodeURIComponent(TOKEN)}&x`, '?t=******&x'],
    ['form-encoded', `?${new URLSearchParams({ t: TOKEN }).toString()}&x`, '?t=******&x'],
    [
      'in an address a URL parser wrote',
      new URL(`https://h.test/?t=${TOKEN}#f`).href,
      'https://h.test/?t=******#f',
    ],
    [
      'across the cut',
      `${'a'.repeat(3990)}${TOKEN}tail`,
      `${'a'.repeat(3990)}******… (${3990 + TOKEN.length + 4} characters)`,
    ],
    [
      'past the cut',
      `${'a'.repeat(4000)}${TOKEN}`,
      `${'a'.repeat(4000)}… (${4000 + TOKEN.length} characters)`,
    ],
  ])('is masked %s', (_, line, shown) => {
    maskInLog(TOKEN);
    expect(written(line)).toBe(shown);
  });

  it.each([
    [
      'decoded from the JSON text it was taken from',
      'tk\\/9f8e\\u00e97d',
      'x tk/9f8e\u00e97d',
      'x ******',
    ],
    [
      'longer than a line, by what a line can hold of it',
      'k'.repeat(9000),
      `a ${'k'.repeat(9000)}`,
      `a ******… (9002 characters)`,
    ],
    ['of five characters is left alone', 'abcde', 'abcde', 'abcde'],
    ['that is the mask itself cannot be hidden by it', '******', 'a ******', 'a ******'],
  ])('%s', (_, secret, line, shown) => {
    maskInLog(secret);
    expect(written(line)).toBe(shown);
  });

  it('hides the whole line where the secret would form again beside a mask', () => {
    maskInLog('*abcdef');
    // Masking the first one leaves "******abcdef", which holds it once more.
    expect(written('*abcdefabcdef')).toBe('******');
  });

  // The save is started but not awaited: `void` drops its promise. The case holds because
  // `saveToken` registers the token before its first wait.
  it.each([
    ['given to save', async (token: string) => void Storage.saveToken(token)],
    [
      'read from the platform store',
      async (token: string) => {
        secureStoreFake.entries.set(`${KEY_PREFIX}${TOKEN_KEY}`, token);
        await Storage.getToken();
      },
    ],
  ])('is known to the log once the token store has it %s', async (_, arrange) => {
    await arrange(TOKEN);
    expect(written(`GET /cb?token=${encodeURIComponent(TOKEN)}`)).toBe('GET /cb?token=******');
  });
});
