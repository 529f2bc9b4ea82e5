// The navigation policy's decision time per URL. The web view waits at most 250 ms for it on the
// Android UI thread before it loads the URL anyway.
import { performance } from 'node:perf_hooks';

import { decideNavigation, type NavigationPolicyDeps } from '../../src/web_host/navigation_policy';
import { atMost, mark, median, percent, type BenchReport } from '../common/bench_kit';

const BUDGET_MS = 250;
const URL_COUNT = 100_000;

/** Mostly page links, as pages have them, with every kind of app link and their look-alikes. */
const SHAPES: ((i: number) => string)[] = [
  (i) => `https://kavira.example/user-dashboard.html?tab=${i}`,
  (i) => `https://kavira.example/assets/${i}/index.html#section-${i % 7}`,
  (i) => `https://kavira.example/api/redirect?to=${encodeURIComponent(`https://x.example/${i}`)}`,
  (i) => `https://wa.me/${15550000000 + i}`,
  (i) => `whatsapp://send?phone=${15550000000 + i}&text=Hello%20${i}`,
  (i) => `tel://${15550000000 + i}`,
  (i) => `tel:${15550000000 + i}`,
  (i) => `mailto://user${i}@kavira.example`,
  (i) => `sms://${15550000000 + i}?body=code%20${i}`,
  (i) => `intent://scan/${i}#Intent;scheme=zxing;package=com.google.zxing.client.android;end`,
  (i) => `WhatsApp://send?phone=${i}`,
  (i) => `https://kavira.example/${'long/'.repeat(i % 50)}page.html?q=${'x'.repeat(i % 200)}`,
];

function policyUrls(count = URL_COUNT): string[] {
  return Array.from({ length: count }, (_, i) => SHAPES[i % SHAPES.length]!(i));
}

/** Times each decision on its own (log and launch do nothing); the slowest must fit the wait. */
export function benchPolicy(count = URL_COUNT): BenchReport {
  const deps: NavigationPolicyDeps = { log: () => {}, launchExternalApp: async () => {} };
  const urls = policyUrls(count);
  // Warm up, so the figures are of the optimised code.
  for (const url of urls.slice(0, 10_000)) decideNavigation(url, deps);
  const times = new Array<number>(urls.length);
  let prevented = 0;
  urls.forEach((url, i) => {
    const started = performance.now();
    const decision = decideNavigation(url, deps);
    times[i] = performance.now() - started;
    if (decision === 'prevent') prevented += 1;
  });
  const mid = median(times);
  const p99 = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]!;
  const worst = Math.max(...times);
  const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
  const goal = atMost('navigation policy, slowest URL (ms)', worst, BUDGET_MS);
  return {
    lines: [
      `navigation policy:         ${urls.length} URLs, ${prevented} kept out of the web view`,
      `  median per URL:          ${us(mid)} (${percent(mid / BUDGET_MS)} of the ${BUDGET_MS} ms budget)`,
      `  99th percentile:         ${us(p99)} (${percent(p99 / BUDGET_MS)} of the budget)`,
      // A collector pause inside one timing shows here, not in the decision's own cost.
      `  slowest URL:             ${us(worst)} (${percent(worst / BUDGET_MS)} of the budget; goal at most ${BUDGET_MS} ms: ${mark(goal)})`,
    ],
    goals: [goal],
  };
}

if (require.main === module) {
  console.log(benchPolicy().lines.join('\n'));
}
