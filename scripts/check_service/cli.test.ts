// The command itself, as npm runs it: its exit status, and what it writes where.
import { execFile } from 'node:child_process';
import path from 'node:path';

import { DEMO_TOKEN } from '../../demo_service/demo_data';
import { demo, runDemoService } from './check_harness';

// A child process with its own TypeScript loader takes a while to start on a busy machine.
jest.setTimeout(60_000);

const SCRIPT = path.join(__dirname, 'cli.ts');

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

function checkServiceCommand(
  args: string[],
  { env = {}, input }: { env?: Record<string, string>; input?: string } = {},
): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', SCRIPT, ...args],
      {
        // Nothing of this process's own environment: no token from elsewhere.
        env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', ...env },
        cwd: path.join(__dirname, '../..'),
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ code, stdout, stderr });
      },
    );
    child.stdin?.end(input ?? '');
  });
}

runDemoService();

describe('npm run check-service', () => {
  it('exits 0 for a healthy service, with the token from the environment, as JSON alone', async () => {
    const [json, table] = await Promise.all([
      checkServiceCommand([demo.url, '--json'], { env: { KAVIRA_CHECK_TOKEN: DEMO_TOKEN } }),
      checkServiceCommand([demo.url], { env: { KAVIRA_CHECK_TOKEN: DEMO_TOKEN } }),
    ]);
    expect([json.code, table.code]).toEqual([0, 0]);
    const parsed = JSON.parse(json.stdout) as {
      ok: boolean;
      counts: { passed: number; failed: number; advice: number };
      rows: { check: string }[];
    };
    expect(parsed.ok).toBe(true);
    expect(parsed.rows.map((row) => row.check)).toContain('token check, your token');
    const { passed, failed, advice } = parsed.counts;
    expect(failed).toBe(0);
    expect(passed + failed + advice).toBe(parsed.rows.length);
    // The same rows in the table. The two runs may judge a timed row apart (a token check that
    // answers after the splash's 1.5 s on a busy machine is advice), so only the totals agree.
    const summary = /\n(\d+) passed, 0 failed, (\d+) advice: /.exec(table.stdout);
    expect(summary).not.toBeNull();
    expect(Number(summary![1]) + Number(summary![2])).toBe(parsed.rows.length);
    for (const output of [json, table])
      expect(output.stdout + output.stderr).not.toContain(DEMO_TOKEN);
  });

  it('exits 1 when a check fails, with the token read from standard input', async () => {
    const token = `${DEMO_TOKEN}-not-known`;
    const outcome = await checkServiceCommand([demo.url, '--token-stdin'], { input: `${token}\n` });
    expect(outcome.code).toBe(1);
    expect(outcome.stdout).toMatch(/✗ {2}token check, your token +401 for your token/);
    expect(outcome.stdout + outcome.stderr).not.toContain(token);
  });

  it('exits 2 for a bad command line, saying how to give the token instead', async () => {
    const outcome = await checkServiceCommand([demo.url, '--token', 'secret-value']);
    expect(outcome).toMatchObject({ code: 2, stdout: '' });
    expect(outcome.stderr).toMatch(/KAVIRA_CHECK_TOKEN .*--token-stdin/);
    expect(outcome.stderr).not.toContain('secret-value');
  });
});
