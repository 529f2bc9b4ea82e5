// The road's figures for `npm run bench`: JavaScript time per step of a new user's road and the
// Hermes heap after each, on Hermes 1.0.0, cold, several runs; and what fires in a minute at rest
// on each screen a road ends on.
import path from 'node:path';

import { APP_FLOW_SCENARIOS } from '../../src/app_flow_scenarios';
import { atMost, goalText, median, type BenchReport } from '../common/bench_kit';
import { exportReleaseJs } from './build';
import { lookUpHermesVm } from '../common/hermes_vm';
import { runAllScenarios } from './road';
import { compileRun, runCompiled, type RunReport } from './run_scenarios';

/**
 * An odd count leaves a middle run, the fifth by size, for the median.
 */
const TIMED_RUNS = 9;

/** The steps timed, each from one mark of the road to another. */
const STEPS: readonly (readonly [string, string, string])[] = [
  ['start to first frame', 'start', 'first frame'],
  ['first frame to the ad guide in place', 'first frame', 'ad guide in place'],
  ['tap to the container in place', 'tap Login', 'container in place'],
  ['bridge post to token saved', 'bridge post', 'token saved'],
];

/**
 * Rounds to whole KiB, so 2621440 bytes read as "2560 KiB".
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/**
 * Takes the first mark of that name. A missing one throws, since a step without both its ends has
 * no time to report.
 */
function markOf(report: RunReport, name: string) {
  const mark = report.marks.find((candidate) => candidate.name === name);
  if (!mark) throw new Error(`the road never reached "${name}"`);
  return mark;
}

/**
 * Sums over the kinds, so { timer: 2, interval: 1, frame: 0 } gives 3 and an empty record gives 0.
 */
const firesOf = (idle: Record<string, number>) =>
  Object.values(idle).reduce((sum, count) => sum + count, 0);

/**
 * Without a VM this resolves to a report with the lookup's message and no goals, before anything
 * is exported.
 */
export async function roadFigures(projectDir: string, workDir: string): Promise<BenchReport> {
  const lookup = lookUpHermesVm();
  if (lookup.vm === undefined) {
    return { lines: [`Road on Hermes 1.0.0: ${lookup.message}`], goals: [] };
  }
  const vm = lookup.vm;
  // Exported once; the timed runs and the idle runs below both start from this bundle.
  const bundle = await exportReleaseJs(projectDir, path.join(workDir, 'export'));

  // This scenario has to reach each mark named in STEPS, or markOf throws and no figures come
  // back.
  const firstStart = APP_FLOW_SCENARIOS[0]!;
  const hbc = await compileRun(bundle, workDir, firstStart, {});
  const runs: RunReport[] = [];
  // Each run is awaited before the next starts, so the timed runs don't compete with one another;
  // all use the same compiled file.
  for (let run = 0; run < TIMED_RUNS; run++) runs.push(await runCompiled(vm, hbc));
  const stepLines = STEPS.map(([name, from, to]) => {
    const times = runs.map((report) => markOf(report, to).real - markOf(report, from).real);
    // Heap is read at the step's closing mark, so it is the total in use by then, not what the
    // step added.
    const heap = median(runs.map((report) => markOf(report, to).heap.allocated));
    const ms = (value: number) => value.toFixed(2);
    return `    ${name}: ${ms(median(times))} ms (${ms(Math.min(...times))} to ${ms(Math.max(...times))}), heap in use after ${kib(heap)}`;
  });

  // The idle minute is asked for only here, apart from the timed runs, which are compiled without
  // it.
  const results = await runAllScenarios(vm, bundle, workDir, { idleMinute: true });
  const atRest = new Map<string, { fires: number; detail: string; animations: number }>();
  for (const { scenario, report } of results) {
    if (!report?.idle) continue;
    const fires = firesOf(report.idle);
    const known = atRest.get(scenario.endsOn);
    // The busiest road per end screen wins, and a tie keeps the earlier one: fires of 2, 5, 5
    // leave the second.
    if (known && known.fires >= fires) continue;
    const detail = Object.entries(report.idle)
      .filter(([, count]) => count > 0)
      .map(([kind, count]) => `${count} ${kind}`)
      .join(', ');
    // The animation count comes from the same road as the fires, so it need not be the highest for
    // that screen.
    atRest.set(scenario.endsOn, { fires, detail, animations: report.animationsRunning });
  }
  const container = atRest.get('container');
  // With no idle report for the container the value is Infinity, so missing data can't pass for a
  // quiet screen with 0 fires.
  const idleGoal = atMost(
    'JS timers and frames per idle minute on the container',
    container?.fires ?? Infinity,
    0,
  );
  return {
    lines: [
      `Road on Hermes 1.0.0 (the release bundle compiled by hermesc -O, the native side stood in; ${vm}):`,
      `  a new user's road, JavaScript time (the VM's wall clock, read to a fraction of a ms), median of ${TIMED_RUNS} cold runs (range):`,
      ...stepLines,
      '  fired in a minute at rest (the most of any road that ends there):',
      ...[...atRest].map(
        ([screen, { fires, detail, animations }]) =>
          `    ${screen}: ${screen === 'container' ? goalText(idleGoal, 0, '') : fires}${detail ? ` (${detail})` : ''}; native animations still playing: ${animations}`,
      ),
    ],
    goals: [idleGoal],
  };
}
