// What reaches the terminal: the table, the JSON, wrapping at its width, and the scrubbing that
// keeps what a service sent, and the user's token, from the screen.
import { TOKEN_MASK } from '../../src/utils/log';
import type { CheckRow, Result } from './rows';

// --- Scrubbing ---------------------------------------------------------------------------------

/** One piece of a token: a character, or a run of white space that may have been collapsed. */
type TokenUnit = { space: true } | { space: false; char: string; escaped: string };

function unitsOf(token: string): TokenUnit[] {
  const units: TokenUnit[] = [];
  for (const char of token) {
    if (/\s/.test(char)) {
      if (!(units[units.length - 1] as { space?: boolean } | undefined)?.space) {
        units.push({ space: true });
      }
      continue;
    }
    const escaped = Array.from(Buffer.from(char, 'utf8'), (b) =>
      `%${b.toString(16).padStart(2, '0')}`.toLowerCase(),
    ).join('');
    units.push({ space: false, char, escaped });
  }
  return units;
}

const SPACE_FORMS = [' ', '\t', '\n', '\r', '%20', '%09'];

/** Where `unit` ends if it stands at `at` in `text`, as written or percent-encoded. */
function matchUnit(text: string, at: number, unit: TokenUnit): number | undefined {
  if (unit.space) {
    let end = at;
    for (;;) {
      const form = SPACE_FORMS.find((candidate) => text.startsWith(candidate, end));
      if (form === undefined) break;
      end += form.length;
    }
    return end > at ? end : undefined;
  }
  if (text.startsWith(unit.char, at)) return at + unit.char.length;
  const piece = text.slice(at, at + unit.escaped.length).toLowerCase();
  return piece === unit.escaped ? at + unit.escaped.length : undefined;
}

/** What marks a message shortened: three dots, or the ellipsis this module cuts with. */
const CUT_MARK = /^(%[0-9a-fA-F]?)?(?=\.\.\.|\u2026)/;

/** `text` with every occurrence of one spelling of the token masked. */
function scrubUnits(text: string, units: readonly TokenUnit[]): string {
  if (units.length === 0) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    // Where each matched unit ends: a cut mark may begin inside what matched, when the token
    // itself holds a dot or an ellipsis ("abc.def..." of "abc.def.ghi").
    const ends: number[] = [];
    let at = i;
    while (ends.length < units.length) {
      const next = matchUnit(text, at, units[ends.length] as TokenUnit);
      if (next === undefined) break;
      at = next;
      ends.push(at);
    }
    let end = ends.length === units.length ? at : undefined;
    for (let k = ends.length; end === undefined && k > 0; k--) {
      const cut = CUT_MARK.exec(text.slice(ends[k - 1], ends[k - 1]! + 5));
      if (cut) end = ends[k - 1]! + cut[0].length;
    }
    if (end !== undefined) {
      out += TOKEN_MASK;
      i = end;
      continue;
    }
    out += text[i];
    i += 1;
  }
  return out;
}

/**
 * `text` with every occurrence of the token masked: as written, percent-encoded, inside JSON
 * text, with its white space collapsed, or cut short where a message was shortened ("..." or
 * "…", maybe mid-escape). A token with characters the output takes out is also found without them.
 */
export function scrubToken(text: string, token: string): string {
  const spellings = new Set([token, JSON.stringify(token).slice(1, -1)]);
  try {
    // A token that is itself JSON string text may show decoded.
    const decoded: unknown = JSON.parse(`"${token}"`);
    if (typeof decoded === 'string' && decoded !== '') spellings.add(decoded);
  } catch {
    // Not JSON string text: there is no decoded form.
  }
  for (const spelling of [...spellings]) spellings.add(plainText(spelling));
  let out = text;
  // A spelling of blanks alone would mask every blank.
  for (const spelling of spellings)
    if (/\S/.test(spelling)) out = scrubUnits(out, unitsOf(spelling));
  return out;
}

/** Echoed text stays on its line: the longest a row's text gets. */
const MAX_TEXT = 2000;

// CSI and OSC sequences, the other two-character escapes, and 8-bit CSI.
const ESCAPES =
  /\u001b\[[0-?]*[ -/]*[@-~]?|\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)?|\u001b[@-_]|\u009b[0-?]*[ -/]*[@-~]?/g;
const CONTROLS = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** Escape sequences and control characters taken out, line breaks and tabs made blanks. */
function plainText(text: string): string {
  return text
    .replace(ESCAPES, '')
    .replace(/[\t\n\u000b\u000c\r]+/g, ' ')
    .replace(CONTROLS, '');
}

/**
 * Text as it may reach a terminal: escape sequences and control characters taken out, line
 * breaks and tabs made blanks, the token masked, and the whole cut to a bound. Taking out comes
 * first, since a character inside the token would otherwise hide it from the mask and then
 * vanish; masking again after the cut hides a start of the token left before the ellipsis.
 */
export function printable(text: string, token?: string): string {
  const scrub = (part: string) =>
    token === undefined || token === '' ? part : scrubToken(part, token);
  const plain = scrub(plainText(text));
  return plain.length > MAX_TEXT ? scrub(`${plain.slice(0, MAX_TEXT - 1)}…`) : plain;
}

/** Every field of every row, made printable: what a service sent is data, not terminal control. */
export function printableRows(rows: CheckRow[], token: string | undefined): CheckRow[] {
  return rows.map((row) => {
    const done: CheckRow = {
      check: printable(row.check, token),
      result: row.result,
      seen: printable(row.seen, token),
      app: printable(row.app, token),
    };
    return row.cause === undefined ? done : { ...done, cause: printable(row.cause, token) };
  });
}

// --- The table and the JSON ------------------------------------------------------------------

const MARKS: Record<Result, string> = { pass: '✓', fail: '✗', advice: '!' };

export interface Counts {
  passed: number;
  failed: number;
  advice: number;
}

export function countsOf(rows: readonly CheckRow[]): Counts {
  const count = (result: Result) => rows.filter((row) => row.result === result).length;
  return { passed: count('pass'), failed: count('fail'), advice: count('advice') };
}

function summaryOf(rows: readonly CheckRow[]): string {
  const { passed, failed, advice } = countsOf(rows);
  const verdict = failed
    ? 'the app would not get what it needs from this service'
    : 'the app gets what it needs from this service';
  return `${passed} passed, ${failed} failed, ${advice} advice: ${verdict}`;
}

// --- Wrapping at the terminal's width ---------------------------------------------------------

/** Columns a character takes on a terminal: East Asian wide characters and emoji take two. */
function charWidth(code: number): number {
  if (code === 0x200d || (code >= 0xfe00 && code <= 0xfe0f) || (code >= 0x300 && code < 0x370)) {
    return 0;
  }
  const wide =
    (code >= 0x1100 && code <= 0x115f) ||
    code === 0x2705 ||
    code === 0x274c ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6) ||
    (code >= 0x1f300 && code <= 0x1faff) ||
    (code >= 0x20000 && code <= 0x3fffd);
  return wide ? 2 : 1;
}

export function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += charWidth(char.codePointAt(0) as number);
  return width;
}

/**
 * `text` in lines of at most `width` columns, broken at spaces; a word longer than a line is
 * broken where the line ends.
 */
export function wrapText(text: string, width: number): string[] {
  const room = Math.max(width, 10);
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  for (const word of text.split(' ')) {
    let rest = word;
    let restWidth = displayWidth(rest);
    const gap = line === '' ? 0 : 1;
    if (lineWidth + gap + restWidth <= room) {
      line += (gap ? ' ' : '') + rest;
      lineWidth += gap + restWidth;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    lineWidth = 0;
    while (restWidth > room) {
      let cut = '';
      let cutWidth = 0;
      for (const char of rest) {
        const w = charWidth(char.codePointAt(0) as number);
        if (cutWidth + w > room) break;
        cut += char;
        cutWidth += w;
      }
      lines.push(cut);
      rest = rest.slice(cut.length);
      restWidth -= cutWidth;
    }
    line = rest;
    lineWidth = restWidth;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/** `first` then `text` wrapped to `width`, every line after the first under `indent`. */
function hanging(first: string, text: string, indent: number, width: number): string[] {
  const [head = '', ...tail] = wrapText(text, width - indent);
  return [first + head, ...tail.map((line) => ' '.repeat(indent) + line)];
}

export interface TableOptions {
  /** The terminal's width; 80 where there is none. */
  width?: number;
}

/** A cause that fails more than one row, with those rows. */
function sharedCauses(rows: readonly CheckRow[]): Map<string, CheckRow[]> {
  const byCause = new Map<string, CheckRow[]>();
  for (const row of rows) {
    if (row.cause === undefined || row.result !== 'fail') continue;
    byCause.set(row.cause, [...(byCause.get(row.cause) ?? []), row]);
  }
  for (const [cause, failed] of byCause) if (failed.length < 2) byCause.delete(cause);
  return byCause;
}

/**
 * One row per check: mark, name and what was seen, then what the app would do under it. Rows
 * that one cause failed come together under one line that names it.
 */
export function renderTable(
  baseUrl: string,
  rows: readonly CheckRow[],
  { width = 80 }: TableOptions = {},
): string {
  const nameWidth = Math.max(...rows.map((row) => displayWidth(row.check)));
  const column = nameWidth + 6;
  const lines = [`Checking ${baseUrl} as the Kavira app sees it`, ''];
  const causes = sharedCauses(rows);
  const shown = new Set<string>();
  for (const row of rows) {
    const cause = row.result === 'fail' && row.cause !== undefined ? row.cause : undefined;
    const group = cause === undefined ? undefined : causes.get(cause);
    if (cause !== undefined && group !== undefined) {
      if (shown.has(cause)) continue;
      shown.add(cause);
      lines.push(...hanging(`${MARKS.fail}  `, `${cause}, which fails:`, 3, width));
      for (const failed of group) {
        const name = `   ${failed.check}${' '.repeat(nameWidth - displayWidth(failed.check))}   `;
        // The cause is said once, above.
        const app = failed.app.split(cause).join('…');
        lines.push(...hanging(name, `→ ${app}`, column + 2, width));
      }
      continue;
    }
    const name = `${MARKS[row.result]}  ${row.check}${' '.repeat(nameWidth - displayWidth(row.check))}   `;
    lines.push(...hanging(name, row.seen, column, width));
    lines.push(...hanging(`${' '.repeat(column)}→ `, row.app, column + 2, width));
  }
  lines.push('', summaryOf(rows));
  return lines.join('\n');
}

/** The rows and the summary line's counts, as JSON. */
export function renderJson(baseUrl: string, rows: readonly CheckRow[]): string {
  const counts = countsOf(rows);
  return JSON.stringify({ baseUrl, ok: counts.failed === 0, counts, rows }, null, 2);
}
