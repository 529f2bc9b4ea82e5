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

  it.each([
    'http://10.0.2.2:8787',
    'http://kavira.com:80',
    'https://kavira.com',
    'http://127.0.0.1',
    'http://127.0.0.1:8787/',
    'http://127.0.0.1.kavira.com:8787',
    'http://127.0.0.1:99999',
    undefined,
  ])('refuses %s: only the loopback may be plain HTTP', (url) => {
    expect(() => resolvePreviewServiceSettings(url)).toThrow(
      /not a valid (preview|development) base address/,
    );
  });
});
