// The base address check as `expo export` runs it: Expo reads this config several times per
// export, the first time before it sets NODE_ENV.
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { copyProject, removeDir, run } from './scripts/common/run';

// A case starts the Expo CLI in a process of its own, which can take far longer than Jest's
// default limit of five seconds. The 120 seconds also cover the hooks that make and remove the
// copy.
jest.setTimeout(120_000);

/**
 * Shared by the whole file: the exports write their `out` directory inside it, so removing the
 * copy at the end takes their output along.
 */
let projectDir: string;
beforeAll(() => {
  // A copy, so that Expo's logs stay out of the work tree.
  projectDir = copyProject('config-test');
});
afterAll(() => removeDir(projectDir));

/**
 * Expected with NODE_ENV unset and with NODE_ENV=development alike: an export without `--dev` is
 * held to the release rules whatever the shell says.
 */
const RELEASE_X =
  'KAVIRA_BASE_URL "https://x.com/" is not a valid release base address: it ends in "/"; expected "https://host"';

describe('expo export --platform android', () => {
  // The columns are the case's name, KAVIRA_BASE_URL, NODE_ENV, further arguments and the expected
  // message. Only the last row passes `--dev`, and there the message speaks of a development
  // address and accepts plain HTTP and a port.
  it.each<[string, string | undefined, string | undefined, string[], string]>([
    ['a trailing "/"', 'https://x.com/', undefined, [], RELEASE_X],
    [
      'a trailing "/", NODE_ENV=development in the shell',
      'https://x.com/',
      'development',
      [],
      RELEASE_X,
    ],
    [
      'plain HTTP with a port',
      'http://10.0.2.2:8787',
      undefined,
      [],
      'KAVIRA_BASE_URL "http://10.0.2.2:8787" is not a valid release base address: a release build needs "https://"; a release build takes no port; expected "https://host"',
    ],
    [
      'no value',
      undefined,
      undefined,
      [],
      'KAVIRA_BASE_URL is not set: a release build needs the service address, e.g. KAVIRA_BASE_URL=https://example.com',
    ],
    [
      'a trailing "/" in a development export',
      'https://x.com/',
      undefined,
      ['--dev'],
      'KAVIRA_BASE_URL "https://x.com/" is not a valid development base address: it ends in "/"; expected "https://host[:port]" or "http://host[:port]"',
    ],
  ])(
    'stops on %s, saying once what the build needs',
    async (_name, baseUrl, nodeEnv, args, message) => {
      const outDir = path.join(projectDir, 'out');
      const result = await run(
        'npx',
        ['expo', 'export', '--platform', 'android', '--output-dir', outDir, ...args],
        {
          cwd: projectDir,
          env: { CI: '1', EXPO_NO_TELEMETRY: '1', KAVIRA_BASE_URL: baseUrl, NODE_ENV: nodeEnv },
          quiet: true,
        },
      );
      expect(result.code).not.toBe(0);
      // Splitting at the message gives one piece more than the times it occurs: none gives 1, once
      // gives 2, twice gives 3. A message repeated by a later read of the config fails here.
      expect(result.output.split(message)).toHaveLength(2);
      // Expo's config reader's stack is no help to the user.
      expect(result.output).not.toMatch(/^\s+at /m);
      // Metro prints this word when it has finished a bundle, so its absence shows that the export
      // stopped before that.
      expect(result.output).not.toMatch(/Bundled/);
    },
  );
});

describe('expo export for the browser preview (KAVIRA_WEB_PREVIEW=1)', () => {
  // The release check refuses this same address for its scheme and port. With KAVIRA_WEB_PREVIEW=1
  // the config asks resolvePreviewServiceSettings instead, which objects to the host.
  it('stops on plain HTTP to any host but the loopback', async () => {
    const result = await run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', path.join(projectDir, 'out')],
      {
        cwd: projectDir,
        env: {
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          KAVIRA_WEB_PREVIEW: '1',
          KAVIRA_BASE_URL: 'http://10.0.2.2:8787',
        },
        quiet: true,
      },
    );
    expect(result.code).not.toBe(0);
    expect(result.output).toContain(
      'KAVIRA_BASE_URL "http://10.0.2.2:8787" is not a valid preview base address: the host "10.0.2.2" is not this machine\'s loopback',
    );
    expect(result.output).not.toMatch(/Bundled/);
  });
});

describe('expo config', () => {
  /** The public config Expo builds from app.config.ts with `env`. */
  async function publicConfig(env: Record<string, string | undefined>): Promise<ExpoConfig> {
    // `env` is spread last, so a case's own value replaces the undefined given for the two
    // variables under test.
    const result = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: projectDir,
      env: {
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        KAVIRA_BASE_URL: undefined,
        EAS_PROJECT_ID: undefined,
        ...env,
      },
      quiet: true,
    });
    expect(result.code).toBe(0);
    // The whole output has to be JSON; any other line the command let into it would make the parse
    // throw.
    return JSON.parse(result.output) as ExpoConfig;
  }

  // Has the form app.config.ts asks for: groups of 8, 4, 4, 4 and 12 lower-case hex digits.
  const PROJECT_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

  // The expected part is compared with toMatchObject, which ignores further fields but compares
  // arrays in full. `['android']` therefore also proves that `web` is not offered.
  it.each<[string, Record<string, string>, Partial<ExpoConfig>]>([
    // A browser cannot reach the emulator's address: Expo offers no web version of such a build.
    ['the emulator default', {}, { platforms: ['android'] }],
    [
      'a loopback service',
      { KAVIRA_BASE_URL: 'http://127.0.0.1:8787' },
      { platforms: ['android', 'web'] },
    ],
    [
      'an EAS project id',
      { EAS_PROJECT_ID: PROJECT_ID },
      {
        extra: {
          service: {
            baseUrl: 'http://10.0.2.2:8787',
            guideImageUrl: 'http://10.0.2.2:8787/uploads/ads/register-guide.jpg',
          },
          eas: { projectId: PROJECT_ID },
          'expo-status-bar': { style: 'light' },
        },
      },
    ],
  ])('with %s', async (_name, env, expected) => {
    const config = await publicConfig(env);
    expect(config).toMatchObject(expected);
    // toMatchObject cannot show that a field is missing, so the cases without a project id check
    // it here.
    if (!env.EAS_PROJECT_ID) expect(config.extra).not.toHaveProperty('eas');
  });

  // The config resolves the service address before it looks at EAS_PROJECT_ID, so this message
  // comes only once the address has been accepted.
  it('refuses an EAS_PROJECT_ID that is no project id, saying what it takes', async () => {
    const result = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: projectDir,
      env: { CI: '1', EXPO_NO_TELEMETRY: '1', EAS_PROJECT_ID: 'my-project' },
      quiet: true,
    });
    expect(result.code).not.toBe(0);
    expect(result.output).toContain(
      'EAS_PROJECT_ID "my-project" is not an EAS project id: expected the id `eas init` prints',
    );
  });
});

// EAS sets EAS_BUILD_PROFILE while it builds, and reads this config before the bundle step.
describe('the config as EAS Build reads it', () => {
  // A case's KAVIRA_BASE_URL, when it has one, replaces the value given here because `env` comes
  // last.
  const configRead = (env: Record<string, string>) =>
    run('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: projectDir,
      env: { CI: '1', EXPO_NO_TELEMETRY: '1', KAVIRA_BASE_URL: '', ...env },
      quiet: true,
    });

  it.each(['preview', 'production'])(
    'stops the release profile %s without its address, naming the variable',
    async (profile) => {
      const result = await configRead({ EAS_BUILD_PROFILE: profile });
      expect(result.code).not.toBe(0);
      // The expected text stops right after the quoted profile name; what follows inside the
      // parenthesis is left open.
      expect(result.output).toContain(
        `KAVIRA_BASE_URL is not set: a release build needs the service address, e.g. KAVIRA_BASE_URL=https://example.com (EAS profile "${profile}"`,
      );
    },
  );

  // `expo config` is the same command for both rows, so the profile makes the difference: its kind
  // of build goes before what NODE_ENV and the command line suggest.
  it.each<[Record<string, string>, string]>([
    [{ EAS_BUILD_PROFILE: 'development' }, 'http://10.0.2.2:8787'],
    [
      { EAS_BUILD_PROFILE: 'preview', KAVIRA_BASE_URL: 'https://kavira.test' },
      'https://kavira.test',
    ],
  ])('builds %j against %s', async (env, baseUrl) => {
    const result = await configRead(env);
    expect(result.code).toBe(0);
    expect((JSON.parse(result.output) as ExpoConfig).extra?.service.baseUrl).toBe(baseUrl);
  });
});
