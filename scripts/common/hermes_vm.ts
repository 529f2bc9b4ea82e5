// Where the road finds its VM: the Hermes 1.0.0 command-line VM, which no package ships for
// Linux. KAVIRA_HERMES_VM names it; otherwise it is looked for where CI lays it out, in the shared
// tools beside the clone. Nothing is ever downloaded.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './run';

type Env = Readonly<Record<string, string | undefined>>;

/** Beside the clone, as CI lays it out. */
export const SHARED_VM = path.resolve(ROOT, '../shared/tools/hermes-1.0.0/hermes');

export const NO_VM_HELP =
  'no Hermes 1.0.0 VM: set KAVIRA_HERMES_VM to one, or build it as docs/road.md says';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** KAVIRA_HERMES_VM if set (and runnable), else the shared one beside the clone. */
export function findHermesVm(
  env: Env = process.env,
  shared: string = SHARED_VM,
): string | undefined {
  if (env.KAVIRA_HERMES_VM)
    return executable(env.KAVIRA_HERMES_VM) ? env.KAVIRA_HERMES_VM : undefined;
  return executable(shared) ? shared : undefined;
}

export type VmLookup =
  | { vm: string }
  /** `fail`: in CI, or when the setting points nowhere, the absence is a failure. */
  | { vm?: undefined; message: string; fail: boolean };

export function lookUpHermesVm(env: Env = process.env, shared: string = SHARED_VM): VmLookup {
  const vm = findHermesVm(env, shared);
  if (vm) return { vm };
  if (env.KAVIRA_HERMES_VM)
    return {
      message: `KAVIRA_HERMES_VM is ${JSON.stringify(env.KAVIRA_HERMES_VM)}, which is not an executable file: ${NO_VM_HELP}`,
      fail: true,
    };
  const ci = env.CI !== undefined && !['', '0', 'false'].includes(env.CI);
  return { message: NO_VM_HELP, fail: ci };
}
