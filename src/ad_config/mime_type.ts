// A Content-Type read the way browsers read it (the WHATWG MIME type parser, and the Fetch
// standard's reading of a header that arrived more than once), so that the configuration page is
// decoded as the web view would decode it. Only what the charset choice needs: the essence and
// the parameters, no serialising.
import { HTTP_TOKEN } from '../utils/http_token';

export interface MimeType {
  /** `type/subtype`, lower case. */
  essence: string;
  /** Parameter names in lower case; the first of a repeated name wins. */
  parameters: ReadonlyMap<string, string>;
}

// Tab, printable ASCII and the Latin-1 range.
const QUOTED_STRING_TEXT = /^[\t\u0020-\u007E\u0080-\u00FF]*$/;

/** The MIME type a header value names, or null where a browser would find none. */
export function parseMimeType(input: string): MimeType | null {
  let first = 0;
  while (isWhiteSpace(input[first])) first += 1;
  const text = withoutTrailingWhiteSpace(input.slice(first));
  const slash = text.indexOf('/');
  if (slash < 0) return null;
  const type = text.slice(0, slash);
  let at = text.indexOf(';', slash);
  if (at < 0) at = text.length;
  const subtype = withoutTrailingWhiteSpace(text.slice(slash + 1, at));
  if (!HTTP_TOKEN.test(type) || !HTTP_TOKEN.test(subtype)) return null;

  const parameters = new Map<string, string>();
  // `at` is on a ';' or past the end.
  while (at < text.length) {
    at += 1;
    while (isWhiteSpace(text[at])) at += 1;
    let end = at;
    while (end < text.length && text[end] !== ';' && text[end] !== '=') end += 1;
    const name = asciiLowerCase(text.slice(at, end));
    at = end;
    if (at >= text.length) break;
    if (text[at] === ';') continue;
    at += 1; // the '='
    let value: string;
    if (text[at] === '"') {
      [value, at] = quotedString(text, at);
      // Whatever follows the closing quote, up to the next ';', is dropped.
      while (at < text.length && text[at] !== ';') at += 1;
    } else {
      end = text.indexOf(';', at);
      if (end < 0) end = text.length;
      value = withoutTrailingWhiteSpace(text.slice(at, end));
      at = end;
      if (value === '') continue;
    }
    if (HTTP_TOKEN.test(name) && QUOTED_STRING_TEXT.test(value) && !parameters.has(name)) {
      parameters.set(name, value);
    }
  }
  return { essence: asciiLowerCase(`${type}/${subtype}`), parameters };
}

/**
 * The MIME type of a Content-Type header as given, repeated headers joined with ", " (as fetch's
 * Headers joins them, here and on the phone): each value read in turn, the last one read wins,
 * and a charset carries over to a later value of the same essence that names none. Null where a
 * browser would find none.
 */
export function extractMimeType(header: string): MimeType | null {
  let charset: string | undefined;
  let essence: string | undefined;
  let mimeType: MimeType | null = null;
  for (const value of splitValues(header)) {
    const parsed = parseMimeType(value);
    // "*/*" says nothing of what the body is.
    if (parsed === null || parsed.essence === '*/*') continue;
    if (parsed.essence !== essence) {
      charset = parsed.parameters.get('charset');
      essence = parsed.essence;
      mimeType = parsed;
    } else if (!parsed.parameters.has('charset') && charset !== undefined) {
      mimeType = {
        essence: parsed.essence,
        parameters: new Map([...parsed.parameters, ['charset', charset]]),
      };
    } else {
      mimeType = parsed;
    }
  }
  return mimeType;
}

/**
 * The values of a joined header: split at each comma outside a quoted string, each trimmed of
 * tabs and spaces. A quoted string runs to its closing quote, or to the end, backslash escapes
 * and all.
 */
function splitValues(header: string): string[] {
  const values: string[] = [];
  let start = 0;
  let at = 0;
  while (at < header.length) {
    const char = header[at];
    if (char === ',') {
      values.push(withoutTabsOrSpaces(header.slice(start, at)));
      at += 1;
      start = at;
    } else if (char === '"') {
      at += 1;
      while (at < header.length && header[at] !== '"') at += header[at] === '\\' ? 2 : 1;
      at += 1;
    } else {
      at += 1;
    }
  }
  values.push(withoutTabsOrSpaces(header.slice(start)));
  return values;
}

function withoutTabsOrSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && (text[start] === ' ' || text[start] === '\t')) start += 1;
  while (end > start && (text[end - 1] === ' ' || text[end - 1] === '\t')) end -= 1;
  return text.slice(start, end);
}

function isWhiteSpace(char: string | undefined): boolean {
  return char === ' ' || char === '\t' || char === '\n' || char === '\r';
}

/**
 * A loop, not a `[ \t]+$` pattern: that pattern takes time in the square of a long run of blanks
 * followed by anything else, and a header may hold hundreds of kilobytes.
 */
function withoutTrailingWhiteSpace(text: string): string {
  let end = text.length;
  while (end > 0 && isWhiteSpace(text[end - 1])) end -= 1;
  return text.slice(0, end);
}

// Only A-Z: a Unicode lower-casing turns the Kelvin sign into a token's 'k'.
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** The value of the quoted string that opens at `start`, and where reading stopped. */
function quotedString(text: string, start: number): [string, number] {
  let value = '';
  let at = start + 1;
  while (at < text.length) {
    const char = text[at] as string;
    at += 1;
    if (char === '"') break;
    if (char === '\\') {
      // A backslash at the very end stands for itself.
      if (at >= text.length) return [`${value}\\`, at];
      value += text[at];
      at += 1;
    } else {
      value += char;
    }
  }
  return [value, at];
}
