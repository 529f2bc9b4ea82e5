// A few of the road's native files on the Hermes VM without the bundle, with a script in the
// place of the app: what the native side answers, as the bundle would get it, step by step on the
// virtual clock. For the native side's own tests.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { QUERIED_SCHEMES } from '../../plugins/with_android_queries';
import { compile, spawnTool } from '../common/hermes_compile';

/** A run of a script: what it put into `report`, what was still scheduled, what threw. */
export interface NativeRun {
  report: Record<string, unknown>;
  pending: string[];
  fatal: string[];
}

export interface NativeScript {
  /** The native files, in the order build.ts puts them. */
  files: readonly string[];
  /** What the files read of a run: the recording, the store, the installed apps. */
  scenario: object;
  /** Put before the files: stand-ins for those not loaded. */
  before?: string;
  /** Runs after the files with `road`, `report` and the helpers below in scope. */
  script: string;
}

const VM_TIMEOUT_MS = 20_000;

// The bundle brings TextDecoder on the phone; the test bodies are ASCII.
const PRELUDE = `
globalThis.TextDecoder = function () {};
globalThis.TextDecoder.prototype.decode = function (bytes) {
  let text = '';
  (bytes || []).forEach(function (byte) { text += String.fromCharCode(byte); });
  return text;
};
`;

const HELPERS = `
  const report = {};
  /** Notes how a promise settles, under \`name\`. */
  const settle = (name, promise) =>
    promise.then(
      (value) => { report[name] = { value: value === undefined ? null : value }; },
      (error) => { report[name] = { error: String((error && error.message) || error) }; },
    );
  /** Runs \`fn\` as a native task \`ms\` from now. */
  const after = (ms, fn) => road.clock.deliver(fn, ms, 'the script');
`;

/** Runs `native.script` on the VM until nothing is due within a minute of the clock. */
export async function runNativeScript(
  vm: string,
  workDir: string,
  name: string,
  native: NativeScript,
): Promise<NativeRun> {
  const files = native.files.map((file) =>
    readFileSync(path.join(__dirname, 'native', file), 'utf8'),
  );
  const source = [
    PRELUDE,
    `globalThis.__road = { scenario: ${JSON.stringify(native.scenario)},
      queried: ${JSON.stringify(QUERIED_SCHEMES)}, lines: [], warnings: [],
      errors: [], fatal: [], vm: { setTimeout: globalThis.setTimeout, print: globalThis.print,
      now: Date.now } };`,
    `(function (road) {
      road.runTask = (callback, args) => {
        try { return callback.apply(undefined, args); }
        catch (error) { road.fatal.push(String((error && error.stack) || error)); }
      };
      road.mark = () => {};
    })(globalThis.__road);`,
    native.before ?? '',
    ...files,
    `(function (road) {
      ${HELPERS}
      try {
        ${native.script}
      } catch (error) {
        road.fatal.push(String((error && error.stack) || error));
      }
      const step = () => {
        if (road.clock.step(road.clock.now() + 60000)) return road.vm.setTimeout(step, 0);
        road.vm.print(JSON.stringify({ report, pending: road.clock.pending(), fatal: road.fatal }));
      };
      road.vm.setTimeout(step, 0);
    })(globalThis.__road);`,
  ].join('\n');
  const hbc = await compile(source, path.join(workDir, `${name.replace(/\W+/g, '-')}.hbc`));
  const result = await spawnTool(vm, [hbc], VM_TIMEOUT_MS);
  const line = result.stdout.split('\n').find((text) => text.startsWith('{"report"'));
  if (!line)
    throw new Error(`no report from the VM:\n${(result.stdout + result.stderr).slice(-2000)}`);
  return JSON.parse(line) as NativeRun;
}
