// The road's native side answers as the Android sources it follows: each case runs the native
// files on the Hermes VM and checks what the bundle would get.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { refusedOpenMessage } from '../../jest/url_launcher_fake';
import { findHermesVm } from '../common/hermes_vm';
import { runNativeScript, type NativeScript } from './native_side';

/**
 * A falsy result here turns the VM cases into skipped ones; the check of the road's fields needs
 * no VM and still runs.
 */
const vm = findHermesVm();
/**
 * Holds the bytecode files: `runNativeScript` turns a run's name into a file name by making each
 * run of non-word characters a '-', so "image load" compiles to image-load.hbc in here.
 */
let workDir: string;

beforeAll(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'road-native-'));
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/**
 * The `!` holds because the callers sit inside the block that is skipped when no VM is found.
 */
const run = (name: string, native: NativeScript) => runNativeScript(vm!, workDir, name, native);

describe("the native side's own fields on the road object", () => {
  // The directory is listed, not a fixed set of names, so a native file added later is checked
  // too. Order does not matter: the sources are only searched, not run.
  const native = readdirSync(path.join(__dirname, 'native'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(__dirname, 'native', file), 'utf8'));
  const build = readFileSync(path.join(__dirname, 'build.ts'), 'utf8');
  const code = [...native, build].join('\n');
  // Collects the first capture group of every match, once per name. `matchAll` throws on a pattern
  // without the `g` flag, so both patterns below carry it.
  const names = (pattern: RegExp) => new Set([...code.matchAll(pattern)].map((match) => match[1]!));
  // An underscore is a word character, so `\b` cannot match inside `__road`; the `__` alternative
  // covers that spelling. `(?!=)` keeps `==` and `===` from counting as assignments. Only the
  // first name after `road.` is taken: `road.core.turbo.IntentAndroid = ...` does not assign
  // `core`, it reads it.
  const assigned = names(/(?:\b|__)road\.(\w+)\s*=(?!=)/g);
  // The `\b` after the name stops the match from backing up to a shorter one: without it,
  // `road.linking = ...` would count as a read of "linkin". A comparison such as `road.x === y`
  // still counts as a read.
  const read = names(/(?:\b|__)road\.(\w+)\b(?!\s*=(?!=))/g);
  // What the run's data puts there before any native file runs.
  const given = new Set(/globalThis\.__road = \{([^]*?)\n\};/.exec(build)![1]!.match(/\w+(?=:)/g));

  it('are each read somewhere: none is set for nothing', () => {
    // Comparing the filtered list with an empty one, and not just its length, makes a failure
    // print the names at fault.
    expect([...assigned].filter((name) => !read.has(name))).toEqual([]);
  });

  it('are each set somewhere: none is read that nothing sets', () => {
    // Names in the object literal that creates `__road` are not written as `road.name =`, so the
    // assignment pattern misses them and `given` has to let them through.
    expect([...read].filter((name) => !assigned.has(name) && !given.has(name))).toEqual([]);
  });
});

(vm ? describe : describe.skip)('on the Hermes VM', () => {
  describe("expo's fetch (NativeResponse.kt): a body reader gets what had come, and never rejects", () => {
    const URL = 'http://road.test/body';
    /** Six bytes in two chunks, declared; `cut`: the connection breaks after them. */
    const answer = (cut: boolean) => ({
      status: 200,
      headers: [['Content-Length', cut ? '9' : '6']],
      chunks: ['abc', 'def'],
      cut,
    });
    // Listeners go on before `start`, so no event can slip by. Each is noted as its name plus a
    // string as it is or the length of other data: a three-byte chunk becomes
    // "didReceiveResponseData 3". `started` stays in scope for the row's script, which is appended
    // to this text.
    const OPEN = `
      const { NativeRequest, NativeResponse } = road.expo.modules.ExpoFetchModule;
      const response = new NativeResponse();
      const request = new NativeRequest(response);
      report.events = [];
      ['didReceiveResponseData', 'didComplete', 'didFailWithError'].forEach((name) =>
        response.addListener(name, (data) =>
          report.events.push(
            name + (data === undefined ? '' : ' ' + (typeof data === 'string' ? data : data.length)),
          ),
        ),
      );
      const started = request.start(${JSON.stringify(URL)}, { method: 'GET', headers: [] });
      settle('start', started);
    `;
    // Kept as a bare expression without a semicolon, so that it can be the body of an arrow
    // function in the rows.
    const READ_TEXT = `settle('text', response.text())`;

    // The rows lean on the delays in network.js: headers at 20 ms, chunks at 21 and 22, the end or
    // the break at 23. With the start settled by the headers, `after(1.5)` lands at 21.5, between
    // the chunks, and `after(10)` at 30, past the break. Changing those delays can move a row to
    // the wrong side of a chunk.
    it.each<[string, object, string, Record<string, unknown>]>([
      [
        // The JavaScript side's body.cancel() before a read: the download goes on to its end.
        'cancelStreaming before the first read',
        answer(false),
        `started.then(() => response.cancelStreaming('x')).then(() => ${READ_TEXT});`,
        { text: { value: 'abcdef' }, events: [] },
      ],
      [
        'an abort once the first chunk is in',
        answer(false),
        `started.then(() => after(1.5, () => request.cancel().then(() => ${READ_TEXT})));`,
        { text: { value: 'abc' }, events: [] },
      ],
      [
        'an abort once the first chunk is in, read as bytes',
        answer(false),
        `started.then(() => after(1.5, () => request.cancel().then(() =>
           settle('bytes', response.arrayBuffer().then((buffer) => buffer.byteLength)))));`,
        { bytes: { value: 3 }, events: [] },
      ],
      [
        'a connection that breaks before the first read',
        answer(true),
        `started.then(() => after(10, () => ${READ_TEXT}));`,
        { text: { value: 'abcdef' }, events: [] },
      ],
      [
        'a connection that breaks while streaming',
        answer(true),
        `started.then(() => response.startStreaming()).then(() => after(10, () => ${READ_TEXT}));`,
        {
          text: { value: '' },
          events: [
            'didReceiveResponseData 0',
            'didReceiveResponseData 3',
            'didReceiveResponseData 3',
            'didFailWithError unexpected end of stream',
          ],
        },
      ],
      [
        // The pump stops at the next chunk: the break after it is never read.
        'cancelStreaming while streaming, on a connection that then breaks',
        answer(true),
        `started.then(() => response.startStreaming()).then(() => response.cancelStreaming('x'))
           .then(() => ${READ_TEXT});`,
        { text: { value: '' }, events: ['didReceiveResponseData 0'] },
      ],
    ])('%s', async (name, recorded, script, expected) => {
      // The recording's key must match what network.js builds from method and address. No
      // Authorization header is sent, so nothing follows the address; a key that differs would
      // give the "Unable to resolve host" failure instead.
      const result = await run(name, {
        files: ['clock.js', 'expo.js', 'network.js', 'fetch.js'],
        scenario: { recording: { [`GET ${URL}`]: recorded } },
        script: OPEN + script,
      });
      // The whole result is compared, so a stray report entry, a task left on the clock or a
      // thrown error fails the row too. `start` reads null because `settle` writes undefined as
      // null.
      expect(result).toEqual({
        report: { start: { value: null }, ...expected },
        pending: [],
        fatal: [],
      });
    });

    it('an abort before any answer fails the start as FetchExceptions.kt words it', async () => {
      const result = await run('abort before the answer', {
        files: ['clock.js', 'expo.js', 'network.js', 'fetch.js'],
        scenario: { recording: { [`GET ${URL}`]: { fault: 'hang' } } },
        script: `${OPEN} after(100, () => request.cancel());`,
      });
      // The empty `pending` shows that the abort reached the exchange: a hanging request sits on
      // the clock as a task 1e12 ms away, far beyond the minute the run looks ahead, and would be
      // listed here if it were not cancelled.
      expect(result).toEqual({
        report: { start: { error: 'Fetch request has been canceled' }, events: [] },
        pending: [],
        fatal: [],
      });
    });
  });
  it("React Native's Linking (IntentModule.kt): can-open sees only the queried apps, an open every app", async () => {
    // All four schemes are installed below, so a false from `canOpenURL` can only come from the
    // visibility check. That check uses `QUERIED_SCHEMES` from the app's own plugin: adding zxing
    // or market there changes what this test must expect.
    const urls = ['whatsapp://send', 'http://a.test/', 'zxing://scan/', 'market://details?id=x'];
    // core.js has to come before linking.js, which puts its module on `road.core.turbo` as soon as
    // it loads.
    const result = await run('package visibility', {
      files: ['clock.js', 'core.js', 'android_uri.js', 'linking.js'],
      scenario: { installed: ['whatsapp', 'http', 'zxing', 'market'] },
      script: `${JSON.stringify(urls)}.forEach((url) => {
        settle('can ' + url, road.core.turbo.IntentAndroid.canOpenURL(url));
        settle('open ' + url, road.core.turbo.IntentAndroid.openURL(url));
      });`,
    });
    // Checked before the report, so that a script that threw shows its stack and not just missing
    // entries.
    expect(result.fatal).toEqual([]);
    expect(result.report).toEqual({
      'can whatsapp://send': { value: true },
      'can http://a.test/': { value: true },
      'can zxing://scan/': { value: false },
      'can market://details?id=x': { value: false },
      'open whatsapp://send': { value: true },
      'open http://a.test/': { value: true },
      'open zxing://scan/': { value: true },
      'open market://details?id=x': { value: true },
    });
  });
  describe("React Native's Linking (IntentModule.kt): a refused openURL", () => {
    // Addresses a page may hand on, and what fast-check makes of their parts.
    const KNOWN = [
      'whatsapp://send?phone=123&text=hi',
      'whatsapp://',
      'https://wa.me/',
      'intent://scan/#Intent;scheme=zxing;end',
      'tel://12-34',
      'mailto:a.b@c.d?subject=x',
      'sms:%E2%82%AC5',
      'x://u@h%41%zz:080/p',
    ];
    // Besides delimiters, these hold broken escapes ("%", "%4", "%zz"), single bytes of a
    // multi-byte UTF-8 character ("%E2", "%82") and a raw non-ASCII character, so joining them
    // gives both valid and malformed encodings.
    const PARTS = [
      '/',
      '//',
      '%',
      '%4',
      '%E2',
      '%82',
      '%zz',
      'a',
      'Z',
      '1',
      '@',
      ':',
      '#',
      '?',
      '.',
      '-',
      '\\',
      '€',
      ' ',
    ];
    // The fixed seed gives the same addresses on each run, so a failure can be repeated. The empty
    // address is dropped because `openURL` rejects it earlier, with "Invalid URL". "TEL" checks
    // the two spellings in one message: for "TEL:1" the quoted address keeps its capitals while
    // the Intent's data starts with "tel:".
    const generated = fc.sample(
      fc
        .tuple(
          fc.constantFrom(
            'tel',
            'TEL',
            'sms',
            'mailto',
            'https',
            'whatsapp',
            'intent',
            'zxing',
            '',
          ),
          fc.boolean(),
          fc.array(fc.constantFrom(...PARTS), { maxLength: 12 }),
        )
        .map(([scheme, colon, parts]) => `${scheme}${colon ? ':' : ''}${parts.join('')}`)
        .filter((url) => url !== ''),
      { numRuns: 300, seed: 28 },
    );

    it('gives the text the Jest stand-in gives, flg= and all, for every address', async () => {
      const urls = [...KNOWN, ...generated];
      // With nothing installed, every open is refused. All addresses share one VM run, and results
      // are kept by index because generated addresses may repeat and would overwrite each other
      // under their own text.
      const result = await run('refused opens', {
        files: ['clock.js', 'core.js', 'android_uri.js', 'linking.js'],
        scenario: { installed: [], urls },
        script: `road.scenario.urls.forEach((url, i) =>
          settle(String(i), road.core.turbo.IntentAndroid.openURL(url)));`,
      });
      expect(result.fatal).toEqual([]);
      // An open that was wrongly accepted has a `value` and no `error`, so it shows up as
      // undefined at its index.
      const given = urls.map((_, i) => (result.report[String(i)] as { error?: string }).error);
      // The message is built in two places, linking.js and the Jest fake; a change to its wording
      // has to be made in both.
      expect(given).toEqual(urls.map((url) => refusedOpenMessage(url)));
    });
  });
  describe("expo-image's view (GlideRequestListener.kt)", () => {
    const URL = 'http://road.test/guide.jpg';
    // A JPEG's start as far as its frame header: 32 wide, 16 high.
    const JPEG = '\xff\xd8\xff\xc0\x00\x11\x08\x00\x10\x00\x20\x03\x01\x22\x00\x02\x11';

    it('sends the load with the decoded size and no media type', async () => {
      // The `before` stub must be there when image.js loads, since the script mounts the view it
      // registered right after. JPEG holds one character per byte, so its length, 17, is also the
      // byte count for Content-Length.
      const result = await run('image load', {
        files: ['clock.js', 'expo.js', 'network.js', 'image.js'],
        scenario: {
          recording: {
            [`GET ${URL}`]: {
              status: 200,
              headers: [
                ['Content-Type', 'image/jpeg'],
                ['Content-Length', String(JPEG.length)],
              ],
              chunks: [JPEG],
            },
          },
        },
        // Fabric, as far as the view needs it: its handlers, and where its events go.
        before: `globalThis.__road.fabric = {
          views: {},
          defineView(name, handlers) { this.views[name] = handlers; },
          dispatch(tag, name, payload) { (globalThis.__road.sent = globalThis.__road.sent || []).push([tag, name, payload]); },
        };`,
        script: `road.fabric.views.ViewManagerAdapter_ExpoImage.mount(
            { tag: 7, props: { source: [{ uri: ${JSON.stringify(URL)} }] } });
          after(1000, () => { report.sent = road.sent; });`,
      });
      // The single chunk arrives at 21 ms and the end at 22, so the events are long sent when the
      // script copies them at 1000 ms.
      expect(result.fatal).toEqual([]);
      // One chunk means one progress event, with `loaded` equal to `total`. The order of the
      // events is part of the check.
      expect(result.report.sent).toEqual([
        [7, 'topLoadStart', {}],
        [7, 'topProgress', { loaded: JPEG.length, total: JPEG.length }],
        [
          7,
          'topLoad',
          {
            cacheType: 'none',
            source: { url: URL, width: 32, height: 16, mediaType: null, isAnimated: false },
          },
        ],
        [7, 'topDisplay', {}],
      ]);
    });
  });
  describe("expo-secure-store's module (SecureStoreModule.kt)", () => {
    it('reads a missing key as null, and takes a null value as a removal', async () => {
      // The first read is not awaited, yet the write after it cannot change its answer: the module
      // looks the key up when called and only delivers the result later. The other steps are
      // chained so that each acts on the state the last one left.
      const result = await run('secure store null', {
        files: ['clock.js', 'expo.js', 'secure_store.js'],
        scenario: { store: { 'key_v1-other': 'kept' } },
        script: `const store = road.expo.modules.ExpoSecureStore;
          settle('missing', store.getValueWithKeyAsync('token', {}));
          store.setValueWithKeyAsync('t1', 'token', {})
            .then(() => settle('write null', store.setValueWithKeyAsync(null, 'token', {})))
            .then(() => settle('read after', store.getValueWithKeyAsync('token', {})))
            .then(() => { report.prefs = road.secureStore.prefs; });`,
      });
      // "key_v1-other" must survive: the null write removes just the entry for its own key, and
      // leaves no "key_v1-token" holding null.
      expect(result).toEqual({
        report: {
          missing: { value: null },
          'write null': { value: null },
          'read after': { value: null },
          prefs: { 'key_v1-other': 'kept' },
        },
        pending: [],
        fatal: [],
      });
    });
  });
});
