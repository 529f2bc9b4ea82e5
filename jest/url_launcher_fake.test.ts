// The IntentAndroid stand-in refuses an address no app takes with the text Android gives:
// IntentModule.kt's "Could not open URL", then the ActivityNotFoundException's message, which is
// `Intent.toString()` with the data as `Uri.toSafeString()` writes it and the new-task flag.
import { intentAndroidNative, urlLauncherFake } from './url_launcher_fake';

/** Addresses, and how their data shows in the message. */
const REFUSED_DATA: readonly (readonly [string, string])[] = [
  ['whatsapp://send?phone=123&text=hi', 'whatsapp://send/...'],
  ['whatsapp://', 'whatsapp:///...'],
  ['WhatsApp://send', 'whatsapp://send/...'],
  ['https://wa.me/123', 'https://wa.me/...'],
  ['https://u:p@Example.com:8080/a?b#c', 'https://Example.com:8080/...'],
  ['https://example.com:99999999999/', 'https://example.com/...'],
  ['https://example.com:/', 'https://example.com/...'],
  ['x://h%41%zz/p', 'x://hA\uFFFD\u0000z/...'],
  ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/...'],
  ['intent:#Intent;action=x;end', 'intent:'],
  ['zxing:', 'zxing:'],
  ['foo:/bar', 'foo:/...'],
  ['tel://12-34', 'tel:xxxx-xx'],
  ['TEL:+1 555', 'tel:xxxxxx'],
  ['mailto:a.b@c.d?subject=x#frag', 'mailto:x.x@x.xxxxxxxxxxx'],
  ['sms:%E2%82%AC5', 'sms:xx'],
  ['sms:%F0%9F%98%80', 'sms:xx'],
  ['sms:%E2%82', 'sms:x'],
  ['sms:%4', 'sms:x'],
  ['no scheme here', ''],
];

describe('a refused openURL', () => {
  it.each(REFUSED_DATA)('%s shows its data as %j', async (url, data) => {
    await expect(intentAndroidNative.openURL(url)).rejects.toThrow(
      new Error(
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${data} flg=0x10000000 }`,
      ),
    );
  });
});

// IntentModule.kt's canOpenURL asks `resolveActivity`, which on Android 11 and later sees only the
// apps the manifest's <queries> name; openURL's `startActivity` reaches every app.
describe('package visibility', () => {
  it.each([
    ['whatsapp://send', true],
    ['http://example.com/', true],
    ['https://example.com/', true],
    ['zxing://scan/', false],
    ['market://details?id=x', false],
    ['tel:+15551234567', true],
  ])('%s: can-open says %s, and an open goes through', async (url, visible) => {
    urlLauncherFake.claim(url);
    await expect(intentAndroidNative.canOpenURL(url)).resolves.toBe(visible);
    await expect(intentAndroidNative.openURL(url.toLowerCase())).resolves.toBeUndefined();
  });
});
