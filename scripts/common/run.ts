import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');

/** Expo's own CLI entry, run with node: no npx or shell between, so signals reach it. */
export const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

/** Expo's CLI without prompts or telemetry. */
export const EXPO_ENV = { CI: '1', EXPO_NO_TELEMETRY: '1' };

export interface RunResult {
  code: number;
  output: string;
}

const running = new Set<ChildProcess>();
const tempDirs = new Set<string>();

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
    running.add(child);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => {
      running.delete(child);
      reject(error);
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve({ code: code ?? (signal ? 1 : 0), output });
    });
  });
}

/** Runs Expo's CLI (`expo export ...`) in `cwd`. */
export function runExpo(
  args: string[],
  options: { cwd: string; env?: Record<string, string | undefined>; quiet?: boolean },
): Promise<RunResult> {
  return run(process.execPath, [EXPO_CLI, ...args], {
    ...options,
    env: { ...EXPO_ENV, ...options.env },
  });
}

/** A new temporary folder, removed again by removeDir or when the process ends. */
export function makeTempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `kavira-${prefix}-`));
  tempDirs.add(dir);
  return dir;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  tempDirs.delete(dir);
}

// Any way out that still runs JavaScript: the end, process.exit, an uncaught error.
process.on('exit', () => [...tempDirs].forEach(removeDir));

const EXIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Makes an interrupt stop the commands still running and remove the temporary folders before the
 * process ends by the same signal. For scripts; a test runner keeps its own signals.
 */
export function cleanUpOnSignals(): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    // tsx passes a terminal's Ctrl-C on as well, so the same signal may come twice.
    if (stopping) return;
    stopping = true;
    console.error(`\n${signal}: stopping, removing the temporary folders`);
    void stopRunning().then(() => {
      [...tempDirs].forEach(removeDir);
      for (const other of EXIT_SIGNALS) process.removeListener(other, onSignal);
      process.kill(process.pid, signal);
    });
  };
  for (const signal of EXIT_SIGNALS) process.on(signal, onSignal);
}

/** Stops the running commands, the hard way for any still there after 5 s. */
async function stopRunning(): Promise<void> {
  await Promise.all(
    [...running].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          // A command still writing would put files back into a folder removed under it.
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 5000).unref();
        }),
    ),
  );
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
