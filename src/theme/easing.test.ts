import * as fc from 'fast-check';
import { Easing } from 'react-native';

import { cubicBezier } from './easing';

const CURVES = [
  [0.42, 0, 0.58, 1],
  [0.42, 0, 1, 1],
  [0, 0, 0.2, 1],
  [0.4, 0, 0.2, 1],
] as const;

/** The curve's point for the parameter u, in the Bernstein form. */
function pointAt(u: number, [x1, y1, x2, y2]: readonly number[]): [number, number] {
  const w1 = 3 * (1 - u) ** 2 * u;
  const w2 = 3 * (1 - u) * u ** 2;
  const w3 = u ** 3;
  return [w1 * x1! + w2 * x2! + w3, w1 * y1! + w2 * y2! + w3];
}

describe('cubicBezier', () => {
  it.each(CURVES)('passes through the curve’s own points for (%s, %s, %s, %s)', (...curve) => {
    const ours = cubicBezier(...curve);
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, noNaN: true }), (u) => {
        const [x, y] = pointAt(u, curve);
        expect(Math.abs(ours(x) - y)).toBeLessThan(1e-9);
      }),
    );
  });

  // React Native's solver starts from a table of samples and is itself off by up to about 1e-4
  // near the ends, so this says "the same curve", not "the same digits".
  it.each(CURVES)('follows React Native’s curve for (%s, %s, %s, %s)', (...curve) => {
    const ours = cubicBezier(...curve);
    const theirs = Easing.bezier(...curve);
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, noNaN: true }), (x) => {
        expect(Math.abs(ours(x) - theirs(x))).toBeLessThan(1e-3);
      }),
    );
  });

  it('starts at 0 and ends at 1, outside the range too', () => {
    const curve = cubicBezier(0.42, 0, 0.58, 1);
    expect([curve(-1), curve(0), curve(1), curve(2)]).toEqual([0, 0, 1, 1]);
  });
});
