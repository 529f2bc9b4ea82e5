/*
 * Checks the two Content-Type readers against tables of chosen headers and against whatwg-mimetype
 * on generated ones. The `reference` helper turns the library's answer into the plain shape our
 * readers return, so that one `toEqual` compares both. The library reads one value at a time, so
 * headers that join several values are covered by the table and by a property that a doubled value
 * reads like a single one.
 */
import * as fc from 'fast-check';
import { MIMEType } from 'whatwg-mimetype';

import { extractMimeType, parseMimeType } from './mime_type';

/** What the reference parser reads, in our shape. */
function reference(header: string) {
  const parsed = MIMEType.parse(header);
  // The library keeps parameters in a class of its own; copied into a Map, they compare equal to
  // ours. A null passes through, so both parsers must also reject the same headers.
  return parsed === null
    ? null
    : { essence: parsed.essence, parameters: new Map(parsed.parameters.entries()) };
}

/**
 * 300,000 characters, enough for a trim that takes quadratic time to stall the run.
 */
const BLANKS = ' \t'.repeat(150_000);

describe('parseMimeType', () => {
  it.each<[string, string, [string, string][]]>([
    ['text/html; charset=UTF-8', 'text/html', [['charset', 'UTF-8']]],
    [' Application/JSON ;CHARSET="l1"', 'application/json', [['charset', 'l1']]],
    [
      'text/plain;charset="a\\"b\\\\";x=1',
      'text/plain',
      [
        ['charset', 'a"b\\'],
        ['x', '1'],
      ],
    ],
    [
      'text/plain;charset="utf-8" junk;x=y',
      'text/plain',
      [
        ['charset', 'utf-8'],
        ['x', 'y'],
      ],
    ],
    ['text/plain;charset=first;charset=second', 'text/plain', [['charset', 'first']]],
    ['text/plain;charset=;x', 'text/plain', []],
    ['text/plain;charset="\\', 'text/plain', [['charset', '\\']]],
    ['text/plain;\u212Aey=v', 'text/plain', []],
    ['text/plain;\r\n\t charset=x', 'text/plain', [['charset', 'x']]],
  ])('reads %j', (header, essence, parameters) => {
    expect(parseMimeType(header)).toEqual({ essence, parameters: new Map(parameters) });
  });

  // U+00A0 is not white space here, so it stays on the subtype, which is then no token.
  it.each(['', 'text', 'text/', '/html', 'te xt/html', 'text/ht ml;x=y', 'text/html\u00A0'])(
    'finds no MIME type in %j',
    (header) => {
      expect(parseMimeType(header)).toBeNull();
    },
  );

  it('reads long runs of blanks in one pass', () => {
    // Trimmed by a `[ \t]+$` pattern, each of these took minutes.
    expect(parseMimeType(`text/plain;charset=${BLANKS}x${BLANKS}`)?.parameters).toEqual(
      new Map([['charset', `${BLANKS}x`]]),
    );
    // The run is followed by `x`, so nothing is trimmed and the blanks stay inside the subtype,
    // which makes it invalid.
    expect(parseMimeType(`text/plain${BLANKS}x`)).toBeNull();
  });

  it('reads every header as the reference parser does', () => {
    // The characters where a hand-made reading goes wrong, with a few plain ones.
    const unit = fc.constantFrom(
      ...'tx/;=" \t\n\r\\,Aé\u00A0\u212A\u0130\u{1F600}',
      'text/html',
      'charset',
      'UTF-8',
    );
    // Far more runs than fast-check's default of 100, since the awkward combinations are rare.
    fc.assert(
      fc.property(
        // Mostly after a type the parser takes, so that the parameters get read.
        fc.constantFrom('', 'text/html', ' T/x ;'),
        fc.string({ unit, maxLength: 24 }),
        (start, rest) => {
          const header = start + rest;
          expect(parseMimeType(header)).toEqual(reference(header));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('extractMimeType', () => {
  const html = (parameters: [string, string][] = []) => ({
    essence: 'text/html',
    parameters: new Map(parameters),
  });
  // Skipped values leave the state alone, so a trailing `nonsense` or empty value does not clear
  // what was read before. With `"a\", b"` the splitter steps over the backslash and the quote
  // together, so the string is still open at the comma and the header stays one value.
  it.each<[string, string, ReturnType<typeof html> | null]>([
    [
      'the same value twice',
      'text/html;charset=utf-8, text/html;charset=utf-8',
      html([['charset', 'utf-8']]),
    ],
    [
      'a charset kept for the same essence',
      'text/html;charset=utf-8, text/html;x=1',
      html([
        ['x', '1'],
        ['charset', 'utf-8'],
      ]),
    ],
    [
      'the same essence in another case',
      'text/html;charset=utf-8, TEXT/Html',
      html([['charset', 'utf-8']]),
    ],
    [
      'a charset dropped for another essence',
      'text/html;charset=utf-8, text/plain',
      { essence: 'text/plain', parameters: new Map() },
    ],
    [
      'the last charset named for the same essence',
      'text/html;charset=a, text/html;charset=b',
      html([['charset', 'b']]),
    ],
    // The kept charset changes only with the essence: the third takes the first's.
    [
      'the first charset, for a third value naming none',
      'text/html;charset=a, text/html;charset=b, text/html',
      html([['charset', 'a']]),
    ],
    [
      'a charset kept across a skipped */*',
      'text/html;charset=utf-8, */*',
      html([['charset', 'utf-8']]),
    ],
    [
      'a value that does not parse skipped',
      'text/html;charset=utf-8, nonsense, ',
      html([['charset', 'utf-8']]),
    ],
    ['empty values skipped', ', ,text/html;charset=utf-8', html([['charset', 'utf-8']])],
    [
      'a comma inside quotes',
      'text/html;x="a, b";charset=utf-8',
      html([
        ['x', 'a, b'],
        ['charset', 'utf-8'],
      ]),
    ],
    [
      'an escaped quote inside quotes',
      'text/html;x="a\\", b";charset=utf-8',
      html([
        ['x', 'a", b'],
        ['charset', 'utf-8'],
      ]),
    ],
    [
      'a quote open to the end',
      'text/html;charset="utf-8, text/html',
      html([['charset', 'utf-8, text/html']]),
    ],
    [
      'blanks around each value',
      ' \ttext/html \t,\t text/html;charset=utf-8 ',
      html([['charset', 'utf-8']]),
    ],
    ['*/* alone', '*/*', null],
    ['nothing that parses', 'nonsense, , text', null],
    ['nothing', '', null],
  ])('reads %s', (_, header, mimeType) => {
    expect(extractMimeType(header)).toEqual(mimeType);
  });

  // A value without a comma outside quotes, drawn from where parsing goes wrong.
  const single = fc
    .tuple(
      fc.constantFrom('', 'text/html', ' T/x ;', '*/*'),
      fc.string({
        unit: fc.constantFrom(...'tx/;=" \t\\Aé\u00A0', 'text/html', 'charset', 'UTF-8', '"a,b"'),
        maxLength: 16,
      }),
    )
    .map(([start, rest]) => start + rest)
    .filter((value) => !value.replace(/"(?:[^"\\]|\\[\s\S]?)*("|$)/g, '').includes(','));

  // An escaped quote does not close: ` T/x ;t="\"` is still open at its end.
  const leavesQuoteOpen = (value: string): boolean =>
    [...value.matchAll(/"(?:[^"\\]|\\[\s\S]?)*("|$)/g)].some((match) => match[1] !== '"');

  it('reads a single value as the reference parser does, */* aside', () => {
    fc.assert(
      fc.property(single, (value) => {
        const expected = reference(value);
        expect(extractMimeType(value)).toEqual(expected?.essence === '*/*' ? null : expected);
      }),
      { numRuns: 1000 },
    );
  });

  it('reads a value sent twice as the value once', () => {
    fc.assert(
      fc.property(single, (value) => {
        // A quote left open would swallow the comma that joins the two.
        fc.pre(!value.endsWith('\\') && !leavesQuoteOpen(value));
        // For example, `text/html;x="a` doubled would be one value whose `x` is `a, text/html;x=`,
        // not two equal ones.
        expect(extractMimeType(`${value}, ${value}`)).toEqual(extractMimeType(value));
      }),
      { numRuns: 1000 },
    );
  });
});
