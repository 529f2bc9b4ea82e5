// A parsed colour must reach Android as the very value React Native's own parser makes of the
// written one: the same pixels, only without the parser's regular expressions.
import { processColor } from 'react-native';

import { Colors } from './colors';
import { ParsedColors } from './parsed_colors';

describe('ParsedColors', () => {
  it.each(Object.entries(Colors) as [keyof typeof Colors, string][])(
    'draws %s as its written colour, %s',
    (name, written) => {
      const parsed = ParsedColors[name];
      expect(typeof parsed).toBe('number');
      expect(processColor(parsed)).toBe(processColor(written));
    },
  );

  it('names no colour that is not written out', () => {
    expect(Object.keys(ParsedColors)).toEqual(Object.keys(Colors));
  });
});
