import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import ScrollViewNativeComponent from 'react-native/Libraries/Components/ScrollView/ScrollViewNativeComponent';

import { PlainView } from './plain_view';

export interface ScrollAreaProps {
  testID?: string;
  /** The style of the content inside the area, as ScrollView's `contentContainerStyle`. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A vertically scrollable area: Android's own scroll view, which ScrollView draws too, without
 * ScrollView's JavaScript. That brings Animated, the keyboard and layout animations along, some
 * sixty modules the first frame would wait for; a screen without inputs or scroll events needs
 * none of them.
 */
export function ScrollArea({ testID, contentContainerStyle, children }: ScrollAreaProps) {
  return (
    <ScrollViewNativeComponent testID={testID} style={styles.area}>
      {/* As ScrollView's: never flattened away, since the native scroll view measures it. */}
      <PlainView collapsable={false} style={contentContainerStyle}>
        {children}
      </PlainView>
    </ScrollViewNativeComponent>
  );
}

// ScrollView's own style for a vertical area.
const styles = StyleSheet.create({
  area: { flexGrow: 1, flexShrink: 1, flexDirection: 'column', overflow: 'scroll' },
});
