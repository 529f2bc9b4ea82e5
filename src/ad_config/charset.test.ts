import * as fc from 'fast-check';
import { MIMEType } from 'whatwg-mimetype';

import {
  charsetChoice,
  chooseCharset,
  CharsetError,
  decodeText,
  type Charset,
  type CharsetChoice,
} from './charset';

describe('chooseCharset', () => {
  it.each<[string | undefined, Charset]>([
    [undefined, 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ', 'utf-8'],
    ['application/json; charset=bogus', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['text/html; charset=', 'iso-8859-1'],
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html;charset="UTF-8"', 'utf-8'],
    ['text/html; CHARSET=csutf8', 'utf-8'],
    // Not a registered alias, however common.
    ['text/html; charset=utf8', 'iso-8859-1'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=ansi_x3.4-1968', 'us-ascii'],
    ['text/plain; charset=Us', 'us-ascii'],
    ['text/html; format=flowed; charset=ISO646-US', 'us-ascii'],
    // The header is read as browsers read it, which a naive split on ";" gets wrong.
    // "charset " with its blank is a name of its own, so no charset is named.
    ['text/html;charset =utf-8', 'iso-8859-1'],
    // A quoted value runs to its closing quote or the end, escapes taken.
    ['text/html;charset="utf-8', 'utf-8'],
    ['text/html;charset=" utf-8"', 'utf-8'],
    ['text/html;charset="\\ utf-8"', 'utf-8'],
    ['text/html;charset="\tUTF-8 "', 'utf-8'],
    // What follows the closing quote up to the next ";" is dropped.
    ['text/html;charset="utf-8"x', 'utf-8'],
    ['text/html;charset="us-ascii"iso-2022-jp', 'us-ascii'],
    // A ";" inside quotes does not end the parameter.
    ['text/html;foo="a;charset=us-ascii";charset=utf-8', 'utf-8'],
    ['application/json;foo="a;charset=latin1"', 'utf-8'],
    // Only application/json itself, not every JSON type, falls back to UTF-8.
    ['text/json', 'iso-8859-1'],
    ['application/ld+json', 'iso-8859-1'],
    // An empty value names no charset.
    ['application/json; charset=', 'utf-8'],
    // Only ASCII white space is trimmed from a label; U+00A0 stays.
    ['text/html; charset=utf-8\u00A0', 'iso-8859-1'],
    // A header that does not parse names nothing, JSON or not.
    ['; charset=utf-8', 'iso-8859-1'],
    ['application/json charset=utf-8', 'iso-8859-1'],
    ['json', 'iso-8859-1'],
    // The MIME Sniffing Standard's own examples: a charset we do not read, and a bare ";".
    ['text/html;charset="shift_jis"iso-2022-jp', 'iso-8859-1'],
    ['text/html;', 'iso-8859-1'],
    ['application/json;', 'utf-8'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(chooseCharset(contentType)).toBe(charset);
  });
});

describe('charsetChoice', () => {
  it.each<[string | undefined, CharsetChoice]>([
    [undefined, { charset: 'iso-8859-1', reason: 'none-named' }],
    ['text/html', { charset: 'iso-8859-1', reason: 'none-named' }],
    ['; charset=utf-8', { charset: 'iso-8859-1', reason: 'unparseable' }],
    ['*/*; charset=utf-8', { charset: 'iso-8859-1', reason: 'unparseable' }],
    ['application/json', { charset: 'utf-8', reason: 'json-default' }],
    ['text/html; charset="UTF-8"', { charset: 'utf-8', reason: 'named', named: 'UTF-8' }],
    ['text/html; charset=utf8', { charset: 'iso-8859-1', reason: 'not-recognised', named: 'utf8' }],
    [
      'text/html;charset=utf-8, text/html;charset=utf-8',
      { charset: 'utf-8', reason: 'named', named: 'utf-8' },
    ],
  ])('%j: %j', (contentType, choice) => {
    expect(charsetChoice(contentType)).toEqual(choice);
  });

  it('trims a label with a long run of blanks in one pass', () => {
    // Trimmed by a `[ \t]+$` pattern, this took minutes.
    const named = `x${' \t'.repeat(150_000)}utf-8`;
    expect(charsetChoice(`text/html;charset="${named}"`)).toEqual({
      charset: 'iso-8859-1',
      reason: 'not-recognised',
      named,
    });
  });
});

describe('decodeText', () => {
  // Crosses the decoder's chunk boundary more than once.
  const everyByte = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7) % 256);

  it.each<[string, Charset, Uint8Array, string]>([
    ['UTF-8 up to four bytes', 'utf-8', new TextEncoder().encode('Café 🚀 广告'), 'Café 🚀 广告'],
    [
      'Latin-1 high bytes',
      'iso-8859-1',
      Uint8Array.of(0x43, 0xe9, 0x80, 0xff),
      'C\u00E9\u0080\u00FF',
    ],
    [
      'Latin-1 across chunks',
      'iso-8859-1',
      everyByte,
      Array.from(everyByte, (b) => String.fromCharCode(b)).join(''),
    ],
    ['US-ASCII up to 127', 'us-ascii', Uint8Array.of(0x41, 0x00, 0x7f), 'A\u0000\u007F'],
  ])('decodes %s', (_, charset, bytes, text) => {
    expect(decodeText(bytes, charset)).toBe(text);
  });

  it.each<[string, Charset, Uint8Array, RegExp]>([
    ['a Latin-1 byte as UTF-8', 'utf-8', Uint8Array.of(0x43, 0xe9, 0x22), /not valid UTF-8/],
    ['a cut four-byte sequence', 'utf-8', Uint8Array.of(0xf0, 0x9f, 0x9a), /not valid UTF-8/],
    ['an overlong encoding', 'utf-8', Uint8Array.of(0xc0, 0xaf), /not valid UTF-8/],
    ['an encoded surrogate', 'utf-8', Uint8Array.of(0xed, 0xa0, 0x80), /not valid UTF-8/],
    ['a byte above 127 as US-ASCII', 'us-ascii', Uint8Array.of(0x41, 0x80), /0x80 at offset 1/],
  ])('rejects %s', (_, charset, bytes, message) => {
    expect(() => decodeText(bytes, charset)).toThrow(CharsetError);
    expect(() => decodeText(bytes, charset)).toThrow(message);
  });
});

describe('the charset choice, against the MIME parser', () => {
  const KNOWN: [string, Charset][] = [
    ['UTF-8', 'utf-8'],
    ['csUTF8', 'utf-8'],
    ['ISO_8859-1:1987', 'iso-8859-1'],
    ['l1', 'iso-8859-1'],
    ['ISO_646.irv:1991', 'us-ascii'],
    ['us', 'us-ascii'],
  ];
  const token = fc.stringMatching(/^[a-z0-9!#$%&'*+.^_`|~-]{1,6}$/);
  // What a quoted string may hold: tab, printable ASCII and the Latin-1 range.
  const value = fc.string({ unit: fc.constantFrom(...'aZ9 \t;=,"\\/\u00A0\u00E9'), maxLength: 8 });
  // The white space a header value can hold.
  const blanks = fc.string({ unit: fc.constantFrom(' ', '\t'), maxLength: 2 });
  const label = fc
    .tuple(fc.constantFrom(...KNOWN), fc.array(fc.boolean(), { minLength: 16 }), blanks, blanks)
    .map(([[name, charset], upper, before, after]): [string, Charset] => {
      const cased = [...name].map((c, i) => (upper[i] ? c.toUpperCase() : c.toLowerCase()));
      return [before + cased.join('') + after, charset];
    });

  it('reads a known label the parser writes out, however cased, padded and placed', () => {
    fc.assert(
      fc.property(
        token,
        token,
        fc.array(fc.tuple(token, value)),
        label,
        fc.nat(),
        (type, subtype, others, [named, charset], at) => {
          // A header's `*/*` is passed over, its charset with it, as the Fetch standard reads it.
          fc.pre(`${type}/${subtype}` !== '*/*');
          const mimeType = new MIMEType(`${type}/${subtype}`);
          const parameters = others.filter(([name]) => name !== 'charset');
          parameters.splice(at % (parameters.length + 1), 0, ['charset', named]);
          for (const [name, text] of parameters) mimeType.parameters.set(name, text);
          expect(charsetChoice(mimeType.toString())).toEqual({ charset, reason: 'named', named });
        },
      ),
    );
  });

  it('takes the charset parameter as the parser reads it, and none from what it cannot parse', () => {
    // Headers shaped like a Content-Type, with the spellings a hand-made reading gets wrong. One
    // value each: a comma outside quoted strings joins two, read in turn (tested with the MIME
    // parser).
    const parameter = fc
      .tuple(
        fc.constantFrom('charset', 'CHARSET', 'charset ', ' charset', 'x', ''),
        fc.constantFrom('=', ' =', '= ', ''),
        fc.array(fc.constantFrom('"', '\\', ' ', '\t', 'utf-8', 'l1', ';', ',', 'x', '\u00A0'), {
          maxLength: 5,
        }),
      )
      .map(([name, equals, value]) => `;${name}${equals}${value.join('')}`);
    const header = fc
      .tuple(
        fc.constantFrom('text/html', 'application/json', ' Application/JSON ', 'text/', 'json', ''),
        fc.array(parameter, { maxLength: 3 }),
      )
      .map(([essence, parameters]) => essence + parameters.join(''))
      .filter((header) => !header.replace(/"(?:[^"\\]|\\[\s\S]?)*("|$)/g, '').includes(','));
    fc.assert(
      fc.property(header, (header) => {
        const parsed = MIMEType.parse(header);
        const choice = charsetChoice(header);
        if (parsed === null) {
          expect(choice).toEqual({ charset: 'iso-8859-1', reason: 'unparseable' });
          return;
        }
        const named = parsed.parameters.get('charset');
        expect(choice.named).toBe(named);
        if (named === undefined) {
          expect(choice.charset).toBe(
            parsed.essence === 'application/json' ? 'utf-8' : 'iso-8859-1',
          );
        }
      }),
    );
  });
});
