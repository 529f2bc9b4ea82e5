import { BaseUrlError, buildKindOf, resolveServiceSettings, type BuildKind } from './base_url';

const settings = (build: BuildKind, value?: string) =>
  resolveServiceSettings({ KAVIRA_BASE_URL: value, build });

// The messages as a user reads them, per build.
const REJECTED: Record<BuildKind, (value: string) => string> = {
  release: (value) =>
    `KAVIRA_BASE_URL ${value} is not a valid release base address: expected "https://host" with no port, path or trailing "/"`,
  development: (value) =>
    `KAVIRA_BASE_URL ${value} is not a valid development base address: expected "https://host" or "http://host:port" with no path or trailing "/"`,
  unknown: (value) =>
    `KAVIRA_BASE_URL ${value} is not a valid base address: expected "https://host" with no port, path or trailing "/" for a release build (a development build also takes "http://host:port")`,
};

const LABEL_63 = 'a'.repeat(63);

describe('resolveServiceSettings', () => {
  it.each([
    'https://kavira.com',
    'https://api.kavira-app.co.uk',
    'https://localhost',
    'https://127.0.0.1',
    'https://[2001:db8::1]',
    `https://${LABEL_63}.com`,
  ])('takes %s for every build', (value) => {
    for (const build of ['release', 'development', 'unknown'] as const) {
      expect(settings(build, value)).toEqual({
        baseUrl: value,
        guideImageUrl: `${value}/uploads/ads/register-guide.jpg`,
      });
    }
  });

  it.each([
    'http://kavira.com',
    'https://kavira.com:8443',
    'http://192.168.1.20:8787',
    'http://10.0.2.2:8787',
    'http://[::1]:8787',
    'http://localhost:1',
    'http://localhost:65535',
  ])('takes %s for a development build only', (value) => {
    expect(settings('development', value).baseUrl).toBe(value);
    expect(settings('unknown', value).baseUrl).toBe(value);
    expect(() => settings('release', value)).toThrow(
      new BaseUrlError(REJECTED.release(`"${value}"`)),
    );
  });

  it.each([
    ['https://kavira..com', 'an empty label'],
    ['https://a.-b', 'a label starting with "-"'],
    ['https://a-.b', 'a label ending with "-"'],
    ['https://kavira_app.com', 'an underscore'],
    [`https://${LABEL_63}a.com`, 'a label of 64 characters'],
    ['https://kavira.com.', 'a trailing dot'],
    ['https://kävira.com', 'a host the parser rewrites to punycode'],
    ['https://KAVIRA.COM', 'upper case'],
    ['https://999.999.999.999', 'an IPv4 address out of range'],
    ['https://1.2.3', 'a shortened IPv4 address'],
    ['http://[:]:8787', 'a broken IPv6 address'],
    ['http://[0:0::1]:8787', 'an IPv6 address not written canonically'],
    ['http://10.0.2.2:0', 'port 0'],
    ['http://10.0.2.2:65536', 'a port above 65535'],
    ['http://10.0.2.2:08787', 'a port with a leading zero'],
    ['https://kavira.com:443', 'the default port spelt out'],
    ['http://10.0.2.2:8787/', 'a trailing "/"'],
    ['https://kavira.com/h5', 'a path'],
    ['https://kavira.com?x=1', 'a query'],
    ['https://kavira.com#top', 'a fragment'],
    ['https://user@kavira.com', 'user info'],
    ['kavira.com', 'no scheme'],
    [' https://kavira.com', 'a leading space'],
    ['ftp://kavira.com', 'another scheme'],
    ['https://', 'no host'],
  ])('refuses %j (%s) for every build, naming what the build needs', (value) => {
    for (const build of ['release', 'development', 'unknown'] as const) {
      expect(() => settings(build, value)).toThrow(
        new BaseUrlError(REJECTED[build](JSON.stringify(value))),
      );
    }
  });

  it('needs a value for a release build and falls back to the demo service otherwise', () => {
    expect(() => settings('release')).toThrow(
      new BaseUrlError(
        'KAVIRA_BASE_URL is not set: a release build needs the service address, e.g. KAVIRA_BASE_URL=https://example.com',
      ),
    );
    expect(() => settings('release', '')).toThrow(/is not set/);
    for (const build of ['development', 'unknown'] as const) {
      expect(settings(build, '')).toEqual({
        baseUrl: 'http://10.0.2.2:8787',
        guideImageUrl: 'http://10.0.2.2:8787/uploads/ads/register-guide.jpg',
      });
    }
  });
});

describe('buildKindOf', () => {
  const npx = ['/usr/bin/node', '/app/node_modules/.bin/expo'];
  const bin = ['/usr/bin/node', '/app/node_modules/expo/bin/cli'];

  it.each<[string | undefined, string[], BuildKind]>([
    // `expo export` reads the config before it sets NODE_ENV, whatever the shell's NODE_ENV.
    [undefined, [...npx, 'export', '--platform', 'android'], 'release'],
    ['development', [...bin, 'export', '-p', 'android'], 'release'],
    [undefined, [...npx, 'export', '--dev'], 'development'],
    ['production', [...npx, 'export', '--dev'], 'development'],
    // The other commands set NODE_ENV before they read it.
    ['production', [...bin, 'export:embed', '--platform', 'android', '--dev', 'false'], 'release'],
    ['development', [...npx, 'start'], 'development'],
    ['test', ['/usr/bin/node', '/app/node_modules/.bin/jest'], 'development'],
    // Gradle's config step and EAS CLI read it without NODE_ENV.
    [
      undefined,
      ['/usr/bin/node', '/app/node_modules/expo-constants/scripts/getAppConfig.js'],
      'unknown',
    ],
    [undefined, ['/usr/bin/node', '/usr/lib/node_modules/eas-cli/bin/run', 'build'], 'unknown'],
    ['', ['/usr/bin/node', '/app/tools/export'], 'unknown'],
    [undefined, ['/usr/bin/node', '/app/scripts/export', 'export'], 'unknown'],
  ])('NODE_ENV=%j, %j: %s', (nodeEnv, argv, kind) => {
    expect(buildKindOf(nodeEnv, argv)).toBe(kind);
  });
});
