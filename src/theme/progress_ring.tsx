import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

/** Material's default diameter for a circular progress indicator. */
export const RING_SIZE = 36;

/** Share of the circle the spinning arc covers. */
const SPINNING_ARC = 0.75;
const TURN_MS = 1333;

export interface ProgressRingProps {
  color: string;
  strokeWidth: number;
  /** Fraction done, 0 to 1; leave it out for a ring that spins without an end. */
  progress?: number;
  size?: number;
  testID?: string;
}

/** The app's one circular progress indicator: a stroke width of its own, and a fraction if known. */
export function ProgressRing({
  color,
  strokeWidth,
  progress,
  size = RING_SIZE,
  testID,
}: ProgressRingProps) {
  const determinate = progress !== undefined;
  const fraction = determinate ? Math.min(1, Math.max(0, progress)) : SPINNING_ARC;
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityValue={
        determinate ? { min: 0, max: 100, now: Math.round(fraction * 100) } : undefined
      }
      style={{ width: size, height: size }}
    >
      <Turning spinning={!determinate}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            fill="none"
            strokeDasharray={[circumference, circumference]}
            strokeDashoffset={circumference * (1 - fraction)}
            // The arc starts at the top, as a clock's hand does.
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </Svg>
      </Turning>
    </View>
  );
}

function Turning({ spinning, children }: { spinning: boolean; children: ReactNode }) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!spinning) return;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        // Keeps turning on the UI thread while JavaScript is busy; the browser has no such thread.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spinning, turn]);

  if (!spinning) return <View style={StyleSheet.absoluteFill}>{children}</View>;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
      {children}
    </Animated.View>
  );
}
