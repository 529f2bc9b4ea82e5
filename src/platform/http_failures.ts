import { HTTP_TOKEN } from '../utils/http_token';

/** Why an exchange could not be completed, in words a log reader can act on. */

export type HttpFailure =
  | 'bad-request'
  | 'host-not-found'
  | 'refused'
  | 'unreachable'
  | 'reset'
  | 'closed'
  | 'tls'
  | 'malformed'
  | 'timeout'
  | 'too-many-redirects'
  | 'too-large'
  | 'other';

/** A cause that has words of its own; the other two carry their whole text. */
type KnownCause = Exclude<HttpFailure, 'bad-request' | 'other'>;

const FAILURE_TEXT: Record<KnownCause, string> = {
  'host-not-found': 'host not found',
  refused: 'connection refused',
  unreachable: 'could not connect',
  reset: 'connection reset',
  closed: 'connection closed before the answer was complete',
  tls: 'secure connection (TLS) failed',
  malformed: 'malformed answer',
  timeout: 'no complete answer in time',
  'too-many-redirects': 'too many redirects',
  'too-large': 'body too large',
};

/** A failed exchange. The message names the address and the cause, never a header value. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly failure: HttpFailure,
    readonly url: string,
    message: string,
    cause?: unknown,
  ) {
    super(message);
    // Set by hand: not every JavaScript engine the app runs on takes the `cause` option.
    if (cause !== undefined) this.cause = cause;
  }
}

export class HttpTimeoutError extends HttpError {
  override name = 'HttpTimeoutError';
}

export class TooManyRedirectsError extends HttpError {
  override name = 'TooManyRedirectsError';
}

export class HttpBodyTooLargeError extends HttpError {
  override name = 'HttpBodyTooLargeError';
}

/** "GET <url>", with the address it was redirected to when that is where it failed. */
function exchangeName(url: string, current: string): string {
  return current === url ? `GET ${url}` : `GET ${url} (redirected to ${current})`;
}

/** One line, and short enough for a log line. */
function tidy(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 300 ? `${line.slice(0, 297)}...` : line;
}

export function failed(
  failure: KnownCause,
  url: string,
  current: string,
  detail?: string,
  cause?: unknown,
): HttpError {
  const text = detail ? `${FAILURE_TEXT[failure]} (${tidy(detail)})` : FAILURE_TEXT[failure];
  const message = `${exchangeName(url, current)} failed: ${text}`;
  if (failure === 'timeout') return new HttpTimeoutError(failure, url, message, cause);
  if (failure === 'too-many-redirects')
    return new TooManyRedirectsError(failure, url, message, cause);
  if (failure === 'too-large') return new HttpBodyTooLargeError(failure, url, message, cause);
  return new HttpError(failure, url, message, cause);
}

/**
 * What makes a request header unsendable, or `undefined`. Values are held to what Android's HTTP
 * stack (OkHttp) accepts: tab and printable ASCII. Anything else would fail there with an error
 * that may quote the value, and Node's fetch quotes it too; a value may be a credential. Edge white
 * space would be trimmed on the way, so the value would not arrive as given.
 */
export function headerProblem(name: string, value: string): string | undefined {
  if (!HTTP_TOKEN.test(name)) return 'a header name with characters HTTP does not allow';
  if (/[\r\n]/.test(value)) return `the ${name} header's value contains a line break`;
  if (/[^\t\x20-\x7E]/.test(value)) {
    return `the ${name} header's value contains a character other than printable ASCII`;
  }
  if (/^[\t ]|[\t ]$/.test(value)) {
    return `the ${name} header's value begins or ends with white space, which HTTP drops`;
  }
  return undefined;
}

// Node's fetch (undici) puts an error code on the cause, sometimes one level further down.
const NODE_CODES: [RegExp, KnownCause][] = [
  [/^(ENOTFOUND|EAI_AGAIN|EAI_NONAME|EAI_FAIL|EAI_NODATA)$/, 'host-not-found'],
  [/^ECONNREFUSED$/, 'refused'],
  [/^(ENETUNREACH|EHOSTUNREACH|ENETDOWN|EHOSTDOWN|EADDRNOTAVAIL|ETIMEDOUT)$/, 'unreachable'],
  [/^(ECONNRESET|EPIPE|ECONNABORTED)$/, 'reset'],
  [/^(UND_ERR_SOCKET|UND_ERR_CLOSED)$/, 'closed'],
  [/^(UND_ERR_HEADERS_TIMEOUT|UND_ERR_BODY_TIMEOUT|UND_ERR_CONNECT_TIMEOUT)$/, 'timeout'],
  [/^(HPE_|UND_ERR_RES_CONTENT_LENGTH_MISMATCH|UND_ERR_INFO)/, 'malformed'],
  [
    /^(ERR_SSL_|ERR_TLS_|ERR_OSSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|EPROTO$|HOSTNAME_MISMATCH)/,
    'tls',
  ],
];

// expo/fetch on Android rejects with "fetch failed: <Java exception>: <message>".
const ANDROID_EXCEPTIONS: [RegExp, KnownCause][] = [
  [/java\.net\.UnknownHostException/, 'host-not-found'],
  [/java\.net\.ConnectException.*(ECONNREFUSED|[Cc]onnection refused)/, 'refused'],
  [/java\.net\.(ConnectException|NoRouteToHostException|PortUnreachableException)/, 'unreachable'],
  [/javax\.net\.ssl\.|java\.security\.cert\./, 'tls'],
  [/java\.net\.SocketTimeoutException|java\.io\.InterruptedIOException: timeout/, 'timeout'],
  [/java\.net\.SocketException/, 'reset'],
  [/unexpected end of stream|java\.io\.EOFException/, 'closed'],
  [/java\.net\.ProtocolException|okhttp3\.internal\.http2\.StreamResetException/, 'malformed'],
];

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? code : undefined;
}

// Duck-typed: errors may come from another realm (Node's own fetch under test).
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The errors behind a failed fetch, outermost first: causes and the parts of an AggregateError. */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 5) {
    chain.push(current);
    const next: unknown = (current as { cause?: unknown }).cause;
    const parts: unknown = (current as { errors?: unknown }).errors;
    current = next ?? (Array.isArray(parts) ? parts[0] : undefined);
  }
  return chain;
}

/** A fetch implementation's failure as one of ours, in the platform's own words too. */
export function fetchFailure(url: string, current: string, error: unknown): HttpError {
  const chain = causeChain(error);
  for (const link of chain) {
    const code = codeOf(link);
    if (code === undefined) continue;
    const match = NODE_CODES.find(([pattern]) => pattern.test(code));
    if (match) return failed(match[1], url, current, messageOf(link), error);
  }
  const message = messageOf(error).replace(/^fetch failed: /, '');
  const match = ANDROID_EXCEPTIONS.find(([pattern]) => pattern.test(message));
  if (match) return failed(match[1], url, current, message, error);
  const detail = chain.length > 1 ? messageOf(chain[chain.length - 1]) : message;
  return new HttpError(
    'other',
    url,
    `${exchangeName(url, current)} failed: ${tidy(detail)}`,
    error,
  );
}

// How a body's failure reaches JavaScript from expo/fetch on Android: the exception's message
// alone, no class name (NativeResponse.kt's `didFailWithError`). What OkHttp and okio throw for a
// body that ends before its length, its last chunk or its gzip trailer: "unexpected end of
// stream" (Http1ExchangeCodec), "source exhausted prematurely" (InflaterSource), "\n not found:
// ..." (a chunk's size line) or a bare EOFException with no message at all (`require`).
const BODY_ENDED = /unexpected end of stream|source exhausted prematurely|\\n not found: limit=/;
// A gzip body whose check sums disagree with what was decoded (GzipSource's `checkEqual`).
const BODY_GARBLED = /^(ID1ID2|FHCRC|CRC|ISIZE): actual 0x/;

/**
 * A failure while a body is read, as one of ours. A chunk line's report quotes body bytes in
 * hex; only its first words are kept.
 */
export function bodyFailure(url: string, current: string, error: unknown): HttpError {
  const failure = fetchFailure(url, current, error);
  if (failure.failure !== 'other') return failure;
  const message = messageOf(error).trim();
  if (message === '') return failed('closed', url, current, 'the body ended early', error);
  if (BODY_ENDED.test(message)) {
    return failed('closed', url, current, message.replace(/ content=.*$/s, ''), error);
  }
  if (BODY_GARBLED.test(message)) return failed('malformed', url, current, message, error);
  return failure;
}

/** A request refused before anything was sent. */
export function notSent(url: string, problem: string): HttpError {
  return new HttpError('bad-request', url, `GET ${url} not sent: ${problem}`);
}
