// The configuration page's body limit over loopback HTTP, through the app's own request: the
// extraction bench's 10 MiB pages come through whole, and a page without end stops at the limit.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { start } from '../../demo_service/server';
import { requestAdConfigPage } from '../../src/ad_config/ad_config_page';
import { AD_CONFIG_PATH } from '../../src/config/service_paths';
import { createHttpClient, type FetchLike } from '../../src/platform/http_client';
import type { BenchReport } from '../common/bench_kit';
import { benchPages } from './ad_config';

const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

/** Node's fetch, counting the body bytes the client has taken from it. */
function countingFetch(): { fetchLike: FetchLike; received: () => number } {
  // Each call has its own counter, which the stream adds to and the returned getter reads live, so
  // it can be read after the request has failed.
  let received = 0;
  const fetchLike: FetchLike = async (url, init) => {
    const response = await fetch(url, init);
    const reader = response.body?.getReader();
    const body =
      reader &&
      new ReadableStream<Uint8Array>({
        // Runs when the stream wants another chunk, so reading from the network follows the
        // client's pace. With the default queue of one chunk, the count can be one chunk ahead of
        // what the client has read.
        async pull(controller) {
          const part = await reader.read();
          if (part.done) return controller.close();
          received += part.value.byteLength;
          controller.enqueue(part.value);
        },
        // Passes the client's cancel on to the real response; without it the connection would stay
        // open after the client gave up.
        cancel: (reason) => reader.cancel(reason),
      });
    return { status: response.status, headers: response.headers, body: body ?? null };
  };
  return { fetchLike, received: () => received };
}

async function wholePages(): Promise<string[]> {
  const pages = benchPages();
  const server = http.createServer((request, response) => {
    // The request below encodes the name the same way, so names with spaces or other special
    // characters still match.
    const page = pages.find(([name]) => request.url === `/${encodeURIComponent(name)}`);
    if (page === undefined) return response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page[1]);
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const client = createHttpClient(fetch);
  const lines: string[] = [];
  try {
    for (const [name, text] of pages) {
      const started = performance.now();
      const url = `http://127.0.0.1:${port}/${encodeURIComponent(name)}`;
      const response = await requestAdConfigPage(client, url);
      const ms = performance.now() - started;
      const whole = Buffer.from(response.bytes).equals(Buffer.from(text, 'utf8'));
      if (!whole) throw new Error(`the ${name} page did not come through whole`);
      // Characters per second in millions: 10,485,760 characters in 100 ms are 10.49 / 0.1, shown
      // as 105 MB/s.
      lines.push(
        `ad config page through the HTTP client, 10 MiB, ${name}: whole, ` +
          `${(text.length / 1e6 / (ms / 1000)).toFixed(0)} MB/s`,
      );
    }
  } finally {
    // Fetch keeps its connections alive, and close() calls back only when they have all ended, so
    // they are dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  return lines;
}

/** What the client took and what the service had written when a page without end stopped. */
async function endlessPage(): Promise<string> {
  const served: string[] = [];
  const demo = await start({
    faults: { [AD_CONFIG_PATH]: { endless: true } },
    log: (line) => served.push(line),
  });
  try {
    const { fetchLike, received } = countingFetch();
    const started = performance.now();
    // Success and failure both become text, so a request that wrongly succeeds is reported as "no
    // failure".
    const failure = await requestAdConfigPage(
      createHttpClient(fetchLike),
      `${demo.url}${AD_CONFIG_PATH}`,
    ).then(
      () => 'no failure',
      (error: unknown) => String(error),
    );
    const ms = performance.now() - started;
    // The service logs on its own turn of the event loop, possibly after the client has failed.
    // setImmediate lets its socket events run between checks; the wait has no time limit.
    while (served.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // A first line of another form gives NaN, printed as "NaN MiB".
    const written = Number(/cut off after (\d+) bytes/.exec(served[0] ?? '')?.[1] ?? NaN);
    return (
      `ad config page without end: ${/body too large \(.*\)/.exec(failure)?.[0] ?? failure} ` +
      `after ${ms.toFixed(0)} ms; the client took ${mib(received())}, ` +
      `the service had written ${mib(written)}`
    );
  } finally {
    await demo.close();
  }
}

/**
 * The two parts run one after the other, so neither disturbs the other's timing. No goals are set:
 * a damaged page throws instead.
 */
export async function httpBoundsBench(): Promise<BenchReport> {
  return { lines: [...(await wholePages()), await endlessPage()], goals: [] };
}
