// Runs the app-flow scenarios on the release bundle on Hermes: records the service's answers for
// each run, compiles the run, runs it on the VM, and compares what it did with the table.
import path from 'node:path';

import type { AppFlowScenario } from '../../src/app_flow_scenarios';
import { AD_CONFIG_PATH, AUTH_CHECK_PATH, GUIDE_IMAGE_PATH } from '../../src/config/service_paths';
import { RELEASE_BASE_URL } from '../common/android_export';
import { compile, spawnTool } from '../common/hermes_compile';
import { runSource, type RunData } from './build';
import { recordAnswers, type PlannedRequest } from './record';

/**
 * The token's entry as expo-secure-store names it, "<service>-<key>", with the app's own prefix
 * (src/utils/storage.ts, which Node cannot load for its platform imports).
 */
const STORE_KEY = 'key_v1-kavira.user_token';
/** A run of the VM that takes longer than this has hung. */
const VM_TIMEOUT_MS = 60_000;
/** React Native's own line as the surface starts; not the app's. */
const RUNTIME_LINES = /^Running "main"/;

/** What tells each screen on the phone: a text it shows alone, or its native view. */
const SCREEN_SIGNS = { 'ad guide': 'text:Login', container: 'view:RNCWebView' } as const;

/** Screens in place, marked as they first show. */
const SCREENS: readonly (readonly [string, string])[] = [
  ['ad guide in place', SCREEN_SIGNS['ad guide']],
  ['container in place', SCREEN_SIGNS.container],
];

/** What a run on the VM reports. */
export interface RunReport {
  lines: string[];
  store: Record<string, string>;
  differences: string[];
  fatal: string[];
  errors: string[];
  pageErrors: string[];
  opened: string[];
  misses: string[];
  missingModules: string[];
  /** Moments of the road: virtual time, the VM's wall clock (ms), the heap then. */
  marks: { name: string; at: number; real: number; heap: { allocated: number; size: number } }[];
  /** Timers, intervals, frames, idle callbacks and immediates fired in a minute at rest. */
  idle: Record<string, number> | null;
  /** Native-driver animations still playing at the end. */
  animationsRunning: number;
  modules: { defined: number; evaluated: number; atFirstFrame: number };
}

function plannedRequests(token: string | undefined): PlannedRequest[] {
  return [
    { path: AUTH_CHECK_PATH, bearer: token },
    { path: AD_CONFIG_PATH },
    { path: GUIDE_IMAGE_PATH },
  ];
}

/** Records the service's answers for one run of `scenario` and compiles that run. */
export async function compileRun(
  bundleJs: string,
  workDir: string,
  scenario: AppFlowScenario,
  store: Record<string, string>,
  { idleMinute = false }: { idleMinute?: boolean } = {},
): Promise<string> {
  const token = store[STORE_KEY];
  const data: RunData = {
    road: scenario.road,
    installed: scenario.installed,
    pages: scenario.pages,
    recording: await recordAnswers(RELEASE_BASE_URL, plannedRequests(token), scenario.faults),
    store,
    screens: SCREENS,
    endsOn: SCREEN_SIGNS[scenario.endsOn],
    idleMinute,
  };
  const name = `${scenario.name.replace(/\W+/g, '-')}${idleMinute ? '-idle' : ''}`;
  return compile(runSource(bundleJs, data), path.join(workDir, `${name}.hbc`));
}

/** One run of a compiled road on the VM: a fresh process, as a cold start of the app. */
export async function runCompiled(vm: string, hbc: string): Promise<RunReport> {
  const result = await spawnTool(vm, [hbc], VM_TIMEOUT_MS);
  const line = result.stdout.split('\n').find((text) => text.startsWith('{"lines"'));
  if (!line) {
    throw new Error(
      `the VM printed no report for ${path.basename(hbc)} (exit ${result.code}):\n${(result.stdout + result.stderr).slice(-2000)}`,
    );
  }
  return JSON.parse(line) as RunReport;
}

/** One run of `scenario` on the VM, from the store it starts with. */
export async function runOnRoad(
  vm: string,
  bundleJs: string,
  workDir: string,
  scenario: AppFlowScenario,
  store: Record<string, string>,
  options: { idleMinute?: boolean } = {},
): Promise<RunReport> {
  return runCompiled(vm, await compileRun(bundleJs, workDir, scenario, store, options));
}

/** The store a scenario starts with: its token, or what the scenario it follows left. */
export function startStore(
  scenario: AppFlowScenario,
  left: ReadonlyMap<string, Record<string, string>>,
): Record<string, string> {
  if (scenario.start.after !== undefined) {
    const before = left.get(scenario.start.after);
    if (!before)
      throw new Error(`"${scenario.name}" follows "${scenario.start.after}", which has not run`);
    return { ...before };
  }
  return scenario.start.token === undefined ? {} : { [STORE_KEY]: scenario.start.token };
}

/** Every way the run differs from its row; none when it passed. */
export function differencesOf(scenario: AppFlowScenario, report: RunReport): string[] {
  const found = [...report.differences];
  const lines = report.lines.filter((line) => !RUNTIME_LINES.test(line));
  const expected = scenario.lines(RELEASE_BASE_URL);
  const width = Math.max(lines.length, expected.length);
  for (let i = 0; i < width; i++) {
    if (lines[i] !== expected[i]) {
      found.push(
        `line ${i + 1}: expected ${JSON.stringify(expected[i] ?? '(no more lines)')}, got ${JSON.stringify(lines[i] ?? '(no more lines)')}`,
      );
      break;
    }
  }
  const token = report.store[STORE_KEY] ?? null;
  if (token !== scenario.tokenAfter)
    found.push(
      `the store holds ${token === null ? 'no token' : 'a token'}${token !== null && token !== scenario.tokenAfter ? ' other than expected' : ''}, expected ${scenario.tokenAfter === null ? 'none' : 'one'}`,
    );
  if (JSON.stringify(report.opened) !== JSON.stringify(scenario.opened))
    found.push(
      `handed to other apps ${JSON.stringify(report.opened)}, expected ${JSON.stringify(scenario.opened)}`,
    );
  for (const miss of report.misses)
    found.push(
      `a request outside the recording: ${miss.replace(/ Bearer .*/, ' (with a bearer token)')}`,
    );
  for (const fatal of report.fatal) found.push(`a fatal error: ${fatal.split('\n')[0]}`);
  for (const error of report.errors) found.push(`console.error: ${error.split('\n')[0]}`);
  for (const error of report.pageErrors) found.push(`on the page: ${error}`);
  return found;
}
