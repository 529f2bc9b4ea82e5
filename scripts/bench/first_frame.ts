// The Android first frame: how many modules the exported JavaScript bundle evaluates before it
// registers its root component and before it hands its first frame to Fabric, against an Expo app
// of the same SDK that renders one empty view. Both run in Node with a stand-in for the native
// side (scripts/bench/first_frame_run.ts); the time of that run is printed beside, as a secondary
// figure, since Node compiles what Hermes reads as bytecode.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { resolveServiceSettings } from '../../src/config/base_url';
import { exportAndroidBundle, RELEASE_ENV } from '../android_checks';
import { atMost, goalText, writeEmptyViewApp, type BenchReport } from '../lib/bench_kit';
import { packageOf } from '../lib/source_map_share';
import { runToFirstFrame, type FirstFrameRun } from './first_frame_run';

const GOAL_RATIO = 1.5;

/** The app config the native side embeds, as a release build with RELEASE_ENV writes it. */
function appManifest(): object {
  return {
    name: 'Kavira',
    extra: {
      service: resolveServiceSettings({
        KAVIRA_BASE_URL: RELEASE_ENV.KAVIRA_BASE_URL,
        build: 'release',
      }),
    },
  };
}

async function plainBundle(projectDir: string, outDir: string): Promise<string> {
  return exportAndroidBundle(projectDir, outDir, {
    extraArgs: ['--no-bytecode', '--source-maps'],
    extension: '.js',
  });
}

function byPackage(run: FirstFrameRun): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of run.evaluated) {
    const name = packageOf(run.sourceOf.get(id) ?? '(unmapped)');
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

/** Exports both bundles into `workDir` and returns the section's lines and goal. */
export async function androidFirstFrame(projectDir: string, workDir: string): Promise<BenchReport> {
  const baselineDir = path.join(workDir, 'empty-app');
  mkdirSync(baselineDir);
  writeEmptyViewApp(baselineDir);
  const [appBundle, baseBundle] = await Promise.all([
    plainBundle(projectDir, path.join(workDir, 'app')),
    plainBundle(baselineDir, path.join(workDir, 'baseline')),
  ]);
  // One run each: the counts are the same every time, and only a first run is a cold one (Node
  // keeps what it has compiled for the same source).
  const app = await runToFirstFrame(appBundle, appManifest());
  const base = await runToFirstFrame(baseBundle, { name: 'baseline' });

  const ratio = (a: number, b: number) => (a / b).toFixed(3);
  const appCounts = byPackage(app);
  const baseCounts = byPackage(base);
  const top = [...appCounts].sort((a, b) => b[1] - a[1]).slice(0, 8);
  const width = Math.max(...top.map(([name]) => name.length), 'package'.length);
  const frame = [app.evaluated.length, base.evaluated.length] as const;
  const goal = atMost('Android first frame module ratio', frame[0] / frame[1], GOAL_RATIO);
  const lines = [
    'Android first frame (the exported JS bundle in Node, the native side stood in):',
    `  modules before registerComponent: app ${app.beforeRegister}, baseline ${base.beforeRegister}, ratio ${ratio(app.beforeRegister, base.beforeRegister)}`,
    `  modules before the first frame: app ${frame[0]}, baseline ${frame[1]}, ratio ${goalText(goal, 3)}`,
    `  time to the first frame in Node, cold (secondary): app ${app.ms.toFixed(0)} ms, baseline ${base.ms.toFixed(0)} ms, ratio ${ratio(app.ms, base.ms)}`,
    '  modules before the first frame by package:',
    `    ${'package'.padEnd(width)}   app  baseline`,
    ...top.map(
      ([name, count]) =>
        `    ${name.padEnd(width)} ${String(count).padStart(5)}  ${String(baseCounts.get(name) ?? 0).padStart(8)}`,
    ),
  ];
  return { lines, goals: [goal] };
}
