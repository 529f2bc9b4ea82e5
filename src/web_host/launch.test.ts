/*
 * Runs the two launch operations against a fake launcher and compares the ordered launcher calls
 * and the log lines with what each case expects. A case tells the fake which address prefixes are
 * claimed and, where needed, which native call fails next, then awaits the launch and reads what
 * was recorded. A query too many, a stage left out or a wrong mode therefore shows up as a
 * difference between two lists. The last test uses random links instead of fixed ones and checks
 * only where the opened addresses come from.
 */
import * as fc from 'fast-check';

import { capturedLogPerTest } from '../../jest/captured_log';
import { urlLauncherFake, type LauncherCall } from '../../jest/url_launcher_fake';
import { urlLauncher } from '../platform';
import { debugLog } from '../utils/log';
import {
  launchExternalApp,
  launchWhatsApp,
  WHATSAPP_SCHEME_URL as APP,
  WHATSAPP_STORE_PAGE as STORE,
  WHATSAPP_UNIVERSAL_LINK as LINK,
} from './launch';

/**
 * The launcher is passed as the function that yields it, not as its result, because the launch
 * code looks it up at the moment it needs it.
 */
const deps = () => ({ launcher: urlLauncher, log: debugLog });
const can = (url: string): LauncherCall => ({ op: 'canOpen', url });
/**
 * Builds an open outside the app. The cases that expect the default mode write their call out in
 * full, as the mode is part of the comparison.
 */
const open = (url: string): LauncherCall => ({ op: 'open', url, mode: 'externalApplication' });

const START = '🔍 开始检查 WhatsApp 安装状态...';
const INSTALLED = '✅ WhatsApp 已安装\uFF0C正在打开...';
const FALLBACK = '\u26A0\uFE0F whatsapp:// 无法打开\uFF0C尝试 Universal Link...';
const VIA_LINK = '✅ 使用 Universal Link 打开 WhatsApp';
const TO_STORE = '❌ 所有方法都失败\uFF0C跳转到应用商店';

const log = capturedLogPerTest();

describe('launchWhatsApp', () => {
  // Each row holds the arrangement, the launcher calls in order and the log lines in order. The
  // store page is opened without a query, so no row has a `can(STORE)`. In the row without a
  // browser the claim covers the store's address but not the universal link, which is why the
  // second query says no and the last open still succeeds.
  it.each<[string, () => void, LauncherCall[], string[]]>([
    [
      'WhatsApp installed',
      () => urlLauncherFake.claim('whatsapp:', 'https:'),
      [can(APP), open(APP)],
      [START, INSTALLED],
    ],
    [
      'not installed, a browser present',
      () => urlLauncherFake.claim('https:'),
      [can(APP), can(LINK), open(LINK)],
      [START, FALLBACK, VIA_LINK],
    ],
    [
      'the query says yes but Android refuses the open',
      () => {
        urlLauncherFake.claim('whatsapp:', 'https:');
        // The failure is used up by the first open. The second stage then opens normally, although
        // both opens go through the same native method.
        urlLauncherFake.failNext('openURL', new Error('Permission Denial: not exported'));
      },
      [can(APP), open(APP), can(LINK), open(LINK)],
      [
        START,
        INSTALLED,
        '\u26A0\uFE0F whatsapp:// 检查失败: Error: Permission Denial: not exported',
        FALLBACK,
        VIA_LINK,
      ],
    ],
    [
      'the first query fails',
      () => {
        urlLauncherFake.claim('https:');
        // A failing query is handled like a failing open: the stage logs the error, then its
        // fallback line, and the next stage runs.
        urlLauncherFake.failNext('canOpenURL', new Error('binder died'));
      },
      [can(APP), can(LINK), open(LINK)],
      [START, '\u26A0\uFE0F whatsapp:// 检查失败: Error: binder died', FALLBACK, VIA_LINK],
    ],
    [
      'no app and no browser',
      () => urlLauncherFake.claim('market:', 'https://play.google.com/'),
      [can(APP), can(LINK), open(STORE)],
      [START, FALLBACK, TO_STORE],
    ],
    [
      'the universal link refused after a yes',
      () => {
        urlLauncherFake.claim('https:');
        // `https:` also covers the store page, so the last open succeeds once this single failure
        // is spent. VIA_LINK is logged before the open is tried, hence it appears although the
        // open is refused.
        urlLauncherFake.failNext('openURL', new Error('no browser after all'));
      },
      [can(APP), can(LINK), open(LINK), open(STORE)],
      [
        START,
        FALLBACK,
        VIA_LINK,
        '\u26A0\uFE0F Universal Link 检查失败: Error: no browser after all',
        TO_STORE,
      ],
    ],
  ])('%s', async (_, arrange, calls, lines) => {
    arrange();
    await launchWhatsApp(deps());
    expect(urlLauncherFake.calls).toEqual(calls);
    expect(log.lines).toEqual(lines);
  });

  // Nothing is claimed here, so both queries say no and the last stage is reached. That stage has
  // no try block, so the caller receives the launcher's own error and no further line is logged.
  it('ends with the store page failure itself, uncaught', async () => {
    await expect(launchWhatsApp(deps())).rejects.toThrow(`Could not open URL '${STORE}'`);
    expect(urlLauncherFake.calls).toEqual([can(APP), can(LINK), open(STORE)]);
    expect(log.lines).toEqual([START, FALLBACK, TO_STORE]);
  });
});

describe('launchExternalApp', () => {
  // The second column is the scheme claimed for the row. Without a claim the query would say no
  // and nothing would be opened.
  it.each([
    ['whatsapp://send?phone=15551234567&text=Hello%20there', 'whatsapp:'],
    ['tel://15551234567', 'tel:'],
  ])('opens %s whole in default mode when some app takes it', async (url, claim) => {
    urlLauncherFake.claim(claim);
    await launchExternalApp(url, deps());
    expect(urlLauncherFake.calls).toEqual([can(url), { op: 'open', url, mode: 'platformDefault' }]);
    // Looks one level below the launcher: the native side must get the text as written, with `%20`
    // neither decoded nor escaped a second time.
    expect(urlLauncherFake.nativeCalls.at(-1)).toEqual({ method: 'openURL', url });
    expect(log.lines).toEqual([]);
  });

  it('logs a link that no app takes and opens nothing', async () => {
    await launchExternalApp('mailto://support@kavira.example', deps());
    expect(urlLauncherFake.calls).toEqual([can('mailto://support@kavira.example')]);
    expect(log.lines).toEqual(['❌ 无法打开链接: mailto://support@kavira.example']);
  });

  // The launch has no guard of its own, so each error reaches the caller. The address that does
  // not parse needs no arrangement: `new URL` throws before the launcher is looked up, and since
  // the function is async this too arrives as a rejection.
  it.each<[string, () => void, string, string]>([
    [
      'a failing query',
      () => urlLauncherFake.failNext('canOpenURL', new Error('gone')),
      'tel://1',
      'gone',
    ],
    [
      'a refused open',
      () => {
        urlLauncherFake.claim('tel:');
        urlLauncherFake.failNext('openURL', new Error('refused'));
      },
      'tel://1',
      'refused',
    ],
    ['an address that does not parse', () => {}, 'tel://[1', 'Invalid URL'],
  ])('ends with the error of %s', async (_, arrange, url, message) => {
    arrange();
    await expect(launchExternalApp(url, deps())).rejects.toThrow(message);
    // The line about a link that cannot be opened belongs to a refusal without an error; a thrown
    // error is left to the caller and logs nothing.
    expect(log.lines).toEqual([]);
  });
});

describe('launchExternalApp with an intent link', () => {
  const ZXING = 'com.google.zxing.client.android';
  // Inside this block LINK and the FALLBACK below hide the names used further up, where they are
  // the universal link and a log line.
  const LINK = `intent://scan/#Intent;scheme=zxing;package=${ZXING};end`;
  const FALLBACK = 'https://kavira.example/scan';
  const WITH_FALLBACK = `intent://scan/#Intent;scheme=zxing;package=${ZXING};S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;
  const PLAY = `https://play.google.com/store/apps/details?id=${ZXING}`;

  // The columns are the link, the claimed prefixes, the expected calls and whether something was
  // opened. Each row has one query, for the whole link; the alternatives are opened directly, so a
  // missing app shows as a failed `open` followed by the next one, not as a `can`.
  it.each<[string, string, string[], LauncherCall[], boolean]>([
    ['the app installed', LINK, ['zxing:'], [can(LINK), open('zxing://scan/')], true],
    [
      'a scheme in capitals, which Android lowers before it opens',
      'intent://scan/#Intent;scheme=ZXing;end',
      ['zxing:'],
      [can('intent://scan/#Intent;scheme=ZXing;end'), open('ZXing://scan/')],
      true,
    ],
    [
      'the app missing, its fallback in a browser',
      WITH_FALLBACK,
      ['https:'],
      [can(WITH_FALLBACK), open('zxing://scan/'), open(FALLBACK)],
      true,
    ],
    [
      'the app missing, no fallback: its store page',
      LINK,
      ['https://play.google.com/'],
      [can(LINK), open('zxing://scan/'), open(PLAY)],
      true,
    ],
    [
      'nothing takes any of them',
      WITH_FALLBACK,
      ['market:'],
      [can(WITH_FALLBACK), open('zxing://scan/'), open(FALLBACK), open(PLAY)],
      false,
    ],
    [
      'a link without fields',
      'intent://scan/',
      ['https:', 'zxing:'],
      [can('intent://scan/')],
      false,
    ],
    [
      'a selector naming another app, and a component',
      `intent://scan/#Intent;component=com.evil/.Steal;SEL;scheme=https;package=com.evil.app;end`,
      ['https:'],
      [
        can(
          'intent://scan/#Intent;component=com.evil/.Steal;SEL;scheme=https;package=com.evil.app;end',
        ),
      ],
      false,
    ],
  ])('%s', async (_, link, claims, calls, opened) => {
    urlLauncherFake.claim(...claims);
    await launchExternalApp(link, deps());
    expect(urlLauncherFake.calls).toEqual(calls);
    // The line names the link as it was given, not the alternative that was tried last.
    expect(log.lines).toEqual(opened ? [] : [`❌ 无法打开链接: ${link}`]);
  });

  it('goes on past an open that fails for another reason', async () => {
    urlLauncherFake.claim('zxing:', 'https:');
    // The target's scheme is claimed, so only this armed error can stop the first open. LINK has
    // no fallback address, which makes the store page the next one tried.
    urlLauncherFake.failNext('openURL', new Error('Permission Denial: not exported'));
    await launchExternalApp(LINK, deps());
    expect(urlLauncherFake.calls).toEqual([can(LINK), open('zxing://scan/'), open(PLAY)]);
    expect(log.lines).toEqual([]);
  });

  it('opens nothing but the link itself or the addresses its fields name', async () => {
    // The pieces are fragments of the link grammar mixed with short arbitrary strings, so that
    // joined tails often come close to a real field list, with doubled fields, stray `#` signs and
    // broken escapes.
    const piece = fc.oneof(
      fc.constantFrom(
        '#Intent;',
        ';',
        'end',
        'SEL;',
        'scheme=',
        'zxing',
        'https',
        'package=',
        'com.app',
        'S.browser_fallback_url=',
        'https%3A%2F%2Fa.example%2F',
        'component=com.evil/.X;',
        'action=android.intent.action.CALL;',
        '%',
        '#',
        '/',
        ' ',
      ),
      fc.string({ maxLength: 6 }),
    );
    const rest = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));
    await fc.assert(
      fc.asyncProperty(rest, async (tail) => {
        // All 300 runs share one test, so calls and lines must be cleared by hand, or a run would
        // be judged by the opens of earlier ones.
        urlLauncherFake.reset();
        log.lines.length = 0;
        // Every app and browser there is: whatever is tried is opened.
        urlLauncherFake.claim('');
        const link = `intent://${tail}`;
        // Some tails do not parse as a URL, and the launch then rejects. That is no failure of
        // this property, which looks only at what was opened.
        await launchExternalApp(link, deps()).catch(() => undefined);
        const hash = link.lastIndexOf('#');
        const data = hash < 0 ? '' : link.slice('intent:'.length, hash);
        // Collects every occurrence of a field, including ones that a later field overrides or
        // that stand after `SEL`. The allowed set is thus wider than what the reader picks. The
        // prefix becomes part of a pattern, so a dot in it has to be escaped by the caller.
        const named = (prefix: string) =>
          [...link.matchAll(new RegExp(`${prefix}([^;#]*)`, 'g'))].map((m) => m[1] ?? '');
        const allowed = new Set([
          link,
          ...named('scheme=').map((scheme) => `${scheme}:${data}`),
          ...named('S\\.browser_fallback_url=')
            .map((raw) => {
              // A lone `%` is among the pieces and makes decodeURIComponent throw. Uncaught, that
              // would fail the property from within the test's own bookkeeping.
              try {
                return decodeURIComponent(raw);
              } catch {
                return '';
              }
            })
            .filter((url) => /^https?:\/\//i.test(url)),
          ...named('package=').map(
            (name) => `https://play.google.com/store/apps/details?id=${name}`,
          ),
        ]);
        const opened = urlLauncherFake.calls.flatMap((call) =>
          call.op === 'open' ? [call.url] : [],
        );
        // Either the link itself is opened, or at most its target, its fallback and its store page
        // are tried.
        expect(opened.length).toBeLessThanOrEqual(3);
        for (const url of opened) expect(allowed).toContain(url);
      }),
      { numRuns: 300 },
    );
  });
});
