import type { ColorValue } from 'react-native';

import { Colors } from './colors';

/**
 * The browser's: the colours as written. react-native-web writes a number as a length ("…px"),
 * not as a colour, and parses no colour on the way to the first frame.
 */
export const ParsedColors: Record<keyof typeof Colors, ColorValue> = Colors;
