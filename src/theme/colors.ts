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
