// The project's Hermes compiler, the one `expo export` runs, and a tool run to its end: what the
// road and the bench compile and run their scripts with.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './run';

/** The project's Hermes compiler, the one `expo export` runs. */
export const HERMESC = path.join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

export interface Spawned {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a tool to its end; one that runs past `timeoutMs` is killed. */
export function spawnTool(command: string, args: string[], timeoutMs = 120_000): Promise<Spawned> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('close', () => clearTimeout(timer));
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Compiles `source` to `<outFile>` with `hermesc -O`; the compiler's warnings are its own. */
export async function compile(source: string, outFile: string): Promise<string> {
  const js = `${outFile}.js`;
  writeFileSync(js, source);
  const result = await spawnTool(HERMESC, ['-O', '-emit-binary', '-w', '-out', outFile, js]);
  if (result.code !== 0) throw new Error(`hermesc failed:\n${result.stderr.slice(0, 2000)}`);
  return outFile;
}
