// Runs an exported Android JavaScript bundle (no bytecode) up to its first frame in a child Node
// process, with the native side stood in (native_stand_in.js, run by node_host.js), and reads
// back what the stand-in recorded. The bundle runs in that process's own global: a `vm` context
// answers `'X' in globalThis` by calling the getter of a lazily installed global, which neither
// Hermes nor plain Node does, and so evaluates modules that a phone does not.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** What the stand-in records of one run; times in ms from the start of the bundle's modules. */
export interface StandInRecord {
  /** Module ids in the order of their definitions in the bundle. */
  defined: number[];
  /** Module ids in the order of their first evaluation (in Node: on until idle). */
  evaluated: number[];
  evaluatedAt: number[];
  /** How many modules had been evaluated when `registerComponent` was called, and when. */
  beforeRegister: number;
  registerMs: number;
  /** How many modules had been evaluated at the first frame, and when. */
  frame: number;
  frameMs: number;
  nativeViewsAtFrame: number;
  /** When the first animation was started on the native driver; -1 for none. */
  animationStartMs: number;
  /** Node only: CPU time from the first frame to the end of the last task before idle. */
  jsAfterFrameMs?: number;
}

const HOST = path.join(__dirname, 'node_host.js');

/** One cold run of `bundle` in a fresh Node process; `jitless` runs it on Node's interpreter. */
export function runToFirstFrame(
  bundle: string,
  manifest: object = {},
  { jitless = false }: { jitless?: boolean } = {},
): Promise<StandInRecord> {
  const args = [...(jitless ? ['--jitless'] : []), HOST, bundle, JSON.stringify(manifest)];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => {
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (!line)
        return reject(new Error(`the Node run printed no record:\n${errors.slice(0, 2000)}`));
      const record = JSON.parse(line) as StandInRecord & { error?: string };
      if (record.error) return reject(new Error(`the Node run failed: ${record.error}`));
      resolve(record);
    });
  });
}

/** Each evaluated module's source file, through the bundle's definition order. */
export function sourcesOf(
  record: StandInRecord,
  lineSources: readonly string[],
): Map<number, string> {
  return new Map(record.defined.map((id, index) => [id, lineSources[index] ?? '(unmapped)']));
}
