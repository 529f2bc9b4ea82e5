import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { NativeText } from 'react-native/Libraries/Text/TextNativeComponent';
import { defaultTextToOverflowHidden } from 'react-native/src/private/featureflags/ReactNativeFeatureFlags';

/**
 * Text's style less what Text rewrites before its native view gets it: a weight as a number,
 * `userSelect` and `verticalAlign`.
 */
export type PlainTextStyle = Omit<TextStyle, 'fontWeight' | 'userSelect' | 'verticalAlign'> & {
  fontWeight?: Extract<TextStyle['fontWeight'], string>;
};

export interface PlainTextProps {
  style?: StyleProp<PlainTextStyle>;
  children: string;
}

/**
 * A line of text nobody presses, selects or nests: the native text view with the props Text gives
 * it for one. Text itself loads its press handling (Pressability, the sound module, hover) as it
 * loads, a dozen modules the splash's first frame would wait for and never use.
 */
export function PlainText({ style, children }: PlainTextProps) {
  return (
    <NativeText
      style={defaultTextToOverflowHidden() ? [styles.default, style] : style}
      accessible={false}
      allowFontScaling
      ellipsizeMode="tail"
    >
      {children}
    </NativeText>
  );
}

// As Text's own.
const styles = StyleSheet.create({ default: { overflow: 'hidden' } });
