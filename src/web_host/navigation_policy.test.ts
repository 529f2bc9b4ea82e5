/*
 * Holds the navigation policy to its rule: an address that starts with one of five app prefixes is
 * kept from the web view and launched, and any other is left to load. A helper runs one decision
 * and returns the answer, the lines logged and the addresses launched. The launch waits on a
 * promise, so the tests read the answer and lines at once, then flush, then read the launches.
 */
import * as fc from 'fast-check';

import { decideNavigation } from './navigation_policy';

function decide(url: string) {
  const lines: string[] = [];
  const launched: string[] = [];
  const decision = decideNavigation(url, {
    log: (line) => lines.push(line),
    launchExternalApp: async (u) => {
      launched.push(u);
    },
  });
  return { decision, lines, launched };
}

/**
 * Pending promise callbacks run before a setImmediate callback, so once this resolves the launch
 * queued by the decision has been made.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the navigation policy', () => {
  it.each([
    'whatsapp://send?phone=15551234567&text=Hello%20there',
    'whatsapp://',
    'tel://15551234567',
    'mailto://support@kavira.example?subject=Hi',
    'sms://15551234567?body=x',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  ])('keeps %s out of the web view and hands it on whole', async (url) => {
    const { decision, lines, launched } = decide(url);
    expect(decision).toBe('prevent');
    expect(lines).toEqual([`🔗 导航请求: ${url}`, `✅ 检测到自定义 URL Scheme: ${url}`]);
    // Answered first: the web view is waiting on its UI thread.
    expect(launched).toEqual([]);
    await flush();
    expect(launched).toEqual([url]);
  });

  it.each([
    'tel:15551234567',
    'mailto:support@kavira.example',
    'sms:15551234567',
    'whatsapp:send',
    'WhatsApp://send',
    'TEL://1',
    'Intent://scan/#Intent;end',
    'https://wa.me/15551234567',
    'https://kavira.test/links.html?next=whatsapp://send',
    ' whatsapp://send',
    'about:blank',
  ])('lets the web view load %s', async (url) => {
    const { decision, lines, launched } = decide(url);
    expect(decision).toBe('navigate');
    expect(lines).toEqual([`🔗 导航请求: ${url}`]);
    // Without the flush, a launch wrongly queued would not have run yet and the empty list would
    // prove nothing.
    await flush();
    expect(launched).toEqual([]);
  });
});

describe('the navigation policy, on any address', () => {
  const PREFIXES = ['whatsapp://', 'tel://', 'mailto://', 'sms://', 'intent://'];
  // Each prefix, and near misses of it: another case, a slash less, a space before.
  const nearPrefix = fc
    .tuple(fc.constantFrom(...PREFIXES), fc.nat({ max: 3 }))
    .map(
      ([prefix, how]) =>
        [prefix, prefix.toUpperCase(), prefix.replace('//', '/'), ` ${prefix}`][how]!,
    );
  const address = fc.oneof(
    fc.string(),
    fc.tuple(nearPrefix, fc.string()).map(([prefix, rest]) => prefix + rest),
  );

  it('prevents, and launches, exactly when one of the five prefixes starts the address', async () => {
    await fc.assert(
      fc.asyncProperty(address, async (url) => {
        const { decision, lines, launched } = decide(url);
        const appLink = PREFIXES.some((prefix) => url.startsWith(prefix));
        expect(decision).toBe(appLink ? 'prevent' : 'navigate');
        expect(lines).toEqual(
          appLink
            ? [`🔗 导航请求: ${url}`, `✅ 检测到自定义 URL Scheme: ${url}`]
            : [`🔗 导航请求: ${url}`],
        );
        await flush();
        expect(launched).toEqual(appLink ? [url] : []);
      }),
    );
  });
});
