/*
 * Tests how rows become output: masking the token, taking out control characters, drawing the
 * table, writing the JSON and choosing the exit status. Text is cleaned and masked first, by
 * `printableRows` with the token in hand; `renderTable` and `renderJson` then get rows only and
 * know no token. Fixed examples pin down the encodings and cut marks, and generated ones look for
 * a token that slips through in some combination of them. The last block uses plain rows to fix
 * the layout, the counts and the exit status.
 */
import * as fc from 'fast-check';

import { exitCodeOf } from './check_service';
import {
  displayWidth,
  printable,
  printableRows,
  renderJson,
  renderTable,
  scrubToken,
} from './report';
import type { CheckRow, Result } from './rows';

/** Text as the output shows it: what `printable` takes out, gone. */
const plainTextOf = (text: string) => printable(text).replace(/\s+/g, ' ');

// The token holds a space and a plus sign, so its percent-encoded and space-collapsed forms differ
// from the written one. The mask is six asterisks whatever the token's length. A mere start of the
// token is masked only before a cut mark: `Tok3n sec...` is, but `Tok3n is a word` stays as it is.
describe('scrubToken and printable', () => {
  const token = 'Tok3n secret+x';
  it.each<[string, string, string]>([
    ['as written, every time', `a ${token} b ${token}`, 'a ****** b ******'],
    ['percent-encoded', 'GET /x?t=Tok3n%20secret%2bx failed', 'GET /x?t=****** failed'],
    ['upper-case escapes', 't=Tok3n%20secret%2Bx', 't=******'],
    ['spaces collapsed', 'Bearer Tok3n   secret+x.', 'Bearer ******.'],
    ['cut short', 'refused (Bearer Tok3n sec...)', 'refused (Bearer ******...)'],
    ['cut mid-escape', 'GET /x?t=Tok3n%2...', 'GET /x?t=******...'],
    ['nothing of it', 'Tok3n is a word', 'Tok3n is a word'],
  ])('%s', (_, text, scrubbed) => {
    expect(scrubToken(text, token)).toBe(scrubbed);
  });

  // A cut mark may begin inside what matched the token, when the token holds a dot or an ellipsis.
  it.each<[string, string, string, string]>([
    ['cut after a dot of its own', 'abc.def.ghi', 'Bearer abc.def...', 'Bearer ******...'],
    ['cut at its own dots', 'abc...ghi', 'Bearer abc...', 'Bearer ******...'],
    ['cut at an ellipsis of its own', 'ab-cd…"', 'key ab-cd… more', 'key ******… more'],
    ['dots after it whole', 'abc.def', 'abc.def...', '******...'],
  ])('%s', (_, own, text, scrubbed) => {
    expect(scrubToken(text, own)).toBe(scrubbed);
  });

  // Escape sequences must go whole: dropping only the escape character would leave `[31m` in the
  // text. Line breaks and tabs become spaces instead, with CR LF counting as one, so that words do
  // not run together.
  it.each<[string, string, string]>([
    ['colours', 'a\u001b[31mred\u001b[0m b', 'ared b'],
    ['a title change', 'x\u001b]0;pwned\u0007y', 'xy'],
    ['8-bit CSI and bell', 'x\u009b2Jy\u0007', 'xy'],
    ['line breaks', 'one\r\ntwo\nthree\ttab', 'one two three tab'],
    ['bidi overrides', 'a\u202eb\u2066c', 'abc'],
    ['its own emoji', '\u26A0\u{FE0F} 广告', '\u26A0\u{FE0F} 广告'],
  ])('takes out %s', (_, text, plain) => {
    expect(printable(text)).toBe(plain);
  });

  // The colour sequence stands right before the token, and both must be dealt with in one call.
  // The second expectation sets the bound of 2000 characters.
  it('masks what it may take out, and bounds the length', () => {
    expect(printable('x\u001b[1mTok3n secret+x', token)).toBe('x******');
    expect(printable('y'.repeat(5000))).toHaveLength(2000);
  });

  // The hidden character is tried on both sides, once in the text and once in the token. Either
  // way the two look alike once it is taken out, so comparing them only as written would let the
  // token show.
  it.each([
    ['U+0085', '\u0085'],
    ['U+202E', '\u202e'],
    ['a colour sequence', '\u001b[31m'],
    ['NUL', '\u0000'],
  ])('masks a token with %s inside it', (_, hidden) => {
    const secret = 'kavira-demo-token-7f3a';
    expect(printable(`x kavira${hidden}-demo-token-7f3a y`, secret)).toBe('x ****** y');
    // And a token that itself holds it, found where the character was taken out.
    expect(printable(`x kavira-demo-token-7f3a y`, `kavira${hidden}-demo-token-7f3a`)).toBe(
      'x ****** y',
    );
  });

  it('masks a start of the token left before an ellipsis, its own cut included', () => {
    const secret = 'kavira-demo-token-7f3a';
    expect(printable(`key "kavira-demo…"`, secret)).toBe('key "******…"');
    // The token has 22 characters and its mask 6, so masking first gives 1990 + 6 = 1996, which
    // fits in 2000 and needs no cut.
    const cut = printable(`${'y'.repeat(1990)}\u0085${secret}`, secret);
    expect(cut).toBe(`${'y'.repeat(1990)}******`);
    // Here the mask itself crosses the bound: 1995 + 6 = 2001. The cut keeps 1999 characters and
    // adds the ellipsis, leaving four of the six asterisks.
    expect(printable(`${'y'.repeat(1995)}${secret}`, secret)).toBe(`${'y'.repeat(1995)}****…`);
    // Whole before the cut, so not masked then; a start of the token once cut.
    expect(printable(`${'y'.repeat(1990)}kavira-demo${'z'.repeat(99)}`, secret)).toBe(
      `${'y'.repeat(1990)}******…`,
    );
  });

  it('prints no line of the table or the JSON that holds the token, whatever surrounds it', () => {
    // What the output takes out, and so what may stand inside a token unseen.
    const hidden = fc.constantFrom(
      '\u0085',
      '\u202e',
      '\u2066',
      '\u0000',
      '\u001b[1;31m',
      '\u009b2J',
    );
    // Each group strains a different step: `%`, `+` and `/` change when percent-encoded, the quote
    // and backslash when written as JSON, the ellipsis looks like a cut mark, U+0085 is taken out
    // of the output, and the key emoji takes two UTF-16 units.
    const tokenChar = fc.oneof(
      fc.constantFrom(
        '%',
        '+',
        '/',
        '\\',
        '"',
        '\u00e9',
        '\u4ee4',
        '\u{1F511}',
        '~',
        '…',
        '\u0085',
      ),
      fc.stringMatching(/^[A-Za-z0-9_-]$/),
    );
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        fc.array(tokenChar, { minLength: 6, maxLength: 30 }).map((chars) => chars.join('')),
        fc.array(fc.tuple(fc.nat(), hidden), { maxLength: 3 }),
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        (before, secret, inside, after) => {
          // Spreading splits by code point, so nothing is inserted in the middle of an emoji. The
          // remainder by length + 1 allows both ends: with 6 characters, 13 % 7 = 6 appends after
          // the last.
          const chars = [...secret];
          for (const [at, char] of inside) chars.splice(at % (chars.length + 1), 0, char);
          const text = `${before}${chars.join('')}${after}`;
          const shown = plainTextOf(secret);
          // Tokens with fewer than six visible characters are skipped. One made up of U+0085 alone
          // would show as nothing, and every line contains the empty string, so the search below
          // would report all of them.
          fc.pre(shown.replace(/\s/g, '').length >= 6);
          // The token goes into each text field, so that no field can be left out of the masking.
          // Eighty repeats pass the 2000 bound once the text is longer than 25 units, which brings
          // the cut into play as well.
          const raw: CheckRow[] = [
            { check: text, result: 'fail', seen: text, app: text, cause: text },
            { check: 'b', result: 'fail', seen: text, app: `${text} ${text}`, cause: text },
            // Cut as the checks cut a key, with its ellipsis.
            { check: `${text.slice(0, 30)}…`, result: 'advice', seen: text.repeat(80), app: text },
          ];
          const rows = printableRows(raw, secret);
          const output = [
            ...renderTable('http://h:1', rows, { width: 60 }).split('\n'),
            ...renderJson('http://h:1', rows).split('\n'),
          ];
          // The last form is the token as JSON escapes it, without the outer quotes: `a"b` stands
          // in the JSON output as `a\"b`, which a search for the plain token would miss.
          const forms = [secret, shown, JSON.stringify(secret).slice(1, -1)];
          // One expect for the whole output: a thousand of them made each case cost 40 ms.
          expect(output.filter((line) => forms.some((form) => line.includes(form)))).toEqual([]);
        },
      ),
    );
  });

  it('finds the token in any text, however it was encoded', () => {
    // The surrounding text shares characters such as `%`, `+` and `9` with the token and its
    // encoded form, so a match has to be found even where its neighbours look like part of it.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'B', '-', ' ', '%', '+', '/', '9') }),
        fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9 ._~+-]{0,30}[A-Za-z0-9]$/),
        (around, secret) => {
          for (const form of [secret, encodeURIComponent(secret), secret.replace(/ +/g, ' ')]) {
            expect(scrubToken(`${around}${form}${around}`, secret)).not.toContain(secret);
            expect(scrubToken(`${around}${form}${around}`, secret)).not.toContain(
              encodeURIComponent(secret),
            );
          }
        },
      ),
    );
  });
});

// One row of each result, so that each mark and each count in the summary appears once.
describe('output', () => {
  const rows: CheckRow[] = [
    { check: 'base address', result: 'advice', seen: 'http://h:1', app: 'development only' },
    { check: 'guide image', result: 'fail', seen: '404', app: 'violet' },
    { check: 'index.html', result: 'pass', seen: '200', app: 'shows it' },
  ];

  // What was seen and the arrow under it both start after 18 columns: 3 for the mark, 12 for `base
  // address` and 3 of gap. A single failed row is enough for the negative summary.
  it('draws one row per check with its mark, then what the app would do under it', () => {
    expect(renderTable('http://h:1', rows).split('\n')).toEqual([
      'Checking http://h:1 as the Kavira app sees it',
      '',
      '!  base address   http://h:1',
      '                  → development only',
      '✗  guide image    404',
      '                  → violet',
      '✓  index.html     200',
      '                  → shows it',
      '',
      '1 passed, 1 failed, 1 advice: the app would not get what it needs from this service',
    ]);
  });

  // The run of 70 x's is wider than the 40-column table, so breaking at spaces alone would not
  // keep within the width.
  it('wraps at the width it is given, counting wide characters twice', () => {
    const long: CheckRow = {
      check: 'base address',
      result: 'advice',
      seen: 'seen '.repeat(30),
      app: `"✅ 广告配置预加载成功" ${'word '.repeat(40)}${'x'.repeat(70)}`,
    };
    for (const width of [40, 80, 120]) {
      // Leaves out the heading and the summary, each with its blank line, so only the lines of the
      // row are measured.
      const lines = renderTable('http://h:1', [long], { width }).split('\n').slice(2, -2);
      expect(lines.length).toBeGreaterThan(3);
      for (const line of lines) expect(displayWidth(line)).toBeLessThanOrEqual(width);
      // Joining the lines and collapsing the spaces undoes the wrapping, which shows that no word
      // of `seen` was lost or split.
      expect(lines.join(' ').replace(/\s+/g, ' ')).toContain(long.seen.trim());
    }
    // The emoji counts 2, the two Chinese characters 4, the two spaces 2 and `ab` 2, which makes
    // 10.
    expect(displayWidth('✅ 广告 ab')).toBe(10);
  });

  it('gives the same rows as JSON, with the counts of the summary line', () => {
    expect(JSON.parse(renderJson('http://h:1', rows))).toEqual({
      baseUrl: 'http://h:1',
      ok: false,
      counts: { passed: 1, failed: 1, advice: 1 },
      rows,
    });
  });

  // Only a failed row makes the status 1. Advice leaves it at 0, and so does an empty list.
  it.each<[Result[], number]>([
    [[], 0],
    [['pass', 'advice'], 0],
    [['pass', 'fail', 'advice'], 1],
  ])('exit status for %j is %i', (results, code) => {
    expect(exitCodeOf(results.map((result) => ({ check: '', result, seen: '', app: '' })))).toBe(
      code,
    );
  });
});
