// The Android release bundle as `expo export` writes it: what the Android checks look at, and what
// the bench and the road run.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { resolveServiceSettings } from '../../src/config/base_url';
import { runExpo } from './run';

// Any valid release address will do: the checks look at the package, not at the service.
export const RELEASE_ENV = { KAVIRA_BASE_URL: 'https://kavira.example' };

/**
 * Exports the Android release bundle into `outDir` and returns the path of the file that ends in
 * `extension`: the Hermes bundle by default, or with `--no-bytecode` the JavaScript or its map.
 */
export async function exportAndroidBundle(
  projectDir: string,
  outDir: string,
  { extraArgs = [], extension = '.hbc' }: { extraArgs?: string[]; extension?: string } = {},
): Promise<string> {
  const result = await runExpo(
    ['export', '--platform', 'android', '--output-dir', outDir, ...extraArgs],
    { cwd: projectDir, env: RELEASE_ENV, quiet: true },
  );
  if (result.code !== 0) {
    throw new Error(`expo export failed:\n${result.output}`);
  }
  const bundleDir = path.join(outDir, '_expo/static/js/android');
  const bundle = readdirSync(bundleDir).find((name) => name.endsWith(extension));
  if (!bundle) {
    throw new Error(`expo export wrote no ${extension} file into ${bundleDir}`);
  }
  return path.join(bundleDir, bundle);
}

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
