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

/** A library's manifest as the merger takes it, with where it came from for the report. */
export interface LibraryManifest {
  source: string;
  manifest: Manifest;
}

export interface MergedPermission {
  name: string;
  /** The manifests that ask for it: "app" or a library's source. */
  from: string[];
}

type PermissionEntry = { $: Record<string, string | undefined> };

function permissionEntries(manifest: Manifest): PermissionEntry[] {
  const root = manifest.manifest as unknown as Record<string, PermissionEntry[] | undefined>;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])];
}

/**
 * The permissions of the APK as Gradle's manifest merger gives them: the app's own and every
 * library's, less those that the app's manifest marks `tools:node="remove"` (what Expo writes for
 * `blockedPermissions`), which the merger drops from every lower-priority manifest.
 */
export function mergedPermissions(app: Manifest, libraries: LibraryManifest[]): MergedPermission[] {
  const removed = new Set<string>();
  const from = new Map<string, string[]>();
  const add = (manifest: Manifest, source: string) => {
    for (const entry of permissionEntries(manifest)) {
      const name = entry.$['android:name'];
      if (name === undefined) continue;
      const node = entry.$['tools:node'];
      if (node === 'remove') {
        if (source === 'app') removed.add(name);
        continue;
      }
      const sources = from.get(name) ?? [];
      if (!sources.includes(source)) sources.push(source);
      from.set(name, sources);
    }
  };
  add(app, 'app');
  for (const library of libraries) add(library.manifest, library.source);
  return [...from]
    .filter(([name]) => !removed.has(name))
    .map(([name, sources]) => ({ name, from: sources }))
    .sort((a, b) => (a.name < b.name ? -1 : 1));
}

/**
 * What the APK asks for. ACCESS_NETWORK_STATE comes with expo-image, for Glide: with it Glide
 * restarts an image request that failed offline once the network is back (its
 * DefaultConnectivityMonitorFactory gives a no-op monitor without it). It is granted at install,
 * without a prompt, so the guide picture keeps that recovery.
 */
export const MERGED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
];

/** The problems with the merged set; none when it is exactly MERGED_PERMISSIONS. */
export function checkMergedPermissions(merged: MergedPermission[]): string[] {
  const names = merged.map((p) => p.name);
  const extra = merged.filter((p) => !MERGED_PERMISSIONS.includes(p.name));
  const missing = MERGED_PERMISSIONS.filter((name) => !names.includes(name));
  return [
    ...extra.map((p) => `the APK would ask for ${p.name}, from ${p.from.join(', ')}`),
    ...missing.map((name) => `the APK would not ask for ${name}`),
  ];
}
