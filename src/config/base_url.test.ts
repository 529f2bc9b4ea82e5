import { BaseUrlError, DEV_DEFAULT_BASE_URL, resolveServiceSettings } from './base_url';

describe('resolveServiceSettings', () => {
  it.each([
    [true, 'https://kavira.com'],
    [true, 'https://api.kavira-app.co.uk'],
    [false, 'https://kavira.com'],
    [false, 'http://192.168.1.20:8787'],
    [false, 'http://10.0.2.2:8787'],
    [false, 'http://[::1]:8787'],
  ])('release=%s accepts %s', (release, url) => {
    expect(resolveServiceSettings({ KAVIRA_BASE_URL: url, release })).toEqual({
      baseUrl: url,
      guideImageUrl: `${url}/uploads/ads/register-guide.jpg`,
    });
  });

  it.each([
    [true, 'http://kavira.com'],
    [true, 'https://kavira.com/'],
    [true, 'https://kavira.com:8443'],
    [true, 'https://kavira.com/h5'],
    [true, 'https://kavira.com?x=1'],
    [true, 'https://user@kavira.com'],
    [true, 'kavira.com'],
    [true, ' https://kavira.com'],
    [false, 'http://10.0.2.2:8787/'],
    [false, 'http://10.0.2.2:99999'],
    [false, 'ftp://kavira.com'],
    [false, 'https://'],
  ])('release=%s rejects %j with a clear message', (release, url) => {
    expect(() => resolveServiceSettings({ KAVIRA_BASE_URL: url, release })).toThrow(
      new BaseUrlError(
        `KAVIRA_BASE_URL ${JSON.stringify(url)} is not a valid ${release ? 'release' : 'development'} base address: expected ${
          release
            ? '"https://host" with no port, path or trailing "/"'
            : '"https://host" or "http://host:port" with no path or trailing "/"'
        }`,
      ),
    );
  });

  it('needs a value for a release build and falls back to the demo service otherwise', () => {
    expect(() => resolveServiceSettings({ release: true })).toThrow(/KAVIRA_BASE_URL is not set/);
    expect(resolveServiceSettings({ KAVIRA_BASE_URL: '', release: false }).baseUrl).toBe(
      DEV_DEFAULT_BASE_URL,
    );
  });
});
