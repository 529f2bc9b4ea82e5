// The app's icon font: Material Icons cut down to the one glyph the app shows (assets/fonts),
// embedded in the Android app by expo-font's config plugin, so that it is there from the first
// frame and nothing loads it at run time.

/** The font's file name without its extension, as Android finds it among the app's assets. */
export const ICON_FONT_FAMILY = 'material_icons_refresh';

/** On Android the font is part of the app. */
export function useIconFont(): void {}
