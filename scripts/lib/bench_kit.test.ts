/*
 * Pins the wording of benchmark goals: one figure set against its limit, and the closing line that
 * counts goals met and missed.
 */
import { atMost, goalSummary, goalText } from './bench_kit';

describe('bench goals', () => {
  // A figure equal to its limit is met, as 1.4 against 1.4 shows.
  it.each([
    [atMost('bundle ratio', 1.514, 1.4), '1.51 (goal at most 1.40: missed)'],
    [atMost('bundle ratio', 1.4, 1.4), '1.40 (goal at most 1.40: met)'],
    [atMost('ratio', 0.98, 2), '0.98 (goal at most 2.00: met)'],
  ])('marks %j', (goal, text) => {
    expect(goalText(goal)).toBe(text);
  });

  it.each([
    [[atMost('a', 1, 2), atMost('b', 1, 2)], 'bench: 2 goals met, 0 missed'],
    [
      [atMost('a', 1, 2), atMost('bundle size ratio', 1.514, 1.4), atMost('web ratio', 2.01, 1.25)],
      'bench: 1 goal met, 2 missed: bundle size ratio 1.514 > 1.4; web ratio 2.010 > 1.25',
    ],
    [[], 'bench: 0 goals met, 0 missed'],
  ])('sums up %#', (goals, line) => {
    expect(goalSummary(goals)).toBe(line);
  });
});
