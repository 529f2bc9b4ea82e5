/*
 * Checks that page and service addresses are joined onto the base address taken from the Expo
 * config, which is read once as app_config loads.
 */
import { TEST_BASE_URL } from '../../jest/test_constants';
import { AppConfig, PagePaths, ServiceAddresses } from './app_config';

describe('AppConfig.getH5PageUrl', () => {
  // The join neither trims nor encodes: an empty path still leaves the slash, and a path with its
  // own leading slash gives two.
  it.each([
    [PagePaths.index, `${TEST_BASE_URL}/index.html`],
    [PagePaths.login, `${TEST_BASE_URL}/user-login.html`],
    [PagePaths.register, `${TEST_BASE_URL}/user-register.html`],
    ['', `${TEST_BASE_URL}/`],
    ['/index.html', `${TEST_BASE_URL}//index.html`],
    ['a b?x=ü#f', `${TEST_BASE_URL}/a b?x=ü#f`],
  ])('joins %j as it is', (pagePath, expected) => {
    expect(AppConfig.getH5PageUrl(pagePath)).toBe(expected);
  });
});

describe('service addresses', () => {
  it('are built from the base address in the app config', () => {
    expect(AppConfig.baseUrl).toBe(TEST_BASE_URL);
    expect(ServiceAddresses).toEqual({
      authCheck: `${TEST_BASE_URL}/api/auth/me`,
      adConfigPage: `${TEST_BASE_URL}/app-ad-config.html`,
      guideImage: `${TEST_BASE_URL}/uploads/ads/register-guide.jpg`,
    });
  });
});
