// React Native's test environment, with Node's own globals kept aside: React Native's and Expo's
// setups replace some of them, and jest/setup_env.js puts back what each test file runs on.
const path = require('node:path');

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/**
 * Test files whose code runs on Node (the scripts, the demo service, the build-time config, the
 * browser helper), not on the phone: they keep Node's globals.
 */
const NODE_SIDE = [/^scripts\//, /^demo_service\//, /^app\.config\.test\.ts$/, /^jest\/chromium\./];

function runsOnNode(rootDir, testPath) {
  const relative = path.relative(rootDir, testPath).split(path.sep).join('/');
  return NODE_SIDE.some((pattern) => pattern.test(relative));
}

module.exports = class KaviraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__kaviraTestSide = runsOnNode(config.projectConfig.rootDir, context.testPath)
      ? 'node'
      : 'phone';
    this.global.__nodeGlobals = {
      fetch,
      Headers,
      Request,
      Response,
      AbortController,
      AbortSignal,
      TextDecoder,
      TextEncoder,
      URL,
      URLSearchParams,
      structuredClone,
      ReadableStream,
      DOMException,
    };
  }
};
