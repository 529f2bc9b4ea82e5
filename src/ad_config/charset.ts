/** Turning the configuration page's bytes into text by the charset its Content-Type names. */
import { extractMimeType } from './mime_type';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** A body that is not valid in its charset. */
export class CharsetError extends Error {
  override name = 'CharsetError';
}

// The names and aliases registered with IANA for the three charsets we read.
const CHARSET_NAMES: Readonly<Record<Charset, readonly string[]>> = {
  'utf-8': ['UTF-8', 'csUTF8'],
  'iso-8859-1': [
    'ISO_8859-1:1987',
    'iso-ir-100',
    'ISO_8859-1',
    'ISO-8859-1',
    'latin1',
    'l1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ],
  'us-ascii': [
    'ANSI_X3.4-1968',
    'iso-ir-6',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'US-ASCII',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ],
};

const ASCII_WHITE_SPACE = '\t\n\f\r ';

// The Encoding Standard trims a label of ASCII white space and matches it ASCII case-insensitively.
// Trimmed by a loop: a `[ \t]+$` pattern takes time in the square of a long run of blanks.
function labelKey(label: string): string {
  let start = 0;
  let end = label.length;
  while (start < end && ASCII_WHITE_SPACE.includes(label[start]!)) start += 1;
  while (end > start && ASCII_WHITE_SPACE.includes(label[end - 1]!)) end -= 1;
  return label.slice(start, end).replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

const BY_NAME = new Map<string, Charset>(
  (Object.entries(CHARSET_NAMES) as [Charset, readonly string[]][]).flatMap(([charset, names]) =>
    names.map((name) => [labelKey(name), charset] as const),
  ),
);

/** Why a body is read in its charset. */
export type CharsetReason =
  'named' | 'json-default' | 'none-named' | 'unparseable' | 'not-recognised';

export interface CharsetChoice {
  charset: Charset;
  reason: CharsetReason;
  /** The charset parameter as the Content-Type gives it, when there is one. */
  named?: string;
}

/**
 * The charset a response body is read in, and why: the one named, if we know it; UTF-8 for JSON
 * that names none; Latin-1 otherwise, as HTTP/1.1 had it. The header is read as browsers read
 * it, a repeated one included, so that we read the page as the web view would.
 */
export function charsetChoice(contentType: string | undefined): CharsetChoice {
  const mimeType = contentType === undefined ? null : extractMimeType(contentType);
  if (mimeType === null) {
    return {
      charset: 'iso-8859-1',
      reason: contentType === undefined ? 'none-named' : 'unparseable',
    };
  }
  const named = mimeType.parameters.get('charset');
  if (named === undefined) {
    return mimeType.essence === 'application/json'
      ? { charset: 'utf-8', reason: 'json-default' }
      : { charset: 'iso-8859-1', reason: 'none-named' };
  }
  const known = BY_NAME.get(labelKey(named));
  return known === undefined
    ? { charset: 'iso-8859-1', reason: 'not-recognised', named }
    : { charset: known, reason: 'named', named };
}

export function chooseCharset(contentType: string | undefined): Charset {
  return charsetChoice(contentType).charset;
}

// fromCharCode takes its bytes as arguments; this many stay well inside any engine's limit.
const CHUNK = 0x1000;

/** Each byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(at, at + CHUNK)));
  }
  return parts.join('');
}

/** Decodes the body; throws a CharsetError for bytes the charset does not allow. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new CharsetError('The body is not valid UTF-8');
      }
    case 'us-ascii': {
      const high = bytes.findIndex((byte) => byte > 0x7f);
      if (high >= 0) {
        const hex = (bytes[high] as number).toString(16).toUpperCase();
        throw new CharsetError(`Byte 0x${hex} at offset ${high} is not US-ASCII`);
      }
      return decodeLatin1(bytes);
    }
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
