/** The app's colours, as the screens draw them. */
export const Colors = {
  /** Material indigo 500, the theme's primary swatch. */
  primary: '#3F51B5',
  /** WhatsApp green: the splash, the loading view, the filled button. */
  green: '#25D366',
  darkTeal: '#128C7E',
  gold: '#E6B800',
  /** Stands in for the guide image while it loads or when it cannot. */
  guideViolet: '#667EEA',
  white: '#FFFFFF',
  /** White at alpha 179 of 255. */
  white70: '#FFFFFFB3',
  transparent: '#00000000',
  /** Black at alpha 179 of 255. */
  black70: '#000000B3',
} as const;
