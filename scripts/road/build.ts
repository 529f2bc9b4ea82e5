// The road's artifact: the Android bundle exported as a release build exports it, then for each
// run the native side, the run's data and that bundle as one script, compiled unlowered by the
// project's `hermesc -O`, as `expo export` compiles it.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { resolveServiceSettings } from '../../src/config/base_url';
import { exportAndroidBundle, RELEASE_ENV } from '../android_checks';
import { ROOT } from '../lib/run';

/** The project's Hermes compiler, the one `expo export` runs. */
export const HERMESC = path.join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

/** The native side, one module a file, in the order they are put before the bundle. */
const NATIVE_FILES = [
  'clock.js',
  'expo.js',
  'core.js',
  'fabric.js',
  'animated.js',
  'linking.js',
  'secure_store.js',
  'network.js',
  'fetch.js',
  'image.js',
  'gradient.js',
  'webview.js',
  'driver.js',
];

/** The base address the release bundle is built with; the road's recording answers for it. */
export const RELEASE_BASE_URL = RELEASE_ENV.KAVIRA_BASE_URL;

/** The app config the native side embeds, as a release build with RELEASE_ENV writes it. */
export function appManifest(): object {
  return {
    name: 'Kavira',
    extra: {
      service: resolveServiceSettings({ KAVIRA_BASE_URL: RELEASE_BASE_URL, build: 'release' }),
    },
  };
}

/** The plain JavaScript of the release export (`--no-bytecode`), which the road compiles itself. */
export function exportReleaseJs(projectDir: string, outDir: string): Promise<string> {
  return exportAndroidBundle(projectDir, outDir, {
    extraArgs: ['--no-bytecode'],
    extension: '.js',
  });
}

/** What one run knows before it starts: its steps, the page's script, the network, the store. */
export interface RunData {
  road: readonly (readonly [string, string | number])[];
  installed: readonly string[];
  pages: Record<string, readonly object[]>;
  recording: Record<string, object>;
  store: Record<string, string>;
  screens: readonly (readonly [string, string])[];
  /** The sign of the screen the road must end on. */
  endsOn: string;
  idleMinute: boolean;
}

function prelude(data: RunData, manifest: object): string {
  return `
globalThis.__road = {
  scenario: ${JSON.stringify(data)},
  manifest: ${JSON.stringify(manifest)},
  lines: [], warnings: [], errors: [],
  vm: { setTimeout: globalThis.setTimeout, print: globalThis.print, now: Date.now },
};
`;
}

const INSTALL = `
(function (road) {
  const g = globalThis;
  road.clock.install(g);
  road.core.install(g);
  road.fabric.install(g);
  road.expo.install(g, road.manifest);
})(globalThis.__road);
`;

/** Counts the bundle's modules as they are evaluated, and marks the start of its modules. */
const COUNT_MODULES = `
(function (road) {
  const define = globalThis.__d;
  road.modules = { defined: 0, evaluated: 0, atFirstFrame: -1 };
  const first = road.onFirstFrame;
  road.onFirstFrame = function () {
    road.modules.atFirstFrame = road.modules.evaluated;
    first();
  };
  globalThis.__d = function (factory, id, deps) {
    road.modules.defined++;
    define(function () {
      road.modules.evaluated++;
      return factory.apply(this, arguments);
    }, id, deps);
  };
  road.mark('start');
})(globalThis.__road);
`;

/** The source of one run: native side, data, the bundle with its module counter, the start. */
export function runSource(bundleJs: string, data: RunData): string {
  const code = readFileSync(bundleJs, 'utf8');
  const split = code.indexOf('\n__d(');
  if (split < 0) throw new Error(`${bundleJs} is not a Metro bundle`);
  const native = NATIVE_FILES.map((file) =>
    readFileSync(path.join(__dirname, 'native', file), 'utf8'),
  );
  return [
    prelude(data, appManifest()),
    ...native,
    INSTALL,
    code.slice(0, split),
    COUNT_MODULES,
    code.slice(split),
    ';globalThis.__road.start();',
  ].join('\n');
}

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
