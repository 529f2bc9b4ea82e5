/*
 * Checks the hand-written Content-Type parser in three ways: fixed headers with known results,
 * very long runs of blanks, and random headers compared with the whatwg-mimetype package. The
 * package serves as the reference, its result first reshaped into the same plain object and Map so
 * that toEqual can compare the two.
 */
import * as fc from 'fast-check';
import { MIMEType } from 'whatwg-mimetype';

import { parseMimeType } from './mime_type';

/** What the reference parser reads, in our shape. */
function reference(header: string) {
  const parsed = MIMEType.parse(header);
  return parsed === null
    ? null
    : { essence: parsed.essence, parameters: new Map(parsed.parameters.entries()) };
}

const BLANKS = ' \t'.repeat(150_000);

describe('parseMimeType', () => {
  // In the Kelvin sign row (U+212A) the name is not lower-cased to an ASCII k, so it fails the
  // token test and the parameter is dropped.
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

  // U+00A0 is not trimmed as white space, so in the last row it stays in the subtype and fails the
  // token test.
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
    // The x ends the trailing trim at once, leaving 300,000 blanks inside the subtype, which is
    // then no token.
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
    // Runs 2000 cases instead of the default 100, since the telling combinations of quotes,
    // backslashes and separators are rare.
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
