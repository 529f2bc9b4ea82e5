// React Native's test environment, with Node's own globals kept aside: React Native's and Expo's
// setups replace some of them, and jest/setup_env.js puts back what each test file runs on.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const { testSide } = require('./test_side');

module.exports = class KaviraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__kaviraTestSide = testSide(config.projectConfig.rootDir, context.testPath);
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
