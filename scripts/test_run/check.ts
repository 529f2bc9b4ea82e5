// `npm test`: every check of the project, one after the other, with a summary at the end.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromiumSkipReason } from '../../jest/chromium';
import { lookUpHermesVm } from '../common/hermes_vm';
import { cleanUpOnSignals, makeTempDir, removeDir, run } from '../common/run';
import { JEST_STEP, summarize, type JestCounts, type StepResult } from './summary';

interface Step {
  name: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
  /** Runs without the browser only to say it was skipped. */
  needsBrowser?: boolean;
  /** Runs without the Hermes VM only to say it was skipped. */
  needsHermesVm?: boolean;
}

/**
 * expo-doctor without the checks that need Expo's servers: the React Native Directory check is
 * turned off, and the config schema check, which has no switch of its own, turns a network error
 * into a warning (with the network it runs as ever). `npx expo-doctor` by hand runs both.
 */
const EXPO_DOCTOR_OFFLINE = {
  EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
  EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
};

async function main(): Promise<void> {
  const reportDir = makeTempDir('jest');
  const jestReport = path.join(reportDir, 'report.json');
  const steps: Step[] = [
    { name: 'lint', command: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
    { name: 'format', command: 'npx', args: ['prettier', '--check', '.'] },
    { name: 'types', command: 'npx', args: ['tsc', '--noEmit'] },
    {
      // Expo's own project checks, those that run offline.
      name: 'doctor',
      command: 'npx',
      args: ['expo-doctor'],
      env: EXPO_DOCTOR_OFFLINE,
    },
    {
      name: JEST_STEP,
      command: 'npx',
      args: ['jest', '--ci', '--json', `--outputFile=${jestReport}`],
    },
    { name: 'android', command: 'npx', args: ['tsx', 'scripts/android_checks/android_checks.ts'] },
    {
      name: 'browser',
      command: 'npx',
      args: ['tsx', 'scripts/browser_run/browser_run.ts'],
      needsBrowser: true,
    },
    {
      // The release bundle on Hermes 1.0.0 walks the app-flow scenarios.
      name: 'road',
      command: 'npx',
      args: ['tsx', 'scripts/road/road.ts'],
      needsHermesVm: true,
    },
  ];

  const browserSkip = chromiumSkipReason();
  const vm = lookUpHermesVm();
  // Outside CI a missing VM skips the road; in CI (or with a setting that points nowhere) the
  // step itself fails.
  const vmSkip = vm.vm === undefined && !vm.fail ? vm.message : undefined;
  const skipReason =
    [browserSkip, vmSkip].filter((reason) => reason !== undefined).join('; ') || undefined;
  const results: StepResult[] = [];
  try {
    for (const step of steps) {
      console.log(`\n▶ ${step.name}: ${step.command} ${step.args.join(' ')}`);
      try {
        const { code } = await run(step.command, step.args, { env: step.env });
        const skipped =
          (step.needsBrowser === true && browserSkip !== undefined) ||
          (step.needsHermesVm === true && vmSkip !== undefined);
        results.push({ name: step.name, ok: code === 0, skipped });
      } catch (error) {
        console.error(`${step.name} did not run: ${(error as Error).message}`);
        results.push({ name: step.name, ok: false });
      }
    }

    let tests: JestCounts | undefined;
    try {
      const report = JSON.parse(readFileSync(jestReport, 'utf8')) as {
        numPassedTests: number;
        numFailedTests: number;
        numPendingTests: number;
      };
      tests = {
        passed: report.numPassedTests,
        failed: report.numFailedTests,
        skipped: report.numPendingTests,
      };
    } catch {
      // No report: Jest itself failed, which its step already records.
    }

    const summary = summarize(results, tests, skipReason);
    console.log(`\n${summary.lines.join('\n')}`);
    process.exitCode = summary.ok ? 0 : 1;
  } finally {
    removeDir(reportDir);
  }
}

cleanUpOnSignals();
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
