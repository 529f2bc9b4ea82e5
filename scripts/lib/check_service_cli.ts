// The command line and the output of `npm run check-service`, apart from the checks themselves.
import type { CheckRow, Result } from './service_check';

export const CHECK_SERVICE_USAGE = `usage: npm run check-service -- BASE_URL [--token TOKEN] [--json]
  BASE_URL       the service's origin, as the app is built with it: https://your.service
  --token TOKEN  a user's token, which the service must accept (never printed)
  --json         the rows as JSON, for a CI step
  -h, --help     this text
Exit status: 0 when the app gets all it needs, 1 when a check fails, 2 for a bad command line.`;

export type CheckArgs =
  { kind: 'help' } | { kind: 'check'; baseUrl: string; token?: string; json: boolean };

/** A command line the command cannot run. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * Reads the arguments after `npm run check-service --`. Messages never repeat an argument
 * other than the address: a mistyped option may carry the token.
 */
export function parseCheckArgs(argv: readonly string[]): CheckArgs {
  if (argv.includes('--help') || argv.includes('-h')) return { kind: 'help' };
  let baseUrl: string | undefined;
  let token: string | undefined;
  let json = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '--json') {
      json = true;
    } else if (arg === '--token' || arg.startsWith('--token=')) {
      if (token !== undefined) throw new UsageError('--token is given twice');
      const value = arg === '--token' ? argv[(i += 1)] : arg.slice('--token='.length);
      if (value === undefined || value === '' || (arg === '--token' && value.startsWith('--'))) {
        throw new UsageError('--token needs a value: the token of a user of the service');
      }
      token = value;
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
  return token === undefined
    ? { kind: 'check', baseUrl, json }
    : { kind: 'check', baseUrl, token, json };
}

/** What the command does for its arguments: print and exit, or run the checks. */
export type CheckPlan =
  | { kind: 'exit'; code: 0 | 2; stdout?: string; stderr?: string }
  | { kind: 'check'; baseUrl: string; token?: string; json: boolean };

export function planCheck(argv: readonly string[]): CheckPlan {
  let args: CheckArgs;
  try {
    args = parseCheckArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    return {
      kind: 'exit',
      code: 2,
      stderr: `check-service: ${error.message}\n${CHECK_SERVICE_USAGE}`,
    };
  }
  return args.kind === 'help' ? { kind: 'exit', code: 0, stdout: CHECK_SERVICE_USAGE } : args;
}

const MARKS: Record<Result, string> = { pass: '✓', fail: '✗', advice: '!' };

function summaryOf(rows: readonly CheckRow[]): string {
  const count = (result: Result) => rows.filter((row) => row.result === result).length;
  const failed = count('fail');
  const verdict = failed
    ? 'the app would not get what it needs from this service'
    : 'the app gets what it needs from this service';
  return `${count('pass')} passed, ${failed} failed, ${count('advice')} advice: ${verdict}`;
}

/** One row per check: mark, name and what was seen, then what the app would do under it. */
export function renderTable(baseUrl: string, rows: readonly CheckRow[]): string {
  const width = Math.max(...rows.map((row) => row.check.length));
  const indent = ' '.repeat(width + 6);
  const lines = [`Checking ${baseUrl} as the Kavira app sees it`, ''];
  for (const row of rows) {
    lines.push(`${MARKS[row.result]}  ${row.check.padEnd(width)}   ${row.seen}`);
    lines.push(`${indent}→ ${row.app}`);
  }
  lines.push('', summaryOf(rows));
  return lines.join('\n');
}

export function renderJson(baseUrl: string, rows: readonly CheckRow[]): string {
  const ok = !rows.some((row) => row.result === 'fail');
  return JSON.stringify({ baseUrl, ok, rows }, null, 2);
}
