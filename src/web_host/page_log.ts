/** Android's WebViewClient.ERROR_* kinds, by code from -1 down to -16. */
const ERROR_KINDS: readonly string[] = [
  'ERROR_UNKNOWN',
  'ERROR_HOST_LOOKUP',
  'ERROR_UNSUPPORTED_AUTH_SCHEME',
  'ERROR_AUTHENTICATION',
  'ERROR_PROXY_AUTHENTICATION',
  'ERROR_CONNECT',
  'ERROR_IO',
  'ERROR_TIMEOUT',
  'ERROR_REDIRECT_LOOP',
  'ERROR_UNSUPPORTED_SCHEME',
  'ERROR_FAILED_SSL_HANDSHAKE',
  'ERROR_BAD_URL',
  'ERROR_FILE',
  'ERROR_FILE_NOT_FOUND',
  'ERROR_TOO_MANY_REQUESTS',
  'ERROR_UNSAFE_RESOURCE',
];

// The web view library reports TLS failures with Android's SslError code (0 to 5) in place of
// the WebView error code, and this prefix on the description.
const LIBRARY_TLS_PREFIX = 'SSL error: ';

/** Android's WebViewClient.ERROR_FAILED_SSL_HANDSHAKE. */
const FAILED_SSL_HANDSHAKE = -11;

const UNKNOWN_KIND = 'ERROR_UNKNOWN';

/**
 * The report in Android's web view terms: a TLS failure from the library gets the secure
 * handshake's code, and keeps the library's own number in its description.
 */
function asWebViewError(description: string, code: number): { description: string; code: number } {
  if (Number.isInteger(code) && code >= 0 && description.startsWith(LIBRARY_TLS_PREFIX)) {
    return { description: `${description} (SslError ${code})`, code: FAILED_SSL_HANDSHAKE };
  }
  return { description, code };
}

/** The kind's name for a code; codes outside Android's range count as unknown. */
function errorKindName(code: number): string {
  const kind = Number.isInteger(code) && code < 0 ? ERROR_KINDS[-code - 1] : undefined;
  return kind ?? UNKNOWN_KIND;
}

export function pageStartedLine(url: string): string {
  return `\u25B6\u{FE0F} 开始加载: ${url}`;
}

export function pageFinishedLine(url: string): string {
  return `✅ 加载完成: ${url}`;
}

/** The three lines of a failed request. */
export function requestErrorLines(reportedDescription: string, reportedCode: number): string[] {
  const { description, code } = asWebViewError(reportedDescription, reportedCode);
  return [
    `❌ 加载错误: ${description}`,
    `   错误代码: ${code}`,
    `   错误类型: ${errorKindName(code)}`,
  ];
}
