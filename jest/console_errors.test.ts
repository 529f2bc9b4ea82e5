/*
 * Covers the watch two ways: through the shared one, whose after-each hook does the failing, and
 * through a private one started and stopped by hand so that its findings can be inspected.
 */
import { ConsoleErrorWatch, expectConsoleError } from './console_errors';

describe('console.error in a test', () => {
  it('lets through what the test expects, and only that', () => {
    expectConsoleError(/^expected: /);
    console.error('expected: a warning the test provokes');
  });

  it('reports what the test did not expect, and puts console.error back', () => {
    // A watch of its own inside the shared one: what it sees unexpected, it prints.
    const printed: unknown[][] = [];
    const outer = console.error;
    const printer = (...args: unknown[]) => void printed.push(args);
    // Has to come before `inner.start()`, which saves the current console.error as the one to
    // forward to and put back.
    console.error = printer;
    const inner = new ConsoleErrorWatch();
    inner.start();
    inner.expect(/allowed/);
    console.error('allowed line');
    console.error('Warning: %s', new Error('surprise'));
    const found = inner.stop();
    const replaced = console.error;
    console.error = outer;
    expect(found).toHaveLength(1);
    // Arguments are joined with spaces, `%s` stays unfilled, and an Error contributes its stack.
    expect(found[0]).toMatch(/^Warning: %s Error: surprise\n\s+at /);
    expect(printed).toEqual([['Warning: %s', expect.any(Error)]]);
    expect(replaced).toBe(printer);
  });
});
