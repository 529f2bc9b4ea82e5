// The splash screen's decision time with real timers while the service hangs: the token check
// and the configuration page never answer, and the decision must still come at 1500 ms.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { makeTempDir, removeDir, run } from '../common/run';
import { atMost, goalText, median, type BenchReport } from '../common/bench_kit';

const SPLASH_MS = 1500;
const GOAL_RATIO = 1.02;

/** Runs the splash sequence a few times under Jest and returns the figures as printable lines. */
export async function benchSplash(rounds = 5): Promise<BenchReport> {
  const dir = makeTempDir('bench-splash');
  const out = path.join(dir, 'rounds.json');
  try {
    const { code, output } = await run(
      'npx',
      [
        'jest',
        '--ci',
        '--runInBand',
        '--forceExit',
        '--testMatch',
        '**/scripts/bench/splash_run.bench.tsx',
      ],
      { env: { KAVIRA_BENCH_OUT: out, KAVIRA_BENCH_ROUNDS: String(rounds) }, quiet: true },
    );
    if (code !== 0) throw new Error(`the splash run failed:\n${output}`);
    const { rounds: results, bare } = JSON.parse(readFileSync(out, 'utf8')) as {
      rounds: { ms: number; line: string }[];
      bare: number[];
    };
    const times = results.map((result) => result.ms);
    const worst = Math.max(...times);
    const middle = median(times);
    const routes = [...new Set(results.map((result) => result.line))].join(', ');
    const goal = atMost('splash decision, worst ratio to 1500 ms', worst / SPLASH_MS, GOAL_RATIO);
    return {
      lines: [
        `splash decision, service hanging (${times.length} runs, real timers):`,
        `  set-up to decision:      median ${middle.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
        `  decision time / ${SPLASH_MS} ms: median ${(middle / SPLASH_MS).toFixed(3)}×, worst ${goalText(goal, 3, '×')} (1 is on time, higher is late)`,
        `  each run:                ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`,
        `  bare 1500 ms timer:      median ${median(bare).toFixed(1)} ms, worst ${Math.max(...bare).toFixed(1)} ms (the machine's own lateness)`,
        `  decided:                 ${routes}`,
      ],
      goals: [goal],
    };
  } finally {
    removeDir(dir);
  }
}
