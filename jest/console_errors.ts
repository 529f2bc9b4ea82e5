// A passing test prints no console.error: one it did not say it expects fails it.

const textOf = (args: unknown[]) =>
  args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' ');

/** Watches console.error from `start` to `stop`, which tells what came unexpected. */
export class ConsoleErrorWatch {
  private _expected: RegExp[] = [];
  private _unexpected: string[] = [];
  private _original: typeof console.error | undefined;

  expect(pattern: RegExp): void {
    this._expected.push(pattern);
  }

  start(): void {
    this._expected = [];
    this._unexpected = [];
    const original = (this._original = console.error);
    console.error = (...args: unknown[]) => {
      const text = textOf(args);
      if (this._expected.some((pattern) => pattern.test(text))) return;
      this._unexpected.push(text);
      original(...args);
    };
  }

  /** Puts console.error back; the unexpected lines, oldest first. */
  stop(): string[] {
    if (this._original) console.error = this._original;
    this._original = undefined;
    return this._unexpected.splice(0);
  }
}

const watch = new ConsoleErrorWatch();

/** This test expects console.error lines that match `pattern`: they are neither printed nor failed. */
export function expectConsoleError(pattern: RegExp): void {
  watch.expect(pattern);
}

/** From the shared setup: an unexpected console.error fails the test it came in. */
export function failOnUnexpectedConsoleError(): void {
  beforeEach(() => watch.start());
  afterEach(() => {
    const found = watch.stop();
    if (found.length > 0) {
      throw new Error(
        `console.error was called ${found.length} time(s) in a test that does not expect it; ` +
          `the first:\n${found[0]!.slice(0, 2000)}`,
      );
    }
  });
}
