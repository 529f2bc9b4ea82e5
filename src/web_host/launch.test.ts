/*
 * Pins down which launcher calls are made, in what order, and which lines are logged while opening
 * WhatsApp or another app. Each case tells the fake launcher which addresses it can open and which
 * call fails next, then compares the complete lists, so an extra query or a missing line fails
 * too. WhatsApp goes through three steps: its own scheme, the universal link, and the store page.
 * Other links get one query and one open, with no fallback.
 */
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

const deps = () => ({ launcher: urlLauncher, log: debugLog });
const can = (url: string): LauncherCall => ({ op: 'canOpen', url });
/**
 * The mode the WhatsApp steps use; plain links open in the platform's default mode, so their test
 * writes that call out.
 */
const open = (url: string): LauncherCall => ({ op: 'open', url, mode: 'externalApplication' });

const START = '🔍 开始检查 WhatsApp 安装状态...';
const INSTALLED = '✅ WhatsApp 已安装\uFF0C正在打开...';
/**
 * The texts are matched to the character, including the fullwidth comma and the variation selector
 * after the warning sign.
 */
const FALLBACK = '\u26A0\uFE0F whatsapp:// 无法打开\uFF0C尝试 Universal Link...';
const VIA_LINK = '✅ 使用 Universal Link 打开 WhatsApp';
const TO_STORE = '❌ 所有方法都失败\uFF0C跳转到应用商店';

const log = capturedLogPerTest();

describe('launchWhatsApp', () => {
  // Columns: the arrangement, the expected launcher calls and the expected log lines. In the case
  // without app and browser, the claim on the longer address covers the store page but not the
  // universal link. The store page is opened without a query, being the last step.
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
        // Only the next open fails. The one for the scheme uses that failure up, so the open of
        // the universal link then succeeds.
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
        // A query that throws counts as a no: the error is logged and the next step runs.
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
        // The success line is logged before the open is attempted, so it stands in the log even
        // though the open is then refused.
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

  // Nothing is claimed here, so both queries say no and the store page cannot open either. No step
  // is left after it, and its error goes to the caller.
  it('ends with the store page failure itself, uncaught', async () => {
    await expect(launchWhatsApp(deps())).rejects.toThrow(`Could not open URL '${STORE}'`);
    expect(urlLauncherFake.calls).toEqual([can(APP), can(LINK), open(STORE)]);
    expect(log.lines).toEqual([START, FALLBACK, TO_STORE]);
  });
});

describe('launchExternalApp', () => {
  it.each([
    ['whatsapp://send?phone=15551234567&text=Hello%20there', 'whatsapp:'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'intent:'],
    ['tel://15551234567', 'tel:'],
  ])('opens %s whole in default mode when some app takes it', async (url, claim) => {
    urlLauncherFake.claim(claim);
    await launchExternalApp(url, deps());
    expect(urlLauncherFake.calls).toEqual([can(url), { op: 'open', url, mode: 'platformDefault' }]);
    // The native side must get the same text the caller passed, with its escapes and fragment
    // unchanged.
    expect(urlLauncherFake.nativeCalls.at(-1)).toEqual({ method: 'openURL', url });
    expect(log.lines).toEqual([]);
  });

  // A no from the query is not an error: the call resolves and leaves just this one line.
  it('logs a link that no app takes and opens nothing', async () => {
    await launchExternalApp('mailto://support@kavira.example', deps());
    expect(urlLauncherFake.calls).toEqual([can('mailto://support@kavira.example')]);
    expect(log.lines).toEqual(['❌ 无法打开链接: mailto://support@kavira.example']);
  });

  // Unlike in the WhatsApp steps, errors here are neither logged nor turned into a fallback; they
  // reach the caller.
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
        // Without this claim the query would say no and the failing open would never be reached.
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
    expect(log.lines).toEqual([]);
  });
});
