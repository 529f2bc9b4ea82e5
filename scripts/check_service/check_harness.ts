// What the service check's test files share: the demo service and a raw server to run the check
// against, a run with the tests' bounds, and the tables' way of checking a run's rows.
import { start, type DemoService, type Fault } from '../../demo_service/server';
import { createHttpClient, type FetchLike } from '../../src/platform/http_client';
import { startRawServer, type RawServer } from '../../jest/raw_http_server';
import { checkService, exitCodeOf } from './check_service';
import type { CheckRow, Result } from './rows';

export const AUTH = '/api/auth/me';
export const CONFIG = '/app-ad-config.html';
/** A configuration page with one element, for the answers the raw server gives. */
export const PAGE =
  '<html><script id="ad-config" type="application/json">{"title": "Hi"}</script></html>';
// Bounds only the exchanges that hang, so that a slow test machine fails no other check.
export const SHORT_BOUND_MS = 250;
// Timing matters only where a case says so: elsewhere a slow machine must not make answers late.
export const NO_SPLASH_LIMIT_MS = 60_000;

/** The demo service the file's tests talk to, once `runDemoService` has started it. */
export let demo: DemoService;

/** The demo service for the tests of a file, started once before them. */
export function runDemoService(): void {
  beforeAll(async () => {
    demo = await start();
  });
  afterAll(() => demo.close());
}

export interface RunOptions {
  token?: string;
  timeoutMs?: number;
  splashDurationMs?: number;
  fetch?: FetchLike;
  /** Paths whose exchanges get the short bound instead of the check's own. */
  hanging?: string[];
  /** Paths answered by the raw server instead, exactly as written there. */
  served?: Record<string, RawAnswer>;
}

/** An answer as the raw server writes it: status line, these header lines, the body. */
export interface RawAnswer {
  status?: number;
  headers?: string[];
  body?: Buffer | string;
}

let raw: RawServer;
let rawAnswers: Record<string, RawAnswer> = {};

/** The demo service and the raw server for a file of check runs, both set back after each test. */
export function runCheckServices(): void {
  runDemoService();
  afterEach(() => {
    demo.clearFaults();
    demo.setAdConfigVariant(undefined);
    demo.setAcceptAnyToken(false);
  });
  beforeAll(async () => {
    raw = await startRawServer((socket, head) => {
      const path = head.split(' ')[1] ?? '';
      const { status = 200, headers = [], body = '' } = rawAnswers[path] ?? { status: 404 };
      const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
      const length = headers.some((line) => /^content-length:/i.test(line))
        ? []
        : [`Content-Length: ${bytes.length}`];
      const lines = [`HTTP/1.1 ${status} Answer`, ...headers, ...length, 'Connection: close'];
      socket.end(Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), bytes]));
    });
  });
  afterAll(() => raw.close());
  afterEach(() => {
    rawAnswers = {};
  });
}

export function run({
  fetch: fetchImpl = fetch,
  hanging = [],
  served = {},
  ...options
}: RunOptions = {}) {
  rawAnswers = served;
  const viaRaw: FetchLike = (url, init) => {
    const { pathname } = new URL(url);
    return url.startsWith(demo.url) && pathname in served
      ? fetch(raw.url + pathname, init)
      : fetchImpl(url, init);
  };
  return checkService({
    baseUrl: demo.url,
    fetch: viaRaw,
    httpClientFor: (fetchLike) => {
      const http = createHttpClient(fetchLike);
      return {
        get: (url, getOptions) =>
          http.get(
            url,
            hanging.some((path) => new URL(url).pathname === path)
              ? { ...getOptions, timeoutMs: SHORT_BOUND_MS }
              : getOptions,
          ),
      };
    },
    splashDurationMs: NO_SPLASH_LIMIT_MS,
    ...options,
  });
}

export function row(rows: readonly CheckRow[], check: string): CheckRow {
  const found = rows.find((candidate) => candidate.check === check);
  if (found === undefined) throw new Error(`no row "${check}" in ${JSON.stringify(rows)}`);
  return found;
}

export const withResult = (rows: readonly CheckRow[], result: Result) =>
  rows.filter((candidate) => candidate.result === result).map((candidate) => candidate.check);

export const ALL_CHECKS = [
  'base address',
  'token check, made-up token',
  'token check, your token',
  'config page',
  'config charset',
  'config element',
  'config JSON',
  'splash preload',
  'ad guide config',
  'guide image',
  'guide image length',
  'guide image bytes',
  'index.html',
  'user-login.html',
  'user-login.html bridge',
  'user-register.html',
  'user-register.html bridge',
];

export type Case = {
  setUp: () => void;
  token?: string;
  hanging?: string[];
  splashDurationMs?: number;
  /** The checks that end in ✗, and nothing else. */
  fails: string[];
  /** Where given, the checks that end in ! besides the base address, and nothing else. */
  advice?: string[];
  served?: Record<string, RawAnswer>;
  /** Row name and what its `seen` and `app` must say, together. */
  says?: [string, RegExp | string][];
};
export const fault = (path: string, value: Fault) => () => demo.setFault(path, value);
export const variant = (name: string) => () => demo.setAdConfigVariant(name);
export const splashAndGuide = ['splash preload', 'ad guide config'];

/** One case of a table: the service set up as it says, a run, and the rows it expects. */
export async function checkCase(
  _: string,
  { setUp, fails, advice, says = [], ...options }: Case,
): Promise<void> {
  setUp();
  const rows = await run(options);
  expect(withResult(rows, 'fail')).toEqual(fails);
  if (advice !== undefined) expect(withResult(rows, 'advice')).toEqual(['base address', ...advice]);
  expect(exitCodeOf(rows)).toBe(fails.length > 0 ? 1 : 0);
  for (const [check, text] of says) {
    const { seen, app } = row(rows, check);
    expect(`${seen} → ${app}`).toMatch(
      typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text,
    );
  }
}
