/*
 * Starts child processes for the scripts and makes the temporary folders they work in. ROOT
 * anchors both: commands run there unless given a cwd, and copyProject copies from there. Whoever
 * asks for a folder owns it and hands it to removeDir.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');

/** Expo's CLI without prompts or telemetry. */
export const EXPO_ENV = { CI: '1', EXPO_NO_TELEMETRY: '1' };

export interface RunResult {
  code: number;
  output: string;
}

/** Runs a command to its end; with `quiet` its output is kept, not shown. */
export function run(
  command: string,
  args: string[],
  options: { cwd?: string; env?: Record<string, string | undefined>; quiet?: boolean } = {},
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? ROOT,
      env: { ...process.env, ...options.env },
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Rejects only when the child process itself errors, such as a command that cannot start. A
    // non-zero exit still resolves, so callers must look at code.
    child.on('error', reject);
    // Waits for close, not exit, so that the piped output is complete. A child killed by a signal
    // has a null code and counts as 1.
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

export function makeTempDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), `kavira-${prefix}-`));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

const NOT_COPIED = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'dist']);

/** A copy of the project's sources in a temporary folder, sharing its node_modules. */
export function copyProject(prefix: string): string {
  const dir = makeTempDir(prefix);
  for (const entry of readdirSync(ROOT)) {
    if (!NOT_COPIED.has(entry)) {
      cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    }
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}
