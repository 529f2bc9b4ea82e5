// The bridge handler under hostile input: a flood of messages, and one huge message. Each runs
// through the real debug log (cut and masks included) into a sink that only counts.
import { performance } from 'node:perf_hooks';

import { debugLog, forgetLogSecretsForTests, maskInLog, setLogSink } from '../../src/utils/log';
import { createMessageHandler } from '../../src/web_host/page_bridge';
import { atMost, goalText, median, type BenchReport } from '../common/bench_kit';

const ORIGIN = 'https://kavira.example';
const FLOOD = 10_000;
const HUGE_BYTES = 10 * 1024 * 1024;

/** The kinds of message a page sends, and some it should not, each about a kilobyte or less. */
const SHAPES: ((i: number) => string)[] = [
  (i) => JSON.stringify({ type: 'LOGIN_SUCCESS', token: `tok-${i}-${'a'.repeat(40)}` }),
  () => 'OPEN_WHATSAPP',
  (i) => JSON.stringify({ type: 'TRACK', event: `view-${i}`, data: 'x'.repeat(i % 1000) }),
  (i) => `LOGIN_SUCCESS {"Token":"a\\"token":"tok-${i}","accessToken":"tok-${i}"}`,
  (i) => `LOGIN_SUCCESS "token":"${'\\"'.repeat(i % 500)}"`,
];

const HOSTILE = 2000;
/** What 2,000 hostile messages may hold the JavaScript thread for, in all. */
const HOSTILE_GOAL_MS = 1000;

/**
 * Login messages a hostile page may send, each with a token of its own: long non-ASCII ones,
 * the longest printable ones with characters each encoding writes its own way, far longer ones,
 * and a message packed with token pairs.
 */
const HOSTILE_SHAPES: ((i: number) => string)[] = [
  (i) => JSON.stringify({ type: 'LOGIN_SUCCESS', token: `${i}${'令牌é'.repeat(1333)}` }),
  (i) => `{"type":"LOGIN_SUCCESS","token":"${i}${"%|/ +'<>\\`~".repeat(372)}"}`,
  (i) => JSON.stringify({ type: 'LOGIN_SUCCESS', token: `${i}${'z'.repeat(100_000)}` }),
  (i) => `LOGIN_SUCCESS${` "token":"${i}\\"x`.repeat(4000)}`,
];

/** The page bridge and the log as the app wires them: the save also makes the log mask it. */
function appHandler() {
  return createMessageHandler({
    log: debugLog,
    maskInLog,
    saveToken: async (token) => maskInLog(token),
    launchWhatsApp: async () => {},
    trustedOrigin: ORIGIN,
  });
}

/** 2,000 messages of `shapes` in turn, on a log that knows no secret yet, as a page finds it. */
function benchHostile(shapes: readonly ((i: number) => string)[]): { ms: number; median: number } {
  forgetLogSecretsForTests();
  const handle = appHandler();
  const messages = Array.from({ length: HOSTILE }, (_, i) => shapes[i % shapes.length]!(i));
  const times = new Array<number>(messages.length);
  const started = performance.now();
  messages.forEach((message, i) => {
    const one = performance.now();
    handle(message, ORIGIN);
    times[i] = performance.now() - one;
  });
  return { ms: performance.now() - started, median: median(times) };
}

const HOSTILE_KINDS = ['non-ASCII', 'longest printable', '100,000 characters', 'packed pairs'];

export function benchBridge(): BenchReport {
  let lines = 0;
  let longest = 0;
  const stop = setLogSink((line) => {
    lines += 1;
    longest = Math.max(longest, line.length);
  });
  try {
    // First, while the log knows no secret yet, as a page would find it.
    // The kinds mixed, then each alone; the goal holds for the costliest.
    const us = (t: number) => `${(t * 1000).toFixed(1)} µs`;
    const runs = [
      { name: 'mixed', ...benchHostile(HOSTILE_SHAPES) },
      ...HOSTILE_SHAPES.map((shape, k) => ({ name: HOSTILE_KINDS[k]!, ...benchHostile([shape]) })),
    ];
    const hostileGoal = atMost(
      `${HOSTILE} hostile login messages (ms)`,
      Math.max(...runs.map((run) => run.ms)),
      HOSTILE_GOAL_MS,
    );
    const hostileLines = runs.map(
      (run) => `  ${run.name}: ${run.ms.toFixed(0)} ms, median ${us(run.median)} per message`,
    );
    const handle = createMessageHandler({
      log: debugLog,
      maskInLog,
      saveToken: async () => {},
      launchWhatsApp: async () => {},
      trustedOrigin: ORIGIN,
    });
    const messages = Array.from({ length: FLOOD }, (_, i) => SHAPES[i % SHAPES.length]!(i));
    // Warm up, so the figures are of the optimised code.
    for (const message of messages.slice(0, 1000)) handle(message, ORIGIN);
    lines = 0;
    const times = new Array<number>(messages.length);
    const floodStarted = performance.now();
    messages.forEach((message, i) => {
      const started = performance.now();
      handle(message, ORIGIN);
      times[i] = performance.now() - started;
    });
    const flood = performance.now() - floodStarted;
    const floodLines = lines;

    const huge = `{"type":"LOGIN_SUCCESS","token":"tok-huge","pad":"${'x'.repeat(HUGE_BYTES)}"}`;
    const hugeStarted = performance.now();
    handle(huge, ORIGIN);
    const hugeMs = performance.now() - hugeStarted;
    const hugeToken = `{"type":"LOGIN_SUCCESS","token":"${'y'.repeat(HUGE_BYTES)}"}`;
    const hugeTokenStarted = performance.now();
    handle(hugeToken, ORIGIN);
    const hugeTokenMs = performance.now() - hugeTokenStarted;
    return {
      lines: [
        `bridge, ${HOSTILE} hostile logins, the costliest kind: ${goalText(hostileGoal, 0, ' ms')}`,
        ...hostileLines,
        `bridge flood:              ${FLOOD} messages in ${flood.toFixed(1)} ms, ${floodLines} log lines`,
        `  median per message:      ${us(median(times))}, slowest ${us(Math.max(...times))}`,
        `bridge, one 10 MiB message: ${hugeMs.toFixed(1)} ms (padding beside the token)`,
        `bridge, one 10 MiB token:  ${hugeTokenMs.toFixed(1)} ms; longest log line ${longest} characters`,
      ],
      goals: [hostileGoal],
    };
  } finally {
    stop();
  }
}

if (require.main === module) {
  console.log(benchBridge().lines.join('\n'));
}
