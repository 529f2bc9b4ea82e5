// A parsed colour must reach Android as the very value React Native's own parser makes of the
// written one: the same pixels, only without the parser's regular expressions.
import * as fc from 'fast-check';
import { processColor } from 'react-native';

import { argb } from '../../jest/colors';
import { Colors, ParsedColors, parsedColor } from './colors';

/**
 * Equal minimum and maximum lengths fix the digit count, and both letter cases are drawn, so
 * "3f51B5" is as likely a shape as "3F51B5".
 */
const hexDigits = (length: number) =>
  fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: length, maxLength: length })
    .map((digits) => digits.join(''));

describe('parsedColor', () => {
  it('gives every "#RRGGBB" and "#RRGGBBAA" the number React Native reads it as', () => {
    fc.assert(
      fc.property(fc.oneof(hexDigits(6), hexDigits(8)), (digits) => {
        // The type is checked first because a string handed back unparsed would pass the
        // comparison below by equalling itself.
        const parsed = parsedColor(`#${digits}`);
        expect(typeof parsed).toBe('number');
        expect(processColor(parsed)).toBe(processColor(`#${digits}`));
      }),
    );
  });

  // "# 12345", "#-12345" and "#0x1234" have the seven characters of "#RRGGBB", yet parseInt in
  // base 16 would accept what follows the "#", so neither length nor a successful parse proves a
  // colour.
  it.each([
    'transparent',
    'white',
    'rgb(242, 242, 242)',
    '#FFF',
    '#FFFA',
    '#12345',
    '#1234567',
    '#123456789',
    '#GGGGGG',
    '# 12345',
    '#-12345',
    '#0x1234',
    '25D366',
    '',
  ])('leaves %j for React Native to read', (color) => {
    expect(parsedColor(color)).toBe(color);
  });

  it('gives any other text back as it is', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 10 }), (color) => {
        const parsed = parsedColor(color);
        // A random string can happen to be a hex colour, so a changed result passes if React
        // Native reads both forms alike.
        expect(parsed === color || processColor(parsed) === processColor(color)).toBe(true);
      }),
    );
  });
});

describe('ParsedColors', () => {
  // The cases come from the keys of Colors, so a colour added there is covered without touching
  // this test.
  it.each(Object.keys(Colors) as (keyof typeof Colors)[])(
    'draws %s as its written colour',
    (name) => {
      expect(typeof ParsedColors[name]).toBe('number');
      expect(argb(ParsedColors[name])).toBe(argb(Colors[name]));
    },
  );
});
