// Debian's Chromium for the page-side tests, driven by playwright-core; never a downloaded build.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

type Env = Readonly<Record<string, string | undefined>>;

export const NO_CHROMIUM_HELP =
  'No Chromium found: set CHROMIUM_PATH to its executable, or put `chromium` on PATH ' +
  '(Debian/Ubuntu: apt-get update && apt-get install -y chromium).';

/** A file this process may run; a folder's execute bit only lets one enter it. */
function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH if set (and executable), else the first `chromium` on PATH. */
export function findChromium(env: Env = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (executable(candidate)) return candidate;
  }
  return undefined;
}

/** Why no browser can be launched: a CHROMIUM_PATH that points nowhere, named, or none at all. */
export function noChromiumMessage(env: Env = process.env): string {
  if (!env.CHROMIUM_PATH) return NO_CHROMIUM_HELP;
  return (
    `CHROMIUM_PATH is ${JSON.stringify(env.CHROMIUM_PATH)}, which is not an executable file: ` +
    'point it at Chromium itself, or unset it to use `chromium` on PATH.'
  );
}

/** Why the browser tests are skipped here, or undefined when they run. */
export function chromiumSkipReason(env: Env = process.env): string | undefined {
  // In CI a missing browser fails the tests, with the way to get one; so does a CHROMIUM_PATH
  // that points nowhere, which asks for a browser that is not there.
  if (findChromium(env) !== undefined || env.CI || env.CHROMIUM_PATH) return undefined;
  return NO_CHROMIUM_SKIP;
}

export const NO_CHROMIUM_SKIP =
  'no Chromium on this machine: apt-get install -y chromium (or set CHROMIUM_PATH)';

/** Whether the browser tests run here: always in CI, elsewhere only when a browser is installed. */
export function chromiumAvailable(env: Env = process.env): boolean {
  return chromiumSkipReason(env) === undefined;
}

/**
 * `describe` for the tests that need the browser, the one place that decides whether they run.
 * Called lazily, so the scripts that import this file outside Jest never touch its globals.
 */
export function describeInChromium(name: string, body: () => void): void {
  if (chromiumAvailable()) {
    // A real browser process shares the machine's cores with the rest of the suite: its start
    // and page loads take seconds when CI is busy, so these files get a longer limit.
    jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);
    describe(name, body);
  } else describe.skip(`${name} (skipped: ${NO_CHROMIUM_SKIP})`, body);
}

export const BROWSER_TEST_TIMEOUT_MS = 30_000;

export async function launchChromium(env: Env = process.env): Promise<Browser> {
  const executablePath = findChromium(env);
  if (executablePath === undefined) throw new Error(noChromiumMessage(env));
  return chromium.launch({ executablePath, headless: true, args: FLAGS });
}
