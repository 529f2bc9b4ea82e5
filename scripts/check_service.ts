// `npm run check-service -- https://your.service [--token TOKEN] [--json]`: would the app work
// against this service? Each address checked the way the app uses it, through its own modules.
import { createHttpClient } from '../src/platform/http_client';
import {
  CHECK_SERVICE_USAGE,
  parseCheckArgs,
  renderJson,
  renderTable,
  UsageError,
  type CheckArgs,
} from './lib/check_service_cli';
import { checkService, exitCodeOf } from './lib/service_check';

async function main(argv: readonly string[]): Promise<number> {
  let args: CheckArgs;
  try {
    args = parseCheckArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`check-service: ${error.message}\n${CHECK_SERVICE_USAGE}\n`);
    return 2;
  }
  if (args.kind === 'help') {
    process.stdout.write(`${CHECK_SERVICE_USAGE}\n`);
    return 0;
  }
  const rows = await checkService({
    baseUrl: args.baseUrl,
    token: args.token,
    http: createHttpClient(fetch),
  });
  const output = args.json ? renderJson(args.baseUrl, rows) : renderTable(args.baseUrl, rows);
  await new Promise<void>((resolve) => process.stdout.write(`${output}\n`, () => resolve()));
  return exitCodeOf(rows);
}

// An exchange that timed out is abandoned, not cancelled: exit rather than wait for it.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
