// The browser preview has no app to embed the icon font in: the page loads it.
import { useFonts } from 'expo-font';

export const ICON_FONT_FAMILY = 'material_icons_refresh';

const FONT_FILE: number = require('../../assets/fonts/material_icons_refresh.ttf');

export function useIconFont(): void {
  useFonts({ [ICON_FONT_FAMILY]: FONT_FILE });
}
