// Android's standard page transition for a new screen opening over the current one, as its
// fragment animations define it: from Android 13 a short slide and fade, before that a zoom and
// fade. Each property is a table of points in milliseconds, so that one value running linearly
// on the UI thread plays the curves exactly.

/** Where a property stands over the transition: times in ms, rising, and its values. */
export interface Curve {
  input: number[];
  output: number[];
}

/** The moving parts of one page: a share of the screen's width, a scale, an opacity. */
export interface PageMotion {
  opacity?: Curve;
  translateXShare?: Curve;
  scale?: Curve;
}

export interface PageTransition {
  durationMs: number;
  /** The page coming in, above. */
  enter: PageMotion;
  /** The page going, beneath. */
  exit: PageMotion;
}

/** Android's accelerate_decelerate interpolator. */
export function accelerateDecelerate(x: number): number {
  return Math.cos((x + 1) * Math.PI) / 2 + 0.5;
}

type Point = [number, number];

function cubic(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  const at = (i: 0 | 1) =>
    u * u * u * p0[i] + 3 * u * u * t * p1[i] + 3 * u * t * t * p2[i] + t * t * t * p3[i];
  return [at(0), at(1)];
}

/**
 * Points along Android's fast_out_extra_slow_in path, x rising from 0 to 1; built on first use,
 * since the app's start needs no transition.
 */
let extraSlowInPath: Point[] | undefined;

function buildExtraSlowInPath(): Point[] {
  const points: Point[] = [];
  const segments: [Point, Point, Point, Point][] = [
    [
      [0, 0],
      [0.05, 0],
      [0.133333, 0.06],
      [0.166666, 0.4],
    ],
    [
      [0.166666, 0.4],
      [0.208333, 0.82],
      [0.25, 1],
      [1, 1],
    ],
  ];
  for (const [p0, p1, p2, p3] of segments) {
    for (let i = 0; i <= 200; i++) points.push(cubic(p0, p1, p2, p3, i / 200));
  }
  return points;
}

/** Android's fast_out_extra_slow_in interpolator (a path): y where the path reaches x. */
export function fastOutExtraSlowIn(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const path = (extraSlowInPath ??= buildExtraSlowInPath());
  let i = 1;
  while (path[i]![0] < x) i++;
  const [x0, y0] = path[i - 1]!;
  const [x1, y1] = path[i]!;
  return x1 === x0 ? y1 : y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
}

const linear = (x: number) => x;

/** A property moving from `from` to `to` between `delay` and `delay + duration`, on a curve. */
export function curve(
  from: number,
  to: number,
  delay: number,
  duration: number,
  easing: (x: number) => number,
  steps = 24,
): Curve {
  const input: number[] = [];
  const output: number[] = [];
  if (delay > 0) {
    input.push(0);
    output.push(from);
  }
  for (let i = 0; i <= steps; i++) {
    input.push(delay + (duration * i) / steps);
    output.push(from + (to - from) * easing(i / steps));
  }
  return { input, output };
}

/**
 * A transition whose tables are built when a page first asks for them: the first screen, alone,
 * asks for none before the app's first frame.
 */
function transition(
  durationMs: number,
  enter: () => PageMotion,
  exit: () => PageMotion,
): PageTransition {
  let built: { enter: PageMotion; exit: PageMotion } | undefined;
  const tables = () => (built ??= { enter: enter(), exit: exit() });
  return {
    durationMs,
    get enter() {
      return tables().enter;
    },
    get exit() {
      return tables().exit;
    },
  };
}

/** Android 13 and later. */
const SLIDE = transition(
  450,
  () => ({
    opacity: curve(0, 1, 50, 83, linear, 1),
    translateXShare: curve(0.1, 0, 0, 450, fastOutExtraSlowIn),
  }),
  () => ({ translateXShare: curve(0, -0.1, 0, 450, fastOutExtraSlowIn) }),
);

/** Android 12 and earlier, and the browser preview. */
const ZOOM = transition(
  200,
  () => ({
    opacity: curve(0, 1, 100, 100, accelerateDecelerate),
    scale: curve(0.85, 1, 0, 200, accelerateDecelerate),
  }),
  () => ({
    opacity: curve(1, 0.4, 100, 100, accelerateDecelerate),
    scale: curve(1, 1.15, 0, 200, accelerateDecelerate),
  }),
);

/** The standard transition of the system the app runs on. */
export function standardTransition(os: string, version: number | string): PageTransition {
  return os === 'android' && Number(version) >= 33 ? SLIDE : ZOOM;
}
