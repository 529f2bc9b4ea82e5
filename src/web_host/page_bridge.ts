import { headerProblem } from '../platform/http_failures';
import { errorText, LOG_LINE_LIMIT, TOKEN_MASK } from '../utils/log';

const LOGIN_MARKER = 'LOGIN_SUCCESS';
const OPEN_WHATSAPP_MESSAGE = 'OPEN_WHATSAPP';

/**
 * The longest token kept. No HTTP stack sends a header of more than 8 KiB, so a longer one could
 * never be checked at the next start; refusing it also bounds what one message costs the log.
 */
export const MAX_TOKEN_LENGTH = 4096;

/** Said for a login token that is refused; names its length, never the token. */
export const refusedTokenLine = (length: number) =>
  `\u26A0\u{FE0F} 登录 Token 无法作为请求头发送，不保存: 长度 ${length}`;

/**
 * Whether a token can be sent as the bearer credential: printable ASCII, a header value the HTTP
 * client sends as the check at start writes it, and no longer than a header can be. Anything
 * else would be cleared by that check without ever reaching the service.
 */
function isSendable(token: string): boolean {
  return (
    token.length <= MAX_TOKEN_LENGTH &&
    /^[\x20-\x7e]+$/.test(token) &&
    headerProblem('Authorization', `Bearer ${token}`) === undefined
  );
}

/** What opens the token pair of a login message, written exactly so. */
const TOKEN_PAIR_OPENING = '"token":"';

/**
 * The token of a login message: the first `"token":"` followed by at least one character before
 * the next quote, the value taken as written. A scan rather than an expression, so that no
 * message, however long, can make the search recurse.
 */
function tokenOf(message: string): string | undefined {
  for (
    let at = message.indexOf(TOKEN_PAIR_OPENING);
    at !== -1;
    at = message.indexOf(TOKEN_PAIR_OPENING, at + 1)
  ) {
    const start = at + TOKEN_PAIR_OPENING.length;
    const end = message.indexOf('"', start);
    if (end === -1) return undefined;
    if (end > start) return message.slice(start, end);
  }
  return undefined;
}

const isSpace = (char: string | undefined) => char !== undefined && /\s/.test(char);

/** Whether `"token"` in any spelling of its letters starts at `at`. */
function isTokenKey(message: string, at: number): boolean {
  return message[at + 6] === '"' && message.slice(at + 1, at + 6).toLowerCase() === 'token';
}

/**
 * Where the value of the pair whose key starts at `at` begins, if a colon and a quote follow the
 * key, with any spaces around the colon.
 */
function valueStart(message: string, at: number): number | undefined {
  let i = at + 7;
  while (isSpace(message[i])) i += 1;
  if (message[i] !== ':') return undefined;
  i += 1;
  while (isSpace(message[i])) i += 1;
  return message[i] === '"' ? i + 1 : undefined;
}

/**
 * Where a value that begins at `start` ends: at its first quote not escaped, or the message's end.
 * A quote is escaped when an odd run of backslashes stands right before it.
 */
function valueEnd(message: string, start: number): number {
  for (
    let quote = message.indexOf('"', start);
    quote !== -1;
    quote = message.indexOf('"', quote + 1)
  ) {
    let backslashes = 0;
    while (quote - backslashes > start && message[quote - backslashes - 1] === '\\')
      backslashes += 1;
    if (backslashes % 2 === 0) return quote;
  }
  return message.length;
}

/**
 * The message as the receipt line shows it: every token value masked. Wider than the token pair:
 * any spelling of the key, spaces around the colon, and escaped quotes inside the value, so no
 * part of a token reaches the log however the page wrote it. A key may start inside a value (after
 * an escaped quote); its own closing quote ends that value, so the values never overlap and the
 * work stays linear, and bounded by what the log line keeps.
 */
function maskTokens(message: string): string {
  let out = '';
  let copied = 0;
  // The log keeps no more of a line than its limit, so no key that would stand past it in the
  // masked text needs finding (masks shorten the text, so the place is counted there); a value
  // that starts before it is still masked to its end.
  for (
    let at = message.indexOf('"');
    at !== -1 && out.length + (at - copied) < LOG_LINE_LIMIT;
    at = message.indexOf('"', at + 1)
  ) {
    if (!isTokenKey(message, at)) continue;
    const start = valueStart(message, at);
    if (start === undefined || start < copied) continue;
    const end = valueEnd(message, start);
    if (end === start) continue;
    out += message.slice(copied, start) + TOKEN_MASK;
    copied = end;
  }
  return out + message.slice(copied);
}

type BridgeRequest = { kind: 'login'; token: string } | { kind: 'openWhatsApp' } | { kind: 'none' };

/** What a message asks for. A message equal to the open text cannot contain the login marker. */
function classifyMessage(message: string): BridgeRequest {
  if (message.includes(LOGIN_MARKER)) {
    const token = tokenOf(message);
    if (token !== undefined) return { kind: 'login', token };
  }
  if (message === OPEN_WHATSAPP_MESSAGE) return { kind: 'openWhatsApp' };
  return { kind: 'none' };
}

/**
 * The origin of the page that sent a message, from the address the web view reports with it: an
 * origin on current WebViews, the page's address on old ones. Undefined when it is neither.
 */
function senderOrigin(reported: string | undefined): string | undefined {
  if (reported === undefined) return undefined;
  try {
    const origin = new URL(reported).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export interface MessageHandlerDeps {
  log: (line: string) => void;
  /** From now on no line of `log` carries `secret`. */
  maskInLog: (secret: string) => void;
  /** Started, never waited for; its failures go to the runtime's report. */
  saveToken: (token: string) => Promise<void>;
  launchWhatsApp: () => Promise<void>;
  /** The only origin whose pages may speak on the bridge: the service's own. */
  trustedOrigin: string;
}

export type MessageHandler = (message: string, senderUrl: string | undefined) => void;

/**
 * Handles one bridge message. Only the service's own pages are heard: the web view follows any
 * link, and a page elsewhere must not plant a token or start launches. Their text is not logged.
 */
export function createMessageHandler(deps: MessageHandlerDeps): MessageHandler {
  return (message, senderUrl) => {
    // Everything under the guard, the receipt line too: no message may throw out of the handler.
    try {
      const origin = senderOrigin(senderUrl);
      if (origin !== deps.trustedOrigin) {
        deps.log(
          `\u26A0\u{FE0F} 忽略来自非本站页面的消息: ${origin ?? JSON.stringify(senderUrl ?? null)}`,
        );
        return;
      }
      const request = classifyMessage(message);
      const refused = request.kind === 'login' && !isSendable(request.token);
      // Known before the receipt line, so that no line carries it in any form. A refused token
      // is masked in the receipt line all the same, and is never stored.
      if (request.kind === 'login' && !refused) deps.maskInLog(request.token);
      deps.log(`📩 收到来自 H5 的消息: ${maskTokens(message)}`);
      if (request.kind === 'login' && refused) {
        deps.log(refusedTokenLine(request.token.length));
      } else if (request.kind === 'login') {
        deps.log('✅ 收到登录成功的 Token，保存到 SharedPreferences');
        void deps.saveToken(request.token);
      } else if (request.kind === 'openWhatsApp') {
        deps.log('✅ 收到打开 WhatsApp 请求');
        void deps.launchWhatsApp();
      }
    } catch (error) {
      deps.log(`❌ 解析消息失败: ${errorText(error)}`);
    }
  };
}
