// The command line of `npm run check-service`: its arguments, and where a user's token comes from.
import { checkBaseAddress } from './address';

/** Where the command reads a user's token; never from its command line, which others can see. */
export const TOKEN_VARIABLE = 'KAVIRA_CHECK_TOKEN';

export const CHECK_SERVICE_USAGE = `usage: npm run -s check-service -- BASE_URL [--token-stdin] [--json]
  BASE_URL       the service's origin, as the app is built with it: https://your.service
  --token-stdin  read a user's token, which the service must accept, from standard input
  --json         the rows as JSON, for a CI step
  -h, --help     this text
A user's token can also come from the environment variable ${TOKEN_VARIABLE}; it is never printed.
Exit status: 0 when the app gets all it needs, 1 when a check fails, 2 for a bad command line.`;

/** Where the token comes from, if there is one. */
export type TokenSource = 'none' | 'environment' | 'stdin';

export type CheckArgs =
  { kind: 'help' } | { kind: 'check'; baseUrl: string; tokenSource: TokenSource; json: boolean };

/** A command line the command cannot run. */
export class UsageError extends Error {
  override name = 'UsageError';
}

const TOKEN_WAYS = `give it in the environment variable ${TOKEN_VARIABLE} or on standard input with --token-stdin`;

/**
 * Reads the arguments after `npm run check-service --`. Messages never repeat an argument
 * other than the address: a mistyped option may carry the token.
 */
export function parseCheckArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): CheckArgs {
  if (argv.includes('--help') || argv.includes('-h')) return { kind: 'help' };
  let baseUrl: string | undefined;
  let json = false;
  let stdin = false;
  for (const arg of argv) {
    if (arg === '--json') {
      json = true;
    } else if (arg === '--token-stdin') {
      stdin = true;
    } else if (arg === '--token' || arg.startsWith('--token=')) {
      throw new UsageError(
        `--token is not taken: npm prints every command line, and others on this machine can see it; ${TOKEN_WAYS}`,
      );
    } else if (arg.startsWith('-')) {
      const name = arg.split('=')[0];
      throw new UsageError(`unknown option ${name}`);
    } else if (baseUrl !== undefined) {
      throw new UsageError('more than one address given; check one service at a time');
    } else {
      baseUrl = arg;
    }
  }
  if (baseUrl === undefined) throw new UsageError('no address given: which service to check?');
  const base = checkBaseAddress(baseUrl);
  if (base.settings === undefined) {
    throw new UsageError(`no build of the app takes that address: ${base.reason ?? ''}`);
  }
  const fromEnv = env[TOKEN_VARIABLE] !== undefined;
  if (stdin && fromEnv) {
    throw new UsageError(`--token-stdin and ${TOKEN_VARIABLE} both give a token; give one`);
  }
  const tokenSource: TokenSource = stdin ? 'stdin' : fromEnv ? 'environment' : 'none';
  return { kind: 'check', baseUrl, tokenSource, json };
}

/** What the command does for its arguments: print and exit, or run the checks. */
export type CheckPlan =
  | { kind: 'exit'; code: 0 | 2; stdout?: string; stderr?: string }
  | { kind: 'check'; baseUrl: string; tokenSource: TokenSource; json: boolean };

function usageExit(message: string): CheckPlan {
  return { kind: 'exit', code: 2, stderr: `check-service: ${message}\n${CHECK_SERVICE_USAGE}` };
}

export function planCheck(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): CheckPlan {
  let args: CheckArgs;
  try {
    args = parseCheckArgs(argv, env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    return usageExit(error.message);
  }
  return args.kind === 'help' ? { kind: 'exit', code: 0, stdout: CHECK_SERVICE_USAGE } : args;
}

/** A token longer than this is no token the service issued. */
const MAX_TOKEN_BYTES = 8192;

/**
 * The token as given in the environment or on standard input: one line, its line ending dropped.
 * Throws a UsageError that never quotes it.
 */
export function tokenFromText(text: string, source: Exclude<TokenSource, 'none'>): string {
  const where = source === 'stdin' ? 'standard input' : TOKEN_VARIABLE;
  const token = text.replace(/\r?\n$/, '');
  if (token === '') throw new UsageError(`${where} gives an empty token`);
  if (/[\r\n]/.test(token)) throw new UsageError(`${where} gives more than one line`);
  if (Buffer.byteLength(token) > MAX_TOKEN_BYTES) {
    throw new UsageError(`${where} gives a token longer than ${MAX_TOKEN_BYTES} bytes`);
  }
  return token;
}

/** Reads all of `input`, but no more than a token can be. */
export async function readTokenInput(input: AsyncIterable<Buffer | string>): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of input) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    size += bytes.length;
    if (size > MAX_TOKEN_BYTES + 2) {
      throw new UsageError(`standard input gives a token longer than ${MAX_TOKEN_BYTES} bytes`);
    }
    chunks.push(bytes);
  }
  return Buffer.concat(chunks).toString('utf8');
}
