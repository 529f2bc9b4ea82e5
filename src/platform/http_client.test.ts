/*
 * Runs HTTP exchanges over real sockets or hand-made fetches and checks the answer, or the failure
 * kind and message, that comes back. Most requests ask for one test address; `nodeHttpClient`
 * carries them to whichever server it is given, so the expected messages name the test address and
 * not that server's port. Where a suite keeps one demo service for all its cases, the log arrays
 * its callbacks fill are shared too and are emptied before each case. Time-out cases run on a fake
 * clock and must first wait until the request has reached the service, since moving the clock
 * earlier would test a different moment.
 */
import * as fc from 'fast-check';

import { DEMO_TOKEN } from '../../demo_service/demo_data';
import type { Fault } from '../../demo_service/faults';
import { start, type DemoService } from '../../demo_service/server';
import { nodeHttpClient, startDemoForApp, type DemoForApp } from '../../jest/demo_http';
import { until, useFakeClock } from '../../jest/event_loop';
import { expoLikeFetch } from '../../jest/expo_fetch_fake';
import {
  closedPort,
  headerIn,
  startRawServer,
  type RawReply,
  type RawServer,
} from '../../jest/raw_http_server';
import { TEST_BASE_URL } from '../../jest/test_constants';
import {
  createAndroidHttpClient,
  createHttpClient,
  HttpError,
  type FetchLike,
  type HttpResponse,
} from './http_client';
import { fetchFailure } from './http_failures';

const AUTH = `${TEST_BASE_URL}/api/auth/me`;
/**
 * The fake-clock cases count on these 5000 ms: their steps are chosen to reach or just miss that
 * bound, so a change here has to be made there too. Cases about the body limit pass their own
 * options instead.
 */
const BOUNDS = { timeoutMs: 5000, maxBodyBytes: 64 * 1024 };
const demoBearer = { Authorization: `Bearer ${DEMO_TOKEN}` };

function text(response: HttpResponse): string {
  return new TextDecoder().decode(response.bytes);
}

/** The failure an exchange ended with; fails the test if it did not fail. */
async function failureOf(pending: Promise<unknown>): Promise<HttpError> {
  // Both endings become a plain value: a success gives undefined, which fails the `instanceof`
  // check below just as a foreign error does. A test therefore cannot pass because the exchange
  // unexpectedly succeeded.
  const outcome = await pending.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof HttpError)) throw new Error(`expected an HttpError, got ${outcome}`);
  return outcome;
}

describe('the HTTP client against the demo service', () => {
  let service: DemoForApp;
  beforeAll(async () => {
    service = await startDemoForApp();
  });
  afterAll(() => service.close());

  // The part after `?` asks the service for a fault. The 500 row sends no token, so its body is
  // still the "unauthorized" one: only the status was replaced. An HTTP error status is an answer
  // here, not a rejection.
  it.each([
    ['the demo token', demoBearer, '', 200, /Demo User/, /^application\/json/],
    ['no token', {}, '', 401, /unauthorized/, /^application\/json/],
    [
      'a 500 fault, the body unchanged',
      {},
      '?status=500',
      500,
      /unauthorized/,
      /^application\/json/,
    ],
    ['a 204 fault, which has no content', demoBearer, '?status=204', 204, /^$/, undefined],
  ])(
    'answers %s with its status and whole body',
    async (_, headers, query, status, body, contentType) => {
      const response = await service.http.get(AUTH + query, { headers, ...BOUNDS });
      expect(response.status).toBe(status);
      expect(text(response)).toMatch(body);
      // A row with no content type asserts that the header is absent, so the 204 row is checked
      // and not skipped.
      if (contentType) expect(response.headers['content-type']).toMatch(contentType);
      else expect(response.headers['content-type']).toBeUndefined();
    },
  );

  // Five is the most the client follows. Its counter is compared with the maximum only when
  // another redirect arrives, so the sixth request, sent with the counter at 5, may still bring
  // the final answer.
  it('follows a chain of 5 redirects to the final answer, credentials kept on the origin', async () => {
    const response = await service.http.get(`${AUTH}?redirects=5`, {
      headers: demoBearer,
      ...BOUNDS,
    });
    expect(response.status).toBe(200);
    // The user's data comes only to a request with the token, so this line shows that the header
    // survived all five hops.
    expect(text(response)).toMatch(/Demo User/);
  });

  it.each([301, 302, 303, 307, 308])(
    'follows redirects answered with %i, and the final status counts',
    async (status) => {
      // `2:301` means two redirects, each answered with 301. The token has to reach the last hop,
      // or the status would be 401.
      const accepted = await service.http.get(`${AUTH}?redirects=2:${status}`, {
        headers: demoBearer,
        ...BOUNDS,
      });
      expect(accepted.status).toBe(200);
      // The same chain ending in 503: the promise resolves with the last hop's status, and neither
      // the redirect status nor a rejection comes through.
      const failing = await service.http.get(`${AUTH}?redirects=2:${status}&status=503`, {
        headers: demoBearer,
        ...BOUNDS,
      });
      expect(failing.status).toBe(503);
    },
  );

  it('fails on the sixth redirect in a row, naming where it was', async () => {
    // The first answer is judged with the counter at 0 and the sixth with it at 5, which equals
    // the maximum, so the client throws before following it. By then it stands at `hop=5`, which
    // is the address the message gives in brackets after the one first asked for.
    const failure = await failureOf(
      service.http.get(`${AUTH}?redirects=6`, { headers: demoBearer, ...BOUNDS }),
    );
    expect(failure.failure).toBe('too-many-redirects');
    expect(failure.message).toBe(
      `GET ${AUTH}?redirects=6 (redirected to ${AUTH}?redirects=6&hop=5) failed: ` +
        'too many redirects (more than 5 in a row)',
    );
  });

  it('drops the credentials when a redirect leaves the origin', async () => {
    // This server plays the origin the credentials were meant for: the request for the test
    // address is carried to it, and its Location points at the demo service's own address, which
    // is another origin.
    const elsewhere = await startRawServer((socket) =>
      socket.end(
        `HTTP/1.1 302 Found\r\nLocation: ${service.demo.url}/api/auth/me\r\nContent-Length: 0\r\n\r\n`,
      ),
    );
    try {
      const response = await nodeHttpClient(elsewhere.url).get(AUTH, {
        headers: demoBearer,
        ...BOUNDS,
      });
      expect(headerIn(elsewhere.heads[0] ?? '', 'authorization')).toBe(`Bearer ${DEMO_TOKEN}`);
      // The demo service answers 200 to this token, as the first case shows, so 401 means that the
      // header was gone on the second hop.
      expect(response.status).toBe(401);
    } finally {
      await elsewhere.close();
    }
  });
});

describe("Android's client", () => {
  it("asks for no stored answer, beside the caller's own headers", async () => {
    // No base address is swapped in for this client, so the request has to name the raw server's
    // own address to reach it.
    const service = await startRawServer((socket) =>
      socket.end('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'),
    );
    try {
      await createAndroidHttpClient().get(`${service.url}/api/auth/me`, {
        headers: demoBearer,
        ...BOUNDS,
      });
      const head = service.heads[0] ?? '';
      expect(headerIn(head, 'cache-control')).toBe('no-store');
      expect(headerIn(head, 'authorization')).toBe(demoBearer.Authorization);
    } finally {
      await service.close();
    }
  });
});

describe('credentials on a redirect', () => {
  /** The Authorization header each request of the exchange carried. */
  async function credentialsSent(from: string, location: string): Promise<(string | undefined)[]> {
    const sent: (string | undefined)[] = [];
    const fetchLike: FetchLike = async (url, init) => {
      // Read with exactly the spelling `demoBearer` uses; a missing header is recorded as
      // undefined, so the list keeps one entry per request.
      sent.push(init.headers.Authorization);
      // The push comes first, so the length is 1 during the first call: that one is redirected and
      // the second gets an empty 204, which ends the exchange after two requests.
      const redirecting = sent.length === 1;
      return new Response(null, {
        status: redirecting ? 302 : 204,
        headers: redirecting ? { Location: location } : {},
      });
    };
    await createHttpClient(fetchLike).get(from, { headers: demoBearer, ...BOUNDS });
    return sent;
  }

  it.each([
    ['only its scheme', false, 'http://service.test:8080/a', 'https://service.test:8080/b'],
    ['only its port', false, 'https://service.test/a', 'https://service.test:8443/b'],
    ['only its host', false, 'https://service.test/a', 'https://other.test/b'],
    ['nothing but the path', true, 'https://service.test/a', '/b'],
    ['its default port spelt out', true, 'https://service.test/a', 'https://service.test:443/b'],
  ])('that changes %s keeps them: %s', async (_, kept, from, location) => {
    const bearer = demoBearer.Authorization;
    expect(await credentialsSent(from, location)).toEqual([bearer, kept ? bearer : undefined]);
  });
});

describe('the time-out, on the fake clock that also drives the demo service', () => {
  let service: DemoForApp;
  // `arrived` grows when a request reaches the service and `served` when its log line is written
  // at the end, so equal lengths mean that no request is still open.
  const arrived: string[] = [];
  const served: string[] = [];
  beforeAll(async () => {
    service = await startDemoForApp({
      log: (line) => served.push(line),
      onRequest: (_, target) => arrived.push(target),
    });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // Set for each case, after the service was started on the real clock. The arrays outlive a
    // case, and the waits compare their lengths, so they must start empty.
    useFakeClock();
    arrived.length = 0;
    served.length = 0;
  });
  afterEach(async () => {
    // Each case's connections are over within it: none is left to the next.
    await until(() => served.length === arrived.length, 'every request to be over');
    jest.useRealTimers();
  });

  // The steps are the clock's moves in ms. In the last row 2000 + 2000 + 1000 reaches 5000 during
  // the third delayed answer; each hop alone takes only 2 s, so a bound started afresh for each
  // request would never fire. The first row stops at 4900, and its 401 is due to the missing
  // token.
  it.each([
    ['an answer at 4.9 s', '?delay=4900', [4900], 'answered 401'],
    ['an answer at 6 s', '?delay=6000', [5000], 'timeout'],
    ['three redirects taking 2 s each', '?delay=2000&redirects=3', [2000, 2000, 1000], 'timeout'],
  ])('bounds the whole exchange: %s', async (_, query, steps, expected) => {
    // The handlers are attached before the clock moves, so a rejection caused by advancing it is
    // already handled.
    const outcome = service.http.get(AUTH + query, { ...BOUNDS }).then(
      (response) => `answered ${response.status}`,
      (error: HttpError) => error.failure,
    );
    for (const step of steps) {
      // The clock moves only once the service holds its delayed answer beside the client's bound.
      await until(() => jest.getTimerCount() >= 2, 'the request to reach the service');
      await jest.advanceTimersByTimeAsync(step);
    }
    expect(await outcome).toBe(expected);
  });

  it('names the address and the bound, and closes the connection then', async () => {
    // `catch` turns the error into the resolved value, which lets the whole text be compared,
    // class name included.
    const outcome = service.http.get(`${AUTH}?delay=6000`, { ...BOUNDS }).catch((e) => e);
    await until(() => jest.getTimerCount() >= 2, 'the request to reach the service');
    await jest.advanceTimersByTimeAsync(5000);
    expect(String(await outcome)).toBe(
      `HttpTimeoutError: GET ${AUTH}?delay=6000 failed: no complete answer in time (within 5000 ms)`,
    );
    // The clock stays at 5 s: the service never got to answer.
    await until(() => served.length === 1, 'the service to see the connection closed');
    expect(served).toEqual(['GET /api/auth/me?delay=6000 (no answer: closed)']);
  });

  it.each([
    ['before the answer', '?hang', /^GET \/api\/auth\/me\?hang \(no answer: closed\)$/],
    [
      'in the middle of a body without end',
      '?endless',
      /^GET \/api\/auth\/me\?endless 401 \(cut off after \d+ bytes of the body\)$/,
    ],
  ])('stops the download at the time-out %s', async (_, query, line) => {
    let answered = false;
    // This fetch resolves when the status and headers are in, before the body has been read, so
    // `answered` tells a time-out in the body from one before the answer.
    const client = nodeHttpClient(service.demo.url, async (url, init) => {
      const response = await fetch(url, init);
      answered = true;
      return response;
    });
    // No body limit to stop it first.
    const outcome = client.get(AUTH + query, { timeoutMs: 5000, maxBodyBytes: 2 ** 40 });
    // Started before the clock is advanced, so that the rejection finds its handler waiting.
    const failure = failureOf(outcome);
    await until(() => arrived.length === 1, 'the request to arrive');
    // Without this wait the clock could pass the bound before the headers came, and the row would
    // repeat the `?hang` case.
    if (query === '?endless') await until(() => answered, 'the answer to start');
    await jest.advanceTimersByTimeAsync(5000);
    expect((await failure).failure).toBe('timeout');
    await until(() => served.length === 1, 'the service to see the connection closed');
    expect(served[0]).toMatch(line);
  });
});

describe('the body limit, against the demo service', () => {
  let service: DemoForApp;
  const served: string[] = [];
  beforeAll(async () => {
    service = await startDemoForApp({ log: (line) => served.push(line) });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    served.length = 0;
  });

  // The body is 1024 times the limit. Some bytes past the limit may already be under way when the
  // abort takes effect, so the test asks only that fewer than all of them were written.
  const LIMIT = 64 * 1024;
  const HUGE = 64 * 1024 * 1024;

  // The first row is refused on its Content-Length before any of the body is read. The chunked and
  // endless ones declare no length and are stopped by the running count, with the same message.
  it.each([
    ['declares a length over it', `?size=${HUGE}`],
    ['sends chunks past it', `?size=${HUGE}&chunked`],
    ['sends bytes without end', '?endless'],
  ])('aborts when the service %s, before it has written all', async (_, query) => {
    const pending = service.http.get(AUTH + query, { timeoutMs: 5000, maxBodyBytes: LIMIT });
    expect(String(await failureOf(pending))).toBe(
      `HttpBodyTooLargeError: GET ${AUTH}${query} failed: body too large (more than 65536 bytes)`,
    );
    await until(() => served.length === 1, 'the service to see the connection closed');
    // If the log line does not match, `written` is null, the number becomes NaN, and the
    // comparison fails: a body written to its end cannot pass unnoticed.
    const written = /^GET \S+ 401 \(cut off after (\d+) bytes of the body\)$/.exec(served[0] ?? '');
    expect(Number(written?.[1])).toBeLessThan(HUGE);
  });

  // The limit itself is allowed: 65536 is not more than 65536, while 65537 is. Both forms are
  // tried because the declared length and the running count are compared in different places.
  it.each([
    [LIMIT, 'chunked', 'a body of 65536 bytes'],
    [LIMIT + 1, 'chunked', 'too-large'],
    [LIMIT, 'with its length', 'a body of 65536 bytes'],
    [LIMIT + 1, 'with its length', 'too-large'],
  ])('takes at most the limit: %i bytes, %s, give %s', async (size, how, expected) => {
    const query = `?size=${size}${how === 'chunked' ? '&chunked' : ''}`;
    const outcome = await service.http
      .get(AUTH + query, { timeoutMs: 5000, maxBodyBytes: LIMIT })
      .then(
        (response) => `a body of ${response.bytes.length} bytes`,
        (error: HttpError) => error.failure,
      );
    expect(outcome).toBe(expected);
  });
});

// expo/fetch on Android ends a body quietly, with what arrived, when the connection breaks
// before the first read.
const androidLikeFetch = expoLikeFetch((download) => download);

/**
 * Declares 100 bytes and sends the 11 of `{"partial":`, the numbers the Android row expects. The
 * connection is destroyed a turn later, so that the bytes written have a chance to leave first.
 */
const cutOff: RawReply = (socket) => {
  socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n{"partial":');
  setImmediate(() => socket.destroy());
};

describe('exchanges that cannot be completed', () => {
  let demo: DemoService;
  let refusedPort: number;
  beforeAll(async () => {
    demo = await start();
    refusedPort = await closedPort();
  });
  afterAll(() => demo.close());

  // A fault of the demo service where it has one; a hand-made reply for what it never does.
  const breaks: [string, Fault | RawReply, 'node' | 'android', string, RegExp][] = [
    ['closes the connection with no answer', { drop: true }, 'node', 'closed', /other side closed/],
    ['closes it mid-answer', cutOff, 'node', 'closed', /other side closed/],
    ['closes it mid-answer (Android)', cutOff, 'android', 'closed', /ended after 11 of 100 bytes/],
    ['resets it', (socket) => socket.resetAndDestroy(), 'node', 'reset', /ECONNRESET/],
    ['answers garbage', (socket) => socket.end('HELLO\r\n\r\n'), 'node', 'malformed', /HTTP/],
    [
      'redirects to a file',
      (socket) => socket.end('HTTP/1.1 302 Found\r\nLocation: file:///etc/passwd\r\n\r\n'),
      'node',
      'malformed',
      /redirect to a file: address/,
    ],
  ];

  it.each(breaks)('fails when the service %s', async (_, how, kind, failure, detail) => {
    let raw: RawServer | undefined;
    // A function is a reply for a raw server of its own, and an object is a fault set on the
    // shared demo service; `raw` stays undefined in that case and the client falls back to the
    // demo's address.
    if (typeof how === 'function') raw = await startRawServer(how);
    else demo.setFault('/api/auth/me', how);
    try {
      // The same cut is found in two ways: Node's fetch reports the broken connection while
      // reading, whereas the Android-like one ends the body normally and only the comparison with
      // Content-Length reveals it.
      const client = nodeHttpClient(
        raw?.url ?? demo.url,
        kind === 'node' ? fetch : androidLikeFetch,
      );
      const error = await failureOf(client.get(AUTH, { ...BOUNDS }));
      expect(error.failure).toBe(failure);
      expect(error.message).toMatch(new RegExp(`^GET ${AUTH} failed: `));
      expect(error.message).toMatch(detail);
    } finally {
      await raw?.close();
    }
  });

  it('fails with a TLS failure when the other side does not speak TLS', async () => {
    // The client's first bytes are a TLS handshake and not a request head, and plain HTTP text in
    // reply cannot be read as TLS.
    const server = await startRawServer((socket) => socket.end('HTTP/1.1 400 No\r\n\r\n'), {
      early: true,
    });
    try {
      const error = await failureOf(
        nodeHttpClient().get(server.url.replace('http:', 'https:'), { ...BOUNDS }),
      );
      expect(error.failure).toBe('tls');
      expect(error.message).toMatch(/secure connection \(TLS\) failed/);
    } finally {
      await server.close();
    }
  });

  it('fails when nothing listens', async () => {
    const error = await failureOf(
      nodeHttpClient(`http://127.0.0.1:${refusedPort}`).get(AUTH, { ...BOUNDS }),
    );
    expect(error.message).toBe(
      `GET ${AUTH} failed: connection refused (connect ECONNREFUSED 127.0.0.1:${refusedPort})`,
    );
  });
});

describe('request headers', () => {
  let server: RawServer;
  // A new server for each case, so that `heads[0]` and the connection count belong to that case
  // alone.
  beforeEach(async () => {
    server = await startRawServer((socket) =>
      socket.end('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'),
    );
  });
  afterEach(() => server.close());

  it('sends a value with quotes and inner spaces, 4 KB long, as given', async () => {
    // The two spaces before `d` and the 4096 further characters would show any trimming,
    // collapsing or cutting on the way.
    const value = `Bearer "a b" 'c'  d${'x'.repeat(4096)}`;
    await nodeHttpClient(server.url).get(AUTH, {
      headers: { Authorization: value },
      ...BOUNDS,
    });
    expect(headerIn(server.heads[0] ?? '', 'authorization')).toBe(value);
  });

  it.each([
    ['a line break', 'Bearer ab\r\nX-Evil: 1', /contains a line break/],
    ['a character outside Latin-1', 'Bearer 令牌', /character other than printable ASCII/],
    ['a Latin-1 letter', 'Bearer caf\u00E9', /character other than printable ASCII/],
    ['a NUL', 'Bearer a\u0000b', /character other than printable ASCII/],
    ['a trailing space', 'Bearer ab ', /begins or ends with white space/],
  ])('refuses a value with %s before anything is sent', async (_, value, problem) => {
    const error = await failureOf(
      nodeHttpClient(server.url).get(AUTH, { headers: { Authorization: value }, ...BOUNDS }),
    );
    expect(error.failure).toBe('bad-request');
    expect(error.message).toMatch(new RegExp(`^GET ${AUTH} not sent: the Authorization header`));
    expect(error.message).toMatch(problem);
    // `Bearer ` is 7 characters, so this slice is the credential itself, which must not end up in
    // an error message.
    expect(error.message).not.toContain(value.slice(7));
    // The headers are checked before fetch is called, so not even a connection is opened.
    expect(server.connections()).toBe(0);
  });
});

describe('a redirect whose body has no end, under expo/fetch on Android', () => {
  let raw: RawServer;
  let redirectOpen = false;
  beforeAll(async () => {
    // Plays both hops. In the redirect's body the chunk size is hexadecimal, as chunked encoding
    // has it: 4000 stands for 16384, the `0x4000` characters that follow.
    raw = await startRawServer((socket, head) => {
      // The space after the target makes this match the whole of it and not a longer one beginning
      // the same way.
      if (head.startsWith('GET /api/auth/me?hop=1 ')) {
        socket.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok');
        return;
      }
      redirectOpen = true;
      socket.on('close', () => {
        redirectOpen = false;
      });
      // One chunk, then nothing: the body never ends, and the connection stays open.
      socket.write(
        'HTTP/1.1 302 Found\r\nLocation: /api/auth/me?hop=1\r\nTransfer-Encoding: chunked\r\n\r\n' +
          `4000\r\n${'x'.repeat(0x4000)}\r\n`,
      );
    });
  });
  afterAll(() => raw.close());

  it('stops its download once the redirect is followed', async () => {
    const fetchImpl = expoLikeFetch();
    const response = await nodeHttpClient(raw.url, fetchImpl).get(AUTH, { ...BOUNDS });
    // The flag below is also false before any request, but `ok` comes only from the second hop, so
    // by this line the redirect's connection has been opened and the wait means that it was closed
    // again.
    expect(text(response)).toBe('ok');
    // A cancel before the first read leaves the download going; only the hop's abort ends it.
    await until(() => !redirectOpen, "the redirect's connection to close");
    expect(raw.heads).toHaveLength(2);
  });
});

describe('failures as expo/fetch reports them on Android', () => {
  it.each([
    [
      'java.net.UnknownHostException: Unable to resolve host "kavira.test": No address associated with hostname',
      'host-not-found',
    ],
    ['java.net.ConnectException: Failed to connect to /10.0.2.2:8787', 'unreachable'],
    ['java.net.SocketException: Connection reset', 'reset'],
    ['java.io.IOException: unexpected end of stream on http://10.0.2.2:8787/...', 'closed'],
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'tls',
    ],
    ['java.net.ProtocolException: Unexpected status line: HELLO', 'malformed'],
    ['java.net.SocketTimeoutException: timeout', 'timeout'],
    [
      'java.net.UnknownServiceException: CLEARTEXT communication to 10.0.2.2 not permitted by network security policy',
      'other',
    ],
  ])('%s', (javaError, failure) => {
    // FetchError's shape: "fetch failed: " and the Java exception's toString().
    const error = fetchFailure(AUTH, AUTH, new Error(`fetch failed: ${javaError}`));
    // The mapping is called directly, without a client. The last row shows an exception with no
    // kind of its own ending as `other`; its Java text is still kept in the message.
    expect(error.failure).toBe(failure);
    expect(error.message).toContain(javaError);
  });
});

describe('a body that fails while it is read, as expo/fetch reports it on Android', () => {
  // expo/src/winter/fetch/FetchResponse.ts errors the body stream with `new Error(message)` on
  // NativeResponse.kt's "didFailWithError", the message being the Java exception's text alone.
  const failingBody =
    (message: string): FetchLike =>
    async () => ({
      status: 200,
      headers: new Headers({ 'transfer-encoding': 'chunked' }),
      body: new ReadableStream<Uint8Array>({
        // With the default queue size one chunk fills the queue, so `pull` runs only after the
        // client has taken it: the first read succeeds and the second rejects. Failing at once in
        // `start` would discard the chunk and test a body that never began.
        start(controller) {
          controller.enqueue(new TextEncoder().encode('<html>'));
        },
        pull(controller) {
          controller.error(new Error(message));
        },
      }),
    });

  // An empty message still has to give a readable reason. In the chunk line row the expected text
  // has the closing bracket right after `limit=1`, which proves that the quoted bytes were removed
  // and not just shortened.
  it.each([
    ['a bare EOFException (a chunk size line cut)', '', 'closed', 'the body ended early'],
    ['a body cut before its length', 'unexpected end of stream', 'closed', 'unexpected end'],
    ['a gzip body cut', 'source exhausted prematurely', 'closed', 'source exhausted'],
    [
      'a chunk line cut, quoting body bytes',
      '\\n not found: limit=1 content=0d…',
      'closed',
      '\\n not found: limit=1)',
    ],
    [
      'a gzip trailer that disagrees',
      'CRC: actual 0x0000abcd != expected 0x12345678',
      'malformed',
      'CRC: actual',
    ],
    ['anything else', 'Something odd', 'other', 'Something odd'],
  ])('%s', async (_, message, failure, detail) => {
    const client = createHttpClient(failingBody(message));
    const error = await failureOf(client.get(AUTH, { ...BOUNDS }));
    expect(error.failure).toBe(failure);
    expect(error.message).toContain(detail);
    expect(error.message).not.toContain('content=');
  });

  it('names any failure in one short line, without the bytes a chunk line quotes', async () => {
    // Random strings would hardly ever contain the chunk line's wording, so the second generator
    // builds it around random text and random quoted bytes.
    const message = fc.oneof(
      fc.string({ maxLength: 400 }),
      fc
        .tuple(fc.string({ maxLength: 40 }), fc.string({ maxLength: 80 }))
        .map(([before, bytes]) => `${before}\\n not found: limit=3 content=${bytes}`),
    );
    await fc.assert(
      fc.asyncProperty(message, async (text) => {
        const error = await failureOf(createHttpClient(failingBody(text)).get(AUTH, { ...BOUNDS }));
        expect(error.message).toMatch(new RegExp(`^GET ${AUTH} failed: `));
        expect(error.message).not.toMatch(/[\r\n]/);
        // The generated text alone can be 400 characters long and the prefix comes on top, so long
        // messages have to be shortened to pass.
        expect(error.message.length).toBeLessThan(400);
        // Checked only where the chunk line's pattern occurs, since other text may contain
        // `content=` by chance and keep it.
        if (/\\n not found: limit=/.test(text)) expect(error.message).not.toContain('content=');
      }),
    );
  });
});

describe('reading a body under expo/fetch on Android', () => {
  // NativeResponse.kt buffers the body until JavaScript's first read, and a connection that breaks
  // in that time leaves the body marked complete: the first read must leave at once.
  it('asks for the first part of the body before anything else can run', async () => {
    let firstRead: 'none' | 'in time' | 'late' = 'none';
    let answered = false;
    const fetchLike: FetchLike = async () => {
      // The immediate runs once the pending promise steps are done. A read reached through those
      // steps alone still finds `answered` false; waiting for a timer or for I/O between the
      // answer and the first read would make it `late`.
      setImmediate(() => {
        answered = true;
      });
      return {
        status: 200,
        headers: new Headers({ 'content-type': 'text/html' }),
        body: new ReadableStream<Uint8Array>(
          {
            // With `highWaterMark` 0 the stream calls this only when a read asks for data. The
            // default would call it as soon as the stream is built, and the result would be `in
            // time` whatever the client did.
            pull(controller) {
              if (firstRead === 'none') firstRead = answered ? 'late' : 'in time';
              controller.close();
            },
          },
          { highWaterMark: 0 },
        ),
      };
    };
    await createHttpClient(fetchLike).get(AUTH, { ...BOUNDS });
    expect(firstRead).toBe('in time');
  });
});
