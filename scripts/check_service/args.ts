// The command line and the output of `npm run check-service`, apart from the checks themselves.
import { checkBaseAddress, type CheckRow, type Result } from './check_service';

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

const MARKS: Record<Result, string> = { pass: '✓', fail: '✗', advice: '!' };

export interface Counts {
  passed: number;
  failed: number;
  advice: number;
}

export function countsOf(rows: readonly CheckRow[]): Counts {
  const count = (result: Result) => rows.filter((row) => row.result === result).length;
  return { passed: count('pass'), failed: count('fail'), advice: count('advice') };
}

function summaryOf(rows: readonly CheckRow[]): string {
  const { passed, failed, advice } = countsOf(rows);
  const verdict = failed
    ? 'the app would not get what it needs from this service'
    : 'the app gets what it needs from this service';
  return `${passed} passed, ${failed} failed, ${advice} advice: ${verdict}`;
}

// --- Wrapping at the terminal's width ---------------------------------------------------------

/** Columns a character takes on a terminal: East Asian wide characters and emoji take two. */
function charWidth(code: number): number {
  if (code === 0x200d || (code >= 0xfe00 && code <= 0xfe0f) || (code >= 0x300 && code < 0x370)) {
    return 0;
  }
  const wide =
    (code >= 0x1100 && code <= 0x115f) ||
    code === 0x2705 ||
    code === 0x274c ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6) ||
    (code >= 0x1f300 && code <= 0x1faff) ||
    (code >= 0x20000 && code <= 0x3fffd);
  return wide ? 2 : 1;
}

export function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += charWidth(char.codePointAt(0) as number);
  return width;
}

/**
 * `text` in lines of at most `width` columns, broken at spaces; a word longer than a line is
 * broken where the line ends.
 */
export function wrapText(text: string, width: number): string[] {
  const room = Math.max(width, 10);
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  for (const word of text.split(' ')) {
    let rest = word;
    let restWidth = displayWidth(rest);
    const gap = line === '' ? 0 : 1;
    if (lineWidth + gap + restWidth <= room) {
      line += (gap ? ' ' : '') + rest;
      lineWidth += gap + restWidth;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    lineWidth = 0;
    while (restWidth > room) {
      let cut = '';
      let cutWidth = 0;
      for (const char of rest) {
        const w = charWidth(char.codePointAt(0) as number);
        if (cutWidth + w > room) break;
        cut += char;
        cutWidth += w;
      }
      lines.push(cut);
      rest = rest.slice(cut.length);
      restWidth -= cutWidth;
    }
    line = rest;
    lineWidth = restWidth;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/** `first` then `text` wrapped to `width`, every line after the first under `indent`. */
function hanging(first: string, text: string, indent: number, width: number): string[] {
  const [head = '', ...tail] = wrapText(text, width - indent);
  return [first + head, ...tail.map((line) => ' '.repeat(indent) + line)];
}

export interface TableOptions {
  /** The terminal's width; 80 where there is none. */
  width?: number;
}

/** A cause that fails more than one row, with those rows. */
function sharedCauses(rows: readonly CheckRow[]): Map<string, CheckRow[]> {
  const byCause = new Map<string, CheckRow[]>();
  for (const row of rows) {
    if (row.cause === undefined || row.result !== 'fail') continue;
    byCause.set(row.cause, [...(byCause.get(row.cause) ?? []), row]);
  }
  for (const [cause, failed] of byCause) if (failed.length < 2) byCause.delete(cause);
  return byCause;
}

/**
 * One row per check: mark, name and what was seen, then what the app would do under it. Rows
 * that one cause failed come together under one line that names it.
 */
export function renderTable(
  baseUrl: string,
  rows: readonly CheckRow[],
  { width = 80 }: TableOptions = {},
): string {
  const nameWidth = Math.max(...rows.map((row) => displayWidth(row.check)));
  const column = nameWidth + 6;
  const lines = [`Checking ${baseUrl} as the Kavira app sees it`, ''];
  const causes = sharedCauses(rows);
  const shown = new Set<string>();
  for (const row of rows) {
    const cause = row.result === 'fail' && row.cause !== undefined ? row.cause : undefined;
    const group = cause === undefined ? undefined : causes.get(cause);
    if (cause !== undefined && group !== undefined) {
      if (shown.has(cause)) continue;
      shown.add(cause);
      lines.push(...hanging(`${MARKS.fail}  `, `${cause}, which fails:`, 3, width));
      for (const failed of group) {
        const name = `   ${failed.check}${' '.repeat(nameWidth - displayWidth(failed.check))}   `;
        // The cause is said once, above.
        const app = failed.app.split(cause).join('…');
        lines.push(...hanging(name, `→ ${app}`, column + 2, width));
      }
      continue;
    }
    const name = `${MARKS[row.result]}  ${row.check}${' '.repeat(nameWidth - displayWidth(row.check))}   `;
    lines.push(...hanging(name, row.seen, column, width));
    lines.push(...hanging(`${' '.repeat(column)}→ `, row.app, column + 2, width));
  }
  lines.push('', summaryOf(rows));
  return lines.join('\n');
}

/** The rows and the summary line's counts, as JSON. */
export function renderJson(baseUrl: string, rows: readonly CheckRow[]): string {
  const counts = countsOf(rows);
  return JSON.stringify({ baseUrl, ok: counts.failed === 0, counts, rows }, null, 2);
}
