import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, type ColorValue, type ViewStyle } from 'react-native';

import { ParsedColors } from './parsed_colors';
import { linear } from './easing';
import { PlainView } from './plain_view';

/** Material's default diameter for a circular progress indicator. */
export const RING_SIZE = 36;

const TURN_MS = 1333;

export interface ProgressRingProps {
  color: ColorValue;
  strokeWidth: number;
  /** Fraction done, 0 to 1; leave it out for a ring that spins without an end. */
  progress?: number;
  size?: number;
  /** Where the ring sits among its neighbours: margins, for one. */
  style?: ViewStyle;
  testID?: string;
}

/** The app's one circular progress indicator: a stroke width of its own, and a fraction if known. */
export function ProgressRing({
  color,
  strokeWidth,
  progress,
  size = RING_SIZE,
  style,
  testID,
}: ProgressRingProps) {
  const determinate = progress !== undefined;
  const fraction = determinate ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <PlainView
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityValue={
        determinate ? { min: 0, max: 100, now: Math.round(fraction * 100) } : undefined
      }
      style={[style, { width: size, height: size }]}
    >
      {determinate ? (
        <PlainView style={StyleSheet.absoluteFill}>
          <RingArc fraction={fraction} size={size} strokeWidth={strokeWidth} color={color} />
        </PlainView>
      ) : (
        <Spinning style={spinnerStyle(size, strokeWidth, color)} />
      )}
    </PlainView>
  );
}

/**
 * The ring's arc drawn with views, as nested boxes from the outside in, one list per part. A part
 * is a half of a whole ring (a clip of one half of it) in a frame that turns it about the centre:
 * turned back by half a turn it lies in the left half and a clip of the right half hides it, and
 * turned on by the fraction it shows from the top, clockwise, as far as the fraction reaches.
 * Beyond half, a second half ring in the left half starts where the first ends, reaching a
 * pixel into the right half over the first, so that no seam shows where they meet; a whole ring
 * is one ring. Plain borders, clips and turns only.
 */
export function ringArcStyles(
  fraction: number,
  size: number,
  strokeWidth: number,
  color: ColorValue,
): ViewStyle[][] {
  const half = size / 2;
  const clamped = Math.min(1, Math.max(0, fraction));
  const box = (left: number, width: number): ViewStyle => ({
    position: 'absolute',
    top: 0,
    left,
    width,
    height: size,
  });
  const ring: ViewStyle = {
    ...box(0, size),
    borderRadius: half,
    borderWidth: strokeWidth,
    borderColor: color,
  };
  if (clamped >= 1) return [[ring]];
  const clip = (left: number, width = half): ViewStyle => ({
    ...box(left, width),
    overflow: 'hidden',
  });
  const turned = (left: number, degrees: number): ViewStyle => ({
    ...box(left, size),
    transform: [{ rotate: `${degrees}deg` }],
  });
  // In a frame's own terms, its half ring covers the right half: from the top to the bottom.
  const halfRing = (frameLeft: number, degrees: number) => [
    turned(frameLeft, degrees),
    clip(half),
    { ...ring, left: -half },
  ];
  const parts = [[clip(half), ...halfRing(-half, Math.min(clamped, 0.5) * 360 - 180)]];
  // The left half, and one pixel beyond the middle: enough to close the seam at the bottom, too
  // little to thicken the anti-aliased edges where the two halves lie over each other.
  if (clamped > 0.5) parts.push([clip(0, half + 1), ...halfRing(0, (clamped - 0.5) * 360)]);
  return parts;
}

function RingArc({
  fraction,
  size,
  strokeWidth,
  color,
}: {
  fraction: number;
  size: number;
  strokeWidth: number;
  color: ColorValue;
}) {
  const nest = (styles: ViewStyle[]): ReactNode =>
    styles.length === 0 ? null : <PlainView style={styles[0]}>{nest(styles.slice(1))}</PlainView>;
  return (
    <>
      {ringArcStyles(fraction, size, strokeWidth, color).map((part, index) => (
        <Fragment key={index}>{nest(part)}</Fragment>
      ))}
    </>
  );
}

/**
 * The spinning arc, three quarters of a ring, as one view: a ring whose left border is clear.
 * Borders of one width meet on the diagonals, so the arc ends on radii, as a stroked arc does.
 */
export function spinnerStyle(size: number, strokeWidth: number, color: ColorValue): ViewStyle {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
    borderColor: color,
    borderLeftColor: ParsedColors.transparent,
  };
}

/**
 * The arc, turning. The first frame draws it still, with a plain view; right after that frame it
 * starts turning, and an animated view takes the plain one's place.
 */
function Spinning({ style }: { style: ViewStyle }) {
  const [turn, setTurn] = useState<Animated.Value>();

  useEffect(() => {
    // Made here rather than with the first render, which then loads none of Animated.
    const value = new Animated.Value(0);
    // The second render is the point: it comes after the first frame, which it would weigh down.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setTurn(value);
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: TURN_MS,
        easing: linear,
        // Keeps turning on the UI thread while JavaScript is busy; the browser has no such thread.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, []);

  if (!turn) return <PlainView style={style} />;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[style, { transform: [{ rotate }] }]} />;
}
