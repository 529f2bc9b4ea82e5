/*
 * Checks what npm start decides, as tables of inputs and expected results: arguments become a
 * start, a start with its environment and host becomes a plan, and an environment with a pretend
 * file system becomes a line on adb. No process or server is started here, because the terminal,
 * the network address and the file lookups are all passed in. The adb line reaches the planner as
 * a field of the host, and the last test follows it into Expo's environment. Messages are spelled
 * out, so a new wording in start_plan.ts has to be made here too.
 */
import { adbProblem, parseStartArgs, planStart, type StartArgs } from './start_plan';

describe('parseStartArgs', () => {
  // Help is looked for before the other arguments are read, so it wins even over --lan with --web,
  // which is an error otherwise. Repeating the same mode is allowed. 1 and 65535 are the two ends
  // of the port range, and both are accepted.
  it.each<[string[], StartArgs]>([
    [[], { kind: 'start', mode: 'emulator' }],
    [['--lan'], { kind: 'start', mode: 'lan' }],
    [['--web'], { kind: 'start', mode: 'web' }],
    [['--web', '--web'], { kind: 'start', mode: 'web' }],
    [['--port', '9000'], { kind: 'start', mode: 'emulator', port: 9000 }],
    [['--lan', '--port=1'], { kind: 'start', mode: 'lan', port: 1 }],
    [['--port', '65535', '--web'], { kind: 'start', mode: 'web', port: 65535 }],
    [['--help'], { kind: 'help' }],
    [['-h'], { kind: 'help' }],
    [['--lan', '--web', '--help'], { kind: 'help' }],
  ])('%j', (argv, expected) => {
    expect(parseStartArgs(argv)).toEqual(expected);
  });

  // --port takes whatever comes next as its value, so in "--port --lan" the mode is used up and
  // named as the bad number. 1e3 is refused although Number would read it as 1000, because the
  // value must be digits alone. 0 and 65536 lie just outside the range.
  it.each([
    [
      ['--lan', '--web'],
      '--lan and --web cannot be used together (npm start -- --help shows the usage)',
    ],
    [
      ['--web', '--lan'],
      '--lan and --web cannot be used together (npm start -- --help shows the usage)',
    ],
    [['--port'], '--port needs a number from 1 to 65535, not ""'],
    [['--port', '0'], '--port needs a number from 1 to 65535, not "0"'],
    [['--port', '65536'], '--port needs a number from 1 to 65535, not "65536"'],
    [['--port', '1e3'], '--port needs a number from 1 to 65535, not "1e3"'],
    [['--port', '--lan'], '--port needs a number from 1 to 65535, not "--lan"'],
    [['--port='], '--port needs a number from 1 to 65535, not ""'],
    [['--bogus'], 'unknown argument "--bogus" (npm start -- --help shows the usage)'],
    [['lan'], 'unknown argument "lan" (npm start -- --help shows the usage)'],
  ])('%j is refused', (argv, message) => {
    // Given an Error, toThrow compares the whole message; given a string it would accept a part of
    // it.
    expect(() => parseStartArgs(argv)).toThrow(new Error(message));
  });
});

describe('planStart', () => {
  // With a terminal, no CI in the environment and no adbProblem, a plan counts as interactive and
  // has no adb line after the banner.
  const terminal = { stdoutIsTty: true, lanAddress: () => '192.168.1.20' };
  const PRESS_A = 'Next: press "a" to open the app in Expo Go on a running Android emulator.';

  it('starts the demo service for an emulator, with no QR code and a line on the other ways', () => {
    // toEqual compares the whole plan, so a new key with a value in StartPlan or expoEnv fails
    // here until it is added.
    expect(planStart({ mode: 'emulator' }, {}, terminal)).toEqual({
      demo: { host: '127.0.0.1', port: 8787 },
      appBaseUrl: 'http://10.0.2.2:8787',
      lines: [
        'Demo service: http://127.0.0.1:8787',
        'The app talks to it at KAVIRA_BASE_URL=http://10.0.2.2:8787',
        PRESS_A,
      ],
      expoArgs: ['start'],
      expoEnv: {
        KAVIRA_BASE_URL: 'http://10.0.2.2:8787',
        EXPO_NO_QR_CODE: '1',
        KAVIRA_AFTER_BANNER:
          'npm start: the app talks to http://10.0.2.2:8787, which only the emulator reaches; for a phone: npm start -- --lan, for the browser: npm run web',
      },
    });
  });

  it.each<[string, { mode: 'emulator' | 'lan' | 'web'; port?: number }, object]>([
    [
      'the browser preview on another port',
      { mode: 'web', port: 9000 },
      {
        demo: { host: '127.0.0.1', port: 9000 },
        appBaseUrl: 'http://127.0.0.1:9000',
        expoArgs: ['start', '--web'],
        expoEnv: { KAVIRA_BASE_URL: 'http://127.0.0.1:9000' },
      },
    ],
    [
      'a phone on the network',
      { mode: 'lan' },
      {
        demo: { host: '192.168.1.20', port: 8787 },
        appBaseUrl: 'http://192.168.1.20:8787',
        expoEnv: { KAVIRA_BASE_URL: 'http://192.168.1.20:8787' },
      },
    ],
  ])('serves %s', (_name, args, expected) => {
    // toMatchObject checks just the keys a row lists, which is why the rows can leave out the
    // printed lines.
    expect(planStart(args, { KAVIRA_BASE_URL: '' }, terminal)).toMatchObject(expected);
  });

  // CI or a missing terminal is enough on its own to turn the keys off. The adb command then has
  // to name Metro's port: 19000 comes from RCT_METRO_PORT, while "x" turns into NaN and falls back
  // to 8081.
  it.each([
    [{ CI: '1' }, terminal, 8081],
    [{ CI: 'true' }, terminal, 8081],
    [{}, { ...terminal, stdoutIsTty: false }, 8081],
    [{ CI: '1', RCT_METRO_PORT: '19000' }, terminal, 19000],
    [{ CI: '1', RCT_METRO_PORT: 'x' }, terminal, 8081],
  ])('does not say "press a" when Expo takes no keys (%j)', (env, host, metroPort) => {
    // The next step is the last line of a plan, with or without a demo service.
    expect(planStart({ mode: 'emulator' }, env, host).lines.at(-1)).toBe(
      'Next: Expo takes no keys here (CI is set or there is no terminal); open the app in Expo Go on a running Android emulator with:\n' +
        `  adb shell am start -a android.intent.action.VIEW -d exp://10.0.2.2:${metroPort}`,
    );
  });

  it('points the app at KAVIRA_BASE_URL from the shell and starts no demo service', () => {
    const plan = planStart(
      { mode: 'emulator' },
      { KAVIRA_BASE_URL: 'https://kavira.test' },
      terminal,
    );
    // There is no demo key, so start.ts starts no service. The address is not the emulator's, so
    // expoEnv keeps the QR code and gets no line for after the banner.
    expect(plan).toEqual({
      appBaseUrl: 'https://kavira.test',
      lines: [
        'KAVIRA_BASE_URL is set: the app talks to https://kavira.test; no demo service started.',
        PRESS_A,
      ],
      expoArgs: ['start'],
      expoEnv: { KAVIRA_BASE_URL: 'https://kavira.test' },
    });
  });

  // The first message comes from resolveServiceSettings and passes through planStart unchanged.
  // The port is refused before the address is looked at.
  it.each([
    [
      { mode: 'emulator' as const },
      'https://x.com/',
      'KAVIRA_BASE_URL "https://x.com/" is not a valid development base address: it ends in "/"; expected "https://host[:port]" or "http://host[:port]"',
    ],
    [
      { mode: 'emulator' as const, port: 9000 },
      'https://kavira.test',
      "--port is the demo service's port, and no demo service starts while KAVIRA_BASE_URL is set",
    ],
  ])('refuses %j with KAVIRA_BASE_URL=%s', (args, baseUrl, message) => {
    expect(() => planStart(args, { KAVIRA_BASE_URL: baseUrl }, terminal)).toThrow(message);
  });
});

describe('adbProblem', () => {
  const HOME = '/home/dev';
  // Stands in for the file system: a path exists when it is in the list.
  const files =
    (...paths: string[]) =>
    (file: string) =>
      paths.includes(file);
  // Files and directories are separate lists, so a row with a working SDK names both its directory
  // and the adb inside it.
  const dirs = files;
  // This is the middle of the full message; the expectation below puts the fixed beginning and end
  // around it.
  const NONE =
    'no Android SDK here: ANDROID_HOME is not set, there is no ~/Android/Sdk and no adb on PATH';

  // An SDK directory that exists decides alone: with /sdk present but no adb in it, /usr/bin/adb
  // does not count. PATH decides when no SDK directory is found, as when ANDROID_HOME names /gone.
  it.each<[string, Record<string, string>, string[], string[], string | undefined]>([
    [
      'an SDK at ANDROID_HOME',
      { ANDROID_HOME: '/sdk' },
      ['/sdk'],
      ['/sdk/platform-tools/adb'],
      undefined,
    ],
    [
      'an SDK in the default place',
      {},
      ['/home/dev/Android/Sdk'],
      ['/home/dev/Android/Sdk/platform-tools/adb'],
      undefined,
    ],
    ['adb on PATH, no SDK', { PATH: '/usr/local/bin:/usr/bin' }, [], ['/usr/bin/adb'], undefined],
    ['nothing', { PATH: '/usr/bin' }, [], [], NONE],
    ['no PATH at all', {}, [], [], NONE],
    [
      'an SDK without platform tools, adb on PATH beside it (Expo takes the SDK)',
      { ANDROID_HOME: '/sdk', PATH: '/usr/bin' },
      ['/sdk'],
      ['/usr/bin/adb'],
      'the Android SDK at /sdk has no platform-tools/adb',
    ],
    [
      'ANDROID_HOME naming nothing, adb on PATH (Expo falls back to it)',
      { ANDROID_HOME: '/gone', PATH: '/usr/bin' },
      [],
      ['/usr/bin/adb'],
      undefined,
    ],
    [
      'ANDROID_SDK_ROOT naming nothing',
      { ANDROID_SDK_ROOT: '/gone' },
      [],
      [],
      'ANDROID_SDK_ROOT names /gone, which does not exist, and there is no adb on PATH',
    ],
  ])('%s', (_name, env, existingDirs, existingFiles, missing) => {
    // The platform is passed in because the default SDK places depend on it; otherwise the rows
    // would give other results on a Mac.
    const line = adbProblem(env, HOME, files(...existingFiles), dirs(...existingDirs), 'linux');
    if (missing === undefined) expect(line).toBeUndefined();
    else
      expect(line).toBe(
        `npm start: pressing "a" needs adb, and ${missing}; install the Android SDK (Android Studio sets it up) with an emulator or a device, and set ANDROID_HOME (README: "Before you run the app")`,
      );
  });

  it.each<[string, string[], string[], string | undefined]>([
    [
      "Android Studio's place on a Mac",
      ['/home/dev/Library/Android/sdk'],
      ['/home/dev/Library/Android/sdk/platform-tools/adb'],
      undefined,
    ],
    [
      "Linux's place, which Expo does not look in on a Mac",
      ['/home/dev/Android/Sdk'],
      ['/home/dev/Android/Sdk/platform-tools/adb'],
      'no Android SDK here: ANDROID_HOME is not set, there is no ~/Library/Android/sdk and no adb on PATH',
    ],
  ])('on macOS: %s', (_name, existingDirs, existingFiles, missing) => {
    // With an empty environment neither a variable nor PATH can supply adb, so the default place
    // for darwin decides alone.
    const line = adbProblem({}, HOME, files(...existingFiles), dirs(...existingDirs), 'darwin');
    expect(line).toBe(
      missing === undefined
        ? undefined
        : `npm start: pressing "a" needs adb, and ${missing}; install the Android SDK (Android Studio sets it up) with an emulator or a device, and set ANDROID_HOME (README: "Before you run the app")`,
    );
  });

  it("follows Expo's banner, with the emulator's line, when Expo takes keys", () => {
    // The planner copies adbProblem as it stands, so a short text is enough to find it again.
    const host = { stdoutIsTty: true, lanAddress: () => '192.168.1.20', adbProblem: 'no adb' };
    expect(planStart({ mode: 'emulator' }, {}, host).expoEnv.KAVIRA_AFTER_BANNER).toBe(
      'npm start: the app talks to http://10.0.2.2:8787, which only the emulator reaches; for a phone: npm start -- --lan, for the browser: npm run web\nno adb',
    );
    expect(planStart({ mode: 'lan' }, {}, host).expoEnv.KAVIRA_AFTER_BANNER).toBe('no adb');
    // Without a terminal the adb line goes too. With no lines left the variable is omitted, not
    // set to an empty text.
    expect(
      planStart({ mode: 'lan' }, {}, { ...host, stdoutIsTty: false }).expoEnv,
    ).not.toHaveProperty('KAVIRA_AFTER_BANNER');
  });
});
