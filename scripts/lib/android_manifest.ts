import { AndroidConfig } from 'expo/config-plugins';

import { QUERIED_SCHEMES, queriedViewSchemes } from '../../plugins/with_android_queries';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Resources = AndroidConfig.Resources.ResourceXML;

const EXPECTED_LABEL = 'Kavira';
const EXPECTED_PERMISSIONS = ['android.permission.INTERNET'];

/** What the generated Android project must carry; returns the problems found, none when fine. */
export function checkAndroidProject(
  manifest: Manifest,
  strings: Resources,
  styles: Resources,
): string[] {
  const problems: string[] = [];
  const stringValue = (name: string) =>
    strings.resources.string?.find((item) => item.$.name === name)?._;

  const application = manifest.manifest.application?.[0];
  const label = application?.$['android:label'];
  const shownLabel = label?.startsWith('@string/') ? stringValue(label.slice(8)) : label;
  if (shownLabel !== EXPECTED_LABEL) {
    problems.push(`label is ${JSON.stringify(shownLabel ?? null)}, expected "${EXPECTED_LABEL}"`);
  }

  // Entries marked tools:node="remove" are the blocked template defaults, not permissions.
  const permissions = (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$ as Record<string, string | undefined>)['tools:node'] !== 'remove')
    .map((p) => p.$['android:name'])
    .sort();
  if (JSON.stringify(permissions) !== JSON.stringify(EXPECTED_PERMISSIONS)) {
    problems.push(
      `permissions are ${JSON.stringify(permissions)}, expected ${JSON.stringify(EXPECTED_PERMISSIONS)}`,
    );
  }

  const viewSchemes = queriedViewSchemes(manifest);
  const missing = QUERIED_SCHEMES.filter((scheme) => !viewSchemes.has(scheme));
  if (missing.length > 0) {
    problems.push(`<queries> lacks VIEW intents for ${missing.join(', ')}`);
  }

  // The app draws behind the system bars: with adjustResize Android still reports the keyboard,
  // which the web page container pads its page away from.
  const mainActivity = application?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
  const softInput = mainActivity?.$['android:windowSoftInputMode'];
  if (softInput !== 'adjustResize') {
    problems.push(
      `the main activity's windowSoftInputMode is ${JSON.stringify(softInput ?? null)}, expected "adjustResize"`,
    );
  }

  if (stringValue('expo_system_ui_user_interface_style') !== 'light') {
    problems.push('the app is not held to the light theme (expo-system-ui style)');
  }

  // Light status bar icons from the launch on, over the splash screen's green; a light theme
  // alone would give dark ones.
  const lightStatusBar = AndroidConfig.Styles.getStylesItem({
    name: 'android:windowLightStatusBar',
    xml: styles,
    parent: AndroidConfig.Styles.getAppThemeGroup(),
  })?._;
  if (lightStatusBar !== 'false') {
    problems.push(
      `the app theme's android:windowLightStatusBar is ${JSON.stringify(lightStatusBar ?? null)}, expected "false" (light icons over the splash screen's green)`,
    );
  }
  return problems;
}
