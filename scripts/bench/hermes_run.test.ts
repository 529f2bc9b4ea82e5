import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findHermesVm } from '../common/hermes_vm';
import { compileForHermes, runOnHermes, type HermesRunKind } from './hermes_run';

// A bundle laid out as Metro writes one: its module system, then one `__d(` line per module, then
// the entry. Module 1 registers the app through module 0's registry; module 2 is never required.
const BUNDLE = [
  'var __m = {};',
  'globalThis.ErrorUtils = { setGlobalHandler: function () {} };',
  'globalThis.__d = function (factory, id) { __m[id] = { factory: factory, module: null }; };',
  'globalThis.__r = function (id) {',
  '  var entry = __m[id];',
  '  if (entry.module) return entry.module.exports;',
  '  entry.module = { exports: {} };',
  '  entry.factory(globalThis, __r, null, null, entry.module, entry.module.exports, []);',
  '  return entry.module.exports;',
  '};',
  '__d(function (g, r, i, a, m, e) {',
  '  var registry = { registerComponent: function () {},',
  '    runApplication: function () { g.nativeFabricUIManager.completeRoot(); } };',
  '  g.RN$AppRegistry = registry;',
  '  e.AppRegistry = registry;',
  '}, 0, []);',
  "__d(function (g, r) { r(0).AppRegistry.registerComponent('main', function () {}); }, 1, [0]);",
  '__d(function () {}, 2, []);',
  '__r(1);',
  '',
].join('\n');

const vm = findHermesVm();
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hermes-run-'));
  writeFileSync(path.join(dir, 'bundle.js'), BUNDLE);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

(vm ? describe : describe.skip)('a run on the Hermes VM', () => {
  it.each<[HermesRunKind, object]>([
    // Counting wraps every module defined, the one never required too.
    ['count', { defined: [0, 1, 2], evaluated: [1, 0], beforeRegister: 2, frame: 2 }],
    // Timing leaves the modules alone and still notes registerComponent and the frame.
    ['time', { defined: [], evaluated: [], beforeRegister: 0, frame: 0 }],
  ])('%s', async (kind, expected) => {
    const hbc = await compileForHermes(path.join(dir, 'bundle.js'), {}, dir, kind, kind);
    const record = await runOnHermes(vm!, hbc);
    expect(record).toMatchObject(expected);
    // Noted: -1 is none. Its time is an estimate, which a busy machine moves either way.
    expect(record.registerMs).not.toBe(-1);
  });
});
