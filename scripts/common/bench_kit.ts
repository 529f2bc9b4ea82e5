// What the benchmark sections share: the middle of their figures, and the empty-view Expo app
// of the same SDK that every size and speed figure is set against.
import { copyFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './run';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Writes into `dir` (which must exist) an Expo app that renders one empty view. */
export function writeEmptyViewApp(dir: string): string {
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'baseline', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'baseline', slug: 'baseline' } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { View } from 'react-native';",
      'registerRootComponent(() => <View />);',
      '',
    ].join('\n'),
  );
  // The app's own Metro config: its inlined requires change what a blank app evaluates at start
  // as much as they change the app (194 modules instead of 244).
  copyFileSync(path.join(ROOT, 'metro.config.js'), path.join(dir, 'metro.config.js'));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** One figure set against its goal: at most `goal`. */
export interface BenchGoal {
  name: string;
  figure: number;
  goal: number;
  met: boolean;
  /** Why the goal is missed although the figure is within it: a condition beside the figure. */
  unmetCondition?: string;
}

/** What a section prints, and the goals among its figures. */
export interface BenchReport {
  lines: string[];
  goals: BenchGoal[];
}

export function atMost(name: string, figure: number, goal: number): BenchGoal {
  return { name, figure, goal, met: figure <= goal };
}

export const mark = (goal: BenchGoal): string => (goal.met ? 'met' : 'missed');

/** The figure beside its goal, marked: `1.514× (goal at most 1.40×: missed)`. */
export function goalText(goal: BenchGoal, digits = 2, unit = ''): string {
  return `${goal.figure.toFixed(digits)}${unit} (goal at most ${goal.goal.toFixed(digits)}${unit}: ${mark(goal)})`;
}

/** A share as a percentage with three significant digits: 0.158 is `15.8 %`. */
export function percent(share: number): string {
  return `${(share * 100).toPrecision(3)} %`;
}

/** The run's last line: how many goals were met, and which were missed with their figures. */
export function goalSummary(goals: readonly BenchGoal[]): string {
  const missed = goals.filter((goal) => !goal.met);
  const head = `bench: ${goals.length - missed.length} goal${goals.length - missed.length === 1 ? '' : 's'} met, ${missed.length} missed`;
  if (missed.length === 0) return head;
  const which = missed.map((goal) =>
    goal.figure <= goal.goal && goal.unmetCondition
      ? `${goal.name} ${goal.figure.toFixed(3)}, but ${goal.unmetCondition}`
      : `${goal.name} ${goal.figure.toFixed(3)} > ${goal.goal}`,
  );
  return `${head}: ${which.join('; ')}`;
}
