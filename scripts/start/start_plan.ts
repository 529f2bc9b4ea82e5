// What `npm start` does for its arguments and environment, decided before anything starts.
import path from 'node:path';

import {
  DEMO_SERVICE_PORT,
  EMULATOR_HOST,
  onlyTheEmulatorReaches,
  resolveServiceSettings,
} from '../../src/config/base_url';

export type Mode = 'emulator' | 'lan' | 'web';

export type StartArgs = { kind: 'help' } | { kind: 'start'; mode: Mode; port?: number };

export const START_USAGE = `usage: npm start [-- [--lan | --web] [--port N]]
  (no option)  the app in Expo Go on an Android emulator, with the demo service
  --lan        the app in Expo Go on a phone on your network; the demo service listens there too
  --web        the browser preview (the same as npm run web)
  --port N     the demo service's port, 1 to 65535 (default ${DEMO_SERVICE_PORT})
  -h, --help   this text
With KAVIRA_BASE_URL set, the app talks to that service and no demo service starts:
  KAVIRA_BASE_URL=https://your.service npm start`;

const SEE_USAGE = '(npm start -- --help shows the usage)';

/** Reads the arguments after `npm start --`; throws an Error naming the bad one. */
export function parseStartArgs(argv: readonly string[]): StartArgs {
  if (argv.includes('--help') || argv.includes('-h')) return { kind: 'help' };
  let mode: Mode = 'emulator';
  let port: number | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '--lan' || arg === '--web') {
      const wanted = arg === '--lan' ? 'lan' : 'web';
      if (mode !== 'emulator' && mode !== wanted) {
        throw new Error(`--lan and --web cannot be used together ${SEE_USAGE}`);
      }
      mode = wanted;
    } else if (arg === '--port' || arg.startsWith('--port=')) {
      const value = arg === '--port' ? argv[(i += 1)] : arg.slice('--port='.length);
      const number = /^\d+$/.test(value ?? '') ? Number(value) : NaN;
      if (!(number >= 1 && number <= 65535)) {
        throw new Error(
          `--port needs a number from 1 to 65535, not ${JSON.stringify(value ?? '')}`,
        );
      }
      port = number;
    } else {
      throw new Error(`unknown argument ${JSON.stringify(arg)} ${SEE_USAGE}`);
    }
  }
  return port === undefined ? { kind: 'start', mode } : { kind: 'start', mode, port };
}

export interface StartPlan {
  /** Where the demo service listens; none when KAVIRA_BASE_URL names the service. */
  demo?: { host: string; port: number };
  /** The base address the app is built with. */
  appBaseUrl: string;
  /** The lines to print before Expo starts. */
  lines: string[];
  /** The arguments of Expo's CLI. */
  expoArgs: string[];
  /** Expo's environment besides this one's: the base address and how Expo shows itself. */
  expoEnv: Record<string, string>;
}

/** Whether Expo's CLI takes key presses: not with CI set, nor without a terminal. */
function expoIsInteractive(env: { CI?: string }, stdoutIsTty: boolean): boolean {
  const ci = env.CI?.toLowerCase();
  return ci !== '1' && ci !== 'true' && stdoutIsTty;
}

/** Metro's port: Expo's default, or RCT_METRO_PORT, which Expo takes too. */
function metroPortOf(env: { RCT_METRO_PORT?: string }): number {
  const port = Number(env.RCT_METRO_PORT);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : 8081;
}

/**
 * The demo service, the app's base address and the first lines for `npm start`. Throws an Error
 * with a message for the user when the environment does not fit the arguments.
 */
export function planStart(
  args: { mode: Mode; port?: number },
  env: { KAVIRA_BASE_URL?: string; CI?: string; RCT_METRO_PORT?: string },
  host: { stdoutIsTty: boolean; lanAddress: () => string; adbProblem?: string },
): StartPlan {
  const interactive = expoIsInteractive(env, host.stdoutIsTty);
  // Only a terminal's "a" key reaches for adb; without one the next step names it itself.
  const afterBanner = interactive && host.adbProblem !== undefined ? [host.adbProblem] : [];
  const expoArgs = ['start', ...(args.mode === 'web' ? ['--web'] : [])];
  const lanHost = args.mode === 'lan' ? host.lanAddress() : undefined;
  const next = nextStep(args.mode, interactive, lanHost, metroPortOf(env));

  if (env.KAVIRA_BASE_URL) {
    if (args.port !== undefined) {
      throw new Error(
        "--port is the demo service's port, and no demo service starts while KAVIRA_BASE_URL is set",
      );
    }
    // The same rules as a development build's; a bad value stops here, before Expo starts.
    const { baseUrl } = resolveServiceSettings({
      KAVIRA_BASE_URL: env.KAVIRA_BASE_URL,
      build: 'development',
    });
    return {
      appBaseUrl: baseUrl,
      lines: [
        `KAVIRA_BASE_URL is set: the app talks to ${baseUrl}; no demo service started.`,
        next,
      ],
      expoArgs,
      expoEnv: expoEnvFor(baseUrl, afterBanner),
    };
  }

  const port = args.port ?? DEMO_SERVICE_PORT;
  // The Android emulator reaches the host's loopback at 10.0.2.2.
  const [listen, appHost] =
    lanHost !== undefined
      ? [lanHost, lanHost]
      : args.mode === 'web'
        ? ['127.0.0.1', '127.0.0.1']
        : ['127.0.0.1', EMULATOR_HOST];
  const appBaseUrl = `http://${appHost}:${port}`;
  return {
    demo: { host: listen, port },
    appBaseUrl,
    lines: [
      `Demo service: http://${listen}:${port}`,
      `The app talks to it at KAVIRA_BASE_URL=${appBaseUrl}`,
      next,
    ],
    expoArgs,
    expoEnv: expoEnvFor(appBaseUrl, afterBanner),
  };
}

/**
 * An app aimed at the emulator's address works on the emulator alone: Expo's QR code would take
 * a phone to it, so it is left out, and a line after Expo's banner says where the other ways
 * are. (Its web key goes with the app config's platforms.)
 */
function expoEnvFor(appBaseUrl: string, afterBanner: string[]): Record<string, string> {
  const emulatorOnly = onlyTheEmulatorReaches(appBaseUrl);
  const lines = [
    ...(emulatorOnly
      ? [
          `npm start: the app talks to ${appBaseUrl}, which only the emulator reaches; ` +
            'for a phone: npm start -- --lan, for the browser: npm run web',
        ]
      : []),
    ...afterBanner,
  ];
  return {
    KAVIRA_BASE_URL: appBaseUrl,
    ...(emulatorOnly ? { EXPO_NO_QR_CODE: '1' } : {}),
    ...(lines.length > 0 ? { [AFTER_BANNER_ENV]: lines.join('\n') } : {}),
  };
}

/**
 * Why Expo's "a" key would fail with "spawn adb ENOENT", as one line; undefined when adb is
 * there. Expo takes adb from the first Android SDK it finds (ANDROID_HOME, ANDROID_SDK_ROOT, then
 * the system's default place, as @expo/cli's AndroidSdk.js lists them) and from PATH only when it
 * finds none.
 */
export function adbProblem(
  env: { ANDROID_HOME?: string; ANDROID_SDK_ROOT?: string; PATH?: string },
  home: string,
  isFile: (file: string) => boolean,
  isDir: (dir: string) => boolean,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  const variable = env.ANDROID_HOME
    ? 'ANDROID_HOME'
    : env.ANDROID_SDK_ROOT
      ? 'ANDROID_SDK_ROOT'
      : '';
  const named = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  const sdk = named
    ? isDir(named)
      ? named
      : undefined
    : (platform === 'darwin'
        ? [path.join(home, 'Library/Android/sdk')]
        : [path.join(home, 'Android/Sdk'), path.join(home, 'Android/sdk')]
      ).find(isDir);
  const onPath = (env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir !== '' && isFile(path.join(dir, 'adb')));
  const missing =
    sdk !== undefined
      ? isFile(path.join(sdk, 'platform-tools/adb'))
        ? undefined
        : `the Android SDK at ${sdk} has no platform-tools/adb`
      : onPath
        ? undefined
        : named
          ? `${variable} names ${named}, which does not exist, and there is no adb on PATH`
          : `no Android SDK here: ANDROID_HOME is not set, there is no ${platform === 'darwin' ? '~/Library/Android/sdk' : '~/Android/Sdk'} and no adb on PATH`;
  return missing === undefined
    ? undefined
    : `npm start: pressing "a" needs adb, and ${missing}; install the Android SDK (Android Studio sets it up) with an emulator or a device, and set ANDROID_HOME (README: "Before you run the app")`;
}

/** The line the hook in Expo's process prints after Expo's banner (see after_expo_banner.cjs). */
export const AFTER_BANNER_ENV = 'KAVIRA_AFTER_BANNER';

function nextStep(
  mode: Mode,
  interactive: boolean,
  lanHost: string | undefined,
  metroPort: number,
): string {
  switch (mode) {
    case 'emulator':
      return interactive
        ? 'Next: press "a" to open the app in Expo Go on a running Android emulator.'
        : 'Next: Expo takes no keys here (CI is set or there is no terminal); open the app in ' +
            'Expo Go on a running Android emulator with:\n' +
            `  adb shell am start -a android.intent.action.VIEW -d exp://${EMULATOR_HOST}:${metroPort}`;
    case 'lan':
      return interactive
        ? 'Next: scan the QR code with Expo Go on a phone on the same network.'
        : `Next: open exp://${lanHost}:${metroPort} in Expo Go on a phone on the same network.`;
    case 'web':
      return interactive
        ? 'Next: the browser preview opens; the web view shows pages in a frame.'
        : `Next: open http://localhost:${metroPort} in a browser; the web view shows pages in a frame.`;
  }
}
