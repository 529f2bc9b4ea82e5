import { ScrollView } from 'react-native';

import type { ScrollAreaProps } from './scroll_area';

/** The browser's: react-native-web's ScrollView, which is light there. */
export function ScrollArea({ testID, contentContainerStyle, children }: ScrollAreaProps) {
  return (
    <ScrollView testID={testID} contentContainerStyle={contentContainerStyle}>
      {children}
    </ScrollView>
  );
}
