import type { ColorValue } from 'react-native';

/**
 * The app's colours. Written as "#RRGGBB" or "#RRGGBBAA" strings: React Native reads a bare number
 * as RRGGBBAA, not as Android's AARRGGBB.
 */
export const Colors = {
  /** Material indigo 500, the theme's primary colour (0xFF3F51B5). */
  primary: '#3F51B5',
  /** Brand green (0xFF25D366). */
  green: '#25D366',
  /** Brand dark teal (0xFF128C7E). */
  darkTeal: '#128C7E',
  /** Gold (0xFFE6B800). */
  gold: '#E6B800',
  /** The ad guide's violet (0xFF667EEA). */
  guideViolet: '#667EEA',
  white: '#FFFFFF',
  /** White at alpha 179 of 255 (0xB3FFFFFF). */
  whiteAlpha179: '#FFFFFFB3',
  /** Black at alpha 179 of 255 (0xB3000000). */
  blackAlpha179: '#000000B3',
  /** Fully transparent black (0x00000000). */
  transparent: '#00000000',
} as const;

/**
 * `color` as React Native's colour parser reads a "#RRGGBB" or "#RRGGBBAA" string: the number
 * 0xRRGGBBAA, which the parser passes through unchanged, so the native side gets the same colour.
 * That parser builds a dozen regular expressions the first time it reads a string, a cost the
 * first frame would otherwise pay; any other form of colour is given back as it is, for React
 * Native to read.
 */
export function parsedColor(color: string): ColorValue {
  const digits = color.slice(1);
  if (color[0] !== '#' || (digits.length !== 6 && digits.length !== 8) || !HEX.test(digits)) {
    return color;
  }
  const value = parseInt(digits, 16);
  // React Native's types leave out the number its parser takes (normalizeColor): the cast adds it.
  return (digits.length === 6 ? value * 256 + 0xff : value) as unknown as ColorValue;
}

const HEX = /^[0-9a-fA-F]+$/;

/** The colours above as React Native reads them: what the first frame draws with. */
export const ParsedColors = Object.fromEntries(
  Object.entries(Colors).map(([name, color]) => [name, parsedColor(color)]),
) as Record<keyof typeof Colors, ColorValue>;
