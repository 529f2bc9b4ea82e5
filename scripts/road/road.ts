// `npm run road`: the app-flow scenarios on the release bundle, on Hermes 1.0.0 with the native
// side stood in. One line per scenario; the exit code is non-zero on any difference. Without a VM
// it says so and passes, except in CI.
import path from 'node:path';

import { APP_FLOW_SCENARIOS, type AppFlowScenario } from '../../src/app_flow_scenarios';
import { cleanUpOnSignals, copyProject, makeTempDir, removeDir } from '../common/run';
import { exportReleaseJs } from './build';
import { lookUpHermesVm } from '../common/hermes_vm';
import { differencesOf, runOnRoad, startStore, type RunReport } from './run_scenarios';

export interface ScenarioResult {
  scenario: AppFlowScenario;
  report?: RunReport;
  /** How the run differs from the row; none when it passed. */
  differences: string[];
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
      return { scenario, report, differences: differencesOf(scenario, report) };
    } catch (error) {
      return { scenario, differences: [(error as Error).message] };
    }
  };
  for (const scenario of APP_FLOW_SCENARIOS) results.set(scenario.name, runOne(scenario));
  return Promise.all(results.values());
}

export function resultLine({ scenario, differences }: ScenarioResult): string {
  return differences.length === 0
    ? `✓ ${scenario.name}: passed`
    : `✗ ${scenario.name}: ${differences.join('; ')}`;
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
    const failed = results.filter((result) => result.differences.length > 0).length;
    console.log(
      `road: ${results.length - failed} of ${results.length} scenarios passed on ${lookup.vm}`,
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
