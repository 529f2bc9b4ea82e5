/*
 * Pins down what the debug log lets through, working on finished lines: a test registers secrets
 * with maskInLog or through Storage, writes a line, and compares what reached the sink. Fixed
 * tables cover the cut at the length limit, the encodings a secret can take and credential
 * parameters in addresses; two fast-check properties widen this to generated values. The known
 * secrets and the once-only dropped notice are module state in the log, so what was registered
 * earlier affects later lines, and the eviction test needs to start from an empty list.
 */
import * as fc from 'fast-check';

import { secureStoreFake } from '../../__mocks__/expo-secure-store';
import { captureLog, debugLog, maskInLog, MAX_SECRETS, SECRETS_DROPPED_LINE } from './log';
import { KEY_PREFIX, Storage, TOKEN_KEY } from './storage';

/**
 * Swaps the sink for the length of one call. debugLog is synchronous and hands the sink one line
 * per call, so the first entry is the shaped line.
 */
function written(line: string): string {
  const { lines, stop } = captureLog();
  debugLog(line);
  stop();
  return lines[0]!;
}

describe('the debug log', () => {
  // The last row has its high surrogate at index 3999, the last place inside the limit, so the cut
  // steps back to 3999 rather than split the pair. The length reported is still the full one: 3999
  // + 2 + 4 = 4005.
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

/**
 * Slash, plus, equals, blank, quotes, an accented letter and a bar make the encodings differ from
 * one another. The bare double quotes also keep it from parsing as JSON string text, so it has no
 * decoded second base.
 */
const TOKEN = 'tk_9f8e/7d+6c=5b "q" \u00e9\'|';
// Longer than what is hunted in each line, with characters each encoding writes its own way.
const LONG = Array.from({ length: 4096 }, (_, i) => 'ab/ %|+<'[i % 8]).join('');

// A few secrets are each searched through a line; many are looked up as a line is read once.
describe.each([
  ['alone', 0],
  ['among many others', 200],
])('a secret in the debug log, %s', (_, others) => {
  // Each of these has at least three distinct forms, so 200 of them far exceed FEW_HUNTS and the
  // same cases run through the rolling-key index instead of the form-by-form search. With TOKEN
  // added there are 201 secrets, below MAX_SECRETS, so none is dropped.
  beforeEach(() => {
    for (let i = 0; i < others; i += 1) maskInLog(`other-${i}-secret+%2f`);
  });

  // The two cut rows differ by where the token starts. At 3990 it begins inside the kept 4000
  // characters and is masked whole, leaving nothing to append; at 4000 it begins outside, so no
  // mask appears. The parameter is named t, which is not a credential name, so the masking comes
  // from the known secret alone.
  it.each([
    ['as written', `a ${TOKEN} b`, 'a ****** b'],
    [
      'twice, and once more JSON-escaped',
      `${TOKEN}${TOKEN} ${JSON.stringify(TOKEN)}`,
      '****** "******"',
    ],
    ['percent-encoded', `?t=${encodeURIComponent(TOKEN)}&x`, '?t=******&x'],
    [
      'percent-encoded with lower-case escapes',
      `?t=${encodeURIComponent(TOKEN).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase())}&x`,
      '?t=******&x',
    ],
    ['as encodeURI writes it', `GET ${encodeURI(TOKEN)}`, 'GET ******'],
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

  it('is masked in each part of an address a URL parser wrote, each escaping its own characters', () => {
    // ASCII alone, with what only some parts escape: the quote in the query, braces and the
    // backquote in the path, the backquote in the fragment.
    const ascii = 'tk\'9{8}`7"6 5';
    // The parser writes this one text three ways: tk'9%7B8%7D%607%226%205 in the path,
    // tk%279{8}`7%226%205 in the query and tk'9{8}%607%226%205 in the fragment. Each needs a
    // hunted form of its own.
    maskInLog(ascii);
    const address = new URL(`https://h.test/${ascii}?t=${ascii}#${ascii}`).href;
    expect(written(address)).toBe('https://h.test/******?t=******#******');
  });

  // For the long secrets only the first 64 characters of each base are hunted, and a hit is then
  // followed as far as the line agrees with a full form. With 3,000 characters of LONG after "a ",
  // the match runs to the blank before b, and the b survives.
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
    [
      'of 4,096 characters, whole, past the cut',
      LONG,
      `a ${LONG}`,
      `a ******… (${2 + LONG.length} characters)`,
    ],
    [
      'of 4,096 characters, percent-encoded with lower-case escapes',
      LONG,
      `a ${encodeURIComponent(LONG).slice(0, 3000).toLowerCase()} b`,
      'a ****** b',
    ],
    [
      'of 4,096 characters, as far as a line holds its start',
      LONG,
      `a ${LONG.slice(0, 3000)} b`,
      'a ****** b',
    ],
    [
      'of 4,096 characters, in an address a URL parser wrote',
      LONG,
      new URL(`https://h.test/${LONG.slice(0, 1000)}`).href,
      'https://h.test/******',
    ],
    [
      'with lower-case escapes of its own, in either case',
      'tok%2fen%2bvalue%3d99',
      'a tok%2Fen%2Bvalue%3d99 b',
      'a ****** b',
    ],
    [
      'with a lone surrogate, as encodeURIComponent writes it',
      'tok\uD800en-123',
      `?t=${encodeURIComponent('tok\uFFFDen-123')}`,
      '?t=******',
    ],
    [
      'with a lone surrogate, as a URL parser writes it',
      'tok\uDC00en-123',
      new URL('https://h.test/p?t=tok\uDC00en-123#tok\uDC00en-123').href,
      'https://h.test/p?t=******#******',
    ],
    [
      'with a lone surrogate, as TextEncoder encodes it, byte by byte',
      '\uD83Dtok-123',
      Array.from(new TextEncoder().encode('x=\uD83Dtok-123'), (b) =>
        b < 0x80 ? String.fromCharCode(b) : `%${b.toString(16)}`,
      ).join(''),
      'x=******',
    ],
    [
      'with a lone surrogate, as TextEncoder and TextDecoder give it back',
      'tok-123\uDBFF',
      `x ${new TextDecoder().decode(new TextEncoder().encode('tok-123\uDBFF'))}`,
      'x ******',
    ],
    ['that is the mask itself cannot be hidden by it', '******', 'a ******', 'a ******'],
  ])('%s', (_, secret, line, shown) => {
    maskInLog(secret);
    expect(written(line)).toBe(shown);
  });
});

describe('the secrets the log keeps', () => {
  it('keeps masking every token the run has seen, the first of twenty too', () => {
    // Twenty stays well below MAX_SECRETS, so registering the later ones must not push out the
    // first.
    const tokens = Array.from({ length: 20 }, (_, i) => `token-${i}-of-twenty`);
    for (const token of tokens) maskInLog(token);
    const { lines, stop } = captureLog();
    for (const token of tokens) debugLog(`a ${token} b`);
    stop();
    expect(lines).toEqual(tokens.map(() => 'a ****** b'));
  });

  it('drops the oldest past its bound, and says so once', () => {
    // Capturing starts before the registrations because the notice is written from inside
    // maskInLog, when the 257th token pushes out the first.
    const { lines, stop } = captureLog();
    const tokens = Array.from({ length: MAX_SECRETS + 2 }, (_, i) => `token-${i}-of-many`);
    for (const token of tokens) maskInLog(token);
    // A secret already held only moves to the front: the count stays at 256 and nothing more is
    // dropped.
    maskInLog(tokens[5]!);
    for (const token of tokens) debugLog(`a ${token}`);
    stop();
    expect(lines).toEqual([
      SECRETS_DROPPED_LINE,
      'a token-0-of-many',
      'a token-1-of-many',
      // Seen again, so among the newest.
      ...tokens.slice(2).map(() => 'a ******'),
    ]);
    // Two tokens are dropped, the second without a notice, because the flag set at the first drop
    // stays set.
    expect(lines.filter((line) => line === SECRETS_DROPPED_LINE)).toHaveLength(1);
  });

  it('hides the whole line where the secret would form again beside a mask', () => {
    maskInLog('*abcdef');
    // Masking the first one leaves "******abcdef", which holds it once more.
    expect(written('*abcdefabcdef')).toBe('******');
  });

  // The promise of the save is discarded, so the secret has to be known to the log without waiting
  // for the write to finish.
  it.each([
    ['given to save', async (token: string) => void Storage.saveToken(token)],
    [
      'read from the platform store',
      async (token: string) => {
        // Puts the token into the fake store directly, so that reading it is what makes it known.
        secureStoreFake.entries.set(`${KEY_PREFIX}${TOKEN_KEY}`, token);
        await Storage.getToken();
      },
    ],
  ])('is known to the log once the token store has it %s', async (_, arrange) => {
    await arrange(TOKEN);
    // The parameter name alone would not give this result: a credential value ends at the
    // apostrophe, which encodeURIComponent leaves as it is, so '%7C would remain after the mask.
    // The known form covers the whole value.
    expect(written(`GET /cb?token=${encodeURIComponent(TOKEN)}`)).toBe('GET /cb?token=******');
  });
});

describe('a credential in a logged address', () => {
  it.each([
    [
      'a token in the query, before the app knows it',
      '🔗 导航请求: https://h.test/index.html?token=fresh-token-777',
      '🔗 导航请求: https://h.test/index.html?token=******',
    ],
    [
      'names in any case, among other parameters',
      'GET /cb?lang=en&Access_Token=a1b2&SID=9&x=1',
      'GET /cb?lang=en&Access_Token=******&SID=******&x=1',
    ],
    [
      'in the fragment',
      'https://h.test/#id_token=eyJ.x&token_type=bearer',
      'https://h.test/#id_token=******&token_type=bearer',
    ],
    [
      'every listed name',
      'h?token=1&access_token=2&refresh_token=3&id_token=4&auth=5&authorization=6&session=7&sessionid=8&sid=9&password=a&secret=b&key=c&api_key=d&code=e',
      'h?token=******&access_token=******&refresh_token=******&id_token=******&auth=******&authorization=******&session=******&sessionid=******&sid=******&password=******&secret=******&key=******&api_key=******&code=******',
    ],
    [
      'up to where the address ends in the line',
      'load "https://h.test/?code=x9 " failed',
      'load "https://h.test/?code=****** " failed',
    ],
    [
      'but not other names, nor an empty value',
      'https://h.test/?tokens=1&monkey=2&token_type=3&token=&passwords=4',
      'https://h.test/?tokens=1&monkey=2&token_type=3&token=&passwords=4',
    ],
  ])('is masked: %s', (_, line, shown) => {
    // No secret is registered here, so only the names decide. A name must directly follow ?, & or
    // # and be directly followed by =, which rules out monkey and token_type, and a value needs at
    // least one character, so token= stays as it is.
    expect(written(line)).toBe(shown);
  });

  it('never shows a credential value of any text', () => {
    // The generated values leave out exactly the characters that end a value in the log's pattern,
    // so each must be masked right up to &next=1.
    fc.assert(
      fc.property(
        fc.constantFrom('token', 'ACCESS_TOKEN', 'Sid', 'code', 'api_key'),
        fc.stringMatching(/^[^&#\s"'<>`)]+$/),
        fc.constantFrom('?', '&', '#'),
        (name, value, before) => {
          const shown = written(`https://h.test/p${before}${name}=${value}&next=1`);
          expect(shown).toBe(`https://h.test/p${before}${name}=******&next=1`);
        },
      ),
    );
  });
});

describe('any token in the debug log', () => {
  it('is masked in every form an address gives it, escapes in either case', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', minLength: 6, maxLength: 20 }),
        fc.boolean(),
        (token, lower) => {
          // The mask contains this one token, so masking could not hide it and the log does not
          // hunt for it.
          fc.pre(!'******'.includes(token));
          // Nothing forgets secrets between runs, so once the forms held pass FEW_HUNTS, later
          // runs go through the index.
          maskInLog(token);
          const address = new URL(`https://h.test/${token}?t=${token}#${token}`).href;
          // encodeURIComponent throws on a lone surrogate, so the token is made well formed first,
          // as the log does for its own forms.
          const encoded = encodeURIComponent(token.toWellFormed());
          const lines = [address, encoded, JSON.stringify(token)].map((line) =>
            lower ? line.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()) : line,
          );
          for (const line of lines) {
            // Absence is checked rather than an exact line, because a ?, # or line break inside
            // the token changes how the parser divides or shortens the address.
            const shown = written(`x ${line} y`);
            for (const form of [token.toWellFormed(), encoded.toLowerCase(), encoded]) {
              expect(shown).not.toContain(form);
            }
          }
        },
      ),
    );
  });
});
