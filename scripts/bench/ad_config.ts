// The configuration element's extraction over two 10 MiB pages, against one plain scan of the
// same text for the same opening tag: the cost must stay linear, however many opening tags a
// page holds.
import {
  AD_CONFIG_OPEN_TAG,
  extractAdConfigJson,
  SCRIPT_CLOSE_TAG,
} from '../../src/ad_config/extract';
import { atMost, goalText, median, type BenchReport } from '../common/bench_kit';

const PAGE_CHARS = 10 * 1024 * 1024;
const OPEN_TAGS = 100_000;
const GOAL_RATIO = 2;
const RUNS = 15;

const FILLER = '<p>Earn money with WhatsApp: share, invite, collect your rewards.</p>\n';

/** `text` repeated and cut to exactly `length` characters. */
function fill(text: string, length: number): string {
  return text.repeat(Math.ceil(length / text.length)).slice(0, length);
}

function elementAtEnd(): { text: string; json: string | undefined } {
  const json = '{"title": "Large"}';
  const tail = `${AD_CONFIG_OPEN_TAG}${json}${SCRIPT_CLOSE_TAG}\n</body></html>\n`;
  return { text: fill(FILLER, PAGE_CHARS - tail.length) + tail, json };
}

function openTagsOnly(): { text: string; json: string | undefined } {
  const piece = fill(`${AD_CONFIG_OPEN_TAG}{"n": 1} ${FILLER}`, Math.floor(PAGE_CHARS / OPEN_TAGS));
  const text = piece.repeat(OPEN_TAGS);
  return { text: text + fill(' ', PAGE_CHARS - text.length), json: undefined };
}

/** Median milliseconds of `run` over a few runs, after one to warm up. */
function medianMs(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

/** One pass over the text that finds every opening tag, as a plain reader of the page would. */
function scanOpenTags(text: string): number {
  let count = 0;
  for (let at = text.indexOf(AD_CONFIG_OPEN_TAG); at >= 0; count++) {
    at = text.indexOf(AD_CONFIG_OPEN_TAG, at + AD_CONFIG_OPEN_TAG.length);
  }
  return count;
}

function cases() {
  return [
    ['element at its end', elementAtEnd()],
    [`${OPEN_TAGS.toLocaleString('en')} opening tags, no closing tag`, openTagsOnly()],
  ] as const;
}

/** The two 10 MiB pages, by name: ASCII, so as many bytes as characters. */
export function benchPages(): [string, string][] {
  return cases().map(([name, { text }]) => [name, text]);
}

/** Throughput of the extraction and of the plain scan, and their ratio against its goal. */
export function adConfigBench(): BenchReport {
  const report: BenchReport = { lines: [], goals: [] };
  for (const [name, { text, json }] of cases()) {
    if (text.length !== PAGE_CHARS) throw new Error(`the ${name} page has ${text.length} chars`);
    if (extractAdConfigJson(text) !== json) throw new Error(`wrong extraction on the ${name} page`);
    // Flattened once, so that neither side pays for joining the pieces.
    text.charCodeAt(text.length - 1);
    const extraction = medianMs(() => extractAdConfigJson(text));
    const scan = medianMs(() => scanOpenTags(text));
    const mbPerS = (ms: number) => (PAGE_CHARS / 1e6 / (ms / 1000)).toFixed(0);
    const goal = atMost(`ad config, ${name}`, extraction / scan, GOAL_RATIO);
    report.goals.push(goal);
    report.lines.push(
      `ad config extraction, 10 MiB, ${name}: ${mbPerS(extraction)} MB/s; ` +
        `one scan for the opening tag ${mbPerS(scan)} MB/s; the extraction takes ${goalText(goal, 2, '×')} the time of that scan (lower is better)`,
    );
  }
  return report;
}
