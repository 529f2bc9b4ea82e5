// The window and sender decisions read addresses with the global URL: on the phone Expo's
// whatwg-url-minimum, which keeps a host's Unicode, while the web view reads hosts as Node's parser
// does. Each decision must come out the same under both, or safer under the phone's.
import * as fc from 'fast-check';

import { nodeUrl, phoneUrl, underParser, type UrlParser } from '../../jest/url_parsers';
import { launchExternalApp } from './launch';
import { decideWindow, type WindowDecision } from './navigation_policy';
import { createMessageHandler } from './page_bridge';

/**
 * Used as the base wherever a test passes none. The hosts and links in the tables are written
 * against it.
 */
const SERVICE = 'https://kavira.test';
const SERVICES = [SERVICE, 'http://10.0.2.2:8787', 'http://127.0.0.1:8787'];

/** What a window the page opens comes to, the service's origin read by the same parser. */
function windowDecision(parser: UrlParser, url: string, base = SERVICE): WindowDecision {
  // The decision comes back synchronously, so it is made while the chosen parser is in place. The
  // callbacks do nothing, which leaves the verdict as the only result to compare.
  return underParser(parser, () =>
    decideWindow(url, {
      log: () => undefined,
      launchExternalApp: async () => undefined,
      serviceOrigin: new URL(base).origin,
      openOutside: async () => undefined,
    }),
  );
}

/** Whether a login that a page at `sender` posts is saved. */
function loginSaved(parser: UrlParser, sender: string, base = SERVICE): boolean {
  // Read as soon as the handler returns, so a save counts only if the handler calls `saveToken`
  // before its first wait.
  let saved = false;
  underParser(parser, () => {
    const handle = createMessageHandler({
      log: () => undefined,
      maskInLog: () => undefined,
      saveToken: async () => {
        saved = true;
      },
      launchWhatsApp: async () => undefined,
      trustedOrigin: new URL(base).origin,
    });
    // The message is the same well-formed login in each call, so only the sender and the base can
    // change the outcome.
    handle('{"type":"LOGIN_SUCCESS","token":"tok-123456"}', sender);
  });
  return saved;
}

/** Whether an intercepted link gets past the address check to the launcher. */
function reachesLauncher(parser: UrlParser, url: string): boolean {
  // Stays false when the address is refused before the launcher is asked. The rejection is
  // swallowed below, so a refusal shows up as this false and not as an unhandled rejection.
  let asked = false;
  underParser(parser, () => {
    // The check and the query run before the first await, under the parser.
    launchExternalApp(url, {
      log: () => undefined,
      launcher: () => ({
        // The flag is set by the question itself, so the answer given here has no effect on the
        // result.
        canOpen: async () => {
          asked = true;
          return false;
        },
        open: async () => undefined,
      }),
    }).catch(() => undefined);
  });
  return asked;
}

/**
 * Printable ASCII from `!` to `~` has full-width twins 0xFEE0 higher: `k` is 0x6B and becomes
 * U+FF4B, `1` is 0x31 and becomes U+FF11. Only the first character is read, and an empty string
 * would throw.
 */
const fullWidth = (char: string) => String.fromCodePoint(char.codePointAt(0)! + 0xfee0);

describe("the phone's URL parser and Node's", () => {
  // The columns are label, address, the phone's decision and Node's. Where the two differ, in the
  // full-width and the Unicode name, the phone drops the window, which is the safer side.
  it.each<[string, string, WindowDecision, WindowDecision]>([
    ['the service', 'https://kavira.test/offer', 'loadInPlace', 'loadInPlace'],
    ['capitals and the default port', 'https://KAVIRA.test:443/', 'loadInPlace', 'loadInPlace'],
    ['a percent-encoded dot', 'https://kavira%2Etest/', 'loadInPlace', 'loadInPlace'],
    [
      'the Kelvin sign, lower-cased to k by both',
      'https://\u212Aavira.test/',
      'loadInPlace',
      'loadInPlace',
    ],
    [
      'the service in full-width letters',
      `https://${[...'kavira'].map(fullWidth).join('')}.test/`,
      'drop',
      'loadInPlace',
    ],
    [
      'a zero-width joiner, which the web view refuses',
      'https://\u200Dkavira.test/',
      'drop',
      'drop',
    ],
    ['a name ending in a number that is no IPv4 address', 'https://1.09/', 'drop', 'drop'],
    ['a mark at a label start, full-width digits', 'https://\u0301127.0.0.\uFF11/', 'drop', 'drop'],
    [
      'a name in Unicode, which the web view reports in IDNA',
      'https://例子.test/',
      'drop',
      'openOutside',
    ],
    ['a name in IDNA', 'https://xn--fsqu00a.test/', 'openOutside', 'openOutside'],
    ['another origin', 'https://partner.example/', 'openOutside', 'openOutside'],
  ])('a window to %s (%s)', (_, url, phone, node) => {
    expect([windowDecision(phoneUrl, url), windowDecision(nodeUrl, url)]).toEqual([phone, node]);
  });

  // In `0x7f.1` the first part is 127 and the last fills the remaining three bytes, giving
  // 127.0.0.1. The last row begins with the service's whole host name, so a prefix comparison
  // would wrongly accept it.
  it.each<[string, string, boolean, boolean]>([
    ['the service', 'https://kavira.test/login.html', true, true],
    ['an IPv4 address written in hex', 'http://0x7f.1:8787/', true, true],
    ['the service in full-width letters', `https://${fullWidth('k')}avira.test/`, false, true],
    ['another origin', 'https://kavira.test.evil.example/', false, false],
  ])('whether a login from %s (%s) is saved', (_, sender, phone, node) => {
    // An origin includes scheme and port, so the http sender needs the http service as its base;
    // against the https one it would be refused whatever its host.
    const base = sender.startsWith('http:') ? 'http://127.0.0.1:8787' : SERVICE;
    expect([loginSaved(phoneUrl, sender, base), loginSaved(nodeUrl, sender, base)]).toEqual([
      phone,
      node,
    ]);
  });

  describe('on any address', () => {
    // Each character of a host in the spellings some parser reads as the same character.
    const spellings = (char: string): string[] =>
      char === '.'
        ? ['.', '\u3002', '\uFF0E', '\uFF61', '%2E']
        : [
            char,
            char.toUpperCase(),
            `%${char.charCodeAt(0).toString(16)}`,
            fullWidth(char),
            ...(char === 'k' ? ['\u212A'] : []),
          ];
    // Picks a spelling per character, then inserts one extra at a position from 0 to the host's
    // length, both included. `chars` keeps one item per character, so an insertion never splits a
    // spelling such as `%6b`. The empty extra leaves the host as spelled.
    const spelled = (host: string) =>
      fc
        .tuple(
          fc.tuple(...[...host].map((char) => fc.constantFrom(...spellings(char)))),
          fc.constantFrom('', '\u00AD', '\u200B', '\u200D', '\u0301', '.', '\uFF0E'),
          fc.nat({ max: host.length }),
        )
        .map(([chars, extra, at]) => [...chars.slice(0, at), extra, ...chars.slice(at)].join(''));
    // `0x7f.1`, `2130706433` (127 × 2^24 + 1) and `0177.0.0.1` (octal 177 is 127) are all ways to
    // write 127.0.0.1. The random strings add hosts nobody thought to list.
    const host = fc.oneof(
      spelled('kavira.test'),
      spelled('10.0.2.2'),
      spelled('127.0.0.1'),
      fc.constantFrom(
        '0x7f.1',
        '2130706433',
        '0177.0.0.1',
        '1.09',
        '[::1]',
        '例子.test',
        'wa.me',
        '',
      ),
      fc.string({ maxLength: 12 }),
    );
    const address = fc
      .tuple(
        fc.constantFrom(
          'https',
          'http',
          'HTTPS',
          'whatsapp',
          'intent',
          'javascript',
          'data',
          'file',
        ),
        fc.constantFrom(
          '://',
          ':/',
          ':\\\\',
          ':',
          '://user:pw@',
          '://kavira.test@',
          ':///',
          '://\t',
        ),
        host,
        fc.constantFrom('', ':8787', ':443', ':80', ':0443', ':', ':99999'),
        fc.constantFrom('', '/', '/login.html?next=x#y', '\\@evil.test/', '?a', '#f'),
      )
      .map((parts) => parts.join(''));
    // These schemes are not special in the URL standard, so a host such as `0x7f.1` stays as
    // written instead of becoming 127.0.0.1. That is another route through a parser than the http
    // addresses take.
    const appLink = fc
      .tuple(
        fc.constantFrom('whatsapp://', 'tel://', 'mailto://', 'sms://', 'intent://'),
        host,
        fc.constantFrom('', '/', '/send?phone=1&text=%20x', '#Intent;scheme=x;end', ':1', '@x'),
      )
      .map((parts) => parts.join(''));
    const service = fc.constantFrom(...SERVICES);

    // In the page is riskier than outside the app, which is riskier than nowhere.
    const RISK: Record<WindowDecision, number> = {
      prevent: 0,
      drop: 0,
      openOutside: 1,
      loadInPlace: 2,
    };

    // The comparison is one-sided: drop on the phone against loadInPlace in Node passes as 0 <= 2,
    // while openOutside against drop fails as 1 <= 0. Swapping prevent and drop passes, since both
    // rank 0.
    it('opens no window in a riskier way on the phone', () => {
      fc.assert(
        fc.property(address, service, (url, base) => {
          const phone = windowDecision(phoneUrl, url, base);
          const node = windowDecision(nodeUrl, url, base);
          return RISK[phone] <= RISK[node];
        }),
        { numRuns: 2000 },
      );
    });

    it('hears no sender on the phone that Node would not', () => {
      fc.assert(
        fc.property(address, service, (sender, base) => {
          // An implication: it is false only when the phone saves the login and Node does not. A
          // login the phone alone refuses is accepted.
          return !loginSaved(phoneUrl, sender, base) || loginSaved(nodeUrl, sender, base);
        }),
        { numRuns: 2000 },
      );
    });

    // Unlike the two properties above, this one demands equality, so a phone that is merely
    // stricter fails it too.
    it('lets the same intercepted links through to the launcher', () => {
      fc.assert(
        fc.property(
          appLink,
          (url) => reachesLauncher(phoneUrl, url) === reachesLauncher(nodeUrl, url),
        ),
        { numRuns: 2000 },
      );
    });
  });
});
