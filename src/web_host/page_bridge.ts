import { errorText, TOKEN_MASK } from '../utils/log';

/** The token pair of a login message: first match only, its value taken as written. */
const TOKEN_PATTERN = /"token":"([^"]+)"/;

const LOGIN_MARKER = 'LOGIN_SUCCESS';
const OPEN_WHATSAPP_MESSAGE = 'OPEN_WHATSAPP';

// Wider than the token pattern: any spelling of the key, spaces around the colon, and escaped
// quotes inside the value, so no part of a token reaches the log however the page wrote it. An
// escape may take any character, line terminators included.
const TOKEN_VALUE_IN_LOG = /("token"\s*:\s*")(?:[^"\\]|\\[\s\S])+/gi;

/** The message as the receipt line shows it: every token value replaced by the mask. */
function maskTokens(message: string): string {
  return message.replace(TOKEN_VALUE_IN_LOG, `$1${TOKEN_MASK}`);
}

type BridgeRequest = { kind: 'login'; token: string } | { kind: 'openWhatsApp' } | { kind: 'none' };

/** What a message asks for. A message equal to the open text cannot contain the login marker. */
function classifyMessage(message: string): BridgeRequest {
  if (message.includes(LOGIN_MARKER)) {
    const token = TOKEN_PATTERN.exec(message)?.[1];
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
    const origin = senderOrigin(senderUrl);
    if (origin !== deps.trustedOrigin) {
      deps.log(
        `\u26A0\u{FE0F} 忽略来自非本站页面的消息: ${origin ?? JSON.stringify(senderUrl ?? null)}`,
      );
      return;
    }
    deps.log(`📩 收到来自 H5 的消息: ${maskTokens(message)}`);
    try {
      const request = classifyMessage(message);
      if (request.kind === 'login') {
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
