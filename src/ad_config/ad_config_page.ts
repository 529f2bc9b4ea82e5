import type { HttpClient } from '../platform';
import { chooseCharset, decodeText } from './charset';
import { extractAdConfigJson } from './extract';

/** The whole exchange, body included, must be over by then. */
const AD_CONFIG_TIMEOUT_MS = 5000;

/** What one request for the configuration page found, short of decoding the JSON. */
type AdConfigPage =
  | { kind: 'badStatus'; status: number }
  | { kind: 'noElement' }
  | { kind: 'element'; jsonText: string };

/**
 * Fetches the configuration page once, with no headers of our own, and finds its element.
 * Network failures, too many redirects, the time-out and an undecodable body are thrown.
 */
export async function fetchAdConfigPage(http: HttpClient, url: string): Promise<AdConfigPage> {
  const response = await http.get(url, { timeoutMs: AD_CONFIG_TIMEOUT_MS });
  if (response.status !== 200) return { kind: 'badStatus', status: response.status };
  const text = decodeText(response.bytes, chooseCharset(response.headers['content-type']));
  const jsonText = extractAdConfigJson(text);
  return jsonText === undefined ? { kind: 'noElement' } : { kind: 'element', jsonText };
}
