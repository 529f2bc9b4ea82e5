/*
 * Checks that a preview bundle takes only a plain HTTP loopback address with a port, and that a
 * refusal names the problem. Faults of form are found by the same checks as for a development
 * build; scheme, host and port are looked at after those, in that order.
 */
import { resolvePreviewServiceSettings } from './preview_base_url';

describe('resolvePreviewServiceSettings', () => {
  it.each(['http://127.0.0.1:8787', 'http://localhost:40123', 'http://[::1]:8787'])(
    'accepts %s',
    (url) => {
      expect(resolvePreviewServiceSettings(url)).toEqual({
        baseUrl: url,
        guideImageUrl: `${url}/uploads/ads/register-guide.jpg`,
      });
    },
  );

  const preview = (value: string, problem: string) =>
    `KAVIRA_BASE_URL ${JSON.stringify(value)} is not a valid preview base address: ${problem}; expected "http://127.0.0.1:port", "http://localhost:port" or "http://[::1]:port"`;

  it.each([
    [
      'http://10.0.2.2:8787',
      preview('http://10.0.2.2:8787', `the host "10.0.2.2" is not this machine's loopback`),
    ],
    [
      'http://kavira.com:8080',
      preview('http://kavira.com:8080', `the host "kavira.com" is not this machine's loopback`),
    ],
    [
      'https://localhost:8787',
      preview('https://localhost:8787', 'a preview takes plain "http://" only'),
    ],
    ['http://127.0.0.1', preview('http://127.0.0.1', 'it needs a port')],
    [
      'http://127.0.0.1.kavira.com:8787',
      preview(
        'http://127.0.0.1.kavira.com:8787',
        `the host "127.0.0.1.kavira.com" is not this machine's loopback`,
      ),
    ],
    ['', preview('', 'it is not set')],
    ['http://127.0.0.1:8787/', preview('http://127.0.0.1:8787/', 'it ends in "/"')],
    [
      'http://127.0.0.1:99999',
      preview('http://127.0.0.1:99999', 'port 99999 is out of range (1 to 65535)'),
    ],
  ])('refuses %j: only the loopback may be plain HTTP', (url, message) => {
    expect(() => resolvePreviewServiceSettings(url)).toThrow(message);
  });

  it('refuses no value', () => {
    // A missing value is quoted as "" in the message, the same as an empty one.
    expect(() => resolvePreviewServiceSettings(undefined)).toThrow(/: it is not set;/);
  });
});
