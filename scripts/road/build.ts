// The road's artifact: the Android bundle exported as a release build exports it, then for each
// run the native side, the run's data and that bundle as one script, compiled unlowered by the
// project's `hermesc -O`, as `expo export` compiles it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { QUERIED_SCHEMES } from '../../plugins/with_android_queries';
import { appManifest, exportAndroidBundle } from '../common/android_export';

/** The native side, one module a file, in the order they are put before the bundle. */
const NATIVE_FILES = [
  'clock.js',
  'expo.js',
  'core.js',
  'fabric.js',
  'animated.js',
  'android_uri.js',
  'linking.js',
  'secure_store.js',
  'network.js',
  'fetch.js',
  'image.js',
  'gradient.js',
  'webview.js',
  'driver.js',
];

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
  queried: ${JSON.stringify(QUERIED_SCHEMES)},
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
