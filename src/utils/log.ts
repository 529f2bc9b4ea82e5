/**
 * The debug log: the app's only report. One call writes one line to the console, which Android
 * forwards to logcat. Tests swap the sink to read the lines back.
 */

export type LogSink = (line: string) => void;

/** Stands wherever a line would otherwise carry the user token. */
export const TOKEN_MASK = '******';

const consoleSink: LogSink = (line) => console.log(line);

let sink: LogSink = consoleSink;

/** An error as one line: its name and message, whatever realm or platform it came from. */
export function errorText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  const message = (error as { message?: unknown } | null)?.message;
  const text =
    typeof message === 'string'
      ? `${typeof name === 'string' ? name : 'Error'}: ${message}`
      : String(error);
  // Android's exceptions can span lines; a log entry stays one line.
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

export function debugLog(line: string): void {
  sink(line);
}

/** Routes every line to `next` until the returned function is called. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects the lines written from now on; `stop` restores the previous sink. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setLogSink((line) => lines.push(line));
  return { lines, stop };
}
