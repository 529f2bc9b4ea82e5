// Headless Chromium for the scripts: Debian's `chromium`, found on PATH or through CHROMIUM_PATH,
// driven by playwright-core. No browser is ever downloaded.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

export const CHROMIUM_HOWTO =
  "install Debian's Chromium (apt-get update && apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary";

const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium binary to drive; throws, saying how to get one, when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    if (!isExecutable(setting)) {
      throw new Error(
        `CHROMIUM_PATH is ${setting}, which is not an executable file; ${CHROMIUM_HOWTO}`,
      );
    }
    return setting;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`No Chromium found on PATH; ${CHROMIUM_HOWTO}`);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
}
