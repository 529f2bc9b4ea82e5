// The exported Android bundle on a real Hermes VM: the one of `hermes-engine-cli` 0.12.0, run
// with the native stand-in that Node runs too (native_stand_in.js). That VM reads an older
// bytecode than today's and lacks a few newer features, so the plain JavaScript bundle is
// lowered with Babel first and compiled with its own `hermesc`; a shim adds the two library
// functions it misses.
import { transformAsync } from '@babel/core';
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../lib/run';
import type { StandInRecord } from './first_frame_run';

const HERMES_BIN = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin');
const STAND_IN = path.join(__dirname, 'native_stand_in.js');
/** Its ES6 Proxy and Promise are behind flags, and so is a microtask queue that runs them. */
const VM_FLAGS = ['-Xes6-proxy', '-Xes6-promise', '-Xmicrotask-queue'];

/** What the bundle uses that Hermes 0.12 lacks. */
const SHIM = `
if (!Array.prototype.at) {
  Object.defineProperty(Array.prototype, 'at', {
    configurable: true,
    writable: true,
    value: function (index) {
      var i = Math.trunc(index) || 0;
      if (i < 0) i += this.length;
      return i < 0 || i >= this.length ? undefined : this[i];
    },
  });
}
if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function TextEncoder() {};
  TextEncoder.prototype.encoding = 'utf-8';
  TextEncoder.prototype.encode = function (text) {
    var utf8 = unescape(encodeURIComponent(String(text)));
    var bytes = new Uint8Array(utf8.length);
    for (var i = 0; i < utf8.length; i++) bytes[i] = utf8.charCodeAt(i);
    return bytes;
  };
}
`;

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
  clearImmediate: typeof clearImmediate === 'function' ? clearImmediate : function () {},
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
 * Writes `<outDir>/<name>.hbc`: the stand-in, the bundle with the moments it is timed from, and
 * the native side's start of the app, lowered and compiled for Hermes 0.12.
 */
export async function compileForHermes(
  bundle: string,
  manifest: object,
  outDir: string,
  name: string,
): Promise<string> {
  const code = readFileSync(bundle, 'utf8');
  const split = code.indexOf('\n__d(');
  const source = [
    SHIM,
    readFileSync(STAND_IN, 'utf8'),
    hostScript(manifest),
    code.slice(0, split),
    '__kaviraRun.countModules();',
    '__kaviraRun.markStart();',
    code.slice(split),
    ';__kaviraRun.runApplication(function (error) { print(JSON.stringify({ error: String(error && error.stack || error) })); });',
  ].join('\n');
  const lowered = await transformAsync(source, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-named-capturing-groups-regex',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  const js = path.join(outDir, `${name}.hermes.js`);
  const hbc = path.join(outDir, `${name}.hbc`);
  writeFileSync(js, lowered.code);
  const compiled = await run(path.join(HERMES_BIN, 'hermesc'), [
    '-O',
    '-emit-binary',
    '-out',
    hbc,
    js,
  ]);
  if (compiled.code !== 0) throw new Error(`hermesc failed:\n${compiled.output.slice(0, 2000)}`);
  return hbc;
}

/** One cold run of a compiled bundle to its first frame. */
export async function runOnHermes(hbc: string): Promise<StandInRecord> {
  const result = await run(path.join(HERMES_BIN, 'hermes'), [...VM_FLAGS, hbc]);
  // The last record is the fullest.
  const line = result.output
    .split('\n')
    .filter((text) => text.startsWith('{'))
    .pop();
  if (!line) throw new Error(`the Hermes run printed no record:\n${result.output.slice(0, 2000)}`);
  const record = JSON.parse(line) as StandInRecord & { error?: string };
  if (record.error) throw new Error(`the Hermes run failed: ${record.error}`);
  return record;
}

function run(command: string, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}
