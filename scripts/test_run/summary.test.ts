/*
 * Feeds hand-built step results and Jest counts to `summarize` and checks the lines and the
 * verdict it returns; no command is run. The table covers how failed steps and failed tests add up
 * in the closing line, and the single tests after it cover the step marks and the skip line.
 */
import { summarize, type JestCounts, type StepResult } from './summary';

/**
 * Names given here become failed steps; a name outside the five matches nothing, so a misspelt one
 * leaves the run green.
 */
const steps = (...failed: string[]): StepResult[] =>
  ['lint', 'format', 'types', 'jest', 'android'].map((name) => ({
    name,
    ok: !failed.includes(name),
  }));

describe('summarize', () => {
  // The Jest step counts only when Jest reports no failed test: with 2 failed tests the total is
  // 2, not 3, while with 0 it adds 1 and is named.
  it.each<[string, StepResult[], JestCounts | undefined, string, boolean]>([
    ['every step passed', steps(), { passed: 124, failed: 0 }, 'tests: 124 passed, 0 failed', true],
    [
      'lint failed',
      steps('lint'),
      { passed: 124, failed: 0 },
      'tests: 124 passed, 1 failed (failed steps: lint)',
      false,
    ],
    [
      'types and the Android checks failed',
      steps('types', 'android'),
      { passed: 124, failed: 0 },
      'tests: 124 passed, 2 failed (failed steps: types, android)',
      false,
    ],
    [
      'two tests failed',
      steps('jest'),
      { passed: 122, failed: 2 },
      'tests: 122 passed, 2 failed',
      false,
    ],
    [
      'Jest failed with no failed test (a suite that did not run)',
      steps('jest'),
      { passed: 120, failed: 0 },
      'tests: 120 passed, 1 failed (failed steps: jest)',
      false,
    ],
    [
      'Jest left no report and format failed',
      steps('format', 'jest'),
      undefined,
      'tests: 0 passed, 2 failed (failed steps: format, jest)',
      false,
    ],
  ])('%s', (_name, results, jest, lastLine, ok) => {
    const summary = summarize(results, jest);
    expect(summary.lines.at(-1)).toBe(lastLine);
    expect(summary.ok).toBe(ok);
  });

  it('marks each step', () => {
    expect(summarize(steps('types'), { passed: 1, failed: 0 }).lines.slice(0, 4)).toEqual([
      'Summary',
      '  \u2713 lint',
      '  \u2713 format',
      '  \u2717 types',
    ]);
  });

  it('says on one line what was skipped and why, before the counts', () => {
    const results = [...steps(), { name: 'browser', ok: true, skipped: true }];
    const summary = summarize(results, { passed: 600, failed: 0, skipped: 21 }, 'no Chromium');
    expect(summary.lines.slice(-3)).toEqual([
      '  - browser (skipped)',
      'skipped: 21 tests and the browser step, no Chromium',
      'tests: 600 passed, 0 failed',
    ]);
    expect(summary.ok).toBe(true);
  });

  it('adds no skip line when nothing was skipped', () => {
    // A reason alone adds no line: 0 skipped tests and no skipped step leave nothing to list.
    const summary = summarize(steps(), { passed: 600, failed: 0, skipped: 0 }, 'no Chromium');
    expect(summary.lines.some((line) => line.startsWith('skipped'))).toBe(false);
  });

  it('counts a skipped step that failed as failed', () => {
    // Failure outranks the skip flag, so the step gets the cross, stays out of the skip line and
    // adds 1 to the failures.
    const results = [...steps(), { name: 'browser', ok: false, skipped: true }];
    const summary = summarize(results, { passed: 600, failed: 0 }, 'no Chromium');
    expect(summary.lines.slice(-2)).toEqual([
      '  \u2717 browser',
      'tests: 600 passed, 1 failed (failed steps: browser)',
    ]);
    expect(summary.ok).toBe(false);
  });
});
