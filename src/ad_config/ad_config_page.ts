import type { HttpClient, HttpResponse } from '../platform';
import type * as CharsetModule from './charset';
import { extractAdConfigJson } from './extract';

// The charset code (and its MIME parser) is loaded with the first answer: the splash's first
// frame only sends the request.
let charsetModule: typeof CharsetModule | undefined;
function charsets(): typeof CharsetModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (charsetModule ??= require('./charset') as typeof CharsetModule);
}

/** The whole exchange, body included, must be over by then. */
const AD_CONFIG_TIMEOUT_MS = 5000;

/** Far above any real page (a few KiB), and small enough for a phone to hold. */
const AD_CONFIG_MAX_BODY_BYTES = 16 * 1024 * 1024;

/** What one request for the configuration page found, short of decoding the JSON. */
export type AdConfigPage =
  | { kind: 'badStatus'; status: number }
  | { kind: 'noElement' }
  | { kind: 'element'; jsonText: string };

/** The request for the configuration page: once, with no headers of our own. */
export function requestAdConfigPage(http: HttpClient, url: string): Promise<HttpResponse> {
  return http.get(url, { timeoutMs: AD_CONFIG_TIMEOUT_MS, maxBodyBytes: AD_CONFIG_MAX_BODY_BYTES });
}

/** Reads an answer for the page; a body that is not valid in its charset is thrown. */
export function readAdConfigPage(response: HttpResponse): AdConfigPage {
  if (response.status !== 200) return { kind: 'badStatus', status: response.status };
  const { chooseCharset, decodeText } = charsets();
  const text = decodeText(response.bytes, chooseCharset(response.headers['content-type']));
  const jsonText = extractAdConfigJson(text);
  return jsonText === undefined ? { kind: 'noElement' } : { kind: 'element', jsonText };
}

/**
 * Fetches the configuration page and finds its element. Network failures, too many redirects,
 * the time-out and an undecodable body are thrown.
 */
export async function fetchAdConfigPage(http: HttpClient, url: string): Promise<AdConfigPage> {
  return readAdConfigPage(await requestAdConfigPage(http, url));
}
