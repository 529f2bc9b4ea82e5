const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one line of a source map's `mappings` into segments of [column, source?]. */
export function decodeLine(line: string): [number, number | undefined][] {
  const segments: [number, number | undefined][] = [];
  for (const text of line.split(',')) {
    if (text === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of text) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push([fields[0] ?? 0, fields.length > 1 ? fields[1] : undefined]);
  }
  return segments;
}

/**
 * Characters of the generated code attributed to each source, from the code and its source map.
 * Columns and source indexes are deltas: columns reset on every line, sources carry over.
 */
export function bytesBySource(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const totals = new Map<string, number>();
  const codeLines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((mappingLine, lineIndex) => {
    const lineLength = (codeLines[lineIndex] ?? '').length + 1;
    let column = 0;
    const spans: [number, number][] = [];
    for (const [columnDelta, sourceDelta] of decodeLine(mappingLine)) {
      column += columnDelta;
      if (sourceDelta !== undefined) source += sourceDelta;
      spans.push([column, sourceDelta === undefined ? -1 : source]);
    }
    spans.forEach(([start, index], i) => {
      const end = spans[i + 1]?.[0] ?? lineLength;
      const name = index < 0 ? '(unmapped)' : (map.sources[index] ?? '(unmapped)');
      totals.set(name, (totals.get(name) ?? 0) + end - start);
    });
  });
  return totals;
}

/** Where a bundle's bytes come from: our own files, or the npm package a file belongs to. */
export const OWN_CODE = '(own code)';

/**
 * The package a source path belongs to, by its last node_modules folder (a nested copy counts
 * as its own package); our own files are OWN_CODE, and Metro's generated pieces keep their name.
 */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const last = parts.lastIndexOf('node_modules');
  if (last < 0) {
    return source.startsWith('(') || source.startsWith('__') ? source : OWN_CODE;
  }
  const name = parts[last + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[last + 2] ?? ''}` : name;
}

/** `bytesBySource` summed per package, largest first. */
export function bytesByPackage(bySource: Map<string, number>): [string, number][] {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
