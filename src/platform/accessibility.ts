import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/**
 * Follows Android's "Remove animations" (the browser's reduced motion): tells `onChange` the
 * setting now and at each change, until the returned function is called. A change that comes
 * before the first answer wins over that answer.
 */
export function followReduceMotion(onChange: (reduced: boolean) => void): () => void {
  let live = true;
  let changed = false;
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
    changed = true;
    if (live) onChange(reduced);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => {
      if (live && !changed) onChange(reduced);
    },
    // Unknown: the transitions play.
    () => {},
  );
  return () => {
    live = false;
    // The browser's version gives no subscription where it has no media query.
    subscription?.remove();
  };
}

/**
 * Moves the screen reader (TalkBack) to `target`. The browser's version has no such call; there
 * the page's own focus order stands.
 */
export function moveScreenReaderFocus(target: HostInstance): void {
  if (Platform.OS === 'web') return;
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
