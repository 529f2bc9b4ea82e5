// The exported Android bundle on the Hermes release React Native ships (1.0.0, the road's VM),
// run with the native stand-in that Node runs too (native_stand_in.js). The plain JavaScript
// export is compiled unlowered by the project's own `hermesc -O`, as `expo export` compiles it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { compile, spawnTool } from '../common/hermes_compile';
import type { StandInRecord } from './first_frame_run';

const STAND_IN = path.join(__dirname, 'native_stand_in.js');

/** The VM's own timers, taken before the stand-in puts the app's on top of them. */
function hostScript(manifest: object): string {
  return `
var __kaviraQuiet = { log: function () {}, info: function () {}, warn: function () {},
  error: function () {}, debug: function () {}, trace: function () {}, group: function () {} };
var __kaviraRun = installNativeStandIn(globalThis, {
  now: Date.now,
  wholeMilliseconds: true,
  setTimeout: setTimeout,
  clearTimeout: clearTimeout,
  setImmediate: setImmediate,
  clearImmediate: clearTimeout,
  queueMicrotask: function (callback) { Promise.resolve().then(callback); },
  manifest: ${JSON.stringify(manifest)},
  log: __kaviraQuiet,
  // The VM runs every timer at once, whatever its delay: the run ends when the first animation
  // starts, which comes right after the first frame; an app without one ends with that frame.
  onFrame: function (record) {
    print(JSON.stringify(record));
  },
  onAnimationStart: function (record) {
    record.stopped = true;
    print(JSON.stringify(record));
  },
});
`;
}

/**
 * What a run is for. `count` wraps every module the bundle defines to list what it evaluates, a
 * cost that grows with the modules the bundle holds, not with those it runs; `time` leaves the
 * modules as the phone runs them and notes only the moments (`registerComponent`, the first frame).
 */
export type HermesRunKind = 'count' | 'time';

/**
 * Writes `<outDir>/<name>.hbc`: the stand-in, the bundle with the moments it is timed from, and
 * the native side's start of the app.
 */
export async function compileForHermes(
  bundle: string,
  manifest: object,
  outDir: string,
  name: string,
  kind: HermesRunKind,
): Promise<string> {
  const code = readFileSync(bundle, 'utf8');
  const split = code.indexOf('\n__d(');
  const source = [
    readFileSync(STAND_IN, 'utf8'),
    hostScript(manifest),
    code.slice(0, split),
    kind === 'count' ? '__kaviraRun.countModules();' : '__kaviraRun.watchRegistration();',
    '__kaviraRun.markStart();',
    code.slice(split),
    ';__kaviraRun.runApplication(function (error) { print(JSON.stringify({ error: String(error && error.stack || error) })); });',
  ].join('\n');
  const hbc = path.join(outDir, `${name}.hbc`);
  return compile(source, hbc);
}

/** One cold run of a compiled bundle to its first frame on `vm`. */
export async function runOnHermes(vm: string, hbc: string): Promise<StandInRecord> {
  const result = await spawnTool(vm, [hbc]);
  const output = result.stdout + result.stderr;
  // The last record is the fullest.
  const line = output
    .split('\n')
    .filter((text) => text.startsWith('{'))
    .pop();
  if (!line) throw new Error(`the Hermes run printed no record:\n${output.slice(0, 2000)}`);
  const record = JSON.parse(line) as StandInRecord & { error?: string };
  if (record.error) throw new Error(`the Hermes run failed: ${record.error}`);
  return record;
}
