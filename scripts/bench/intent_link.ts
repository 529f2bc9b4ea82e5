// How long reading an intent link's fields takes, for links as pages write them, for the longest
// read and for the longest a web view hands over (Chromium caps an address at 2 MiB). It runs on
// the UI thread after the launcher's first answer.
import { performance } from 'node:perf_hooks';

import { intentLinkAlternatives, MAX_INTENT_LINK_LENGTH } from '../../src/web_host/intent_link';
import { atMost, mark, median, type BenchReport } from '../common/bench_kit';

const LONGEST = MAX_INTENT_LINK_LENGTH - 40;
/** One frame at 60 Hz: a link may not hold the screen up longer. */
const GOAL_MS = 16;

const LINKS: [string, string][] = [
  [
    'as pages write them',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
      `S.browser_fallback_url=${encodeURIComponent('https://kavira.example/scan?from=app')};end`,
  ],
  ['fields to the bound', `intent://x/#Intent;${'S.k=v;'.repeat(LONGEST / 6)}scheme=zxing;end`],
  ['separators to the bound', `intent://x/#Intent;${';'.repeat(LONGEST)}end`],
  ['# to the bound', `intent://x/${'#'.repeat(LONGEST)}Intent;scheme=zxing;end`],
  [
    'a fallback to the bound',
    `intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F${'a'.repeat(LONGEST - 40)};end`,
  ],
  ['2 MiB of separators', `intent://x/#Intent;${';'.repeat(2 * 1024 * 1024)}end`],
];

export function benchIntentLinks(runs = 51): BenchReport {
  const lines = ['intent links, median of ' + runs + ' reads:'];
  let worst = 0;
  for (const [name, link] of LINKS) {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      intentLinkAlternatives(link);
      times.push(performance.now() - started);
    }
    const mid = median(times);
    worst = Math.max(worst, mid);
    lines.push(`  ${name.padEnd(24)} ${mid.toFixed(3)} ms (${link.length} characters)`);
  }
  const goal = atMost('intent link, slowest read (ms)', worst, GOAL_MS);
  lines.push(
    `  slowest:                 ${worst.toFixed(3)} ms (goal at most ${GOAL_MS} ms: ${mark(goal)})`,
  );
  return { lines, goals: [goal] };
}
