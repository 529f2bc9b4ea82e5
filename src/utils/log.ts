/**
 * The debug log: the app's only report. One call writes one line to the console, which Android
 * forwards to logcat. Tests swap the sink to read the lines back.
 */

export type LogSink = (line: string) => void;

/** Stands wherever a line would otherwise carry the user token. */
export const TOKEN_MASK = '******';

/** The longest line written; Android's log drops the rest of a longer one anyway. */
export const LOG_LINE_LIMIT = 4000;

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

/** The line as written: cut at the limit. */
export function shapeLine(line: string): string {
  let kept = Math.min(line.length, LOG_LINE_LIMIT);
  // Never split a surrogate pair at the cut.
  const last = line.charCodeAt(kept - 1);
  if (kept < line.length && last >= 0xd800 && last <= 0xdbff) kept -= 1;
  const out = line.slice(0, kept);
  return kept < line.length ? `${out}… (${line.length} characters)` : out;
}

export function debugLog(line: string): void {
  sink(shapeLine(line));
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
