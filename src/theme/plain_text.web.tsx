import { Text } from 'react-native';

import type { PlainTextProps } from './plain_text';

/** The browser's: react-native-web's Text, which is light there. */
export function PlainText({ style, children }: PlainTextProps) {
  return <Text style={style}>{children}</Text>;
}
