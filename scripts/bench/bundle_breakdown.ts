// What a bundle is made of: its plain JavaScript, attributed through its source map to the
// packages it comes from, set beside the same figures for the empty-view baseline.
import { readFileSync } from 'node:fs';

import { bytesByPackage, bytesBySource, OWN_CODE } from './source_map_share';

/** Bytes per package of a bundle written with its source map beside it (`<bundle>.map`). */
export function packageBytes(bundle: string): Map<string, number> {
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  return new Map(bytesByPackage(bytesBySource(readFileSync(bundle, 'utf8'), map)));
}

const kb = (bytes: number | undefined) =>
  bytes === undefined ? '-'.padStart(7) : (bytes / 1024).toFixed(1).padStart(7);

/**
 * The app's largest packages, our own code whatever its rank, and the rest in one line, each
 * with the baseline's bytes of the same package.
 */
export function breakdownLines(
  app: Map<string, number>,
  baseline: Map<string, number>,
  top = 10,
): string[] {
  const ranked = [...app].sort((a, b) => b[1] - a[1]);
  const shown = ranked.slice(0, top).map(([name]) => name);
  if (app.has(OWN_CODE) && !shown.includes(OWN_CODE)) shown.push(OWN_CODE);
  const sum = (totals: Map<string, number>, skip: string[]) =>
    [...totals].filter(([name]) => !skip.includes(name)).reduce((all, [, bytes]) => all + bytes, 0);
  const width = Math.max(...shown.map((name) => name.length), 'everything else'.length);
  return [
    `  ${'package (JS, KiB)'.padEnd(width)}     app  baseline`,
    ...shown.map(
      (name) => `  ${name.padEnd(width)} ${kb(app.get(name))}   ${kb(baseline.get(name))}`,
    ),
    `  ${'everything else'.padEnd(width)} ${kb(sum(app, shown))}   ${kb(sum(baseline, shown))}`,
    `  ${'total'.padEnd(width)} ${kb(sum(app, []))}   ${kb(sum(baseline, []))}`,
  ];
}
