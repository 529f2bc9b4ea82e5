// `npm run bench`: figures of speed and size, one section after the other. Each section gets a
// copy of the project and a folder of its own, all temporary and removed on every way out.
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { exportAndroidBundle } from '../common/android_export';
import { adConfigBench } from './ad_config';
import { benchBridge } from './bridge';
import { breakdownLines, packageBytes } from './bundle_breakdown';
import { androidFirstFrame } from './first_frame';
import { httpBoundsBench } from './http_bounds';
import { benchIntentLinks } from './intent_link';
import { benchPolicy } from './policy';
import { benchSplash } from './splash';
import { webStartup } from './web_startup';
import {
  atMost,
  goalSummary,
  goalText,
  writeEmptyViewApp,
  type BenchGoal,
  type BenchReport,
} from '../common/bench_kit';
import { cleanUpOnSignals, copyProject, makeTempDir, removeDir } from '../common/run';
import { roadFigures } from '../road/figures';
import { OWN_CODE } from './source_map_share';

interface BenchContext {
  /** A copy of the project, shared by the sections. */
  projectDir: string;
  /** An empty folder for this section alone. */
  workDir: string;
}

interface BenchSection {
  name: string;
  /** The lines to print, and the goals among their figures. */
  run(context: BenchContext): Promise<BenchReport>;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * A guard rather than a target: what is left of the bundle costs start-up work, and Hermes maps
 * the bytecode from the file.
 */
const GUARD_RATIO = 1.15;

/** An Expo app of the same SDK that renders one empty view. */
function baselineProject(dir: string): string {
  mkdirSync(dir);
  return writeEmptyViewApp(dir);
}

/** The plain JavaScript bundle with its source map, whose figures say where the bytes come from. */
function exportAndroidJs(projectDir: string, outDir: string): Promise<string> {
  return exportAndroidBundle(projectDir, outDir, {
    extraArgs: ['--no-bytecode', '--source-maps'],
    extension: '.js',
  });
}

/** The Android Hermes bundle against the baseline, and what both are made of. */
const bundleSize: BenchSection = {
  name: 'bundle size',
  async run({ projectDir, workDir }) {
    const baselineDir = baselineProject(path.join(workDir, 'empty-app'));
    const appBundle = await exportAndroidBundle(projectDir, path.join(workDir, 'app'));
    const baseBundle = await exportAndroidBundle(baselineDir, path.join(workDir, 'baseline'));
    const appSize = statSync(appBundle).size;
    const baseSize = statSync(baseBundle).size;
    const ratio = appSize / baseSize;
    const app = packageBytes(await exportAndroidJs(projectDir, path.join(workDir, 'app-js')));
    const baseline = packageBytes(
      await exportAndroidJs(baselineDir, path.join(workDir, 'baseline-js')),
    );
    const own = app.get(OWN_CODE) ?? 0;
    const total = [...app.values()].reduce((sum, bytes) => sum + bytes, 0);
    const goal = atMost('bundle size ratio (guard)', ratio, GUARD_RATIO);
    return {
      lines: [
        `app bundle (Hermes):       ${kb(appSize)}`,
        `baseline bundle (Hermes):  ${kb(baseSize)}`,
        `app / baseline:            ${goalText(goal, 3, '×')} (lower is better)`,
        `own code share (JS):       ${((own / total) * 100).toFixed(2)}% (${kb(own)} of ${kb(total)})`,
        "Android bundle by package ((unmapped): bytes the source map gives no source, such as Metro's module system):",
        ...breakdownLines(app, baseline),
      ],
      goals: [goal],
    };
  },
};

const SECTIONS: BenchSection[] = [
  { name: 'ad config extraction', run: async () => adConfigBench() },
  { name: 'HTTP body limit', run: () => httpBoundsBench() },
  { name: 'navigation policy', run: async () => benchPolicy() },
  { name: 'intent links', run: async () => benchIntentLinks() },
  { name: 'bridge messages', run: async () => benchBridge() },
  bundleSize,
  {
    name: 'Android first frame',
    run: ({ projectDir, workDir }) => androidFirstFrame(projectDir, workDir),
  },
  {
    name: 'road on Hermes',
    run: ({ projectDir, workDir }) => roadFigures(projectDir, workDir),
  },
  { name: 'splash decision', run: () => benchSplash() },
  { name: 'web start-up', run: ({ projectDir }) => webStartup(projectDir) },
];

async function main(): Promise<void> {
  const projectDir = copyProject('bench');
  const goals: BenchGoal[] = [];
  try {
    for (const section of SECTIONS) {
      const workDir = makeTempDir(`bench-${section.name.replace(/\W+/g, '-')}`);
      try {
        const report = await section.run({ projectDir, workDir });
        for (const line of report.lines) console.log(line);
        goals.push(...report.goals);
      } finally {
        removeDir(workDir);
      }
    }
  } finally {
    removeDir(projectDir);
  }
  // A benchmark reports; it does not gate, so a missed goal leaves the exit code at 0.
  console.log(goalSummary(goals));
}

cleanUpOnSignals();
main().catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
