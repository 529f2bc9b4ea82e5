// Suite-wide: no line the debug log writes carries a user token, in any form a line could hold
// it. The tokens are the demo service's and every value the secure store read or was given.
import { secureStoreFake } from '../__mocks__/expo-secure-store';
import { DEMO_TOKEN } from '../demo_service/demo_data';
import { forgetLogSecretsForTests, watchLogForTests } from '../src/utils/log';
import { nodeUrl } from './url_parsers';

// Shorter values (test fixtures such as "one") are words, not secrets; the log does not hunt them.
const MIN_TOKEN_LENGTH = 6;

/**
 * The token as plain text, inside JSON text, in an address, in a form body; encoded forms with
 * their escapes in either case, ill-formed text as encoders give it (each lone surrogate U+FFFD).
 */
export function tokenShapes(token: string): string[] {
  const whole = token.toWellFormed();
  const shapes = [token, whole, JSON.stringify(token).slice(1, -1)];
  const encoded = [
    encodeURIComponent(whole),
    new URLSearchParams({ t: token }).toString().slice(2),
  ];
  // As a URL parser writes it raw in a path, a query or a fragment: the web view reports
  // addresses in its parser's form (Node's stands in), the app writes them in the phone's.
  // The letter after it keeps the parser from trimming the token's own trailing spaces.
  for (const parser of [nodeUrl, URL]) {
    for (const base of ['https://h.test/', 'https://h.test/?', 'https://h.test/#']) {
      encoded.push(new parser(`${base}${token}Z`).href.slice(base.length, -1));
    }
  }
  for (const form of encoded) {
    shapes.push(
      form,
      form.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()),
    );
  }
  return shapes;
}

/** Lines that carry one of `tokens` in one of its shapes. */
export function linesWithToken(lines: readonly string[], tokens: Iterable<string>): string[] {
  const shapes = [...tokens]
    .filter((token) => token.length >= MIN_TOKEN_LENGTH)
    .flatMap((token) => tokenShapes(token));
  return lines.filter((line) => shapes.some((shape) => line.includes(shape)));
}

export function checkNoTokenInLog(): void {
  let lines: string[] = [];
  let stop = () => {};
  beforeEach(() => {
    forgetLogSecretsForTests();
    lines = [];
    stop = watchLogForTests((line) => lines.push(line));
  });
  afterEach(() => {
    stop();
    const leaks = linesWithToken(lines, [DEMO_TOKEN, ...secureStoreFake.seen]);
    if (leaks.length > 0) {
      throw new Error(`A log line carries a user token:\n${leaks.join('\n')}`);
    }
  });
}
