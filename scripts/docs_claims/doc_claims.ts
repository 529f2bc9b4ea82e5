// The checkable claims of the project's Markdown pages: the commands they name with their
// arguments, the demo service's fault kinds, the repository paths, the sentences about exit
// statuses. Read from the text itself, so that a new page is covered as soon as it is written;
// the docs test runs each claim against what is there.

export interface Where {
  doc: string;
  line: number;
}

export type Claim =
  /** `npm start`, `npm run X` (with `-s`), with the arguments after `--`, if any. */
  | (Where & { kind: 'command'; script: string; args: string[] })
  /** A row of a table whose first column is headed "fault". */
  | (Where & { kind: 'fault'; fault: string })
  /** A path in the repository, from a code span or a link. */
  | (Where & { kind: 'path'; path: string })
  /** A sentence that states an exit status. */
  | (Where & { kind: 'exit'; sentence: string });

// npm's own commands that run a script of package.json under their own name.
const NPM_SHORTHANDS = new Set(['start', 'test']);
const NPM_COMMAND = /\bnpm (?:(start|test)|run(?: -s| --silent)? ([\w:.-]+))(?: -- ([^`\n]*))?/g;
const CODE_SPAN = /(`+)([^`]+?)\1/g;
const LINK = /\]\(([^)\s]+)\)/g;
const FENCE = /^\s*(```|~~~)\s*(\w*)/;
const EXIT = /\bexit(?:s|ed)?\b(?: status| code| with)|\bexit status\b/i;
const SHELL_FENCES = new Set(['', 'sh', 'bash', 'shell', 'console']);
// Media types look like paths and are none.
const MEDIA_TYPE = /^(?:text|image|application|audio|video|font|multipart)\//;

/** The arguments as written, brackets and alternatives of a usage line taken apart. */
function argsOf(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text
    .replace(/\s#.*$/, '')
    .replace(/[[\]|]/g, ' ')
    .split(/\s+/)
    .filter((arg) => arg !== '' && arg !== '…' && arg !== '...' && !arg.startsWith('#'));
}

function commandsIn(text: string, where: Where): Claim[] {
  return [...text.matchAll(NPM_COMMAND)].map((match) => ({
    ...where,
    kind: 'command' as const,
    script: match[1] ?? match[2]!,
    args: argsOf(match[3]),
  }));
}

// Files at the top of the repository are named by their kind of name.
const ROOT_FILE = /^(?:[\w-]+(?:\.[\w-]+)*\.(?:ts|tsx|js|cjs|mjs|json|md)|\.[\w-]+rc)$/;

/**
 * Whether a code span names a path in the repository: a relative path with a `/` in it, or a
 * top-level file such as `eas.json`; not an address, a media type or a placeholder, nor what git
 * ignores (`isIgnored` is asked about the first part: generated folders, local key files).
 */
export function repoPath(span: string, isIgnored: (name: string) => boolean): string | undefined {
  const text = span.trim();
  if (!text.includes('/')) return ROOT_FILE.test(text) && !isIgnored(text) ? text : undefined;
  if (!/^[\w@.-][\w@.*/-]*$/.test(text)) return undefined;
  if (text.startsWith('.') || MEDIA_TYPE.test(text)) return undefined;
  if (isIgnored(text.split('/')[0]!)) return undefined;
  return text;
}

/** What .gitignore keeps out of the repository, as a test of a top-level name. */
export function ignoredBy(gitignore: string): (name: string) => boolean {
  const patterns = gitignore
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('!'))
    .map((line) => line.replace(/^\/|\/$/g, ''))
    .filter((line) => !line.includes('/'))
    .map(
      (line) =>
        new RegExp(
          `^${line
            .replace(/[.+^${}()|[\]\\]/g, '\\$&')
            .replace(/\*/g, '.*')
            .replace(/\?/g, '.')}$`,
        ),
    );
  return (name) => name === 'node_modules' || patterns.some((pattern) => pattern.test(name));
}

/** The link target as a path from the repository's root, if it is a link into the repository. */
function linkPath(target: string, doc: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('#')) return undefined;
  const file = target.split('#')[0]!;
  if (file === '') return undefined;
  const base = doc.includes('/') ? doc.slice(0, doc.lastIndexOf('/') + 1) : '';
  const parts: string[] = [];
  for (const part of `${base}${file}`.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

/** The cells of a Markdown table row, or undefined for a line that is none. */
function cells(line: string): string[] | undefined {
  const text = line.trim();
  if (!text.startsWith('|') || !text.endsWith('|')) return undefined;
  return text
    .slice(1, -1)
    .split('|')
    .map((cell) => cell.trim());
}

/** Every claim of one page; `doc` is its path from the repository's root. */
export function extractClaims(
  markdown: string,
  doc: string,
  isIgnored: (name: string) => boolean,
): Claim[] {
  const claims: Claim[] = [];
  const lines = markdown.split('\n');
  let fence: string | undefined;
  let faultTable = false;
  let paragraph: { text: string; line: number } | undefined;

  const endParagraph = () => {
    if (paragraph === undefined) return;
    const sentences = paragraph.text.split(/(?<=[.;!?])\s+(?=[A-Z`(])/);
    for (const sentence of sentences) {
      if (EXIT.test(sentence)) {
        claims.push({ doc, line: paragraph.line, kind: 'exit', sentence: sentence.trim() });
      }
    }
    paragraph = undefined;
  };

  lines.forEach((text, index) => {
    const where = { doc, line: index + 1 };
    const opening = FENCE.exec(text);
    if (fence !== undefined) {
      if (opening?.[1] === fence.slice(0, 3)) fence = undefined;
      else if (SHELL_FENCES.has(fence.slice(3))) claims.push(...commandsIn(text, where));
      return;
    }
    if (opening) {
      endParagraph();
      fence = `${opening[1]}${opening[2]}`;
      return;
    }

    const row = cells(text);
    if (row === undefined) faultTable = false;
    else if (row[0] === 'fault') faultTable = true;
    else if (faultTable && !/^:?-+:?$/.test(row[0] ?? '')) {
      const fault = /^`([^`]+)`$/.exec(row[0] ?? '')?.[1];
      if (fault !== undefined) claims.push({ ...where, kind: 'fault', fault });
    }

    for (const match of text.matchAll(CODE_SPAN)) {
      const span = match[2]!;
      claims.push(...commandsIn(`${span}`, where));
      const path = repoPath(span, isIgnored);
      if (path !== undefined) claims.push({ ...where, kind: 'path', path });
    }
    for (const match of text.matchAll(LINK)) {
      const path = linkPath(match[1]!, doc);
      if (path !== undefined) claims.push({ ...where, kind: 'path', path });
    }

    if (text.trim() === '' || row !== undefined || /^#/.test(text)) endParagraph();
    else if (paragraph === undefined) paragraph = { text: text.trim(), line: index + 1 };
    else paragraph.text += ` ${text.trim()}`;
  });
  endParagraph();
  return claims;
}

export { NPM_SHORTHANDS };
