// The client keeps the token only on a redirect to the service's own origin, decided with the
// global URL: on the phone Expo's whatwg-url-minimum, which keeps a host's Unicode, while OkHttp
// reads the address it is handed as Node's parser does (IDNA).
import * as fc from 'fast-check';

import { nodeUrl, phoneUrl, type UrlParser } from '../../jest/url_parsers';
import { createHttpClient, type FetchLike } from './http_client';

const SERVICE = 'https://kavira.test';

interface Hop {
  url: string;
  withToken: boolean;
}

/** The request after one redirect to `location`, or undefined when the client refused it. */
async function afterRedirect(parser: UrlParser, location: string): Promise<Hop | undefined> {
  const hops: Hop[] = [];
  const fetchLike: FetchLike = async (url, { headers }) => {
    hops.push({ url, withToken: 'Authorization' in headers });
    const answer = hops.length === 1 ? { status: 302, location } : { status: 200 };
    return {
      status: answer.status,
      headers: {
        forEach: (callback) =>
          answer.location !== undefined && callback(answer.location, 'location'),
      },
      body: null,
    };
  };
  const saved = globalThis.URL;
  globalThis.URL = parser;
  try {
    await createHttpClient(fetchLike).get(`${SERVICE}/api/auth/me`, {
      headers: { Authorization: 'Bearer tok-123456' },
      timeoutMs: 5000,
      maxBodyBytes: 1000,
    });
  } catch {
    // Refused: no second request.
  } finally {
    globalThis.URL = saved;
  }
  return hops[1];
}

const fullWidth = (text: string) =>
  [...text].map((char) => String.fromCodePoint(char.codePointAt(0)! + 0xfee0)).join('');

describe("a redirect under the phone's URL parser", () => {
  it.each<[string, string, boolean]>([
    ['the same origin', 'https://kavira.test/api/auth/me2', true],
    ['a path only', '/elsewhere', true],
    ['capitals and the default port', 'https://KAVIRA.test:443/x', true],
    ['the service in full-width letters', `https://${fullWidth('kavira')}.test/x`, false],
    ['another host', 'https://kavira.test.evil.example/x', false],
    ['user info before the host', 'https://kavira.test@evil.example/x', false],
  ])('a redirect to %s (%s) keeps the token: %s', async (_, location, kept) => {
    const hop = await afterRedirect(phoneUrl, location);
    expect(hop?.withToken).toBe(kept);
  });

  it('hands the token to no host that OkHttp would read as another', async () => {
    const host = fc.oneof(
      fc.constantFrom('kavira.test', 'KAVIRA.test', fullWidth('kavira') + '.test', 'kavira%2Etest'),
      fc.constantFrom('\u212Aavira.test', 'kavira.test.', 'kavira\u3002test', 'kav\u00ADira.test'),
      fc.string({ maxLength: 12 }),
    );
    const location = fc
      .tuple(
        fc.constantFrom('https://', 'http://', 'https:', '//', '/', 'https://user@', 'https:\\\\'),
        host,
        fc.constantFrom('', ':443', ':8443', '/x', '\\@evil.example/', '#f'),
      )
      .map((parts) => parts.join(''));
    await fc.assert(
      fc.asyncProperty(location, async (target) => {
        const hop = await afterRedirect(phoneUrl, target);
        if (hop === undefined || !hop.withToken) return true;
        return new nodeUrl(hop.url).origin === SERVICE;
      }),
      { numRuns: 1000 },
    );
  });
});
