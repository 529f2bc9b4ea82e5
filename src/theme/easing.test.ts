import * as fc from 'fast-check';
import { Easing } from 'react-native';

import { cubicBezier } from './easing';

describe('cubicBezier', () => {
  it.each([
    [0.42, 0, 0.58, 1],
    [0.42, 0, 1, 1],
    [0, 0, 0.2, 1],
    [0.4, 0, 0.2, 1],
  ])('follows the same curve as React Native for (%s, %s, %s, %s)', (x1, y1, x2, y2) => {
    const ours = cubicBezier(x1, y1, x2, y2);
    const theirs = Easing.bezier(x1, y1, x2, y2);
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, noNaN: true }), (x) => {
        expect(ours(x)).toBeCloseTo(theirs(x), 5);
      }),
    );
  });

  it('starts at 0 and ends at 1, outside the range too', () => {
    const curve = cubicBezier(0.42, 0, 0.58, 1);
    expect([curve(-1), curve(0), curve(1), curve(2)]).toEqual([0, 0, 1, 1]);
  });
});
