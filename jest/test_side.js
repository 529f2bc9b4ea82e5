// Which side a test file's code runs on: the phone, or Node (the scripts, the demo service, the
// build-time config and its base-address check, the browser helper), whose tests keep Node's
// globals.
const path = require('node:path');

const NODE_SIDE = [
  /^scripts\//,
  /^demo_service\//,
  /^app\.config\.test\.ts$/,
  /^src\/config\/(?:base_url|preview_base_url)\.test\.ts$/,
  /^jest\/chromium\./,
];

/** 'node' or 'phone' for the test file at `testPath` in the project at `rootDir`. */
function testSide(rootDir, testPath) {
  const relative = path.relative(rootDir, testPath).split(path.sep).join('/');
  return NODE_SIDE.some((pattern) => pattern.test(relative)) ? 'node' : 'phone';
}

module.exports = { testSide };
