// Debian's Chromium for the page-side tests, driven by playwright-core; never a downloaded build.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const NO_CHROMIUM_HELP =
  'No Chromium found: set CHROMIUM_PATH to its executable, or put `chromium` on PATH ' +
  '(Debian/Ubuntu: apt-get update && apt-get install -y chromium).';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH if set, else the first `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (executable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Whether the browser tests run here: always in CI, where a missing browser fails them with the
 * way to get one; elsewhere only when a browser is installed.
 */
export function chromiumAvailable(env: NodeJS.ProcessEnv = process.env): boolean {
  if (findChromium(env) !== undefined) return true;
  if (env.CI) return true;
  console.warn(`Skipping the Chromium tests. ${NO_CHROMIUM_HELP}`);
  return false;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error(NO_CHROMIUM_HELP);
  return chromium.launch({ executablePath, headless: true, args: FLAGS });
}
