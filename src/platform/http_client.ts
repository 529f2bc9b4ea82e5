/** The app's one way to talk to the service: GET only, bounded redirects, time and body. */
import {
  bodyFailure,
  failed,
  fetchFailure,
  headerProblem,
  messageOf,
  notSent,
} from './http_failures';

export {
  HttpBodyTooLargeError,
  HttpError,
  HttpTimeoutError,
  TooManyRedirectsError,
} from './http_failures';

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The complete body. */
  bytes: Uint8Array;
}

export interface HttpGetOptions {
  headers?: Readonly<Record<string, string>>;
  /** Bound on the whole exchange, redirects and body included; it aborts the request. */
  timeoutMs: number;
  /** The most body bytes taken; one more aborts the request, which fails as too large. */
  maxBodyBytes: number;
}

export interface HttpClient {
  /** Resolves once the whole body is in; rejects with an `HttpError` that says why not. */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

/** Redirects followed in a row before the exchange fails. */
const MAX_REDIRECTS = 5;

/** The least the client needs of a response body: a stream read chunk by chunk. */
export interface BodyStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(reason?: unknown): Promise<void>;
  };
  cancel(reason?: unknown): Promise<void>;
}

/** The least the client needs of a WHATWG-style fetch. */
export type FetchLike = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    redirect: 'manual';
    credentials: 'omit';
    signal: AbortSignal;
  },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  body: BodyStream | null;
}>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function isHttpAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function parseAddress(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Credentials stay with the origin they were meant for, as browsers and OkHttp do it. */
function withoutCredentials(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  );
}

/**
 * A body shorter than its Content-Length was cut off. expo/fetch on Android hands over what it
 * got when the connection breaks mid-body, so this is where such an answer is caught. A
 * compressed body's length is not the length of what we get, and 204/304 carry none.
 */
function cutOffLength(status: number, headers: Record<string, string>, received: number) {
  const declared = headers['content-length']?.trim();
  const encoding = headers['content-encoding']?.trim().toLowerCase();
  if (declared === undefined || !/^\d+$/.test(declared)) return undefined;
  if ((encoding !== undefined && encoding !== 'identity') || status === 204 || status === 304) {
    return undefined;
  }
  return Number(declared) > received ? declared : undefined;
}

/** A declared length over the limit, when the body will arrive as declared (not compressed). */
function declaredOver(headers: Record<string, string>, maxBodyBytes: number): boolean {
  const declared = headers['content-length']?.trim();
  const encoding = headers['content-encoding']?.trim().toLowerCase();
  if (declared === undefined || !/^\d+$/.test(declared)) return false;
  return (encoding === undefined || encoding === 'identity') && Number(declared) > maxBodyBytes;
}

/** What bounds one exchange: its abort signal, and its body limit. */
interface Bounds {
  abort(): void;
  maxBodyBytes: number;
  signal: AbortSignal;
}

/**
 * Reads a body chunk by chunk with a running count, and stops at the first chunk that takes it
 * past the limit: a body without end costs no more than the limit.
 */
async function readBody(
  url: string,
  current: string,
  body: BodyStream | null,
  bounds: Bounds,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    let part: { done: boolean; value?: Uint8Array };
    try {
      part = await reader.read();
    } catch (error) {
      throw bodyFailure(url, current, error);
    }
    if (part.done) break;
    if (part.value === undefined) continue;
    received += part.value.byteLength;
    if (received > bounds.maxBodyBytes) {
      bounds.abort();
      reader.cancel().catch(() => undefined);
      throw failed('too-large', url, current, `more than ${bounds.maxBodyBytes} bytes`);
    }
    chunks.push(part.value);
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * One request of an exchange, with an abort of its own that the exchange's abort also triggers.
 * Android's fetch goes on downloading a body that was only cancelled before its first read; an
 * abort is what stops it.
 */
function hopOf(exchange: AbortSignal): { signal: AbortSignal; abort(): void } {
  const hop = new AbortController();
  const follow = () => hop.abort();
  if (exchange.aborted) hop.abort();
  else exchange.addEventListener('abort', follow);
  return {
    signal: hop.signal,
    abort() {
      exchange.removeEventListener('abort', follow);
      hop.abort();
    },
  };
}

/**
 * Builds the client on one fetch implementation. The time-out and a body over the limit abort
 * the request, so the download stops there; any other failure aborts what may still be open.
 */
export function createHttpClient(fetchImpl: FetchLike): HttpClient {
  async function exchange(
    url: string,
    headers: Record<string, string>,
    bounds: Bounds,
  ): Promise<HttpResponse> {
    let current = url;
    let sent = headers;
    for (let redirects = 0; ; redirects++) {
      let response: Awaited<ReturnType<FetchLike>>;
      const hop = hopOf(bounds.signal);
      try {
        response = await fetchImpl(current, {
          method: 'GET',
          headers: sent,
          redirect: 'manual',
          credentials: 'omit',
          signal: hop.signal,
        });
      } catch (error) {
        throw fetchFailure(url, current, error);
      }

      const status = response.status;
      const responseHeaders: Record<string, string> = {};
      try {
        response.headers.forEach((value, name) => {
          responseHeaders[name.toLowerCase()] = value;
        });
      } catch (error) {
        throw failed('malformed', url, current, messageOf(error), error);
      }

      const location = responseHeaders.location;
      if (REDIRECT_STATUSES.has(status) && location !== undefined) {
        // What it says does not matter, and it may have no end: the abort stops its download,
        // the cancel releases the stream here.
        hop.abort();
        response.body?.cancel().catch(() => undefined);
        if (redirects === MAX_REDIRECTS) {
          throw failed('too-many-redirects', url, current, `more than ${MAX_REDIRECTS} in a row`);
        }
        let next: URL;
        try {
          next = new URL(location, current);
        } catch (error) {
          throw failed('malformed', url, current, 'a redirect to something not an address', error);
        }
        if (!isHttpAddress(next)) {
          throw failed('malformed', url, current, `a redirect to a ${next.protocol} address`);
        }
        if (next.origin !== new URL(current).origin) sent = withoutCredentials(sent);
        current = next.toString();
        continue;
      }

      if (declaredOver(responseHeaders, bounds.maxBodyBytes)) {
        throw failed('too-large', url, current, `more than ${bounds.maxBodyBytes} bytes`);
      }
      const bytes = await readBody(url, current, response.body, bounds);
      const declared = cutOffLength(status, responseHeaders, bytes.length);
      if (declared !== undefined) {
        throw failed(
          'closed',
          url,
          current,
          `the body ended after ${bytes.length} of ${declared} bytes`,
        );
      }
      return { status, headers: responseHeaders, bytes };
    }
  }

  /** Refuses what no HTTP stack could send as given, before anything goes out. */
  function unsendable(url: string, headers: Record<string, string>) {
    const address = parseAddress(url);
    if (address === undefined || !isHttpAddress(address)) {
      return notSent(url, 'not an http or https address');
    }
    for (const [name, value] of Object.entries(headers)) {
      const problem = headerProblem(name, value);
      if (problem !== undefined) return notSent(url, problem);
    }
    return undefined;
  }

  return {
    get(url, options) {
      const headers = { ...options.headers };
      const refused = unsendable(url, headers);
      if (refused) return Promise.reject(refused);
      const controller = new AbortController();
      const abort = () => controller.abort();
      const bounds = { abort, maxBodyBytes: options.maxBodyBytes, signal: controller.signal };
      const answer = exchange(url, headers, bounds);
      return new Promise<HttpResponse>((resolve, reject) => {
        // Settles by the bound even if the fetch implementation never heeds the abort.
        const timer = setTimeout(() => {
          abort();
          reject(failed('timeout', url, url, `within ${options.timeoutMs} ms`));
        }, options.timeoutMs);
        answer.then(
          (response) => {
            clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            clearTimeout(timer);
            // A failure may leave a body unread on an open connection.
            abort();
            reject(error);
          },
        );
      });
    },
  };
}

/**
 * Android: expo/fetch, the SDK's native fetch (OkHttp), which hands over manual redirects with
 * their Location and the raw bytes, and with credentials "omit" sends and keeps no cookies. Its
 * OkHttp client has a disk cache, so every request asks for the answer not to be stored (and a
 * stored one is then never used).
 */
export function createAndroidHttpClient(): HttpClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch } = require('expo/fetch') as typeof import('expo/fetch');
  return createHttpClient((url, init) =>
    fetch(url, { ...init, headers: { ...init.headers, 'Cache-Control': 'no-store' } }),
  );
}
