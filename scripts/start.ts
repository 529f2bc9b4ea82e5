// `npm start`: the demo service and the Expo dev server, with the app's base address pointing at
// the demo service. `--lan` serves a phone on the same network, `--web` the browser preview.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

import { DEMO_SERVICE_PORT } from '../src/config/base_url';
import { start as startDemoService } from '../demo_service/server';
import { EXPO_ENV, ROOT } from './lib/run';

type Mode = 'emulator' | 'lan' | 'web';

export interface StartOptions {
  mode: Mode;
  port: number;
}

export const DEFAULT_PORT = DEMO_SERVICE_PORT;

const USAGE = 'usage: npm start [-- --lan | --web] [--port N]';

export function parseStartArgs(argv: readonly string[]): StartOptions {
  const options: StartOptions = { mode: 'emulator', port: DEFAULT_PORT };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--lan' || arg === '--web') {
      options.mode = arg === '--lan' ? 'lan' : 'web';
    } else if (arg === '--port') {
      const value = argv[(i += 1)];
      const port = Number(value);
      if (!value || !Number.isInteger(port) || port < 1 || port > 65535) {
        throw new Error(
          `--port needs a number from 1 to 65535, not ${JSON.stringify(value ?? '')}`,
        );
      }
      options.port = port;
    } else {
      throw new Error(`unknown argument ${JSON.stringify(arg)}; ${USAGE}`);
    }
  }
  return options;
}

/** The first IPv4 address of this machine on a network, for a phone to reach. */
function lanAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  throw new Error('no network address found for --lan; is this machine on a network?');
}

/** Where the demo service listens, and the address the app is given for it. */
function addresses(mode: Mode, port: number): { listen: string; appBaseUrl: string } {
  switch (mode) {
    case 'emulator':
      // The Android emulator reaches the host's loopback at 10.0.2.2.
      return { listen: '127.0.0.1', appBaseUrl: `http://10.0.2.2:${port}` };
    case 'web':
      return { listen: '127.0.0.1', appBaseUrl: `http://127.0.0.1:${port}` };
    case 'lan': {
      const host = lanAddress();
      return { listen: host, appBaseUrl: `http://${host}:${port}` };
    }
  }
}

async function main(): Promise<void> {
  const options = parseStartArgs(process.argv.slice(2));
  const { listen, appBaseUrl } = addresses(options.mode, options.port);
  const demo = await startDemoService({
    host: listen,
    port: options.port,
    log: (line) => console.log(`[demo] ${line}`),
  });

  console.log(`Demo service: ${demo.url}`);
  console.log(`The app talks to it at KAVIRA_BASE_URL=${appBaseUrl}`);
  console.log(
    {
      emulator:
        'Next: press "a" to open the app in Expo Go on a running Android emulator.\n' +
        'On a phone, stop this and run: npm start -- --lan',
      lan: 'Next: scan the QR code with Expo Go on a phone on the same network.',
      web: 'Next: the browser preview opens; the web view shows pages in a frame.',
    }[options.mode],
  );

  const expoArgs = ['expo', 'start', ...(options.mode === 'web' ? ['--web'] : [])];
  const expo = spawn('npx', expoArgs, {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: EXPO_ENV.EXPO_NO_TELEMETRY,
      KAVIRA_BASE_URL: appBaseUrl,
    },
  });
  // Ctrl-C reaches Expo too; the demo service goes when Expo has gone.
  process.on('SIGINT', () => expo.kill('SIGINT'));
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('exit', (code) => {
    void demo.close().then(() => process.exit(code ?? 0));
  });
  expo.on('error', (error) => {
    console.error(`Cannot start Expo: ${error.message}`);
    void demo.close().then(() => process.exit(1));
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
