// The pages the web view shows, and whether a login on them reaches the app.
import { charsetChoice, decodeText } from '../../src/ad_config/charset';
import { pageUrlFor } from '../../src/config/service_addresses';
import { PagePaths } from '../../src/config/service_paths';
import type { HttpResponse } from '../../src/platform/http_client';
import { createMessageHandler } from '../../src/web_host/page_bridge';
import {
  CHECK_MAX_BODY_BYTES,
  describeAnswer,
  kilobytes,
  madeUpToken,
  noAnswer,
  quote,
  type CheckRow,
  type TracedClient,
} from './rows';

const PAGE_ROLES: Record<string, string> = {
  [PagePaths.index]: 'the start page, where a returning user lands',
  [PagePaths.login]: 'the login page that "Login" opens',
  [PagePaths.register]: 'the registration page that "Start Earning Now" opens',
};

/** What the pages must say for a login to reach the app. */
const BRIDGE_WORDS = ['NativeApp.postMessage', 'LOGIN_SUCCESS'];

function isHtml(type: string | undefined): boolean {
  return type !== undefined && /^(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(type.trim());
}

function pageText(response: HttpResponse): string {
  const charset = charsetChoice(response.headers['content-type']).charset;
  try {
    return decodeText(response.bytes, charset);
  } catch {
    // The words looked for are ASCII: a lenient reading finds them all the same.
    return decodeText(response.bytes, 'iso-8859-1');
  }
}

/**
 * Whether the app hears a login message from a page at `pageUrl`: its own bridge handler, given
 * a made-up login, says. Undefined when it is heard, else the line the app logs instead.
 */
function bridgeRefusal(serviceOrigin: string, pageUrl: string): string | undefined {
  const lines: string[] = [];
  let saved = false;
  const handle = createMessageHandler({
    log: (line) => lines.push(line),
    saveToken: async () => {
      saved = true;
    },
    launchWhatsApp: async () => {},
    // A made-up token: nothing to keep out of the check's own lines.
    maskInLog: () => {},
    trustedOrigin: serviceOrigin,
  });
  handle(JSON.stringify({ type: 'LOGIN_SUCCESS', token: madeUpToken() }), pageUrl);
  return saved ? undefined : (lines[0] ?? '');
}

function bridgeRow(path: string, text: string, finalUrl: string, serviceOrigin: string): CheckRow {
  const check = `${path} bridge`;
  const refusal = bridgeRefusal(serviceOrigin, finalUrl);
  if (refusal !== undefined) {
    return {
      check,
      result: 'fail',
      seen: `the page ends at ${finalUrl}, not on ${serviceOrigin}`,
      app: `ignores the messages of a page elsewhere (${quote(refusal)}): a login there stores no token`,
    };
  }
  const missing = BRIDGE_WORDS.filter((word) => !text.includes(word));
  return missing.length === 0
    ? {
        check,
        result: 'pass',
        seen: `mentions ${BRIDGE_WORDS.join(' and ')}`,
        app: 'a login there can hand the token to the app',
      }
    : {
        check,
        result: 'advice',
        seen: `does not mention ${missing.join(' or ')} (a script from elsewhere may)`,
        app: `unless a script sends ${BRIDGE_WORDS[1]} on ${BRIDGE_WORDS[0]}, a login there stores no token and the next start shows the ad guide again`,
      };
}

export async function checkPage(
  http: TracedClient,
  baseUrl: string,
  path: string,
  timeoutMs: number,
): Promise<CheckRow[]> {
  const role = PAGE_ROLES[path] ?? path;
  const url = pageUrlFor(baseUrl, path);
  let response: HttpResponse;
  try {
    response = await http.client.get(url, { timeoutMs, maxBodyBytes: CHECK_MAX_BODY_BYTES });
  } catch (error) {
    return [noAnswer(path, error, `the web view shows its error page instead of ${role}`)];
  }
  const type = response.headers['content-type'];
  if (response.status !== 200 || !isHtml(type)) {
    return [
      {
        check: path,
        result: 'fail',
        seen: `${describeAnswer(response)}${response.status === 200 ? ': not HTML' : ''}`,
        app: `the web view shows what came instead of ${role}`,
      },
    ];
  }
  const rows: CheckRow[] = [
    {
      check: path,
      result: 'pass',
      seen: `${describeAnswer(response)}, ${kilobytes(response.bytes.length)}`,
      app: `shows ${role}`,
    },
  ];
  if (path === PagePaths.login || path === PagePaths.register) {
    const finalUrl = http.trail[http.trail.length - 1] ?? url;
    rows.push(bridgeRow(path, pageText(response), finalUrl, new URL(baseUrl).origin));
  }
  return rows;
}
