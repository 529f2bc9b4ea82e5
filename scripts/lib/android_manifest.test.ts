/*
 * Builds a manifest, string resources and a theme in memory, passes the manifest through
 * addSchemeQueries and hands all three to checkAndroidProject. The builders' defaults describe a
 * project that passes, so each failing case departs from them in one respect and must produce
 * exactly one problem.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { addSchemeQueries } from '../../plugins/with_android_queries';
import { checkAndroidProject } from './android_manifest';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// The shape Expo's prebuild writes, with the template's own https query.
function templateManifest(): Manifest {
  // Built anew on each call, because the failing cases change it in place. The CAMERA entry marked
  // for removal must not count as a permission, or the passing case would fail.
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
    // Applied twice on purpose: the second pass must add nothing, and the https query already in
    // the template must not be doubled.
    const manifest = addSchemeQueries(addSchemeQueries(templateManifest()));
    expect(checkAndroidProject(manifest, strings('Kavira'), styles())).toEqual([]);
    const schemes = manifest.manifest.queries.flatMap((q) =>
      (q.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$?.['android:scheme'])),
    );
    // A sorted list and not a set, so a scheme present twice would show.
    expect(schemes.sort()).toEqual(['https', 'mailto', 'sms', 'tel', 'whatsapp']);
  });

  // Each row holds a name, a change to the manifest, the strings, the expected problem and, where
  // it matters, a theme; a row without one gets the passing theme.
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
      /lacks VIEW intents for whatsapp, tel, mailto, sms, https/,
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
    // The plug-in runs before the damage is done, otherwise it would put back the queries that one
    // case empties.
    const manifest = addSchemeQueries(templateManifest());
    spoil(manifest);
    // A list of one element also fails when a change sets off a second problem.
    expect(checkAndroidProject(manifest, resources, theme)).toEqual([
      expect.stringMatching(problem),
    ]);
  });
});
