import { captureLog, debugLog } from './log';

function written(line: string): string {
  const { lines, stop } = captureLog();
  debugLog(line);
  stop();
  return lines[0]!;
}

describe('the debug log', () => {
  it.each([
    ['a line at the limit', 'a'.repeat(4000), 'a'.repeat(4000)],
    ['one character more', 'a'.repeat(4001), `${'a'.repeat(4000)}… (4001 characters)`],
    ['9 MiB', 'b'.repeat(9437196), `${'b'.repeat(4000)}… (9437196 characters)`],
    [
      'a surrogate pair across the cut',
      `${'a'.repeat(3999)}\u{1F511}tail`,
      `${'a'.repeat(3999)}… (4005 characters)`,
    ],
  ])('cuts %s at 4,000 characters and says how long it was', (_, line, shown) => {
    expect(written(line)).toBe(shown);
  });
});
