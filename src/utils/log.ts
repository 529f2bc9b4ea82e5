/**
 * The debug log: the app's only report. One call writes one line to the console, which Android
 * forwards to logcat. Tests swap the sink to read the lines back.
 */

export type LogSink = (line: string) => void;

/** Stands wherever a line would otherwise carry the user token. */
export const TOKEN_MASK = '******';

/** The longest line written; Android's log drops the rest of a longer one anyway. */
export const LOG_LINE_LIMIT = 4000;

// A shorter secret is not hunted for in every line: it would blank out ordinary words, and it
// protects little. The receipt and read lines mask the token whatever its length.
const MIN_SECRET_LENGTH = 6;

// The stored token and the ones being saved; a few, since each save replaces the one before.
const MAX_SECRETS = 8;

const consoleSink: LogSink = (line) => console.log(line);

let sink: LogSink = consoleSink;

const watchers: LogSink[] = [];

/** Each secret with the forms it takes in the lines that may carry it, most recent first. */
let secrets: { secret: string; forms: string[] }[] = [];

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

const hex = (char: string) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

type UrlPart = 'path' | 'query' | 'fragment';

// What a URL parser escapes in each part of an address, besides controls, space and non-ASCII.
const URL_PART_ESCAPES: Record<UrlPart, string> = {
  path: '"<>`{}',
  query: `"'<>`,
  fragment: '"<>`',
};

/** `text` as a URL parser writes it when it stands raw in `part` of an address. */
function asUrlWrites(text: string, part: UrlPart): string {
  let out = '';
  let now = part;
  for (const char of text) {
    if (char === '\t' || char === '\n' || char === '\r') continue;
    if ((char === '?' && now === 'path') || (char === '#' && now !== 'fragment')) {
      now = char === '?' ? 'query' : 'fragment';
      out += char;
      continue;
    }
    if (char === '\\' && now === 'path') {
      out += '/';
      continue;
    }
    const code = char.codePointAt(0)!;
    if (code > 0x7e) out += encodeURIComponent(char);
    else out += code <= 0x20 || URL_PART_ESCAPES[now].includes(char) ? hex(char) : char;
  }
  return out;
}

/** The shapes a secret takes in a line: as is, inside JSON text, inside an address or a form. */
function secretForms(secret: string): string[] {
  const bases = [secret];
  try {
    // A token taken from JSON text without decoding it may appear decoded elsewhere.
    const decoded: unknown = JSON.parse(`"${secret}"`);
    if (typeof decoded === 'string' && decoded.length >= MIN_SECRET_LENGTH) bases.push(decoded);
  } catch {
    // Not JSON string text: there is no decoded form.
  }
  const forms = new Set<string>();
  for (const base of bases) {
    forms.add(base);
    forms.add(JSON.stringify(base).slice(1, -1));
    try {
      const component = encodeURIComponent(base);
      forms.add(component);
      forms.add(component.replace(/%20/g, '+').replace(/[!'()~]/g, hex));
      forms.add(encodeURI(base));
      for (const part of ['path', 'query', 'fragment'] as const) forms.add(asUrlWrites(base, part));
    } catch {
      // A lone surrogate has no percent-encoded form.
    }
  }
  // A secret inside the mask itself cannot be hidden by it.
  return [...forms].filter((form) => !TOKEN_MASK.includes(form));
}

/**
 * From now on no line carries `secret`, in any of its forms. The token store calls this with
 * every token it reads or is given to save.
 */
export function maskInLog(secret: string): void {
  if (secret.length < MIN_SECRET_LENGTH) return;
  // A kept part of a line holds at most the limit's worth of a longer secret, and finding that
  // much of it is enough to mask it through the cut: the cost stays bounded whatever its length.
  const hunted = secret.length > LOG_LINE_LIMIT ? cutAt(secret, LOG_LINE_LIMIT) : secret;
  const others = secrets.filter((known) => known.secret !== hunted);
  secrets = [{ secret: hunted, forms: secretForms(hunted) }, ...others].slice(0, MAX_SECRETS);
}

/** Where the known secrets occur in the kept part of `line`, as merged [start, end) spans. */
function secretSpans(line: string, kept: number): [number, number][] {
  const spans: [number, number][] = [];
  for (const { forms } of secrets) {
    for (const form of forms) {
      // Only a form that starts in the kept part matters; one that runs past the cut is masked
      // whole. Searching no further keeps a huge line cheap.
      const window = line.slice(0, kept + form.length - 1);
      for (let at = window.indexOf(form); at !== -1; at = window.indexOf(form, at + form.length)) {
        spans.push([at, at + form.length]);
      }
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last !== undefined && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push(span);
  }
  return merged;
}

/** Where `text` is cut to at most `limit` characters, never inside a surrogate pair. */
function cutLength(text: string, limit: number): number {
  if (text.length <= limit) return text.length;
  const last = text.charCodeAt(limit - 1);
  return last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
}

const cutAt = (text: string, limit: number) => text.slice(0, cutLength(text, limit));

/** The line as written: cut at the limit, every known secret masked. */
export function shapeLine(line: string): string {
  const kept = cutLength(line, LOG_LINE_LIMIT);
  let out = '';
  let at = 0;
  for (const [start, end] of secretSpans(line, kept)) {
    out += line.slice(at, start) + TOKEN_MASK;
    at = end;
  }
  if (at < kept) out += line.slice(at, kept);
  // Only a secret built of the mask's own stars and its neighbours could survive; hide it all.
  if (secrets.some(({ forms }) => forms.some((form) => out.includes(form)))) out = TOKEN_MASK;
  return kept < line.length ? `${out}… (${line.length} characters)` : out;
}

export function debugLog(line: string): void {
  const shaped = shapeLine(line);
  for (const watch of watchers) watch(shaped);
  sink(shaped);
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

/** Tests only: `watch` sees every line as written, whatever sink a test has set. */
export function watchLogForTests(watch: LogSink): () => void {
  watchers.push(watch);
  return () => {
    watchers.splice(watchers.indexOf(watch), 1);
  };
}

/** Tests only: forget the secrets, as a new process would. */
export function forgetLogSecretsForTests(): void {
  secrets = [];
}
