/** The app's one way to talk to the service: GET only, bounded redirects, a time-out. */

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The complete body. */
  bytes: Uint8Array;
}

export interface HttpGetOptions {
  headers?: Readonly<Record<string, string>>;
  /** Bound on the whole exchange, redirects and body included. */
  timeoutMs: number;
}

export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

/** Redirects followed in a row before the exchange fails. */
export const MAX_REDIRECTS = 5;

/** The least the client needs of a WHATWG-style fetch. */
export type FetchLike = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    redirect: 'manual';
    credentials: 'omit';
  },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

export class TooManyRedirectsError extends Error {
  override name = 'TooManyRedirectsError';
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Builds the client on one fetch implementation. The time-out abandons the wait, not the request:
 * an answer that comes later is dropped quietly.
 */
export function createHttpClient(fetchImpl: FetchLike): HttpClient {
  async function exchange(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const response = await fetchImpl(current, {
        method: 'GET',
        headers,
        redirect: 'manual',
        credentials: 'omit',
      });
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      const location = responseHeaders.location;
      if (REDIRECT_STATUSES.has(response.status) && location !== undefined) {
        if (redirects === MAX_REDIRECTS) {
          throw new TooManyRedirectsError(
            `More than ${MAX_REDIRECTS} redirects in a row, starting at ${url}`,
          );
        }
        current = new URL(location, current).toString();
        continue;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: responseHeaders, bytes };
    }
  }

  return {
    get(url, options) {
      const answer = exchange(url, { ...options.headers });
      return new Promise<HttpResponse>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(
            new HttpTimeoutError(`No complete answer from ${url} within ${options.timeoutMs} ms`),
          );
        }, options.timeoutMs);
        answer.then(
          (response) => {
            clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  };
}

/** Android: expo/fetch, the SDK's native fetch, which hands over manual redirects and raw bytes. */
export function createAndroidHttpClient(): HttpClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch } = require('expo/fetch') as typeof import('expo/fetch');
  return createHttpClient(fetch as unknown as FetchLike);
}
