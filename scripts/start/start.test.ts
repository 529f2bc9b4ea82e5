// `npm start` as a developer runs it, with real Expo and Metro: `npm run web` twice, on two demo
// ports with one Metro cache between them, each dev server serving the address it printed (not
// the one an earlier run cached); and the line after Expo's banner.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import { makeTempDir, removeDir, ROOT } from '../common/run';

// Generous for a busy machine, but bounded: Expo's start and Metro's first bundle.
const READY_MS = 120_000;
const BUNDLE_MS = 120_000;
jest.setTimeout(2 * READY_MS + 2 * BUNDLE_MS);

// The module of a web bundle that carries the app config: a bundle of it alone is quick and is
// transformed (and cached) exactly as in the app's bundle.
const CONFIG_MODULE_BUNDLE =
  '/node_modules/expo-constants/build/ExponentConstants.web.bundle?platform=web&dev=true';

/**
 * A port nobody listens on, as the system hands them out: a fixed range would have two runs of
 * the suite on one machine pick the same ports.
 */
async function freePort(taken: number[] = []): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(0, () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    if (!taken.includes(port)) return port;
  }
}

interface NpmStart {
  child: ChildProcess;
  /** What `npm start` said and Expo printed so far. */
  output(): string;
  /** The first match of `pattern` in the output, waiting for it up to `timeoutMs`. */
  seen(pattern: RegExp, what: string, timeoutMs: number): Promise<RegExpExecArray>;
  /** The address the banner says the app talks to. */
  printedBaseUrl: Promise<string>;
  /** Resolves once Metro listens. */
  ready: Promise<void>;
  stop(): Promise<void>;
}

/** `npm start` with `args` (npm run web: `--web`), Metro on `metroPort`, its cache in `cacheDir`. */
function startNpm(args: string[], metroPort: number, cacheDir: string): NpmStart {
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    RCT_METRO_PORT: String(metroPort),
    TMPDIR: cacheDir,
    // Neither the shell's service nor Jest's NODE_ENV=test, which Metro's debugger refuses.
    KAVIRA_BASE_URL: undefined,
    NODE_ENV: undefined,
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('scripts', 'start', 'start.ts'), ...args],
    // Expo's types make NODE_ENV a must; a child without it is what a shell starts.
    { cwd: ROOT, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of waiters) check();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  /** The first match of `pattern` in the output, waiting for it at most `timeoutMs`. */
  const seen = (pattern: RegExp, what: string, timeoutMs: number) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${what} within ${timeoutMs} ms:\n${output}`));
      }, timeoutMs);
      const check = () => {
        const match = pattern.exec(output);
        if (match) {
          done();
          resolve(match);
        }
      };
      waiters.add(check);
      check();
      void exited.then(() => {
        done();
        reject(new Error(`npm start ended before its ${what}:\n${output}`));
      });
    });
  const printedBaseUrl = seen(/KAVIRA_BASE_URL=(\S+)/, 'address', READY_MS).then((m) => m[1]!);
  const ready = seen(new RegExp(`Waiting on http://localhost:${metroPort}\\b`), 'Metro', READY_MS);
  // Whichever is awaited first, the other's rejection is not left unhandled.
  printedBaseUrl.catch(() => {});
  ready.catch(() => {});
  return {
    child,
    output: () => output,
    seen,
    printedBaseUrl,
    ready: ready.then(() => undefined),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The base addresses in the app config that the dev server on `metroPort` serves. */
async function servedAddresses(metroPort: number): Promise<string[]> {
  const response = await fetch(`http://127.0.0.1:${metroPort}${CONFIG_MODULE_BUNDLE}`, {
    signal: AbortSignal.timeout(BUNDLE_MS),
  });
  const bundle = await response.text();
  expect(response.status).toBe(200);
  // The config is inlined as JSON inside a string literal: its quotes come escaped.
  return [...new Set([...bundle.matchAll(/baseUrl\\?":\\?"([^"\\]*)/g)].map((m) => m[1]!))];
}

describe('npm start', () => {
  let cacheDir: string;
  const runs: NpmStart[] = [];

  beforeAll(() => {
    // One cache for both runs, and none shared with other runs on this machine.
    cacheDir = makeTempDir('metro-cache');
  });
  afterAll(async () => {
    await Promise.all(runs.map((run) => run.stop()));
    removeDir(cacheDir);
  });

  it('serves the address each run printed, run again on another port', async () => {
    const demoPorts = [await freePort()];
    demoPorts.push(await freePort(demoPorts));
    const metroPorts = [await freePort(demoPorts)];
    metroPorts.push(await freePort([...demoPorts, ...metroPorts]));

    // Both start at once to save time; the second is asked for its bundle only after the first
    // has served and stopped, so that the first's cache is there to be (wrongly) used.
    runs.push(
      ...demoPorts.map((port, i) =>
        startNpm(['--web', '--port', String(port)], metroPorts[i]!, cacheDir),
      ),
    );
    await Promise.all(runs.map((run) => run.ready));
    for (const [i, run] of runs.entries()) {
      const printed = await run.printedBaseUrl;
      expect(printed).toBe(`http://127.0.0.1:${demoPorts[i]}`);
      expect(await servedAddresses(metroPorts[i]!)).toEqual([printed]);
      await run.stop();
    }
  });

  it("says after Expo's banner where a phone and the browser are served", async () => {
    const demoPort = await freePort();
    const run = startNpm(['--port', String(demoPort)], await freePort([demoPort]), cacheDir);
    runs.push(run);
    const [, next] = await run.seen(
      /Logs for your project will appear below\.[^\n]*\n([^\n]*)\n/,
      "the line after Expo's banner",
      READY_MS,
    );
    expect(next).toBe(
      `npm start: the app talks to http://10.0.2.2:${demoPort}, which only the emulator reaches; for a phone: npm start -- --lan, for the browser: npm run web`,
    );
    await run.stop();
  });
});
