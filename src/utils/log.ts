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

// Every secret the run has seen stays masked: an older token may still stand in a page's address
// or a late answer. No real run comes near this bound; past it the oldest is dropped, said once.
export const MAX_SECRETS = 256;

/** Said once, when a secret is first dropped for the bound. */
export const SECRETS_DROPPED_LINE = `\u26A0\u{FE0F} 日志掩码已满，最早的 Token 不再掩码: ${MAX_SECRETS}`;

/**
 * Query and fragment parameters whose values are credentials, masked in every address a line
 * holds, even before the app knows the token.
 */
const CREDENTIAL_PARAMETERS = [
  'token',
  'access_token',
  'refresh_token',
  'id_token',
  'auth',
  'authorization',
  'session',
  'sessionid',
  'sid',
  'password',
  'secret',
  'key',
  'api_key',
  'code',
];

// The name after `?`, `&` or `#`, in any case; the value up to the next parameter, the fragment,
// or what ends an address inside a line (a blank, a quote, a bracket, the parenthesis the app's
// own lines close an address with).
const CREDENTIAL_VALUE = new RegExp(
  `[?&#](?:${CREDENTIAL_PARAMETERS.join('|')})=([^&#\\s"'<>\`)]+)`,
  'gi',
);

const consoleSink: LogSink = (line) => console.log(line);

let sink: LogSink = consoleSink;

const watchers: LogSink[] = [];

interface KnownSecret {
  secret: string;
  /** As the secret stands in a line. */
  forms: string[];
  /** Those with percent escapes, their hex digits in upper case: found whatever their case. */
  escapedForms: string[];
}

/** Each secret with the forms it takes in the lines that may carry it, most recent first. */
let secrets: KnownSecret[] = [];

let droppedSaid = false;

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

/** Percent escapes with upper-case hex digits; the length stays, so places in the text stay. */
const upperEscapes = (text: string) =>
  text.includes('%') ? text.replace(/%[0-9a-f]{2}/gi, (escape) => escape.toUpperCase()) : text;

/**
 * `text` with each lone surrogate as U+FFFD: what the URL parser and TextEncoder make of
 * ill-formed text, and so what its encoded forms are made from.
 */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i += 1;
        continue;
      }
      out += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i]!;
    }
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
    // Ill-formed text is encoded as the URL parser and TextEncoder do it, each lone surrogate
    // as U+FFFD; decoded again, it reads so too.
    const whole = wellFormed(base);
    forms.add(whole);
    const component = encodeURIComponent(whole);
    forms.add(component);
    forms.add(component.replace(/%20/g, '+').replace(/[!'()~]/g, hex));
    forms.add(encodeURI(whole));
    for (const part of ['path', 'query', 'fragment'] as const) forms.add(asUrlWrites(whole, part));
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
  const forms = secretForms(hunted);
  const escapedForms = forms.filter((form) => form.includes('%')).map(upperEscapes);
  secrets = [{ secret: hunted, forms, escapedForms }, ...others];
  if (secrets.length > MAX_SECRETS) {
    secrets = secrets.slice(0, MAX_SECRETS);
    if (!droppedSaid) {
      droppedSaid = true;
      debugLog(SECRETS_DROPPED_LINE);
    }
  }
}

/** Every [start, end) where `form` starts in the first `kept` characters of `text`. */
function formSpans(text: string, kept: number, form: string, spans: [number, number][]): void {
  // Only a form that starts in the kept part matters; one that runs past the cut is masked
  // whole. Searching no further keeps a huge line cheap.
  const window = text.slice(0, kept + form.length - 1);
  for (let at = window.indexOf(form); at !== -1; at = window.indexOf(form, at + form.length)) {
    spans.push([at, at + form.length]);
  }
}

/** Where the known secrets occur in the kept part of `line`, as merged [start, end) spans. */
function secretSpans(line: string, kept: number): [number, number][] {
  const spans: [number, number][] = [];
  let longestEscaped = 0;
  for (const { escapedForms } of secrets) {
    for (const form of escapedForms) longestEscaped = Math.max(longestEscaped, form.length);
  }
  // The line as far as an escaped form could reach, its escapes in upper case.
  const escaped = longestEscaped > 0 ? upperEscapes(line.slice(0, kept + longestEscaped)) : '';
  for (const { forms, escapedForms } of secrets) {
    for (const form of forms) formSpans(line, kept, form, spans);
    for (const form of escapedForms) formSpans(escaped, kept, form, spans);
  }
  const parameters = line.slice(0, kept);
  CREDENTIAL_VALUE.lastIndex = 0;
  for (
    let match = CREDENTIAL_VALUE.exec(parameters);
    match;
    match = CREDENTIAL_VALUE.exec(parameters)
  ) {
    const end = match.index + match[0].length;
    spans.push([end - match[1]!.length, end]);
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
  droppedSaid = false;
}
