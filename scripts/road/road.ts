// `npm run road`: the app-flow scenarios on the release bundle, on Hermes 1.0.0 with the native
// side stood in. One line per scenario; the exit code is non-zero on any difference. Without a VM
// it says so and passes, except in CI.
import path from 'node:path';

import {
  APP_FLOW_SCENARIOS,
  expectedToday,
  type AppFlowScenario,
} from '../../src/app_flow_scenarios';
import { cleanUpOnSignals, copyProject, makeTempDir, removeDir } from '../lib/run';
import { exportReleaseJs } from './build';
import { lookUpHermesVm } from './engine';
import { differencesOf, runOnRoad, startStore, type RunReport } from './run_scenarios';

export interface ScenarioResult {
  scenario: AppFlowScenario;
  report?: RunReport;
  /** How the run differs from the row. */
  differences: string[];
  /** For a row that awaits a change: how it differs from what the row shows until then. */
  differencesToday: string[];
}

/** Runs every scenario, each as soon as the one it follows has run; returns them in table order. */
export async function runAllScenarios(
  vm: string,
  bundleJs: string,
  workDir: string,
  options: { idleMinute?: boolean } = {},
): Promise<ScenarioResult[]> {
  const left = new Map<string, Record<string, string>>();
  const results = new Map<string, Promise<ScenarioResult>>();
  const runOne = async (scenario: AppFlowScenario): Promise<ScenarioResult> => {
    if (scenario.start.after !== undefined) await results.get(scenario.start.after);
    try {
      const report = await runOnRoad(
        vm,
        bundleJs,
        workDir,
        scenario,
        startStore(scenario, left),
        options,
      );
      left.set(scenario.name, report.store);
      return {
        scenario,
        report,
        differences: differencesOf(scenario, report),
        differencesToday: differencesOf(expectedToday(scenario), report),
      };
    } catch (error) {
      const failure = [(error as Error).message];
      return { scenario, differences: failure, differencesToday: failure };
    }
  };
  for (const scenario of APP_FLOW_SCENARIOS) results.set(scenario.name, runOne(scenario));
  return Promise.all(results.values());
}

/**
 * Whether the result fails the run: a difference from the row; for a row that awaits a change, a
 * difference from what it shows until then, or a pass of the row itself (the mark is to go).
 */
export function failsRun({ scenario, differences, differencesToday }: ScenarioResult): boolean {
  if (scenario.awaits === undefined) return differences.length > 0;
  return differences.length === 0 || differencesToday.length > 0;
}

export function resultLine(result: ScenarioResult): string {
  const { scenario, differences, differencesToday } = result;
  const awaited = scenario.awaits;
  const failed = (found: string[]) => `✗ ${scenario.name}: ${found.join('; ')}`;
  if (awaited === undefined)
    return differences.length === 0 ? `✓ ${scenario.name}: passed` : failed(differences);
  if (differences.length === 0)
    return `✗ ${scenario.name}: passed, though it awaits ${awaited.change}: take the mark off its row`;
  if (differencesToday.length > 0) return failed(differencesToday);
  return `✓ ${scenario.name}: passed as it must until ${awaited.change}`;
}

async function main(): Promise<void> {
  const lookup = lookUpHermesVm();
  if (lookup.vm === undefined) {
    console.log(`road: ${lookup.fail ? '' : 'skipped, '}${lookup.message}`);
    process.exitCode = lookup.fail ? 1 : 0;
    return;
  }
  const projectDir = copyProject('road');
  const workDir = makeTempDir('road');
  try {
    const bundle = await exportReleaseJs(projectDir, path.join(workDir, 'export'));
    const results = await runAllScenarios(lookup.vm, bundle, workDir);
    for (const result of results) console.log(resultLine(result));
    if (process.env.KAVIRA_ROAD_DEBUG)
      for (const { scenario, report } of results)
        console.log(scenario.name, JSON.stringify(report, null, 1));
    const failed = results.filter(failsRun).length;
    console.log(
      `road: ${results.length - failed} of ${results.length} scenarios as expected on ${lookup.vm}`,
    );
    process.exitCode = failed > 0 ? 1 : 0;
  } finally {
    removeDir(workDir);
    removeDir(projectDir);
  }
}

if (require.main === module) {
  cleanUpOnSignals();
  main().catch((error: unknown) => {
    console.error(`road: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
