// The bridge handler under hostile input: a flood of messages, and one huge message. Each runs
// through the real debug log (cut and masks included) into a sink that only counts.
import { performance } from 'node:perf_hooks';

import { debugLog, maskInLog, setLogSink } from '../../src/utils/log';
import { createMessageHandler } from '../../src/web_host/page_bridge';
import { median, type BenchReport } from '../lib/bench_kit';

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

export function benchBridge(): BenchReport {
  let lines = 0;
  let longest = 0;
  const stop = setLogSink((line) => {
    lines += 1;
    longest = Math.max(longest, line.length);
  });
  try {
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
    const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
    return {
      lines: [
        `bridge flood:              ${FLOOD} messages in ${flood.toFixed(1)} ms, ${floodLines} log lines`,
        `  median per message:      ${us(median(times))}, slowest ${us(Math.max(...times))}`,
        `bridge, one 10 MiB message: ${hugeMs.toFixed(1)} ms (padding beside the token)`,
        `bridge, one 10 MiB token:  ${hugeTokenMs.toFixed(1)} ms; longest log line ${longest} characters`,
      ],
      goals: [],
    };
  } finally {
    stop();
  }
}

if (require.main === module) {
  console.log(benchBridge().lines.join('\n'));
}
