// Expo's Metro config, with two changes of ours.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** A short digest of the app config as a bundle gets it (the public part, without paths). */
function appConfigKey(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);

// A transform cache per app config. The web bundle carries the app config (the base address
// included) inside a transformed module, and Metro keys its cache on the files alone: without
// this, a dev server started for another address would serve the address of an earlier run.
config.cacheVersion = `app-config-${appConfigKey(__dirname)}`;

// Requires inlined at their first use, so that start-up evaluates only the modules the first
// frame reaches.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
