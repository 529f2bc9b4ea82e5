// Expo's Metro config, with a transform cache per app config. The web bundle carries the app
// config (the base address included) inside a transformed module, and Metro keys its cache on
// the files alone: without this, a dev server started for another address would serve the
// address of an earlier run.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** A short digest of the app config as a bundle gets it (the public part, without paths). */
function appConfigKey(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `app-config-${appConfigKey(__dirname)}`;

module.exports = config;
