// Real HTTP for tests: the app's own client over Node's fetch, with the app's base address
// pointed at a demo service on a free loopback port.
import { start, type DemoService, type DemoServiceOptions } from '../demo_service/server';
import { setHttpClientForTests } from '../src/platform';
import { createHttpClient, type FetchLike, type HttpClient } from '../src/platform/http_client';
import { TEST_BASE_URL } from './test_constants';

/** The address on `target` that stands for an address on the tests' base address. */
export function toDemoUrl(url: string, target: string): string {
  return url.startsWith(TEST_BASE_URL) ? target + url.slice(TEST_BASE_URL.length) : url;
}

/**
 * Node's fetch (or `fetchImpl`) behind the app's client, sending the test base address to
 * `target` instead.
 */
export function nodeHttpClient(target?: string, fetchImpl: FetchLike = fetch): HttpClient {
  const fetchLike: FetchLike = async (url, init) => {
    inFlight++;
    try {
      return await fetchImpl(target ? toDemoUrl(url, target) : url, init);
    } finally {
      inFlight--;
    }
  };
  return createHttpClient(fetchLike);
}

/** Requests sent through `nodeHttpClient` whose answer has not arrived, and the services. */
let inFlight = 0;
const running = new Set<DemoService>();

/**
 * Whether every request under way is one a demo service holds back on purpose (a delay or a
 * hang, which the fake clock ends). Otherwise an answer is on its way over real sockets, which on
 * a busy machine may take real time, however many turns of the event loop pass.
 */
export function ioSettled(): boolean {
  let parked = 0;
  for (const service of running) parked += service.parked();
  return inFlight <= parked;
}

export interface DemoForApp {
  demo: DemoService;
  http: HttpClient;
  close(): Promise<void>;
}

/** Starts a demo service and makes it the service the app's HTTP client talks to. */
export async function startDemoForApp(options: DemoServiceOptions = {}): Promise<DemoForApp> {
  const demo = await start(options);
  running.add(demo);
  const http = nodeHttpClient(demo.url);
  setHttpClientForTests(http);
  return {
    demo,
    http,
    async close() {
      setHttpClientForTests(undefined);
      await demo.close();
      running.delete(demo);
    },
  };
}
