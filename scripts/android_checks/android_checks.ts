// Android build checks that need no SDK: the release bundle is Hermes bytecode, the manifest
// that prebuild generates carries the label, the one permission and the queries, and with the
// libraries' manifests merged in the APK asks for the permissions we have decided on.
// Everything runs in temporary copies of the project, so that nothing (Expo's .expo/ logs
// included) is written into the work tree; the copies go on every way out, interrupts included.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { checkLaunchArt, LAUNCH_BACKGROUND } from './android_launch_art';
import { QUERIED_SCHEMES } from '../../plugins/with_android_queries';
import { ICON_FONT_FAMILY } from '../../src/theme/icon_font';
import {
  checkAndroidProject,
  checkMergedPermissions,
  mergedPermissions,
  type MergedPermission,
} from './android_manifest';
import { readLibraryManifests } from './library_manifests';
import {
  cleanUpOnSignals,
  copyProject,
  makeTempDir,
  removeDir,
  ROOT,
  run,
  runExpo,
} from '../common/run';
import { exportAndroidBundle, RELEASE_ENV } from '../common/android_export';

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

async function checkBundle(): Promise<string[]> {
  const projectDir = copyProject('export');
  const outDir = makeTempDir('export-out');
  try {
    const bundle = await exportAndroidBundle(projectDir, outDir);
    const bytes = readFileSync(bundle);
    if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
      return [`${path.basename(bundle)} is not Hermes bytecode`];
    }
    console.log(`✓ Android bundle is Hermes bytecode (${(bytes.length / 1e6).toFixed(2)} MB)`);
    return [];
  } finally {
    removeDir(outDir);
    removeDir(projectDir);
  }
}

/** The `android/` folders of every library autolinking puts into the app, React Native's own too. */
async function linkedAndroidDirs(projectDir: string): Promise<string[]> {
  const autolinking = async (args: string[]): Promise<unknown> => {
    const result = await run('npx', ['expo-modules-autolinking', ...args], {
      cwd: projectDir,
      quiet: true,
    });
    if (result.code !== 0) throw new Error(`expo-modules-autolinking failed:\n${result.output}`);
    return JSON.parse(result.output);
  };
  const expoModules = (await autolinking(['resolve', '-p', 'android', '--json'])) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const reactNative = (await autolinking([
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ])) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const dirs = [
    path.join(reactNative.reactNativePath, 'ReactAndroid'),
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
  // Symbolic links resolved, so that the copy and the work tree name the same folders once.
  return [...new Set(dirs.map((dir) => realpathSync(dir)))];
}

const shortName = (permission: string) => permission.replace(/^android\.permission\./, '');

function describeMerged(merged: MergedPermission[], manifests: number): string {
  const list = merged.map((p) => {
    const libraries = p.from.filter((source) => source !== 'app');
    const by = [
      ...new Set(libraries.map((s) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(s)?.[1] ?? s)),
    ];
    return `${shortName(p.name)}${p.from.includes('app') ? '' : ` (${by.join(', ')})`}`;
  });
  return `✓ Android permissions with ${manifests} library manifests merged in: ${list.join(', ')}`;
}

async function checkManifest(): Promise<string[]> {
  const projectDir = copyProject('prebuild');
  try {
    const result = await runExpo(['prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectDir,
      env: RELEASE_ENV,
      quiet: true,
    });
    if (result.code !== 0) {
      return [`expo prebuild failed:\n${result.output}`];
    }
    const main = path.join(projectDir, 'android/app/src/main');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(main, 'AndroidManifest.xml'),
    );
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(main, 'res/values/strings.xml'),
    });
    const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(main, 'res/values/styles.xml'),
    });
    const problems = checkAndroidProject(manifest, strings, styles);
    const libraries = await readLibraryManifests(await linkedAndroidDirs(projectDir), ROOT);
    const merged = mergedPermissions(manifest, libraries);
    problems.push(...checkMergedPermissions(merged));
    problems.push(...(await checkLaunchArt(path.join(main, 'res'))));
    // The reload icon is drawn in this font from its first frame: Android must find it by name.
    const iconFont = `assets/fonts/${ICON_FONT_FAMILY}.ttf`;
    if (!existsSync(path.join(main, iconFont))) {
      problems.push(`the app embeds no ${iconFont}, which the reload icon is drawn in`);
    }
    if (problems.length === 0) {
      console.log(
        `✓ Android manifest: label "Kavira", INTERNET declared, queries for ${QUERIED_SCHEMES.length} schemes, adjustResize`,
      );
      console.log(describeMerged(merged, libraries.length));
      console.log(`✓ Android launch screen in ${LAUNCH_BACKGROUND} with our logo; our own icons`);
      console.log('✓ Android theme: light status bar icons from the launch on');
      console.log(`✓ Android assets: the reload icon's font, ${iconFont}`);
    }
    return problems;
  } finally {
    removeDir(projectDir);
  }
}

async function main(): Promise<void> {
  const problems = [...(await checkBundle()), ...(await checkManifest())];
  for (const problem of problems) {
    console.error(`✗ ${problem}`);
  }
  process.exitCode = problems.length === 0 ? 0 : 1;
}

if (require.main === module) {
  cleanUpOnSignals();
  main().catch((error: unknown) => {
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
