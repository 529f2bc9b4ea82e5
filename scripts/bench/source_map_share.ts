import { decode } from '@jridgewell/sourcemap-codec';

/** Bytes that no mapping attributes to a source: Metro's own code, and generated code. */
export const UNMAPPED = '(unmapped)';

/**
 * Characters of the generated code attributed to each source, from the code and its source map.
 * A segment runs to the next one or to the end of its line (with its line break); whatever comes
 * before a line's first segment, a line with none, and a segment without a source is UNMAPPED.
 */
export function bytesBySource(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const decoded = decode(map.mappings);
  code.split('\n').forEach((line, lineIndex) => {
    const lineLength = line.length + 1;
    const segments = decoded[lineIndex] ?? [];
    add(UNMAPPED, Math.min(segments[0]?.[0] ?? lineLength, lineLength));
    segments.forEach((segment, i) => {
      const end = Math.min(segments[i + 1]?.[0] ?? lineLength, lineLength);
      const name = segment.length > 1 ? (map.sources[segment[1]!] ?? UNMAPPED) : UNMAPPED;
      add(name, end - segment[0]);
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
