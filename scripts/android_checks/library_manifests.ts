// The Android manifests of the libraries that autolinking puts into the app: each module's
// src/main/AndroidManifest.xml, and the one inside each AAR of its local Maven repository (the
// prebuilt form Expo's modules ship and Gradle takes when it is there).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import type { LibraryManifest } from './android_manifest';
import { readZipEntry } from './zip_entry';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// A local Maven repository holds a handful of versions at most; this keeps a stray tree bounded.
const MAX_DEPTH = 8;

function aarsUnder(dir: string, depth = 0): string[] {
  if (depth > MAX_DEPTH || !existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return aarsUnder(at, depth + 1);
    return entry.isFile() && entry.name.endsWith('.aar') ? [at] : [];
  });
}

/**
 * The manifests of the Android library modules at `androidDirs` (each a package's `android/`),
 * named by their path relative to `root`.
 */
export async function readLibraryManifests(
  androidDirs: string[],
  root: string,
): Promise<LibraryManifest[]> {
  const found: LibraryManifest[] = [];
  for (const androidDir of androidDirs) {
    const source = path.join(androidDir, 'src/main/AndroidManifest.xml');
    if (existsSync(source) && statSync(source).isFile()) {
      found.push({
        source: path.relative(root, source),
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(source),
      });
    }
    for (const aar of aarsUnder(path.join(path.dirname(androidDir), 'local-maven-repo'))) {
      const bytes = readZipEntry(readFileSync(aar), 'AndroidManifest.xml');
      if (bytes === undefined) continue;
      found.push({
        source: `${path.relative(root, aar)}!AndroidManifest.xml`,
        manifest: (await XML.parseXMLAsync(bytes.toString('utf8'))) as Manifest,
      });
    }
  }
  return found;
}
