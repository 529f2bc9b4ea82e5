/*
 * Runs the Android launcher as the app reaches it, through the plug-in accessor, against a fake
 * that answers for claimed addresses and records native calls. Each case claims what it needs,
 * calls canOpen or open, and checks the outcome, mostly together with the exact calls that led to
 * it.
 */
import { urlLauncherFake } from '../../jest/url_launcher_fake';
import { urlLauncher } from './index';

describe('the Android URL launcher over Linking', () => {
  it.each([
    [
      'a claimed scheme',
      ['whatsapp:'],
      'whatsapp://send?phone=1',
      true,
      ['whatsapp://send?phone=1'],
    ],
    ['an unclaimed scheme', ['https:'], 'tel://123', false, ['tel://123']],
    [
      'a web address no app claims, with a browser',
      ['https://example.com'],
      'https://wa.me/',
      true,
      ['https://wa.me/', 'https://example.com'],
    ],
    [
      'a web address without any browser',
      [],
      'http://x.test/',
      false,
      ['http://x.test/', 'http://example.com'],
    ],
  ])('can-open for %s', async (_, claims, url, expected, asked) => {
    urlLauncherFake.claim(...claims);
    await expect(urlLauncher().canOpen(url)).resolves.toBe(expected);
    expect(urlLauncherFake.nativeCalls).toEqual(
      asked.map((u) => ({ method: 'canOpenURL', url: u })),
    );
  });

  it.each([
    ['whatsapp://', 'externalApplication'],
    ['whatsapp://', 'platformDefault'],
    ['https://wa.me/', 'externalApplication'],
  ] as const)('hands %s to Android in %s mode', async (url, mode) => {
    urlLauncherFake.claim('whatsapp:', 'https:');
    await urlLauncher().open(url, mode);
    expect(urlLauncherFake.nativeCalls).toEqual([{ method: 'openURL', url }]);
  });

  it('refuses a web address in default mode: there is no in-app browser to keep it in', async () => {
    urlLauncherFake.claim('https:');
    await expect(urlLauncher().open('https://wa.me/', 'platformDefault')).rejects.toThrow(
      'Cannot open https://wa.me/ inside the app',
    );
    // No native call although https is claimed: the refusal comes before Linking is reached.
    expect(urlLauncherFake.nativeCalls).toEqual([]);
  });

  it('reports an open that Android refuses as an error naming the address', async () => {
    // Nothing is claimed here; open does not catch the rejection from Linking, so its message
    // reaches the caller unchanged.
    await expect(urlLauncher().open('sms://1', 'externalApplication')).rejects.toThrow(
      "Could not open URL 'sms://1'",
    );
  });
});
