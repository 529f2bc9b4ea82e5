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
// own lines close an address with). Made with the first line written, after the first frame.
let credentialValue: RegExp | undefined;

const credentialValuePattern = (): RegExp =>
  (credentialValue ??= new RegExp(
    `[?&#](?:${CREDENTIAL_PARAMETERS.join('|')})=([^&#\\s"'<>\`)]+)`,
    'gi',
  ));

const consoleSink: LogSink = (line) => console.log(line);

let sink: LogSink = consoleSink;

const watchers: LogSink[] = [];

interface SecretForms {
  /** As the secret stands in a line. */
  forms: string[];
  /** Those with percent escapes, their hex digits in upper case: found whatever their case. */
  escapedForms: string[];
}

interface KnownSecret {
  secret: string;
  /** The secret, and decoded where it is JSON text. */
  bases: string[];
  /**
   * The forms of the bases' first characters, which are what a line is searched for: a long
   * token costs no more to hunt than a short one. A hit is then followed as far as it goes.
   */
  start: SecretForms;
  /** The forms in full, once a line has held the start of one. */
  whole?: SecretForms;
  /** What each line is searched for. */
  hunts: Hunt[];
}

// How much of each secret is hunted in every line: enough to tell it from other text.
const HUNTED_START = 64;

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

// What a URL parser escapes in each part of an address: controls, space and non-ASCII (whole
// code points), and a few more of its own in each. A backslash in a path it turns into a slash.
const URL_PART_ESCAPES: Record<UrlPart, RegExp> = {
  path: /[^\x21-\x7e]|["<>`{}\\]/gu,
  query: /[^\x21-\x7e]|["'<>]/gu,
  fragment: /[^\x21-\x7e]|["<>`]/gu,
};

// Whatever a URL parser may write otherwise in some part of an address.
const URL_CHANGES = /[^\x21-\x7e]|["<>`{}'?#\\]/;

const urlEscape = (char: string) =>
  char === '\\' ? '/' : char.charCodeAt(0) > 0x7e ? encodeURIComponent(char) : hex(char);

// For ASCII text, which is what tokens are: each character's writing looked up, many times
// cheaper than a call per character on a long token. Built when a secret is first masked rather
// than as the module loads, which is before the first frame.
let urlAsciiWrites: Record<UrlPart, string[]> | undefined;

const urlAsciiWritesFor = (part: UrlPart): string[] =>
  (urlAsciiWrites ??= {
    path: asciiWrites(URL_PART_ESCAPES.path),
    query: asciiWrites(URL_PART_ESCAPES.query),
    fragment: asciiWrites(URL_PART_ESCAPES.fragment),
  })[part];

function asciiWrites(escapes: RegExp): string[] {
  // Not global: each replace looks at its one character from the start.
  const once = new RegExp(escapes.source, 'u');
  return Array.from({ length: 0x80 }, (_, code) =>
    String.fromCharCode(code).replace(once, urlEscape),
  );
}

// How a form body writes what encodeURIComponent leaves: the same, but !'()~ escaped.
let formWrites: string[] | undefined;

const formWritesTable = (): string[] =>
  (formWrites ??= Array.from({ length: 0x80 }, (_, code) => {
    const char = String.fromCharCode(code);
    return "!'()~".includes(char) ? hex(char) : char;
  }));

function writeAscii(text: string, writes: readonly string[]): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) out += writes[text.charCodeAt(i)]!;
  return out;
}

/** `text` as a URL parser writes it when it stands raw in `part` of an address. */
function asUrlWrites(text: string, part: UrlPart): string {
  // Most tokens hold nothing a parser changes: no copy for them.
  if (!URL_CHANGES.test(text)) return text;
  const kept = text.replace(/[\t\n\r]/g, '');
  // A '?' in the path starts the query, a '#' before the fragment starts it.
  const query = part === 'path' ? kept.indexOf('?') : -1;
  const fragment = part === 'fragment' ? -1 : kept.indexOf('#', query === -1 ? 0 : query);
  const pieces: [string, UrlPart][] = [];
  const queryEnd = fragment === -1 ? kept.length : fragment;
  if (query === -1) {
    pieces.push([kept.slice(0, queryEnd), part]);
  } else {
    pieces.push([kept.slice(0, query), 'path'], [kept.slice(query, queryEnd), 'query']);
  }
  if (fragment !== -1) pieces.push([kept.slice(fragment), 'fragment']);
  return pieces
    .map(([piece, now]) =>
      /^[\x00-\x7f]*$/.test(piece)
        ? writeAscii(piece, urlAsciiWritesFor(now))
        : piece.replace(URL_PART_ESCAPES[now], urlEscape),
    )
    .join('');
}

// An escape with a lower-case hex digit; most text has none, and is left as it is.
const LOWER_ESCAPE = /%(?:[a-f][0-9a-fA-F]|[0-9A-F][a-f])/;
const LOWER_ESCAPES = new RegExp(LOWER_ESCAPE.source, 'g');

/** Percent escapes with upper-case hex digits; the length stays, so places in the text stay. */
const upperEscapes = (text: string) =>
  LOWER_ESCAPE.test(text) ? text.replace(LOWER_ESCAPES, (escape) => escape.toUpperCase()) : text;

/**
 * `text` with each lone surrogate as U+FFFD: what the URL parser and TextEncoder make of
 * ill-formed text, and so what its encoded forms are made from.
 */
function wellFormed(text: string): string {
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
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

/** The secret, and the secret decoded where it is JSON string text. */
function secretBases(secret: string): string[] {
  const bases = [secret];
  try {
    // A token taken from JSON text without decoding it may appear decoded elsewhere.
    const decoded: unknown = JSON.parse(`"${secret}"`);
    if (typeof decoded === 'string' && decoded.length >= MIN_SECRET_LENGTH && decoded !== secret) {
      bases.push(decoded);
    }
  } catch {
    // Not JSON string text: there is no decoded form.
  }
  return bases;
}

/** The shapes `bases` take in a line: as is, inside JSON text, inside an address or a form. */
function formsOf(bases: readonly string[]): SecretForms {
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
    forms.add(writeAscii(component.split('%20').join('+'), formWritesTable()));
    forms.add(encodeURI(whole));
    for (const part of ['path', 'query', 'fragment'] as const) forms.add(asUrlWrites(whole, part));
  }
  // A secret inside the mask itself cannot be hidden by it; a form shorter than a secret may be
  // (line breaks a URL parser drops) is not hunted, as such a secret is not.
  const kept = [...forms].filter(
    (form) => !TOKEN_MASK.includes(form) && form.length >= MIN_SECRET_LENGTH,
  );
  return {
    forms: kept,
    escapedForms: kept.filter((form) => form.includes('%')).map(upperEscapes),
  };
}

/** Each base's forms in full, worked out when a line first holds the secret's start. */
function wholeForms(known: KnownSecret): SecretForms {
  known.whole ??= known.bases.every((base) => base.length <= HUNTED_START)
    ? known.start
    : formsOf(known.bases);
  return known.whole;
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
  const at = secrets.findIndex((known) => known.secret === hunted);
  if (at !== -1) {
    // Known already (the bridge and the store both tell it): only its place changes.
    secrets.unshift(...secrets.splice(at, 1));
    return;
  }
  const bases = secretBases(hunted);
  const start = formsOf(bases.map((base) => cutAt(base, HUNTED_START)));
  const known: KnownSecret = { secret: hunted, bases, start, hunts: [] };
  known.hunts = huntsOf(known);
  secrets.unshift(known);
  indexHunts(known);
  if (secrets.length > MAX_SECRETS) {
    for (const dropped of secrets.splice(MAX_SECRETS)) unindexHunts(dropped);
    if (!droppedSaid) {
      droppedSaid = true;
      debugLog(SECRETS_DROPPED_LINE);
    }
  }
}

/** How far `text` from `at` agrees with the longest of `forms` that it agrees with, up to `end`. */
function agreedLength(text: string, at: number, end: number, forms: readonly string[]): number {
  let longest = 0;
  for (const form of forms) {
    const last = Math.min(form.length, end - at);
    let n = 0;
    while (n < last && text.charCodeAt(at + n) === form.charCodeAt(n)) n += 1;
    longest = Math.max(longest, n);
  }
  return longest;
}

/**
 * Every [start, end) where the start of a secret, `form`, starts in the first `kept` characters
 * of `text`, each running as far as the text agrees with one of the secret's `whole` forms. What
 * lies past `kept` is never written, so no span needs to reach further.
 */
function formSpans(
  text: string,
  kept: number,
  form: string,
  whole: () => readonly string[],
  spans: [number, number][],
): void {
  if (form.length > text.length) return;
  // Only a form that starts in the kept part matters; one that runs past the cut is masked
  // whole. Searching no further keeps a huge line cheap.
  const window = text.slice(0, kept + form.length - 1);
  for (let at = window.indexOf(form); at !== -1;) {
    const end = at + Math.max(form.length, agreedLength(text, at, kept, whole()));
    spans.push([at, end]);
    at = window.indexOf(form, end);
  }
}

/** One form to hunt in every line: the start of a secret's form, and where its whole ones are. */
interface Hunt {
  form: string;
  /** Searched in the line with its escapes in upper case. */
  escaped: boolean;
  whole: () => readonly string[];
}

// Up to this many forms are each searched through a line; past it, the line is read once and
// each place looked up by its first characters, so many secrets cost no more than a few.
const FEW_HUNTS = 48;

/**
 * The hunted forms of every known secret by a number made of their first characters (each has
 * this many), one index for the forms as they stand and one for the escaped ones. A line is read
 * once, the number rolled along it, with no text made at each place.
 */
const huntIndex = { raw: new Map<number, Hunt[]>(), escaped: new Map<number, Hunt[]>() };
let huntCount = 0;

const KEY_LENGTH = MIN_SECRET_LENGTH;
const KEY_MODULUS = 1_000_000_007;
// 31 to the power of one less than the key's length, for taking the first character out.
let KEY_LEAD = 1;
for (let i = 1; i < KEY_LENGTH; i += 1) KEY_LEAD = (KEY_LEAD * 31) % KEY_MODULUS;

/** The key of the characters of `text` from `at`; all numbers stay exact in a double. */
function keyAt(text: string, at: number): number {
  let key = 0;
  for (let i = at; i < at + KEY_LENGTH; i += 1) key = (key * 31 + text.charCodeAt(i)) % KEY_MODULUS;
  return key;
}

/** The key at `at + 1`, from the one at `at`. */
function nextKey(text: string, at: number, key: number): number {
  const without =
    (((key - text.charCodeAt(at) * KEY_LEAD) % KEY_MODULUS) + KEY_MODULUS) % KEY_MODULUS;
  return (without * 31 + text.charCodeAt(at + KEY_LENGTH)) % KEY_MODULUS;
}

/** Calls `visit` with each place before `end` where a key fits in `text`, and its key. */
function eachKey(text: string, end: number, visit: (at: number, key: number) => boolean): void {
  const last = Math.min(end, text.length - KEY_LENGTH + 1);
  if (last <= 0) return;
  let key = keyAt(text, 0);
  for (let at = 0; ; at += 1) {
    if (visit(at, key) || at + 1 >= last) return;
    key = nextKey(text, at, key);
  }
}

const indexOfHunt = (hunt: Hunt) => (hunt.escaped ? huntIndex.escaped : huntIndex.raw);

function huntsOf(known: KnownSecret): Hunt[] {
  return [
    ...known.start.forms.map((form) => ({
      form,
      escaped: false,
      whole: () => wholeForms(known).forms,
    })),
    ...known.start.escapedForms.map((form) => ({
      form,
      escaped: true,
      whole: () => wholeForms(known).escapedForms,
    })),
  ];
}

function indexHunts(known: KnownSecret): void {
  for (const hunt of known.hunts) {
    const index = indexOfHunt(hunt);
    const key = keyAt(hunt.form, 0);
    index.set(key, [...(index.get(key) ?? []), hunt]);
  }
  huntCount += known.hunts.length;
}

function unindexHunts(known: KnownSecret): void {
  for (const hunt of known.hunts) {
    const index = indexOfHunt(hunt);
    const key = keyAt(hunt.form, 0);
    const left = (index.get(key) ?? []).filter((other) => other !== hunt);
    if (left.length > 0) index.set(key, left);
    else index.delete(key);
  }
  huntCount -= known.hunts.length;
}

/** The spans `formSpans` finds for every hunted form, the line read once. */
function indexedSpans(line: string, escaped: string, kept: number, spans: [number, number][]) {
  const next = new Map<Hunt, number>();
  // Every escaped form holds a '%': a line without one needs no second reading.
  const readings = escaped.includes('%')
    ? ([
        [line, huntIndex.raw],
        [escaped, huntIndex.escaped],
      ] as const)
    : ([[line, huntIndex.raw]] as const);
  for (const [text, index] of readings) {
    eachKey(text, kept, (at, key) => {
      const found = index.get(key);
      if (found === undefined) return false;
      for (const hunt of found) {
        if (at < (next.get(hunt) ?? 0) || !text.startsWith(hunt.form, at)) continue;
        const end = at + Math.max(hunt.form.length, agreedLength(text, at, kept, hunt.whole()));
        spans.push([at, end]);
        next.set(hunt, end);
      }
      return false;
    });
  }
}

/** Whether `text` holds the start of a secret's form as it stands. */
function holdsHunted(text: string): boolean {
  if (huntCount <= FEW_HUNTS) {
    return secrets.some(({ start }) => start.forms.some((form) => text.includes(form)));
  }
  let holds = false;
  eachKey(text, text.length, (at, key) => {
    holds = huntIndex.raw.get(key)?.some((hunt) => text.startsWith(hunt.form, at)) ?? false;
    return holds;
  });
  return holds;
}

/** Where the known secrets occur in the kept part of `line`, as merged [start, end) spans. */
function secretSpans(line: string, kept: number): [number, number][] {
  const spans: [number, number][] = [];
  // With no secret known yet, as at start, only the credential parameters are looked for.
  if (huntCount > 0) {
    // The line as far as the start of an escaped form could reach, its escapes in upper case.
    const escaped = upperEscapes(line.slice(0, kept + HUNTED_START * 12));
    if (huntCount > FEW_HUNTS) {
      indexedSpans(line, escaped, kept, spans);
    } else {
      for (const known of secrets) {
        for (const { form, escaped: inEscaped, whole } of known.hunts) {
          formSpans(inEscaped ? escaped : line, kept, form, whole, spans);
        }
      }
    }
  }
  const parameters = line.slice(0, kept);
  // Every credential parameter has its '=': most lines have none, and skip the search.
  if (parameters.includes('=')) {
    const credential = credentialValuePattern();
    credential.lastIndex = 0;
    for (let match = credential.exec(parameters); match; match = credential.exec(parameters)) {
      const end = match.index + match[0].length;
      spans.push([end - match[1]!.length, end]);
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
  // With nothing masked, the kept part has been searched already.
  if (at > 0 && holdsHunted(out)) out = TOKEN_MASK;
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
  huntIndex.raw.clear();
  huntIndex.escaped.clear();
  huntCount = 0;
  droppedSaid = false;
}
