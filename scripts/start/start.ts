// `npm start`: the demo service and the Expo dev server, with the app's base address pointing at
// the demo service (or at KAVIRA_BASE_URL from the shell). `--lan` serves a phone on the same
// network, `--web` the browser preview. Whatever stops one of the two stops the other.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { homedir, networkInterfaces } from 'node:os';
import path from 'node:path';

import { start as startDemoService, type DemoService } from '../../demo_service/server';
import { watchLaunchers } from './launcher_watch';
import { EXPO_CLI, EXPO_ENV, ROOT } from '../common/run';
import { adbProblem, parseStartArgs, planStart, START_USAGE, type StartPlan } from './start_plan';

/** The first IPv4 address of this machine on a network, for a phone to reach. */
function lanAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  throw new Error('no network address found for --lan; is this machine on a network?');
}

const say = (line: string) => console.log(`npm start: ${line}`);

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

// Expo gets this long to stop after a signal before it is killed.
const EXPO_GRACE_MS = 5000;

async function run(plan: StartPlan): Promise<void> {
  let demo: DemoService | undefined;
  if (plan.demo) {
    demo = await startDemoService({
      ...plan.demo,
      log: (line) => console.log(`[demo] ${line}`),
    });
  }
  for (const line of plan.lines) console.log(line);

  // Expo's own entry in a process group of its own, so that one signal reaches it and the Metro
  // workers it starts; npx and a shell between would keep it from them. (package.json execs this
  // script for the same reason: npm's signals then reach it, not a shell that ignores them.)
  const expo = spawn(
    process.execPath,
    ['--require', path.join(__dirname, 'after_expo_banner.cjs'), EXPO_CLI, ...plan.expoArgs],
    {
      cwd: ROOT,
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, EXPO_NO_TELEMETRY: EXPO_ENV.EXPO_NO_TELEMETRY, ...plan.expoEnv },
    },
  );
  let expoRunning = true;
  let stopping = false;

  const signalExpo = (signal: NodeJS.Signals) => {
    if (!expoRunning || expo.pid === undefined) return;
    try {
      process.kill(-expo.pid, signal);
    } catch {
      // The group has gone already.
    }
  };

  /** Stops both, then ends this process with `exit`: a code, or a signal to end by. */
  const stop = (why: string, exit: number | NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    say(why);
    if (expoRunning) {
      // SIGHUP would end Expo before it can stop its workers; SIGINT and SIGTERM let it.
      signalExpo(exit === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
      setTimeout(() => signalExpo('SIGKILL'), EXPO_GRACE_MS).unref();
    }
    const expoGone = new Promise<void>((resolve) =>
      expoRunning ? expo.once('exit', () => resolve()) : resolve(),
    );
    void Promise.all([expoGone, demo?.close().catch(() => undefined)]).then(() => {
      if (typeof exit === 'number') process.exit(exit);
      for (const signal of SIGNALS) process.removeAllListeners(signal);
      process.kill(process.pid, exit);
    });
  };

  expo.on('exit', (code, signal) => {
    expoRunning = false;
    // Metro's workers share the group; none may outlive Expo.
    if (expo.pid !== undefined) {
      try {
        process.kill(-expo.pid, 'SIGKILL');
      } catch {
        // None left.
      }
    }
    const how = signal ? `by ${signal}` : `with code ${code ?? 0}`;
    stop(`Expo exited ${how}; stopping${demo ? ' the demo service' : ''}.`, code ?? 1);
  });
  expo.on('error', (error) => {
    expoRunning = false;
    stop(`cannot start Expo (${error.message}); stopping${demo ? ' the demo service' : ''}.`, 1);
  });

  for (const signal of SIGNALS) {
    process.on(signal, () =>
      stop(`${signal}: stopping Expo${demo ? ' and the demo service' : ''}.`, signal),
    );
  }
  watchLaunchers((pid) =>
    stop(
      `the process that started this one (${pid}) has gone, as npm does on SIGHUP; stopping Expo${demo ? ' and the demo service' : ''}.`,
      1,
    ),
  );
  // The demo service runs in this process: a failure of it must not leave Expo behind.
  for (const event of ['uncaughtException', 'unhandledRejection'] as const) {
    process.on(event, (error: unknown) =>
      stop(
        `npm start failed (${error instanceof Error ? error.message : String(error)}); stopping Expo${demo ? ' and the demo service' : ''}.`,
        1,
      ),
    );
  }
}

function main(): void {
  let plan: StartPlan;
  try {
    const args = parseStartArgs(process.argv.slice(2));
    if (args.kind === 'help') {
      console.log(START_USAGE);
      return;
    }
    plan = planStart(
      args,
      {
        KAVIRA_BASE_URL: process.env.KAVIRA_BASE_URL,
        CI: process.env.CI,
        RCT_METRO_PORT: process.env.RCT_METRO_PORT,
      },
      {
        stdoutIsTty: process.stdout.isTTY === true,
        lanAddress,
        adbProblem: adbProblem(
          {
            ANDROID_HOME: process.env.ANDROID_HOME,
            ANDROID_SDK_ROOT: process.env.ANDROID_SDK_ROOT,
            PATH: process.env.PATH,
          },
          homedir(),
          (file) => existsSync(file) && statSync(file).isFile(),
          (dir) => existsSync(dir) && statSync(dir).isDirectory(),
        ),
      },
    );
  } catch (error) {
    say((error as Error).message);
    process.exitCode = 2;
    return;
  }
  run(plan).catch((error: unknown) => {
    say(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

if (require.main === module) main();
