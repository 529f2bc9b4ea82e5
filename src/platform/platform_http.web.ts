import { createHttpClient, type FetchLike, type HttpClient } from './http_client';

export type { HttpClient } from './http_client';

/**
 * Browser preview: the browser's fetch. A browser hides redirects from scripts (a manual redirect
 * is an empty, opaque answer), so the browser follows them itself, up to its own limit, dropping
 * the Authorization header when one leaves the origin; the client sees the final answer only.
 * Nothing is stored in or taken from the browser's cache, as on Android.
 */
function createWebHttpClient(
  fetchImpl: typeof globalThis.fetch = globalThis.fetch.bind(globalThis),
): HttpClient {
  const follow: FetchLike = (url, init) =>
    fetchImpl(url, { ...init, redirect: 'follow', cache: 'no-store' });
  return createHttpClient(follow);
}

// On web, Metro resolves the platform's import of the Android name to this file.
export { createWebHttpClient as createAndroidHttpClient };
