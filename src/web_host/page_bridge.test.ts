/*
 * Tests the handler that receives text messages from the web page: which senders it hears, which
 * token it stores, when it starts WhatsApp and what it writes to the log. A helper builds a
 * handler whose effects are recorded in arrays and a counter, so a case sends a message and then
 * compares saved tokens, launches and log lines. Log lines are compared as whole lists almost
 * everywhere, which also proves that a token does not leak into an extra line. Fixed cases come
 * first, then messages of several megabytes, then random messages judged by a second, simpler
 * statement of the token rule.
 */
import * as fc from 'fast-check';

import { capturedLogPerTest } from '../../jest/captured_log';
import { debugLog, maskInLog } from '../utils/log';
import { Storage } from '../utils/storage';
import { createMessageHandler, MAX_TOKEN_LENGTH, refusedTokenLine } from './page_bridge';

/**
 * The one origin the handlers trust. Senders are compared with it by origin, so a page address
 * below it counts as the same sender.
 */
const OWN = 'https://kavira.test';
const RECEIPT = '📩 收到来自 H5 的消息: ';
const LOGIN = '✅ 收到登录成功的 Token\uFF0C保存到 SharedPreferences';
const OPEN = '✅ 收到打开 WhatsApp 请求';

const log = capturedLogPerTest();

/**
 * Builds a new handler with its own records, so tokens and launches never carry over between
 * cases, while `lines` is the shared captured log. With `saveToken` overridden, `saved` stays
 * empty unless the override fills it itself.
 */
function handlerWithRecords(overrides: { saveToken?: (token: string) => Promise<void> } = {}) {
  const { lines } = log;
  const saved: string[] = [];
  let launches = 0;
  const handle = createMessageHandler({
    log: debugLog,
    maskInLog,
    saveToken:
      overrides.saveToken ??
      (async (token) => {
        saved.push(token);
      }),
    launchWhatsApp: async () => {
      launches += 1;
    },
    trustedOrigin: OWN,
  });
  // `launches` is returned as a function because a plain number would be copied now and stay 0.
  return { handle, lines, saved, launches: () => launches };
}

describe('the bridge message handler', () => {
  // Each row gives the message, the token stored (null for none) and the message as the log shows
  // it. Masking reaches further than storing: a capital in the key or a space after the colon
  // prevents the save, yet the value is still hidden. With an escaped quote the stored value ends
  // at the first quote character, giving `ab\`, while the mask covers the value to its real end.
  it.each<[string, string, string | null, string]>([
    [
      'a login message',
      '{"type":"LOGIN_SUCCESS","token":"abc.123"}',
      'abc.123',
      '{"type":"LOGIN_SUCCESS","token":"******"}',
    ],
    [
      'the marker inside a longer word',
      'USER_LOGIN_SUCCESSFUL "token":"t1"',
      't1',
      'USER_LOGIN_SUCCESSFUL "token":"******"',
    ],
    [
      'two token pairs',
      'LOGIN_SUCCESS "token":"first" "token":"second"',
      'first',
      'LOGIN_SUCCESS "token":"******" "token":"******"',
    ],
    [
      'an escaped quote in the value',
      'LOGIN_SUCCESS {"token":"ab\\"cd"}',
      'ab\\',
      'LOGIN_SUCCESS {"token":"******"}',
    ],
    [
      'a token as long as a header can carry',
      `LOGIN_SUCCESS "token":"${'t'.repeat(MAX_TOKEN_LENGTH)}"`,
      't'.repeat(MAX_TOKEN_LENGTH),
      'LOGIN_SUCCESS "token":"******"',
    ],
    ['no token pair', 'LOGIN_SUCCESS', null, 'LOGIN_SUCCESS'],
    [
      'a space after the colon',
      '{"type":"LOGIN_SUCCESS","token": "abc"}',
      null,
      '{"type":"LOGIN_SUCCESS","token": "******"}',
    ],
    [
      'a capital in the key',
      '{"type":"LOGIN_SUCCESS","Token":"abc"}',
      null,
      '{"type":"LOGIN_SUCCESS","Token":"******"}',
    ],
    [
      'an empty value',
      '{"type":"LOGIN_SUCCESS","token":""}',
      null,
      '{"type":"LOGIN_SUCCESS","token":""}',
    ],
    [
      'a token pair without the marker',
      '{"type":"LOGIN","token":"abc"}',
      null,
      '{"type":"LOGIN","token":"******"}',
    ],
    [
      'a lower-case marker',
      '{"type":"login_success","token":"abc"}',
      null,
      '{"type":"login_success","token":"******"}',
    ],
  ])('%s', (_, message, stored, shown) => {
    const { handle, lines, saved, launches } = handlerWithRecords();
    handle(message, OWN);
    expect(saved).toEqual(stored === null ? [] : [stored]);
    // The login line appears only together with a save, so its absence shows that the message was
    // not taken as a login.
    expect(lines).toEqual(stored === null ? [RECEIPT + shown] : [RECEIPT + shown, LOGIN]);
    expect(launches()).toBe(0);
  });

  // The last column is the length the refusal must name, counted in string units: `secretA`, a
  // backslash, one terminator and `secretB` make 7 + 1 + 1 + 7 = 16. The 4,000 non-ASCII
  // characters are below the length limit, so it is their kind and not their number that refuses
  // them.
  it.each<[string, string, number]>([
    ...(
      [
        ['LF', '\n'],
        ['CR', '\r'],
        ['U+2028', '\u2028'],
        ['U+2029', '\u2029'],
      ] as const
    ).map(([name, terminator]): [string, string, number] => [
      `a backslash before ${name}`,
      `secretA\\${terminator}secretB`,
      16,
    ]),
    ['one character longer than a header can carry', 't'.repeat(MAX_TOKEN_LENGTH + 1), 4097],
    ['a million characters', 'm'.repeat(1_000_000), 1_000_000],
    ['a letter outside ASCII', 'caf\u00e9-token', 10],
    ['non-ASCII of 4,000 characters', '令'.repeat(4000), 4000],
    ['a tab', 'tok\ten-123', 10],
    ['DEL', 'tok\u007fen-123', 10],
    ['NUL', 'tok\u0000en-123', 10],
    // HTTP drops a header value's edge blanks: the check would send another token.
    ['a trailing blank', 'token-123 ', 10],
  ])('refuses a token that cannot be sent: %s, naming only its length', (_, token, length) => {
    const { handle, lines, saved } = handlerWithRecords();
    handle(`{"type":"LOGIN_SUCCESS","token":"${token}"}`, OWN);
    expect(saved).toEqual([]);
    // The refusal takes the place of the login line, and neither of the two lines contains any
    // part of the token.
    expect(lines).toEqual([
      `${RECEIPT}{"type":"LOGIN_SUCCESS","token":"******"}`,
      refusedTokenLine(length),
    ]);
    // The comparison above builds its expected line with the same function as the handler and
    // would accept any wording, so the text itself is pinned here.
    expect(refusedTokenLine(length)).toBe(
      `\u26A0\u{FE0F} 登录 Token 无法作为请求头发送，不保存: 长度 ${length}`,
    );
  });

  // The match is on the whole message: another case, an edge blank, a line break or a JSON wrapper
  // each prevent the launch. This differs from the login marker, which may stand anywhere in the
  // text.
  it.each([
    ['OPEN_WHATSAPP', 1],
    ['open_whatsapp', 0],
    ['OPEN_WHATSAPP ', 0],
    ['OPEN_WHATSAPP\n', 0],
    [' OPEN_WHATSAPP', 0],
    ['{"type":"OPEN_WHATSAPP"}', 0],
  ])('starts WhatsApp for exactly the open text: %j', (message, expected) => {
    const { handle, lines, launches } = handlerWithRecords();
    // The sender here is a page address and not a bare origin; its path must not matter.
    handle(message, `${OWN}/index.html`);
    expect(launches()).toBe(expected);
    expect(lines).toEqual(expected ? [RECEIPT + message, OPEN] : [RECEIPT + message]);
  });

  it('starts both saves without waiting, and the token store keeps the later token', async () => {
    // Uses the real token store in place of the recorder, because the order of two overlapping
    // saves is decided there.
    const { handle } = handlerWithRecords({ saveToken: (token) => Storage.saveToken(token) });
    handle('LOGIN_SUCCESS "token":"one"', OWN);
    // The handler returns before the first save is known to have finished, so this save may start
    // while the other is still under way. The later message must win all the same.
    handle('LOGIN_SUCCESS "token":"two"', OWN);
    await expect(Storage.getToken()).resolves.toBe('two');
  });

  it('logs an error raised while handling and returns normally', () => {
    const { handle, lines } = handlerWithRecords({
      saveToken: () => {
        // Thrown at once and not as a rejected promise, so the error arises inside the handler's
        // own call. The login line is written before the save is tried and therefore stays in the
        // log.
        throw new Error('store gone');
      },
    });
    expect(() => handle('LOGIN_SUCCESS "token":"x"', OWN)).not.toThrow();
    expect(lines).toEqual([
      `${RECEIPT}LOGIN_SUCCESS "token":"******"`,
      LOGIN,
      '❌ 解析消息失败: Error: store gone',
    ]);
  });

  it('keeps the receipt line under the guard too', () => {
    let refused = false;
    const lines: string[] = [];
    // Built by hand, since the helper always logs through `debugLog` and this case needs a log
    // that fails.
    const handle = createMessageHandler({
      // The first line fails to be written, as a sink that cannot take it would.
      log: (line) => {
        // Only the first line may fail. The handler reports the error through this same function,
        // so a log that went on throwing would leave nothing to compare.
        if (!refused) {
          refused = true;
          throw new RangeError('line too long');
        }
        lines.push(line);
      },
      maskInLog,
      saveToken: async () => {},
      launchWhatsApp: async () => {},
      trustedOrigin: OWN,
    });
    expect(() => handle('LOGIN_SUCCESS', OWN)).not.toThrow();
    // The receipt line is lost and only the report of its failure remains, which shows that the
    // receipt is written inside the guarded part.
    expect(lines).toEqual(['❌ 解析消息失败: RangeError: line too long']);
  });

  // The last column is how the warning names the sender: its origin, without path, query or user
  // info. The text `null`, which an opaque origin gives, is shown in quotes so that it differs
  // from a sender that is missing altogether.
  it.each<[string, string | undefined, string]>([
    ['another site', 'https://evil.example', 'https://evil.example'],
    [
      'another site, as an old WebView reports it',
      'https://evil.example/a?b#c',
      'https://evil.example',
    ],
    ['a look-alike host', 'https://kavira.test.evil.example', 'https://kavira.test.evil.example'],
    ['user info before another host', 'https://kavira.test@evil.example/', 'https://evil.example'],
    ['plain http', 'http://kavira.test', 'http://kavira.test'],
    ['another port', 'https://kavira.test:8443', 'https://kavira.test:8443'],
    ['an opaque origin', 'null', '"null"'],
    ['no address at all', undefined, 'null'],
  ])('ignores a message from %s, naming only its origin', (_, sender, named) => {
    const { handle, lines, saved, launches } = handlerWithRecords();
    // Both kinds of message are sent, since a sender check on just one of the two paths would
    // leave the other open to any page.
    handle('{"type":"LOGIN_SUCCESS","token":"planted"}', sender);
    handle('OPEN_WHATSAPP', sender);
    expect(saved).toEqual([]);
    expect(launches()).toBe(0);
    const warning = `\u26A0\uFE0F 忽略来自非本站页面的消息: ${named}`;
    // One warning for each message and no receipt line: what a foreign page sent is not logged,
    // not even masked.
    expect(lines).toEqual([warning, warning]);
  });

  // URL parsing lowers the host and drops 443, the default port of https, so the last spelling has
  // the same origin as the first.
  it.each([
    'https://kavira.test',
    'https://kavira.test/user-login.html?x=1',
    'https://KAVIRA.test:443/',
  ])('hears the service itself reported as %s', (sender) => {
    const { handle, saved } = handlerWithRecords();
    handle('LOGIN_SUCCESS "token":"ok"', sender);
    expect(saved).toEqual(['ok']);
  });
});

describe('a huge message', () => {
  const MiB = 1024 * 1024;
  // 8 * 1,048,576 = 8,388,608 characters, far beyond both the token limit and the length of a log
  // line.
  const big = 'x'.repeat(8 * MiB);
  const padded = `{"type":"LOGIN_SUCCESS","token":"abcdef","pad":"${big}"}`;
  // The mask is as long as the token: the length said is the message's own.
  const kept = `${RECEIPT}{"type":"LOGIN_SUCCESS","token":"******","pad":"`;

  // The optional last column lists lines expected after the receipt when nothing is stored. A pair
  // without a closing quote stores nothing but is masked to the end of the text. In the row of
  // escapes the first quote ends the value after one character, so a single backslash is stored.
  // In the last row the receipt keeps 4,000 characters, followed by an ellipsis and the full
  // length.
  it.each<[string, string, string | null, string, string[]?]>([
    [
      'a token pair that runs to its end',
      `{"type":"LOGIN_SUCCESS","token":"${big}`,
      null,
      `${RECEIPT}{"type":"LOGIN_SUCCESS","token":"******`,
    ],
    [
      // The mask shortens the text: the second key stands well inside what the line keeps.
      'a second key past the limit, brought inside it by the first mask',
      `LOGIN_SUCCESS "token":"${'x'.repeat(4090)}" "token":"second-token"`,
      'x'.repeat(4090),
      `${RECEIPT}LOGIN_SUCCESS "token":"******" "token":"******"`,
    ],
    [
      'an 8 MiB token, refused',
      `{"type":"LOGIN_SUCCESS","token":"${big}"}`,
      null,
      `${RECEIPT}{"type":"LOGIN_SUCCESS","token":"******"}`,
      [refusedTokenLine(big.length)],
    ],
    [
      'escapes all along',
      `LOGIN_SUCCESS "token":"${'\\"'.repeat(4 * MiB)}"`,
      '\\',
      `${RECEIPT}LOGIN_SUCCESS "token":"******"`,
    ],
    [
      '8 MiB beside its token',
      padded,
      'abcdef',
      `${kept}${'x'.repeat(4000 - kept.length)}… (${RECEIPT.length + padded.length} characters)`,
    ],
  ])(
    'with %s is handled, and its receipt line is masked and cut',
    (_, message, stored, shown, after = []) => {
      const { handle, lines, saved } = handlerWithRecords();
      expect(() => handle(message, OWN)).not.toThrow();
      expect(saved).toEqual(stored === null ? [] : [stored]);
      // A stored token is always followed by the login line, so `after` counts only for rows that
      // store nothing.
      expect(lines).toEqual(stored === null ? [shown, ...after] : [shown, LOGIN]);
    },
  );
});

describe('the bridge message handler, on any message', () => {
  // Pieces that make and break token pairs and the two texts, among arbitrary text.
  const piece = fc.oneof(
    fc.constantFrom('LOGIN_SUCCESS', 'OPEN_WHATSAPP', '"token":"', '"token":""', '"Token":"'),
    fc.constantFrom('"token" : "', '"', '\\', '\\"', ':', ' ', '\n', '{', '}', ',', '\u00e9'),
    fc.constantFrom('x'.repeat(4090), '\t'),
    fc.string({ maxLength: 8 }),
  );
  // The exact open text is a choice of its own, because joined pieces would seldom consist of it
  // alone and the launch would go almost untested.
  const message = fc.oneof(
    fc.constant('OPEN_WHATSAPP'),
    fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join('')),
  );
  // Two senders are the service itself, as an origin and as a page; the third is a random web
  // address, so foreign senders are covered in the same property.
  const sender = fc.oneof(fc.constant(OWN), fc.constant(`${OWN}/user-login.html`), fc.webUrl());

  /** The rule as stated: a login marker, then the first match of the token pattern. */
  function tokenByRule(text: string): string | undefined {
    // The pattern needs at least one character between the quotes, so an empty pair is passed over
    // and a later pair can still match. The marker may stand before, after or inside the pair.
    return text.includes('LOGIN_SUCCESS') ? /"token":"([^"]+)"/.exec(text)?.[1] : undefined;
  }

  it('stores a token exactly when the rule finds one, opens WhatsApp only on the open text, and never throws', () => {
    fc.assert(
      fc.property(message, sender, fc.boolean(), (text, from, storeFails) => {
        // The captured log is shared by all runs of the property, while the handler and its
        // records are new in each run.
        log.lines.length = 0;
        const { handle, saved, launches } = handlerWithRecords({
          // A store that fails at once: the guard catches it.
          saveToken: (token) => {
            // Throws before the token is recorded, so `saved` must be empty whenever the store
            // fails.
            if (storeFails) throw new Error('store gone');
            saved.push(token);
            return Promise.resolve();
          },
        });
        expect(() => handle(text, from)).not.toThrow();
        // Each generated sender is a valid address, so `new URL` does not throw here.
        const heard = new URL(from).origin === OWN;
        const token = heard ? tokenByRule(text) : undefined;
        // Kept only if it can be sent as a header: printable ASCII, not too long, no blank at its end.
        const sendable =
          token !== undefined && /^[ -~]{1,4096}$/.test(token) && !token.endsWith(' ');
        expect(saved).toEqual(!sendable || storeFails ? [] : [token]);
        // An unsendable token is refused before the store is called, so the count does not depend
        // on `storeFails`. A sendable one must produce no such line.
        expect(log.lines.filter((line) => line.includes('无法作为请求头发送'))).toHaveLength(
          token !== undefined && !sendable ? 1 : 0,
        );
        // The open text carries no login marker, so a launch and a save never come from the same
        // message.
        expect(launches()).toBe(heard && text === 'OPEN_WHATSAPP' ? 1 : 0);
        // In the receipt line, every token key of any spelling is followed by the mask, an
        // empty value or the end.
        const receipt = log.lines[0]!;
        // For a foreign sender the first line is the warning, which names only an origin; it then
        // holds no token key and the loop has nothing to check.
        for (const pair of receipt.matchAll(/"token"\s*:\s*"/gi)) {
          // The end of the line is accepted because the receipt may be cut, or the message may
          // stop, right after the opening quote.
          expect(receipt.slice(pair.index + pair[0].length)).toMatch(/^(\*{6}|"|$)/);
        }
      }),
    );
  });
});
