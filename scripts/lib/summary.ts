export interface StepResult {
  name: string;
  ok: boolean;
}

export interface JestCounts {
  passed: number;
  failed: number;
}

/** The step whose failures Jest counts itself. */
export const JEST_STEP = 'jest';

/**
 * The closing lines of `npm test` and whether the run passed. A failed step counts as one failure
 * next to Jest's, so the last line never reads as green when the run is not; the Jest step counts
 * only when Jest reported no failed test of its own (a suite that did not run, no report).
 */
export function summarize(
  steps: readonly StepResult[],
  jest: JestCounts | undefined,
): { lines: string[]; ok: boolean } {
  const jestFailed = jest?.failed ?? 0;
  const failedSteps = steps
    .filter((step) => !step.ok)
    .filter((step) => step.name !== JEST_STEP || jestFailed === 0)
    .map((step) => step.name);
  const failed = jestFailed + failedSteps.length;
  const which = failedSteps.length > 0 ? ` (failed steps: ${failedSteps.join(', ')})` : '';
  return {
    lines: [
      'Summary',
      ...steps.map(({ name, ok }) => `  ${ok ? '\u2713' : '\u2717'} ${name}`),
      `tests: ${jest?.passed ?? 0} passed, ${failed} failed${which}`,
    ],
    ok: failed === 0 && steps.every((step) => step.ok),
  };
}
