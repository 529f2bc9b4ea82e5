export interface StepResult {
  name: string;
  ok: boolean;
  /** The step did not run here, for the reason the summary gives. */
  skipped?: boolean;
}

export interface JestCounts {
  passed: number;
  failed: number;
  /** Tests Jest skipped (those that need a browser this machine lacks). */
  skipped?: number;
}

/** The step whose failures Jest counts itself. */
export const JEST_STEP = 'jest';

/**
 * The closing lines of `npm test` and whether the run passed. A failed step counts as one failure
 * next to Jest's, so the last line never reads as green when the run is not; the Jest step counts
 * only when Jest reported no failed test of its own (a suite that did not run, no report). What
 * was skipped, and `skipReason` why, goes on the line before.
 */
export function summarize(
  steps: readonly StepResult[],
  jest: JestCounts | undefined,
  skipReason?: string,
): { lines: string[]; ok: boolean } {
  const jestFailed = jest?.failed ?? 0;
  const failedSteps = steps
    .filter((step) => !step.ok)
    .filter((step) => step.name !== JEST_STEP || jestFailed === 0)
    .map((step) => step.name);
  const failed = jestFailed + failedSteps.length;
  const which = failedSteps.length > 0 ? ` (failed steps: ${failedSteps.join(', ')})` : '';
  const skippedTests = jest?.skipped ?? 0;
  const skippedSteps = steps.filter((step) => step.ok && step.skipped).map((step) => step.name);
  const skipped = [
    ...(skippedTests > 0 ? [`${skippedTests} test${skippedTests === 1 ? '' : 's'}`] : []),
    ...skippedSteps.map((name) => `the ${name} step`),
  ];
  const mark = ({ ok, skipped }: StepResult) => (!ok ? '\u2717' : skipped ? '-' : '\u2713');
  return {
    lines: [
      'Summary',
      ...steps.map(
        (step) => `  ${mark(step)} ${step.name}${step.ok && step.skipped ? ' (skipped)' : ''}`,
      ),
      ...(skipped.length > 0
        ? [`skipped: ${skipped.join(' and ')}, ${skipReason ?? 'see the output above'}`]
        : []),
      `tests: ${jest?.passed ?? 0} passed, ${failed} failed${which}`,
    ],
    ok: failed === 0 && steps.every((step) => step.ok),
  };
}
