/*
 * Checks how goals are worded one by one and summed up in a line, and how shares become
 * percentages. The expected strings pin both rounding and punctuation.
 */
import { atMost, goalSummary, goalText, percent } from './bench_kit';

describe('bench goals', () => {
  it.each([
    [atMost('bundle ratio', 1.514, 1.4), '1.51 (goal at most 1.40: missed)'],
    [atMost('bundle ratio', 1.4, 1.4), '1.40 (goal at most 1.40: met)'],
    [atMost('ratio', 0.98, 2), '0.98 (goal at most 2.00: met)'],
  ])('marks %j', (goal, text) => {
    expect(goalText(goal)).toBe(text);
  });

  it('writes the unit beside the figure and the goal', () => {
    expect(goalText(atMost('ratio', 1.246, 1.25), 3, '×')).toBe(
      '1.246× (goal at most 1.250×: met)',
    );
  });

  // The idle row has 20 within its goal of 30 but `met` forced to false, which selects the "but"
  // wording; a plain miss prints figure > goal, the goal unrounded.
  it.each([
    [[atMost('a', 1, 2), atMost('b', 1, 2)], 'bench: 2 goals met, 0 missed'],
    [
      [atMost('a', 1, 2), atMost('bundle size ratio', 1.514, 1.4), atMost('web ratio', 2.01, 1.25)],
      'bench: 1 goal met, 2 missed: bundle size ratio 1.514 > 1.4; web ratio 2.010 > 1.25',
    ],
    [
      [{ ...atMost('idle ms', 20, 30), met: false, unmetCondition: 'late animations' }],
      'bench: 0 goals met, 1 missed: idle ms 20.000, but late animations',
    ],
    [[], 'bench: 0 goals met, 0 missed'],
  ])('sums up %#', (goals, line) => {
    expect(goalSummary(goals)).toBe(line);
  });

  // Three significant digits, not decimals: 0.000001 × 100 is 0.0001, printed as 0.000100.
  it.each([
    [0.158, '15.8 %'],
    [0.000001, '0.000100 %'],
    [1, '100 %'],
  ])('writes the share %p as %p', (share, text) => {
    expect(percent(share)).toBe(text);
  });
});
