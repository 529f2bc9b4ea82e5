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
  /** Material's light grey, the theme's background: rgb(242, 242, 242) (0xFFF2F2F2). */
  lightGrey: '#F2F2F2',
} as const;

/**
 * The colours above as React Native's colour parser reads them: numbers, 0xRRGGBBAA, which it
 * passes through unchanged, so the native side gets the same colours. That parser builds a dozen
 * regular expressions the first time it reads a string, a cost the first frame would otherwise
 * pay. Written out rather than worked out at start-up, which costs the start-up too; a test
 * checks each against its written form.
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
