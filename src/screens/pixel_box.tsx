import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, type ColorValue } from 'react-native';

import { ParsedColors } from '../theme/parsed_colors';
import { cubicBezier, linear } from '../theme/easing';
import { PlainView } from '../theme/plain_view';

export const PIXEL_START_OPACITY = 0.3;
export const PIXEL_RISE_MS = 800;
/** The shown opacity trails the rising value by this much more than the square's delay. */
export const PIXEL_LAG_MS = 400;
/** One frame at 60 Hz: how often the rising value changes. */
const FRAME_MS = 1000 / 60;

/** Squares whose delay is a multiple of 400 ms are teal, the others gold. */
export function pixelBoxColor(delayMs: number): ColorValue {
  return delayMs % 400 === 0 ? ParsedColors.darkTeal : ParsedColors.gold;
}

export interface OpacityCurve {
  /** Milliseconds since the square was first built, rising. */
  times: number[];
  opacities: number[];
}

/**
 * The square's shown opacity over time, in two stages: a value rising once from 0.3 to 1.0 over
 * 800 ms, eased in and out, and the opacity shown, which on every change of that value (each
 * frame) starts a linear transition towards it from wherever it stands, lasting the delay plus
 * 400 ms. Between frames each transition is a straight line, so the curve is exact as a list of
 * points joined by straight lines, which the UI thread can play without asking JavaScript.
 */
export function pixelOpacityCurve(delayMs: number): OpacityCurve {
  const lag = delayMs + PIXEL_LAG_MS;
  // The standard ease-in-out, made with the curve, after the first frame: that frame loads no
  // easing.
  const riseCurve = cubicBezier(0.42, 0, 0.58, 1);
  const times = [0];
  const opacities = [PIXEL_START_OPACITY];
  let shown = PIXEL_START_OPACITY;
  let target = PIXEL_START_OPACITY;
  for (let frame = 1; ; frame++) {
    const time = Math.min(frame * FRAME_MS, PIXEL_RISE_MS);
    const since = time - times[times.length - 1]!;
    // Where the running transition has got to when the value changes again.
    shown += (target - shown) * Math.min(1, since / lag);
    times.push(time);
    opacities.push(shown);
    target = PIXEL_START_OPACITY + (1 - PIXEL_START_OPACITY) * riseCurve(time / PIXEL_RISE_MS);
    if (time === PIXEL_RISE_MS) break;
  }
  // The last transition, to 1.0, runs its whole length.
  times.push(PIXEL_RISE_MS + lag);
  opacities.push(1);
  return { times, opacities };
}

/** The shown opacity `ms` after the square was first built. */
export function pixelOpacityAt(curve: OpacityCurve, ms: number): number {
  const { times, opacities } = curve;
  if (ms >= times[times.length - 1]!) return opacities[opacities.length - 1]!;
  let i = 1;
  while (times[i]! < ms) i++;
  const [t0, t1] = [times[i - 1]!, times[i]!];
  const [o0, o1] = [opacities[i - 1]!, opacities[i]!];
  return o0 + ((o1 - o0) * (ms - t0)) / (t1 - t0);
}

/**
 * One square of the splash screen's row; its animation starts when it is first built, once. The
 * first frame shows a plain square at its starting opacity. Right after that frame the square's
 * curve, some hundred points, is worked out and its animation starts; an animated square takes
 * the plain one's place and shows the running value.
 */
export function PixelBox({ delayMs }: { delayMs: number }) {
  const [opacity, setOpacity] = useState<Animated.AnimatedInterpolation<number>>();

  useEffect(() => {
    // Made here rather than with the first render, which then loads none of Animated.
    const clock = new Animated.Value(0);
    const curve = pixelOpacityCurve(delayMs);
    // The second render is the point: it comes after the first frame, which it would weigh down.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOpacity(
      clock.interpolate({
        inputRange: curve.times,
        outputRange: curve.opacities,
        extrapolate: 'clamp',
      }),
    );
    const durationMs = curve.times[curve.times.length - 1]!;
    const run = Animated.timing(clock, {
      toValue: durationMs,
      duration: durationMs,
      easing: linear,
      // Played on the UI thread while JavaScript does the start-up work; the browser has none.
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [delayMs]);

  const backgroundColor = pixelBoxColor(delayMs);
  if (!opacity) {
    return (
      <PlainView
        testID="pixel-box"
        style={[styles.square, { backgroundColor, opacity: PIXEL_START_OPACITY }]}
      />
    );
  }
  return <Animated.View testID="pixel-box" style={[styles.square, { backgroundColor, opacity }]} />;
}

const styles = StyleSheet.create({
  square: { width: 20, height: 20, borderRadius: 4 },
});
