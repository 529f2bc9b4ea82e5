/*
 * Checks how the browser is looked up, when its tests are skipped and what a failed launch says,
 * without starting a browser. Two temporary folders, one with an executable named chromium and one
 * empty, serve as PATH entries. Each case passes its own environment object, so the machine's real
 * PATH and CI setting play no part.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  chromiumSkipReason,
  findChromium,
  launchChromium,
  NO_CHROMIUM_HELP,
  NO_CHROMIUM_SKIP,
} from './chromium';

describe('the browser check', () => {
  let shim: string;
  let empty: string;

  beforeAll(() => {
    // A folder with an executable named `chromium`, and one without.
    shim = mkdtempSync(path.join(tmpdir(), 'kavira-chromium-shim-'));
    // The link leads to the running Node binary: the lookup follows links and checks only for an
    // executable file.
    symlinkSync(process.execPath, path.join(shim, 'chromium'));
    empty = mkdtempSync(path.join(tmpdir(), 'kavira-no-chromium-'));
  });
  afterAll(() => {
    rmSync(shim, { recursive: true, force: true });
    rmSync(empty, { recursive: true, force: true });
  });

  // Environments are functions because this table is built before beforeAll sets shim and empty.
  it.each<[string, () => Record<string, string>, boolean, string | undefined]>([
    ['chromium on PATH', () => ({ PATH: `${empty}${path.delimiter}${shim}` }), true, undefined],
    ['CHROMIUM_PATH', () => ({ PATH: empty, CHROMIUM_PATH: process.execPath }), true, undefined],
    [
      'CHROMIUM_PATH to nothing, even with one on PATH: the tests run and fail',
      () => ({ PATH: shim, CHROMIUM_PATH: path.join(empty, 'chromium') }),
      false,
      undefined,
    ],
    ['none, outside CI', () => ({ PATH: empty }), false, NO_CHROMIUM_SKIP],
    ['none, in CI: the tests run and fail', () => ({ PATH: empty, CI: 'true' }), false, undefined],
  ])('%s', (_name, env, found, reason) => {
    expect(findChromium(env()) !== undefined).toBe(found);
    expect(chromiumSkipReason(env())).toBe(reason);
  });

  it.each<[string, () => Record<string, string>, () => string]>([
    [
      'names a CHROMIUM_PATH that points nowhere',
      () => ({ PATH: shim, CHROMIUM_PATH: path.join(empty, 'chromium') }),
      () => `CHROMIUM_PATH is "${path.join(empty, 'chromium')}", which is not an executable file`,
    ],
    [
      'names a CHROMIUM_PATH that is a folder',
      () => ({ PATH: shim, CHROMIUM_PATH: empty }),
      () => `CHROMIUM_PATH is "${empty}", which is not an executable file`,
    ],
    ['says how to get one when there is none', () => ({ PATH: empty }), () => NO_CHROMIUM_HELP],
  ])('launching %s', async (_name, env, message) => {
    // The lookup finds nothing, so the launch rejects before reaching playwright; toThrow matches
    // a substring, so the start of the message is enough.
    await expect(launchChromium(env())).rejects.toThrow(message());
  });
});
