// `npm run -s check-service -- https://your.service [--token-stdin] [--json]`: would the app work
// against this service? Each address checked the way the app uses it, through its own modules.
// A user's token comes from KAVIRA_CHECK_TOKEN or standard input, never the command line.
import {
  planCheck,
  readTokenInput,
  tokenFromText,
  TOKEN_VARIABLE,
  UsageError,
  CHECK_SERVICE_USAGE,
} from './args';
import { errorText } from '../../src/utils/log';
import { checkService, exitCodeOf } from './check_service';
import { printable, renderJson, renderTable } from './report';

function write(stream: NodeJS.WriteStream, text: string): Promise<void> {
  return new Promise((resolve) => stream.write(`${text}\n`, () => resolve()));
}

async function tokenOf(source: 'none' | 'environment' | 'stdin'): Promise<string | undefined> {
  if (source === 'none') return undefined;
  const text =
    source === 'stdin' ? await readTokenInput(process.stdin) : process.env[TOKEN_VARIABLE];
  return tokenFromText(text ?? '', source);
}

/** Kept for the last report of a fault in the check itself. */
let givenToken: string | undefined;

async function main(argv: readonly string[]): Promise<number> {
  const plan = planCheck(argv, process.env);
  if (plan.kind === 'exit') {
    if (plan.stdout !== undefined) await write(process.stdout, plan.stdout);
    if (plan.stderr !== undefined) await write(process.stderr, plan.stderr);
    return plan.code;
  }
  let token: string | undefined;
  try {
    token = givenToken = await tokenOf(plan.tokenSource);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    await write(process.stderr, `check-service: ${error.message}\n${CHECK_SERVICE_USAGE}`);
    return 2;
  }
  const rows = await checkService({ baseUrl: plan.baseUrl, token, fetch });
  await write(
    process.stdout,
    plan.json
      ? renderJson(plan.baseUrl, rows)
      : renderTable(plan.baseUrl, rows, {
          width: process.stdout.isTTY ? process.stdout.columns : 80,
        }),
  );
  return exitCodeOf(rows);
}

// An exchange that timed out is abandoned, not cancelled: exit rather than wait for it.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A fault of the check itself; its message passes through the same scrubbing as the rows.
    console.error(`check-service failed: ${printable(errorText(error), givenToken)}`);
    process.exit(1);
  },
);
