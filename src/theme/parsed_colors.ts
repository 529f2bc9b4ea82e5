import type { ColorValue } from 'react-native';

import type { Colors } from './colors';

/**
 * The app's colours as React Native's colour parser reads them: numbers, 0xRRGGBBAA, which it
 * passes through unchanged, so the native side gets the same colours. That parser builds a dozen
 * regular expressions the first time it reads a string, a cost the first frame would otherwise
 * pay. Written out rather than worked out at start-up, which costs the start-up too; a test
 * checks each against its written form. This holds while React Native's `enableNativeCSSParsing`
 * flag is off, as it is in 0.86: with it on, style values reach Android unparsed, and these
 * numbers, in 0xRRGGBBAA, must be checked against how its native side reads a number.
 */
const PARSED = {
  primary: 0x3f51b5ff,
  green: 0x25d366ff,
  darkTeal: 0x128c7eff,
  gold: 0xe6b800ff,
  guideViolet: 0x667eeaff,
  white: 0xffffffff,
  whiteAlpha179: 0xffffffb3,
  blackAlpha179: 0x000000b3,
  transparent: 0x00000000,
  lightGrey: 0xf2f2f2ff,
} satisfies Record<keyof typeof Colors, number>;

// React Native's types leave out the number its parser takes (normalizeColor): the cast adds it.
export const ParsedColors = PARSED as unknown as Record<keyof typeof Colors, ColorValue>;
