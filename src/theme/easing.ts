// The two easing curves the first frame's animations use, without React Native's Easing module
// (and its bezier solver), which would otherwise be evaluated before that frame.

/** Runs at an even pace. */
export const linear = (t: number): number => t;

/**
 * The CSS cubic Bézier curve from (0, 0) to (1, 1) through the control points (x1, y1) and
 * (x2, y2), with x1 and x2 in [0, 1]: x rises with the curve's parameter, so halving finds it.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  // The curve's coordinate for the parameter u, as a polynomial in u.
  const at = (u: number, p1: number, p2: number) =>
    ((1 + 3 * p1 - 3 * p2) * u + (3 * p2 - 6 * p1)) * u * u + 3 * p1 * u;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    // 2^-40 of the parameter: well below what any frame can show.
    for (let step = 0; step < 40; step++) {
      const middle = (low + high) / 2;
      if (at(middle, x1, x2) < x) low = middle;
      else high = middle;
    }
    return at((low + high) / 2, y1, y2);
  };
}
