/*
 * Runs watchLaunchers in a real process below two nested shells, kills one shell and expects the
 * script to report that pid. The script is written once to a temp directory. Each case starts its
 * own process tree from it and reads its output in order: the shell's pid first, then the report.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { makeTempDir, removeDir, ROOT } from '../common/run';

jest.setTimeout(30_000);

let dir: string;
let fixture: string;
beforeAll(() => {
  dir = makeTempDir('watch-test');
  fixture = path.join(dir, 'fixture.ts');
  writeFileSync(
    fixture,
    [
      `import { watchLaunchers } from ${JSON.stringify(path.join(__dirname, 'launcher_watch'))};`,
      'const watch = watchLaunchers((pid) => { console.log(`gone ${pid}`); process.exit(0); }, 50);',
      "console.log(`${watch.check() ? 'watching' : 'gone at once'} ${process.ppid}`);",
      // Never outlive the test, whatever happens.
      'setTimeout(() => process.exit(1), 20_000);',
      '',
    ].join('\n'),
  );
});
afterAll(() => removeDir(dir));

// Like npm: a process that runs the script through `sh -c`, which neither forwards signals nor
// execs (the trailing ":" keeps any shell from exec-ing).
function startUnderShells() {
  const outer = spawn('sh', ['-c', `sh -c '${process.execPath} --import tsx ${fixture}; :'; :`], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // The script inherits this pipe through both shells, so its lines still arrive after the outer
  // one is killed.
  const lines = createInterface({ input: outer.stdout })[Symbol.asyncIterator]();
  const next = async () => String((await lines.next()).value);
  return { outer, next };
}

describe('watchLaunchers', () => {
  it.each<[string, (outerPid: number, shellPid: number) => number]>([
    ['the shell that runs it', (_outer, shell) => shell],
    ['the process above that shell (npm on SIGHUP)', (outer) => outer],
  ])('notices when %s has gone', async (_name, victim) => {
    const { outer, next } = startUnderShells();
    const first = await next();
    expect(first).toMatch(/^watching \d+$/);
    const shellPid = Number(first.split(' ')[1]);
    const pid = victim(outer.pid as number, shellPid);

    // SIGKILL cannot be caught, so the victim passes nothing on. The first line must be read
    // before this, as the script records its launchers when it starts.
    process.kill(pid, 'SIGKILL');

    expect(await next()).toBe(`gone ${pid}`);
  });
});
