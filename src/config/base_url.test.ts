/*
 * Pins what `resolveServiceSettings`, `buildKindOf`, `buildKindOfEasProfile` and `platformsFor`
 * return or throw, mostly as tables with one case per row. The build kind ties them together: the
 * command line or the EAS profile yields "release", "development" or "unknown", and that kind
 * decides which base addresses are taken and how a refusal is worded. Refusals are compared by
 * their whole message, so rewording one in the code means changing the texts here as well. The
 * cases share only constants and helpers, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  BaseUrlError,
  buildKindOf,
  buildKindOfEasProfile,
  type EasBuildProfile,
  platformsFor,
  resolveServiceSettings,
  type BuildKind,
} from './base_url';

/**
 * Leaving out `value` stands for an unset variable. No EAS profile is passed, so the messages
 * expected through this helper carry no EAS hint.
 */
const settings = (build: BuildKind, value?: string) =>
  resolveServiceSettings({ KAVIRA_BASE_URL: value, build });

// The messages as a user reads them, per build: what is wrong, then the forms the build takes.
const REJECTED: Record<BuildKind, (value: string, problem: string) => string> = {
  // `value` arrives already in quotes, and `problem` may be two problems joined by "; ".
  release: (value, problem) =>
    `KAVIRA_BASE_URL ${value} is not a valid release base address: ${problem}; expected "https://host"`,
  development: (value, problem) =>
    `KAVIRA_BASE_URL ${value} is not a valid development base address: ${problem}; expected "https://host[:port]" or "http://host[:port]"`,
  // With the build kind not known, the text has to name both forms, since either build may follow.
  unknown: (value, problem) =>
    `KAVIRA_BASE_URL ${value} is not a valid base address: ${problem}; expected "https://host" for a release build (a development build also takes "http://" and a port: "http://host[:port]")`,
};

/**
 * The longest label a host may have: with ".com" after it the address is taken, and one more "a"
 * (64 characters) is refused below.
 */
const LABEL_63 = 'a'.repeat(63);

describe('resolveServiceSettings', () => {
  // With https, no port and a host already in its normal form, even a loopback name or a bare IP
  // address passes for a release build.
  it.each([
    'https://kavira.com',
    'https://api.kavira-app.co.uk',
    'https://localhost',
    'https://127.0.0.1',
    'https://[2001:db8::1]',
    `https://${LABEL_63}.com`,
  ])('takes %s for every build', (value) => {
    for (const build of ['release', 'development', 'unknown'] as const) {
      // The base address comes back unchanged, and the guide image's address is that same text
      // with the path appended.
      expect(settings(build, value)).toEqual({
        baseUrl: value,
        guideImageUrl: `${value}/uploads/ads/register-guide.jpg`,
      });
    }
  });

  // Where both rules are broken, the scheme's problem comes before the port's. Ports 1 and 65535
  // are the two ends of the allowed range; their neighbours 0 and 65536 are refused further down.
  it.each([
    ['http://kavira.com', 'a release build needs "https://"'],
    ['https://kavira.com:8443', 'a release build takes no port'],
    ['http://192.168.1.20:8787', 'a release build needs "https://"; a release build takes no port'],
    ['http://10.0.2.2:8787', 'a release build needs "https://"; a release build takes no port'],
    ['http://[::1]:8787', 'a release build needs "https://"; a release build takes no port'],
    ['http://localhost:1', 'a release build needs "https://"; a release build takes no port'],
    ['http://localhost:65535', 'a release build needs "https://"; a release build takes no port'],
  ])('takes %s for a development build only', (value, problem) => {
    expect(settings('development', value).baseUrl).toBe(value);
    // An unknown build takes what a development build takes, so a config read that cannot tell its
    // build kind does not fail on a local address.
    expect(settings('unknown', value).baseUrl).toBe(value);
    // Given an error object, `toThrow` compares the message, so this checks the full text and not
    // the error's class.
    expect(() => settings('release', value)).toThrow(
      new BaseUrlError(REJECTED.release(`"${value}"`, problem)),
    );
  });

  const LABEL_RULE = 'a label is a-z, 0-9 and "-" inside, 63 characters at most';
  it.each([
    ['https://kavira..com', 'the host has an empty label'],
    ['https://a.-b', `the host label "-b" is not allowed (${LABEL_RULE})`],
    ['https://a-.b', `the host label "a-" is not allowed (${LABEL_RULE})`],
    ['https://kavira_app.com', `the host label "kavira_app" is not allowed (${LABEL_RULE})`],
    [`https://${LABEL_63}a.com`, `the host label "${LABEL_63}a" is not allowed (${LABEL_RULE})`],
    ['https://kavira.com.', 'the host ends in "."'],
    ['https://kävira.com', 'the host must be ASCII: an international name in its "xn--" form'],
    ['https://KAVIRA.COM', 'the host must be lower case ("kavira.com")'],
    ['HTTPS://kavira.com', 'the scheme must be lower case'],
    ['https://999.999.999.999', 'the host "999.999.999.999" is not a valid address'],
    ['https://1.2.3', 'the host must be written "1.2.0.3"'],
    ['https://[:]', 'the host "[:]" is not a valid address'],
    ['https://[0:0::1]', 'the host must be written "[::1]"'],
    ['https://kavira.com/', 'it ends in "/"'],
    ['https://kavira.com/h5', 'it has a path ("/h5")'],
    ['https://kavira.com?x=1', 'it has a query ("?x=1")'],
    ['https://kavira.com#top', 'it has a fragment ("#top")'],
    ['https://user@kavira.com', 'it has user info ("user@")'],
    ['kavira.com', 'it does not begin with "https://" or "http://"'],
    [' https://kavira.com', 'it has spaces around it'],
    ['ftp://kavira.com', 'the scheme "ftp" is neither https nor http'],
    ['https://', 'it has no host'],
  ])(
    'refuses %j for every build, naming what is wrong and what the build needs',
    (value, problem) => {
      for (const build of ['release', 'development', 'unknown'] as const) {
        // The problem reads the same for each build; only the words around it change.
        expect(() => settings(build, value)).toThrow(
          new BaseUrlError(REJECTED[build](JSON.stringify(value), problem)),
        );
      }
    },
  );

  // Wrong in a development build too; a release build takes no port at all.
  it.each([
    ['http://10.0.2.2:0', 'port 0 is out of range (1 to 65535)'],
    ['http://10.0.2.2:65536', 'port 65536 is out of range (1 to 65535)'],
    ['http://10.0.2.2:08787', 'the port "08787" has a leading zero'],
    ['http://10.0.2.2:', 'the port "" is not a number'],
    ['https://kavira.com:443', "port 443 is https's default: leave it out"],
    ['http://kavira.com:80', "port 80 is http's default: leave it out"],
    ['http://10.0.2.2:8787/', 'it ends in "/"'],
    ['http://Bad', 'the host must be lower case ("bad")'],
  ])('refuses %j for a development build, naming the problem', (value, problem) => {
    expect(() => settings('development', value)).toThrow(
      new BaseUrlError(REJECTED.development(JSON.stringify(value), problem)),
    );
    expect(() => settings('unknown', value)).toThrow(
      new BaseUrlError(REJECTED.unknown(JSON.stringify(value), problem)),
    );
  });

  it('needs a value for a release build and falls back to the demo service otherwise', () => {
    expect(() => settings('release')).toThrow(
      new BaseUrlError(
        'KAVIRA_BASE_URL is not set: a release build needs the service address, e.g. KAVIRA_BASE_URL=https://example.com',
      ),
    );
    // An empty string counts as unset, not as a malformed address.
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

  // For expo's own `export` the arguments decide and NODE_ENV is ignored; otherwise NODE_ENV does,
  // so `--dev false` beside "production" stays a release. "test" counts as development and an
  // empty NODE_ENV as none. The last two rows keep the word "export" from being enough: neither a
  // script of that name nor another script's `export` argument makes a release.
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

describe('buildKindOfEasProfile', () => {
  // Read from the project's real eas.json, so renaming a profile there or changing its kind fails
  // the table below.
  const eas = JSON.parse(readFileSync(path.join(__dirname, '../../eas.json'), 'utf8')) as {
    build: Record<string, EasBuildProfile>;
  };

  // "__proto__" is looked up like a missing profile: plain indexing would find the object's
  // prototype instead of undefined.
  it.each<[string | undefined, BuildKind | undefined]>([
    ['development', 'development'],
    ['preview', 'release'],
    ['production', 'release'],
    ['nightly', undefined],
    ['__proto__', undefined],
    [undefined, undefined],
  ])("eas.json's %j: %j", (name, kind) => {
    expect(buildKindOfEasProfile(name, eas.build)).toBe(kind);
  });

  // Each lookup starts at "p" and follows `extends`. A profile's own Gradle command wins over its
  // base's, so assembleRelease over assembleDebug is a release. A missing base, or p and q
  // extending each other, gives undefined, and the circle must not loop forever.
  it.each<[string, Record<string, EasBuildProfile>, BuildKind | undefined]>([
    ['a dev client', { p: { developmentClient: true } }, 'development'],
    [
      'a debug variant from the base',
      { base: { android: { gradleCommand: ':app:assembleDebug' } }, p: { extends: 'base' } },
      'development',
    ],
    [
      'a release variant over a debug base',
      {
        base: { android: { gradleCommand: ':app:assembleDebug' } },
        p: { extends: 'base', android: { gradleCommand: ':app:assembleRelease' } },
      },
      'release',
    ],
    ['a base eas.json lacks', { p: { extends: 'gone' } }, undefined],
    ['profiles that extend each other', { p: { extends: 'q' }, q: { extends: 'p' } }, undefined],
  ])('%s', (_name, profiles, kind) => {
    expect(buildKindOfEasProfile('p', profiles)).toBe(kind);
  });

  it('says where an EAS build takes a missing address from', () => {
    // The profile's name adds a hint in parentheses after the usual "is not set" message, whose
    // first part stays as it is without a profile.
    expect(() =>
      resolveServiceSettings({ KAVIRA_BASE_URL: '', build: 'release', easProfile: 'preview' }),
    ).toThrow(
      new BaseUrlError(
        `KAVIRA_BASE_URL is not set: a release build needs the service address, e.g. KAVIRA_BASE_URL=https://example.com (EAS profile "preview": set it in the profile's "env" in eas.json or in the EAS environment the profile names, with eas env:create)`,
      ),
    );
  });
});

describe('platformsFor', () => {
  it.each([
    ['http://10.0.2.2:8787', ['android']],
    ['http://10.0.2.2:9000', ['android']],
    ['http://127.0.0.1:8787', ['android', 'web']],
    ['http://192.168.1.20:8787', ['android', 'web']],
    ['http://10.0.2.20:8787', ['android', 'web']],
    ['https://kavira.com', ['android', 'web']],
  ])('%s: %j', (baseUrl, platforms) => {
    expect(platformsFor(baseUrl)).toEqual(platforms);
  });
});
