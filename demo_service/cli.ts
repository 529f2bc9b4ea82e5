/*
 * Turns the command line into options for `start`, runs the demo service and prints how to reach
 * it. parseArgs checks ports, fault paths and variant names while it reads them, so a bad argument
 * ends the run before the service is started. main reports a failure as a message on stderr and
 * the code 1. After a good start it returns 0 while the open server keeps the process alive, until
 * a signal closes the service and exits.
 */
import { DEMO_SERVICE_PORT } from '../src/config/base_url';
import { adConfigVariant, adConfigVariantList } from './ad_config_corpus';
import { parseFault, type FaultTable } from './faults';
import { checkFaultPath, DEMO_PATHS, start, type DemoService } from './server';

/**
 * main spreads this object into the options of `start`, so the field names have to be the ones
 * `start` reads.
 */
export interface CliArgs {
  host: string;
  port: number;
  faults: FaultTable;
  adConfigVariant?: string;
  acceptAnyToken?: boolean;
}

export const USAGE =
  'usage: npm run demo-service -- [--host HOST] [--port PORT] [--fault PATH=FAULT ...]\n' +
  '                                [--ad-config-variant NAME] [--accept-any-token]\n' +
  '  FAULT is a list of status=N, delay=MS, redirects=N[:STATUS] (302 unless a STATUS of 301,\n' +
  '  303, 307 or 308 is given), drop (close with no answer), hang (never answer), chunked\n' +
  '  (no Content-Length), size=N (a body of N bytes), endless (a body without end) or cut=N\n' +
  '  (N bytes of the body, then the connection closes before its end),\n' +
  '  e.g. /api/auth/me=status=401,delay=6000, /api/auth/me=redirects=2:307, /api/auth/me=drop,\n' +
  '  /uploads/ads/register-guide.jpg=chunked or /app-ad-config.html=endless\n' +
  '  --accept-any-token: /api/auth/me answers 200 for any bearer token, not only the demo one\n' +
  '  NAME is the /app-ad-config.html the run serves (one request: ?variant=NAME):\n' +
  adConfigVariantList('    ');

function parsePort(text: string): number {
  // Only digits count: `80a`, `1e3` and an empty text become NaN. NaN fails both comparisons
  // below, and the negated test catches it together with 65536. Port 0 passes and lets the system
  // pick a free port.
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(`--port must be a number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function addFault(faults: FaultTable, text: string): void {
  // The first "=" ends the path, as the fault has some of its own:
  // `/api/auth/me=status=401,delay=6000` gives the path `/api/auth/me` and the fault
  // `status=401,delay=6000`.
  const eq = text.indexOf('=');
  const path = eq < 0 ? text : text.slice(0, eq);
  if (eq < 0 || !path.startsWith('/')) {
    throw new Error(`--fault needs PATH=FAULT with PATH starting with "/", not "${text}"`);
  }
  // `in` also finds names inherited from Object.prototype, but none of them starts with "/", which
  // the path does by now.
  if (path in faults) throw new Error(`--fault for ${path} is given twice`);
  try {
    checkFaultPath(path);
    faults[path] = parseFault(text.slice(eq + 1));
  } catch (error) {
    throw new Error(`--fault ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Reads the arguments after the script name; throws an Error naming the bad one. */
export function parseArgs(argv: readonly string[]): CliArgs {
  const args: CliArgs = { host: '127.0.0.1', port: DEMO_SERVICE_PORT, faults: {} };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (!arg.startsWith('--')) throw new Error(`unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    const flag = eq < 0 ? arg : arg.slice(0, eq);
    if (flag === '--accept-any-token') {
      if (eq >= 0) throw new Error('--accept-any-token takes no value');
      args.acceptAnyToken = true;
      continue;
    }
    // Checked before the value is read, so a mistyped option is reported as unknown and not as
    // lacking a value.
    if (!['--host', '--port', '--fault', '--ad-config-variant'].includes(flag)) {
      throw new Error(`unknown option ${flag}`);
    }
    let value: string | undefined;
    // Both `--port=0` and `--port 0` work. In the second form a following option counts as a
    // missing value, and `i` skips the value so that it is not read as an argument.
    if (eq >= 0) value = arg.slice(eq + 1);
    else {
      value = argv[i + 1];
      if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
      i++;
    }
    if (flag === '--host') {
      if (value === '') throw new Error('--host needs a value');
      args.host = value;
    } else if (flag === '--port') args.port = parsePort(value);
    else if (flag === '--ad-config-variant') {
      try {
        // Called only for the error it may throw; the name itself is what gets stored.
        adConfigVariant(value);
      } catch (error) {
        throw new Error(`--ad-config-variant: ${(error as Error).message}`);
      }
      args.adConfigVariant = value;
    } else addFault(args.faults, value);
  }
  return args;
}

async function main(argv: readonly string[]): Promise<number> {
  // Looked for before parsing, so help also works beside arguments that parseArgs would refuse.
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  let args: CliArgs;
  try {
    args = parseArgs(argv);
  } catch (error) {
    console.error(`kavira demo service: ${(error as Error).message} (try --help)`);
    return 1;
  }
  let service: DemoService;
  try {
    service = await start({ ...args, log: (line) => console.log(line) });
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const { urls } = service;
  // With this command a device's own port leads to this machine, so the loopback address works
  // there too.
  const reverse = `adb reverse tcp:${service.port} tcp:${service.port}`;
  console.log(`Kavira demo service listening on ${urls.join(' and ')}`);
  console.log(
    urls.length === 1
      ? `Point the app at it with KAVIRA_BASE_URL=${service.url} ` +
          `(on a device or emulator, first: ${reverse})`
      : `Point the app at one of them with KAVIRA_BASE_URL: a phone on this network can use a ` +
          `network address; a device or emulator can use ${service.url} after ${reverse}`,
  );
  console.log(`Paths: ${DEMO_PATHS.join(' ')}`);
  console.log(
    'Faults: add ?status=N&delay=MS&redirects=N&size=N&cut=N, ?drop, ?hang, ?chunked or ?endless ' +
      'to one request, or POST {"path", "fault"} to /__demo/faults for the run',
  );
  if (args.adConfigVariant !== undefined) {
    console.log(`Ad config page variant: ${args.adConfigVariant}`);
  }
  if (args.acceptAnyToken) console.log('The token check accepts any bearer token');
  for (const [path, fault] of Object.entries(args.faults)) {
    console.log(`Fault on ${path}: ${JSON.stringify(fault)}`);
  }
  let stopping = false;
  const stop = () => {
    // Ctrl-C reaches both tsx and this process, and tsx passes it on: the second one must not
    // kill the process halfway through closing.
    if (stopping) return;
    stopping = true;
    // The exit waits for close() to settle; a failed close shows as exit code 1.
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then((code) => {
    // Sets the code without forcing an exit, so pending output can still be written.
    if (code !== 0) process.exitCode = code;
  });
}
