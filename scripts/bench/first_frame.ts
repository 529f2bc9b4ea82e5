// The Android first frame, against an Expo app of the same SDK that renders one empty view:
// - how many modules the exported bundle evaluates before it registers its root component and
//   before it hands its first frame to Fabric, counted in Node's own global and checked against
//   a run on the Hermes VM;
// - the time to those two moments on Hermes 1.0.0 (the road's VM), cold, several runs of each
//   app interleaved, in runs that count nothing;
// - the JavaScript that runs after the first frame until the app is idle, on Node's interpreter,
//   and whether the splash's animations are started before the later screens load.
// All runs use the one stand-in for the native side (native_stand_in.js).
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

import { appManifest, exportAndroidBundle } from '../common/android_export';
import {
  atMost,
  goalText,
  median,
  writeEmptyViewApp,
  type BenchGoal,
  type BenchReport,
} from '../common/bench_kit';
import { packageOf, UNMAPPED } from './source_map_share';
import { runToFirstFrame, sourcesOf, type StandInRecord } from './first_frame_run';
import { lookUpHermesVm } from '../common/hermes_vm';
import { compileForHermes, runOnHermes } from './hermes_run';

const MODULE_RATIO_GOAL = 1.25;
const HERMES_TIME_RATIO_GOAL = 1.4;
const AFTER_FRAME_GOAL_MS = 30;
// Each run is a few milliseconds, and a run here or there comes out 50 % slow: a median of 7 put
// the ratio anywhere from 0.9 to 1.9 from one bench to the next, one of 31 within about 0.1.
const HERMES_RUNS = 31;
const JITLESS_RUNS = 3;
/** The screens that arrive after the first frame. */
const LATER_SCREENS = /src\/screens\/(ad_guide_page|webview_container)\./;

async function plainBundle(projectDir: string, outDir: string): Promise<string> {
  return exportAndroidBundle(projectDir, outDir, {
    extraArgs: ['--no-bytecode', '--source-maps'],
    extension: '.js',
  });
}

/** The source file of every `__d(` line, in the order of the lines: its first mapping's. */
export function moduleSources(
  code: string,
  map: { sources: string[]; mappings: string },
): string[] {
  const lines = code.split('\n');
  const decoded = decode(map.mappings);
  const sources: string[] = [];
  lines.forEach((line, index) => {
    if (!line.startsWith('__d(')) return;
    const first = decoded[index]?.find((segment) => segment.length > 1);
    sources.push(first ? (map.sources[first[1]!] ?? UNMAPPED) : UNMAPPED);
  });
  return sources;
}

function byPackage(ids: readonly number[], sourceOf: Map<number, string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of ids) {
    const name = packageOf(sourceOf.get(id) ?? UNMAPPED);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

/** When the first module of a later screen was evaluated, in ms from the bundle's start. */
function laterScreensAt(record: StandInRecord, sourceOf: Map<number, string>): number {
  const index = record.evaluated.findIndex((id) => LATER_SCREENS.test(sourceOf.get(id) ?? ''));
  return index < 0 ? Infinity : record.evaluatedAt[index]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const times = (a: number, b: number) => (a / b).toFixed(3);

/** Exports both bundles into `workDir` and returns the section's lines and goals. */
export async function androidFirstFrame(projectDir: string, workDir: string): Promise<BenchReport> {
  const baselineDir = path.join(workDir, 'empty-app');
  mkdirSync(baselineDir);
  writeEmptyViewApp(baselineDir);
  const [appBundle, baseBundle] = await Promise.all([
    plainBundle(projectDir, path.join(workDir, 'app')),
    plainBundle(baselineDir, path.join(workDir, 'baseline')),
  ]);
  const manifests = { app: appManifest(), base: { name: 'baseline' } };
  const sourceOf = (bundle: string, record: StandInRecord) =>
    sourcesOf(
      record,
      moduleSources(
        readFileSync(bundle, 'utf8'),
        JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as {
          sources: string[];
          mappings: string;
        },
      ),
    );

  // Counts: the same on every run, so one run each.
  const app = await runToFirstFrame(appBundle, manifests.app);
  const base = await runToFirstFrame(baseBundle, manifests.base);
  const appSources = sourceOf(appBundle, app);

  // Hermes: the count from a run of its own, since counting wraps every module the bundle defines
  // (some 0.35 ms each app); then the timed runs, cold, one process each, the two apps taking turns.
  const lookup = lookUpHermesVm();
  const hermes = lookup.vm === undefined ? undefined : await hermesRuns(lookup.vm);
  async function hermesRuns(vm: string) {
    const [appCountHbc, baseCountHbc, appHbc, baseHbc] = await Promise.all([
      compileForHermes(appBundle, manifests.app, workDir, 'app-count', 'count'),
      compileForHermes(baseBundle, manifests.base, workDir, 'baseline-count', 'count'),
      compileForHermes(appBundle, manifests.app, workDir, 'app', 'time'),
      compileForHermes(baseBundle, manifests.base, workDir, 'baseline', 'time'),
    ]);
    const counts = [
      (await runOnHermes(vm, appCountHbc)).frame,
      (await runOnHermes(vm, baseCountHbc)).frame,
    ];
    const hermesApp: StandInRecord[] = [];
    const hermesBase: StandInRecord[] = [];
    for (let run = 0; run < HERMES_RUNS; run++) {
      hermesApp.push(await runOnHermes(vm, appHbc));
      hermesBase.push(await runOnHermes(vm, baseHbc));
    }
    const medianOf = (runs: StandInRecord[], key: 'frameMs' | 'registerMs') =>
      median(runs.map((record) => record[key]));
    const rangeOf = (runs: StandInRecord[]) => {
      const frames = runs.map((record) => record.frameMs);
      return `${ms(Math.min(...frames))} to ${ms(Math.max(...frames))}`;
    };
    const frame = [medianOf(hermesApp, 'frameMs'), medianOf(hermesBase, 'frameMs')] as const;
    const register = [medianOf(hermesApp, 'registerMs'), medianOf(hermesBase, 'registerMs')];
    const timeGoal = atMost(
      'Hermes time to first frame app/baseline',
      frame[0] / frame[1],
      HERMES_TIME_RATIO_GOAL,
    );
    const animation = median(hermesApp.map((record) => record.animationStartMs - record.frameMs));
    const agrees = counts[0] === app.frame && counts[1] === base.frame;
    return {
      timeGoal,
      lines: [
        `  the same on Hermes 1.0.0: app ${counts[0]}, baseline ${counts[1]} (${agrees ? 'agrees' : 'DISAGREES'})`,
        `  Hermes 1.0.0 (${vm}), cold, median of ${HERMES_RUNS} interleaved runs each:`,
        `    to registerComponent: app ${ms(register[0]!)}, baseline ${ms(register[1]!)}, ${times(register[0]!, register[1]!)}×`,
        `    to the first frame: app ${ms(frame[0])}, baseline ${ms(frame[1])}, ${goalText(timeGoal, 3, '×')}`,
        `      runs ranged: app ${rangeOf(hermesApp)}, baseline ${rangeOf(hermesBase)}`,
        `    first animation started on the native driver: ${ms(animation)} after the first frame`,
      ],
    };
  }

  // After the first frame: Node's interpreter, which like Hermes compiles nothing to machine code.
  const jitless: StandInRecord[] = [];
  for (let run = 0; run < JITLESS_RUNS; run++) {
    jitless.push(await runToFirstFrame(appBundle, manifests.app, { jitless: true }));
  }
  const afterFrame = median(jitless.map((record) => record.jsAfterFrameMs ?? Infinity));
  const animationAfterFrame = median(
    jitless.map((record) => record.animationStartMs - record.frameMs),
  );
  const animationsFirst = jitless.every(
    (record) =>
      record.animationStartMs >= 0 && record.animationStartMs < laterScreensAt(record, appSources),
  );

  const moduleGoal = atMost(
    'first frame modules app/baseline',
    app.frame / base.frame,
    MODULE_RATIO_GOAL,
  );
  const idleGoal: BenchGoal = {
    ...atMost('JS after the first frame until idle (ms)', afterFrame, AFTER_FRAME_GOAL_MS),
    unmetCondition: 'the later screens load before the animations start',
  };
  idleGoal.met &&= animationsFirst;

  const appCounts = byPackage(app.evaluated.slice(0, app.frame), appSources);
  const baseCounts = byPackage(base.evaluated.slice(0, base.frame), sourceOf(baseBundle, base));
  const top = [...appCounts].sort((a, b) => b[1] - a[1]).slice(0, 8);
  const width = Math.max(...top.map(([name]) => name.length), 'package'.length);
  const lines = [
    'Android first frame (the exported bundle, the native side stood in; ratios are app / baseline, lower is better):',
    `  modules before registerComponent: app ${app.beforeRegister}, baseline ${base.beforeRegister}, ${times(app.beforeRegister, base.beforeRegister)}×`,
    `  modules before the first frame (Node, own global): app ${app.frame}, baseline ${base.frame}, ${goalText(moduleGoal, 3, '×')}`,
    `  native views in the first frame: app ${app.nativeViewsAtFrame}, baseline ${base.nativeViewsAtFrame}`,
    ...(hermes?.lines ?? [`  Hermes 1.0.0: ${lookup.vm === undefined ? lookup.message : ''}`]),
    `  after the first frame, Node --jitless, median of ${JITLESS_RUNS} runs:`,
    `    JavaScript until idle (CPU time): ${goalText(idleGoal, 1, ' ms')}`,
    `    first animation started on the native driver: ${ms(animationAfterFrame)} after the first frame; ${animationsFirst ? 'before' : 'NOT before'} the later screens load`,
    '  modules before the first frame by package (the largest):',
    `    ${'package'.padEnd(width)}   app  baseline`,
    ...top.map(
      ([name, count]) =>
        `    ${name.padEnd(width)} ${String(count).padStart(5)}  ${String(baseCounts.get(name) ?? 0).padStart(8)}`,
    ),
  ];
  return { lines, goals: [moduleGoal, ...(hermes ? [hermes.timeGoal] : []), idleGoal] };
}
