import { processColor, type ColorValue } from 'react-native';

/** A colour as the device gets it, written as 0xAARRGGBB would be: "ff25d366". */
export function argb(color: ColorValue | undefined): string {
  const processed = processColor(color);
  if (typeof processed !== 'number') throw new Error(`Not a plain colour: ${String(color)}`);
  return (processed >>> 0).toString(16).padStart(8, '0');
}
