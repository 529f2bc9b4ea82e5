import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { Colors } from '../theme/colors';

export const PIXEL_START_OPACITY = 0.3;
export const PIXEL_RISE_MS = 800;
/** The shown opacity trails the rising value by this much more than the square's delay. */
export const PIXEL_LAG_MS = 400;
/** The standard ease-in-out. */
const RISE_CURVE = Easing.bezier(0.42, 0, 0.58, 1);

/** Squares whose delay is a multiple of 400 ms are teal, the others gold. */
export function pixelBoxColor(delayMs: number): string {
  return delayMs % 400 === 0 ? Colors.darkTeal : Colors.gold;
}

/**
 * The square's opacity in two stages: a value rising once from 0.3 to 1.0, and the opacity shown,
 * which on every change of that value starts a linear transition towards it from wherever it
 * stands, lasting the delay plus 400 ms.
 */
export class PixelBoxAnimation {
  readonly rising = new Animated.Value(PIXEL_START_OPACITY);
  readonly shown = new Animated.Value(PIXEL_START_OPACITY);
  private listener: string | undefined;

  constructor(readonly delayMs: number) {}

  start(): void {
    this.listener = this.rising.addListener(({ value }) => {
      // Starting an animation on a value stops the one it had, where it stood.
      Animated.timing(this.shown, {
        toValue: value,
        duration: this.delayMs + PIXEL_LAG_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
    Animated.timing(this.rising, {
      toValue: 1,
      duration: PIXEL_RISE_MS,
      easing: RISE_CURVE,
      // Its listener follows it frame by frame, in JavaScript.
      useNativeDriver: false,
    }).start();
  }

  stop(): void {
    if (this.listener !== undefined) this.rising.removeListener(this.listener);
    this.rising.stopAnimation();
    this.shown.stopAnimation();
  }
}

export function PixelBox({ delayMs }: { delayMs: number }) {
  const [animation] = useState(() => new PixelBoxAnimation(delayMs));

  useEffect(() => {
    animation.start();
    return () => animation.stop();
  }, [animation]);

  return (
    <Animated.View
      testID="pixel-box"
      style={[styles.square, { backgroundColor: pixelBoxColor(delayMs), opacity: animation.shown }]}
    />
  );
}

const styles = StyleSheet.create({
  square: { width: 20, height: 20, borderRadius: 4 },
});
