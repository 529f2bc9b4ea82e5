// The hook `npm start` loads into Expo's CLI, in a Node process of its own as there, writing
// what Expo would write.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const HOOK = path.join(__dirname, 'after_expo_banner.cjs');
const OURS = 'npm start: our line';
const END = 'Logs for your project will appear below. Press Ctrl+C to exit.\n';

/** Everything a process with the hook prints when it writes `chunks` one by one. */
function printed(chunks: string[], line: string | null = OURS): string {
  const script = `for (const chunk of ${JSON.stringify(chunks)}) process.stdout.write(chunk);`;
  return execFileSync(process.execPath, ['--require', HOOK, '-e', script], {
    encoding: 'utf8',
    env: { ...process.env, KAVIRA_AFTER_BANNER: line ?? undefined },
  });
}

describe("the line after Expo's banner", () => {
  it.each<[string, string[], string]>([
    [
      'right after the banner',
      ['› Press ? │ show all commands\n\n', END],
      `› Press ? │ show all commands\n\n${END}${OURS}\n`,
    ],
    [
      'with the words split across writes',
      ['Logs for your pro', 'ject will appear below.\n'],
      `Logs for your project will appear below.\n${OURS}\n`,
    ],
    [
      'with colours inside the words',
      ['\u001b[1mLogs\u001b[22m for your project will appear below.\n'],
      `\u001b[1mLogs\u001b[22m for your project will appear below.\n${OURS}\n`,
    ],
    ['once, however often the banner comes', [END, 'a log\n', END], `${END}${OURS}\na log\n${END}`],
    ['not before the banner', ['Starting Metro Bundler\n'], 'Starting Metro Bundler\n'],
  ])('%s', (_name, chunks, expected) => {
    expect(printed(chunks)).toBe(expected);
  });

  it('is not printed without a line to print', () => {
    expect(printed([END], null)).toBe(END);
  });
});
