/*
 * Checks the Android project rules on small manifests built in memory, then on the real app. The
 * first suite passes a template manifest through addSchemeQueries, spoils one thing at a time and
 * expects checkAndroidProject to name exactly that. The second joins an app manifest with library
 * manifests in mergedPermissions and judges the result with checkMergedPermissions. Its last test
 * takes the lists from the app config and the manifests from the installed packages, so it needs
 * node_modules in place and starts a second Node process.
 */
import path from 'node:path';

import { execFileSync } from 'node:child_process';
import type { AndroidConfig } from 'expo/config-plugins';

import { addSchemeQueries } from '../../plugins/with_android_queries';
import {
  checkAndroidProject,
  checkMergedPermissions,
  mergedPermissions,
  type MergedPermission,
} from './android_manifest';
import { readLibraryManifests } from './library_manifests';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// The shape Expo's prebuild writes, with the template's own https query.
function templateManifest(): Manifest {
  // Built anew on each call, because the cases below edit the manifest in place and one case must
  // not leak into the next. The CAMERA entry is a blocked default: the check has to skip it and
  // count INTERNET alone.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        { $: { 'android:name': 'android.permission.CAMERA', 'tools:node': 'remove' } },
      ],
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
      application: [
        {
          $: { 'android:name': '.MainApplication', 'android:label': '@string/app_name' },
          activity: [
            {
              $: { 'android:name': '.MainActivity', 'android:windowSoftInputMode': 'adjustResize' },
            },
          ],
        },
      ],
    },
  };
}

const strings = (appName: string, style = 'light') => ({
  resources: {
    string: [
      { $: { name: 'app_name' }, _: appName },
      { $: { name: 'expo_system_ui_user_interface_style' }, _: style },
    ],
  },
});

// The app theme as prebuild writes it, with the status bar's icons light (`false`) or dark.
const styles = (lightStatusBar: string | null = 'false') => ({
  resources: {
    style: [
      {
        $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' },
        item: [
          { $: { name: 'android:statusBarColor' }, _: '@android:color/transparent' },
          ...(lightStatusBar === null
            ? []
            : [{ $: { name: 'android:windowLightStatusBar' }, _: lightStatusBar }]),
        ],
      },
    ],
  },
});

describe('the queries plug-in and the Android project check', () => {
  it('passes a template manifest once the plug-in has added the schemes, without duplicates', () => {
    // The second pass meets the schemes that the first one added, so a plug-in that appended
    // without looking would leave repeats in the list below.
    const manifest = addSchemeQueries(addSchemeQueries(templateManifest()));
    expect(checkAndroidProject(manifest, strings('Kavira'), styles())).toEqual([]);
    const schemes = manifest.manifest.queries.flatMap((q) =>
      (q.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$?.['android:scheme'])),
    );
    // A plain list rather than a set, so a scheme queried twice fails here. Sorting takes the
    // order of the intents out of the comparison.
    expect(schemes.sort()).toEqual(['http', 'https', 'mailto', 'sms', 'tel', 'whatsapp']);
  });

  // A row holds its name, an edit to the manifest, the string resources, the expected message and,
  // where the theme is the thing spoilt, the styles. Rows without styles fall back to the good
  // ones through the callback's default parameter.
  it.each<
    [string, (m: Manifest) => void, ReturnType<typeof strings>, RegExp, ReturnType<typeof styles>?]
  >([
    ['a wrong label', () => {}, strings('kavira'), /label is "kavira"/],
    [
      'an extra permission',
      (m) =>
        m.manifest['uses-permission']!.push({ $: { 'android:name': 'android.permission.CAMERA' } }),
      strings('Kavira'),
      /permissions are \["android.permission.CAMERA","android.permission.INTERNET"\]/,
    ],
    [
      'no internet permission',
      (m) => (m.manifest['uses-permission'] = []),
      strings('Kavira'),
      /permissions are \[\]/,
    ],
    [
      'a missing query',
      (m) => (m.manifest.queries = []),
      strings('Kavira'),
      /lacks VIEW intents for whatsapp, tel, mailto, sms, http, https/,
    ],
    ['the theme left to the system', () => {}, strings('Kavira', 'automatic'), /light theme/],
    [
      'a keyboard that pans the page instead of making room',
      (m) =>
        (m.manifest.application![0]!.activity![0]!.$['android:windowSoftInputMode'] = 'adjustPan'),
      strings('Kavira'),
      /windowSoftInputMode is "adjustPan", expected "adjustResize"/,
    ],
    [
      'dark status bar icons over the green',
      () => {},
      strings('Kavira'),
      /android:windowLightStatusBar is "true", expected "false"/,
      styles('true'),
    ],
    [
      'status bar icons left to the theme',
      () => {},
      strings('Kavira'),
      /android:windowLightStatusBar is null, expected "false"/,
      styles(null),
    ],
  ])('reports %s', (_name, spoil, resources, problem, theme = styles()) => {
    const manifest = addSchemeQueries(templateManifest());
    // Spoiling has to follow the plug-in: done before it, the emptied queries of the "missing
    // query" row would be filled in again.
    spoil(manifest);
    // A list of exactly one match, so a spoilt field must not set off a second check, and a row
    // has to be right in everything but its own fault.
    expect(checkAndroidProject(manifest, resources, theme)).toEqual([
      expect.stringMatching(problem),
    ]);
  });
});

const uses = (name: string, extra: Record<string, string> = {}) => ({
  $: { 'android:name': `android.permission.${name}`, ...extra },
});
/**
 * The second list becomes `uses-permission-sdk-23`, a separate element that the merge reads along
 * with the plain one. The cast is needed because this object carries only the parts that the merge
 * looks at.
 */
const manifestWith = (entries: ReturnType<typeof uses>[], sdk23: ReturnType<typeof uses>[] = []) =>
  ({
    manifest: { $: {}, 'uses-permission': entries, 'uses-permission-sdk-23': sdk23 },
  }) as unknown as Manifest;
const REMOVE = { 'tools:node': 'remove' };
const names = (merged: MergedPermission[]) => merged.map((p) => p.name.split('.').pop());

describe('the permissions the APK asks for, libraries merged in', () => {
  // Shared by the rows below, which works because the merge only reads it. It asks for INTERNET
  // and blocks two others, so with no library the result is INTERNET alone.
  const app = manifestWith([
    uses('INTERNET'),
    uses('CAMERA', REMOVE),
    uses('READ_EXTERNAL_STORAGE', REMOVE),
  ]);

  // Expected names stand in alphabetical order because the merge sorts its result. Removal goes by
  // name only, so a `maxSdkVersion` on the library's entry does not save it, and a remove mark
  // counts only in the manifest whose source is "app".
  it.each<[string, ReturnType<typeof manifestWith>[], string[]]>([
    ['no library', [], ['INTERNET']],
    [
      "a library's own, once however many ask",
      [
        manifestWith([uses('INTERNET'), uses('ACCESS_NETWORK_STATE')]),
        manifestWith([uses('ACCESS_NETWORK_STATE')]),
      ],
      ['ACCESS_NETWORK_STATE', 'INTERNET'],
    ],
    [
      'less what the app removes, a maxSdkVersion notwithstanding',
      [
        manifestWith([
          uses('READ_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
          uses('CAMERA'),
        ]),
      ],
      ['INTERNET'],
    ],
    [
      'a library asking on Android 6 and later only',
      [manifestWith([], [uses('VIBRATE')])],
      ['INTERNET', 'VIBRATE'],
    ],
    [
      "a library's remove, which takes nothing from the app",
      [manifestWith([uses('INTERNET', REMOVE)])],
      ['INTERNET'],
    ],
  ])('%s', (_name, libraries, expected) => {
    // The sources become lib0, lib1 and so on; none may be called "app", or its remove marks would
    // count as the app's own.
    const merged = mergedPermissions(
      app,
      libraries.map((manifest, i) => ({ source: `lib${i}`, manifest })),
    );
    expect(names(merged)).toEqual(expected);
  });

  it('says which manifests ask for each', () => {
    const merged = mergedPermissions(app, [
      { source: 'a', manifest: manifestWith([uses('INTERNET'), uses('ACCESS_NETWORK_STATE')]) },
    ]);
    // Sources keep the order of reading, the app first and then the libraries. The permissions are
    // sorted by name, so ACCESS_NETWORK_STATE leads although INTERNET was met first.
    expect(merged).toEqual([
      { name: 'android.permission.ACCESS_NETWORK_STATE', from: ['a'] },
      { name: 'android.permission.INTERNET', from: ['app', 'a'] },
    ]);
  });

  it.each<[string, string[], RegExp[]]>([
    ['the set decided on', ['ACCESS_NETWORK_STATE', 'INTERNET'], []],
    [
      'one more',
      ['ACCESS_NETWORK_STATE', 'INTERNET', 'CAMERA'],
      [/ask for android.permission.CAMERA, from lib/],
    ],
    ['one less', ['INTERNET'], [/not ask for android.permission.ACCESS_NETWORK_STATE/]],
  ])('checks %s', (_name, asked, problems) => {
    // Written directly in the merge's result shape, so these rows test the verdict apart from the
    // merging.
    const merged = asked.map((name) => ({ name: `android.permission.${name}`, from: ['lib'] }));
    expect(checkMergedPermissions(merged)).toEqual(problems.map((p) => expect.stringMatching(p)));
  });

  // The real libraries of this app with the app config's own lists, as prebuild writes them.
  it("gives the set decided on for this app's libraries", async () => {
    // Also the child process's working directory, against which its import of the app config
    // resolves. The child's output is parsed whole, so anything else printed to stdout while the
    // config loads would break the parse.
    const root = path.join(__dirname, '../..');
    // app.config.ts loads its imports through tsx, which Jest's module loader does not take.
    const android = JSON.parse(
      execFileSync(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          "import('./app.config.ts').then((m) => console.log(JSON.stringify(m.default.default({ config: {} }).android)))",
        ],
        { cwd: root, encoding: 'utf8' },
      ),
    ) as { permissions: string[]; blockedPermissions: string[] };
    // Blocked names become entries marked for removal, which is what lets the merge drop them from
    // the libraries' manifests too.
    const appManifest = manifestWith([
      ...android.permissions.map((name) => ({ $: { 'android:name': name } })),
      ...android.blockedPermissions.map((name) => ({
        $: { 'android:name': name, ...REMOVE },
      })),
    ]);
    // Resolving each package.json finds the package wherever it is installed. The reader takes the
    // `android` folder from here and looks for `local-maven-repo` beside it.
    const dirs = [
      'expo-image',
      'expo-file-system',
      'react-native-webview',
      'expo-modules-core',
    ].map((name) => path.join(path.dirname(require.resolve(`${name}/package.json`)), 'android'));
    const libraries = await readLibraryManifests(dirs, root);
    // Pins both ways of finding a manifest, the module's source file and the one inside an AAR, so
    // losing one cannot hide behind the other.
    expect(libraries.map((l) => l.source)).toEqual(
      expect.arrayContaining([
        'node_modules/expo-image/android/src/main/AndroidManifest.xml',
        expect.stringMatching(
          /^node_modules\/expo-image\/local-maven-repo\/.*\.aar!AndroidManifest\.xml$/,
        ),
      ]),
    );
    // An empty list means the exact set. A library that brings a new permission fails here until
    // the app config blocks it or MERGED_PERMISSIONS lists it.
    expect(checkMergedPermissions(mergedPermissions(appManifest, libraries))).toEqual([]);
  });
});
