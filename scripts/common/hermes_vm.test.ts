/*
 * Checks which VM path the lookup settles on and, when it finds none, whether that counts as a
 * failure or a skip. Each case passes its own environment object and shared path, so the machine's
 * settings and installed VM play no part.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { lookUpHermesVm, NO_VM_HELP } from './hermes_vm';

let dir: string;
let runnable: string;
let plain: string;
const nowhere = () => path.join(dir, 'none');

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vm-'));
  // Both files stay empty: the lookup tests only file type and execute permission and never runs
  // them, so the modes set here are the whole difference.
  runnable = path.join(dir, 'hermes');
  plain = path.join(dir, 'not-runnable');
  writeFileSync(runnable, '');
  chmodSync(runnable, 0o755);
  writeFileSync(plain, '');
  chmodSync(plain, 0o644);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('finding the Hermes VM', () => {
  // The paths are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has assigned `dir`, `runnable` and `plain`.
  it.each<
    [string, () => Record<string, string>, () => string, { vm?: () => string; fail?: boolean }]
  >([
    [
      'the setting wins over the shared one',
      () => ({ KAVIRA_HERMES_VM: runnable }),
      () => plain,
      { vm: () => runnable },
    ],
    ['the shared one beside the clone', () => ({}), () => runnable, { vm: () => runnable }],
    ['none, outside CI: a skip', () => ({}), nowhere, { fail: false }],
    ['none, in CI: a failure', () => ({ CI: 'true' }), nowhere, { fail: true }],
    ['CI=false is not CI', () => ({ CI: 'false' }), nowhere, { fail: false }],
    [
      'a setting that points at a file it cannot run: a failure',
      () => ({ KAVIRA_HERMES_VM: plain }),
      () => runnable,
      { fail: true },
    ],
    [
      'a setting that points nowhere: a failure',
      () => ({ KAVIRA_HERMES_VM: nowhere() }),
      () => runnable,
      { fail: true },
    ],
  ])('%s', (_, env, shared, expected) => {
    const lookup = lookUpHermesVm(env(), shared());
    if (expected.vm) {
      expect(lookup).toEqual({ vm: expected.vm() });
    } else {
      expect(lookup).toMatchObject({ fail: expected.fail });
      // One line, with the way to get a VM.
      expect(lookup.vm === undefined && lookup.message).toContain(NO_VM_HELP);
    }
  });
});
