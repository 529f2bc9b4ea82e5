// `npm run bench`: the Android Hermes bundle against a baseline app of the same SDK that renders
// one empty view, both built in this run, and the share of the bundle that is our own code.
import { mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportAndroidBundle } from './android_checks';
import { adConfigBenchLines } from './bench/ad_config';
import { makeTempDir, removeDir, ROOT } from './lib/run';
import { bytesBySource } from './lib/source_map_share';

/**
 * Only printed beside the measured ratio: a result of 1.5 would still end with exit code 0.
 */
const GOAL_RATIO = 1.4;

/**
 * Writes the smallest project that can be exported and returns its folder, which the caller has to
 * remove.
 */
function baselineProject(): string {
  const dir = makeTempDir('baseline');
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
  // Linking our own node_modules gives both bundles the same SDK and React Native, so the ratio
  // reflects the app's code and not a difference in versions.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Share of the plain JavaScript bundle that comes from files outside node_modules. */
async function ownCodeShare(outDir: string): Promise<{ own: number; total: number }> {
  // Exported as text, not bytecode, because the source map is used to assign the bundle's
  // characters to their source files.
  const bundle = await exportAndroidBundle(ROOT, outDir, {
    extraArgs: ['--no-bytecode', '--source-maps'],
    extension: '.js',
  });
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  let own = 0;
  let total = 0;
  for (const [source, bytes] of bytesBySource(readFileSync(bundle, 'utf8'), map)) {
    total += bytes;
    // Names that start with "(" or "__" are not files of ours; they count in the total only. With
    // 50 bytes of ours among 200, the share is 25%.
    if (!source.includes('node_modules') && !source.startsWith('(') && !source.startsWith('__')) {
      own += bytes;
    }
  }
  return { own, total };
}

async function main(): Promise<void> {
  for (const line of adConfigBenchLines()) console.log(line);
  const work = makeTempDir('bench');
  const baselineDir = baselineProject();
  try {
    mkdirSync(path.join(work, 'app'));
    const appBundle = await exportAndroidBundle(ROOT, path.join(work, 'app'));
    const baseBundle = await exportAndroidBundle(baselineDir, path.join(work, 'baseline'));
    const appSize = statSync(appBundle).size;
    const baseSize = statSync(baseBundle).size;
    const ratio = appSize / baseSize;
    // A third export, in plain JavaScript: its byte counts give the share and are not comparable
    // with the Hermes sizes above.
    const { own, total } = await ownCodeShare(path.join(work, 'js'));

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(`app bundle (Hermes):       ${kb(appSize)}`);
    console.log(`baseline bundle (Hermes):  ${kb(baseSize)}`);
    console.log(
      `ratio:                     ${ratio.toFixed(3)} (goal at most ${GOAL_RATIO.toFixed(2)})`,
    );
    console.log(
      `own code share (JS):       ${((own / total) * 100).toFixed(2)}% (${kb(own)} of ${kb(total)})`,
    );
    // Loaded only at this point, so if that module fails to load, the bundle figures are already
    // printed.
    for (const line of await (await import('./bench/splash')).benchSplash()) console.log(line);
  } finally {
    // Runs after a failed export as well, so neither temporary folder outlives the measurement.
    removeDir(work);
    removeDir(baselineDir);
  }
}

main().catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  // Setting the code instead of exiting at once lets Node finish writing pending output.
  process.exitCode = 1;
});
