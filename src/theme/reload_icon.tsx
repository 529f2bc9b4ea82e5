import { Text } from 'react-native';

import { ICON_FONT_FAMILY, useIconFont } from './icon_font';

/** Material's "refresh" glyph: the one glyph of the app's icon font. */
const REFRESH_GLYPH = '\uE5D5';

/** The standard reload icon, drawn from the first frame that shows it. */
export function ReloadIcon({ size, color }: { size: number; color: string }) {
  useIconFont();
  return (
    <Text
      testID="reload-icon"
      selectable={false}
      style={{
        fontSize: size,
        color,
        fontFamily: ICON_FONT_FAMILY,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {REFRESH_GLYPH}
    </Text>
  );
}
