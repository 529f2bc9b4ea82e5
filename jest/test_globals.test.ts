// App tests run on the phone's globals, where Expo or React Native installs its own.
import path from 'node:path';

import { testSide } from './test_side';

/* eslint-disable @typescript-eslint/no-require-imports -- each global's source on the phone */
const PHONE: [string, () => unknown][] = [
  // expo/src/winter/url.ts
  ['URL', () => require('whatwg-url-minimum').URL],
  ['URLSearchParams', () => require('whatwg-url-minimum').URLSearchParams],
  // expo/src/winter/runtime.native.ts
  ['TextDecoder', () => require('expo/src/winter/TextDecoder').TextDecoder],
  ['structuredClone', () => require('@ungap/structured-clone').default],
  ['DOMException', () => require('expo/src/winter/DOMException').DOMException],
  // react-native/Libraries/Core/setUpXHR.js
  ['AbortController', () => require('abort-controller/dist/abort-controller').AbortController],
  ['AbortSignal', () => require('abort-controller/dist/abort-controller').AbortSignal],
];
/* eslint-enable @typescript-eslint/no-require-imports */

const node = globalThis.__nodeGlobals as unknown as Record<string, unknown>;
/**
 * Typed as a plain record, like the saved Node set, so that a test can look a global up by the
 * name in its table row.
 */
const global = globalThis as unknown as Record<string, unknown>;

describe('the globals app tests run on', () => {
  it.each(PHONE)("%s is the phone's", (name, source) => {
    // Compared by identity: another copy or a polyfill that merely behaves alike fails. The source
    // is required here, inside the test, not while the table is built.
    expect(global[name]).toBe(source());
    expect(global[name]).not.toBe(node[name]);
  });

  it("has Metro's ReadableStream, and Expo's AbortSignal.any, which React Native's lacks", () => {
    expect(ReadableStream).not.toBe(node.ReadableStream);
    // An empty list is enough: without the patch `any` is undefined and the call throws.
    expect(AbortSignal.any([])).toBeInstanceOf(AbortSignal);
  });

  // Node's fetch talks to the demo service for expo/fetch; Hermes has a TextEncoder of its own.
  it.each(['fetch', 'Headers', 'Request', 'Response', 'TextEncoder'])("%s is Node's", (name) => {
    // The setup copies the first four from the saved set but leaves TextEncoder untouched, so its
    // row fails if an earlier setup replaces it.
    expect(global[name]).toBe(node[name]);
  });

  // A path that no Node pattern matches falls to the phone side. Patterns are anchored at the
  // project root: `src/scripts/x.test.ts` contains `scripts/` but does not start with it, so it is
  // 'phone'.
  it.each([
    ['scripts/start/start.test.ts', 'node'],
    ['scripts/test_run/summary.test.ts', 'node'],
    ['demo_service/contract.test.ts', 'node'],
    ['app.config.test.ts', 'node'],
    ['jest/chromium.test.ts', 'node'],
    ['src/config/base_url.test.ts', 'node'],
    ['src/config/preview_base_url.test.ts', 'node'],
    ['src/config/app_config.test.ts', 'phone'],
    ['jest/test_globals.test.ts', 'phone'],
    ['src/web_host/page_bridge.test.ts', 'phone'],
    ['src/scripts/x.test.ts', 'phone'],
  ])('%s runs on the %s side', (file, side) => {
    // The folder need not exist, since `testSide` only compares path text. Built with `path.sep`,
    // the root is absolute under either separator.
    const root = path.join(path.sep, 'work', 'kavira');
    expect(testSide(root, path.join(root, file))).toBe(side);
  });
});
