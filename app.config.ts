import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// Expo's config loader compiles this file only; its TypeScript imports are loaded through tsx.
const { default: withAndroidQueries } = requireTs(
  './plugins/with_android_queries',
  __filename,
) as typeof import('./plugins/with_android_queries');
const { buildKindOf, buildKindOfEasProfile, platformsFor, resolveServiceSettings } = requireTs(
  './src/config/base_url',
  __filename,
) as typeof import('./src/config/base_url');

const { Colors } = requireTs(
  './src/theme/colors',
  __filename,
) as typeof import('./src/theme/colors');
// The splash screen's green: the launch screen and the icon's background match it.
const BRAND_GREEN = Colors.green;

const { resolvePreviewServiceSettings } = requireTs(
  './src/config/preview_base_url',
  __filename,
) as typeof import('./src/config/preview_base_url');

// Expo's CLI prints an error of this name as its message alone.
class ConfigError extends Error {
  override name = 'ConfigError';
}

const EAS_PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The EAS project this build belongs to, from EAS_PROJECT_ID (what `eas init` prints), if set. */
function easExtra(projectId: string | undefined): { eas?: { projectId: string } } {
  if (projectId === undefined || projectId === '') return {};
  if (!EAS_PROJECT_ID.test(projectId)) {
    throw new ConfigError(
      `EAS_PROJECT_ID ${JSON.stringify(projectId)} is not an EAS project id: expected the id \`eas init\` prints, e.g. 0f8fad5b-d9cb-469f-a165-70867728950e`,
    );
  }
  return { eas: { projectId } };
}

// Nothing in the bundle is secret: the base address is public and fixed when the app is built.
// Expo's CLI reads this more than once per command, not always with NODE_ENV set yet; buildKindOf
// tells a release build from the command line where NODE_ENV does not.
/** The kind of build of the EAS Build profile EAS is building, if it is building one. */
function easBuildKind(profile: string | undefined) {
  if (!profile) return undefined;
  const eas = JSON.parse(readFileSync(path.join(__dirname, 'eas.json'), 'utf8')) as {
    build?: Parameters<typeof buildKindOfEasProfile>[1];
  };
  return buildKindOfEasProfile(profile, eas.build ?? {});
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const easProfile = process.env.EAS_BUILD_PROFILE || undefined;
  // The browser preview's scripts export a release-like web bundle against a local demo service.
  const service =
    process.env.KAVIRA_WEB_PREVIEW === '1'
      ? resolvePreviewServiceSettings(process.env.KAVIRA_BASE_URL)
      : resolveServiceSettings({
          KAVIRA_BASE_URL: process.env.KAVIRA_BASE_URL,
          build: easBuildKind(easProfile) ?? buildKindOf(process.env.NODE_ENV, process.argv),
          easProfile,
        });
  return withAndroidQueries({
    ...config,
    name: 'Kavira',
    slug: 'kavira',
    version: '1.0.0',
    userInterfaceStyle: 'light',
    platforms: platformsFor(service.baseUrl),
    // Rendered from assets/src/icon.svg by `npm run icons`.
    icon: './assets/icon.png',
    android: {
      package: 'com.kavira.app',
      adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: BRAND_GREEN },
      permissions: ['android.permission.INTERNET'],
      // adjustResize: the web page container keeps the page above the on-screen keyboard.
      softwareKeyboardLayoutMode: 'resize',
      // The template's defaults; camera, microphone and location stay out so that the web view
      // can never be granted them.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
    },
    web: { favicon: './assets/favicon.png' },
    plugins: [
      'expo-secure-store',
      // Light status bar icons from the launch on, over the launch screen's and the splash's
      // green; the later screens ask for theirs.
      ['expo-status-bar', { style: 'light' }],
      // The reload icon's one-glyph font, in the app from its first frame.
      ['expo-font', { fonts: ['./assets/fonts/material_icons_refresh.ttf'] }],
      // Android's launch screen, shown while the bundle loads, in the splash screen's own green.
      [
        'expo-splash-screen',
        { backgroundColor: BRAND_GREEN, image: './assets/splash_icon.png', imageWidth: 200 },
      ],
    ],
    extra: { ...config.extra, service, ...easExtra(process.env.EAS_PROJECT_ID) },
  });
};
