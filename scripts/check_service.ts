// `npm run check-service -- https://your.service [--token TOKEN] [--json]`: would the app work
// against this service? Each address checked the way the app uses it, through its own modules.
import { createHttpClient } from '../src/platform/http_client';
import { planCheck, renderJson, renderTable } from './lib/check_service_cli';
import { checkService, exitCodeOf } from './lib/service_check';

function write(stream: NodeJS.WriteStream, text: string): Promise<void> {
  return new Promise((resolve) => stream.write(`${text}\n`, () => resolve()));
}

async function main(argv: readonly string[]): Promise<number> {
  const plan = planCheck(argv);
  if (plan.kind === 'exit') {
    if (plan.stdout !== undefined) await write(process.stdout, plan.stdout);
    if (plan.stderr !== undefined) await write(process.stderr, plan.stderr);
    return plan.code;
  }
  const rows = await checkService({
    baseUrl: plan.baseUrl,
    token: plan.token,
    http: createHttpClient(fetch),
  });
  await write(
    process.stdout,
    plan.json ? renderJson(plan.baseUrl, rows) : renderTable(plan.baseUrl, rows),
  );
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
