// The configuration page, read once step by step the way both loaders read it.
import type { AdConfig } from '../../src/ad_config/ad_config';
import { readAdConfigPage, requestAdConfigPage } from '../../src/ad_config/ad_config_page';
import { charsetChoice, decodeText, type CharsetChoice } from '../../src/ad_config/charset';
import { AD_CONFIG_OPEN_TAG, decodeAdConfigJson } from '../../src/ad_config/extract';
import type { HttpClient, HttpResponse } from '../../src/platform/http_client';
import { errorText } from '../../src/utils/log';
import { describeAnswer, kilobytes, noAnswer, type CheckRow } from './rows';

/** How one attempt of either loader ends; both send the same request and read it the same way. */
export type Attempt =
  | { kind: 'badStatus'; status: number }
  | { kind: 'noElement' }
  | { kind: 'exception'; error: unknown }
  | { kind: 'config'; config: AdConfig | null };

/**
 * Gives the part of `seen` that follows the charset's name; a missing header and one without a
 * charset share a case but are worded apart.
 */
function charsetReason(choice: CharsetChoice, contentType: string | undefined): string {
  switch (choice.reason) {
    case 'named':
      return `the Content-Type names charset=${choice.named}`;
    case 'json-default':
      return 'application/json without a charset means UTF-8';
    case 'none-named':
      return `no charset named (${contentType === undefined ? 'no Content-Type' : contentType}), so Latin-1`;
    case 'unparseable':
      return `the Content-Type cannot be parsed (${contentType}), so Latin-1`;
    case 'not-recognised':
      return `charset=${choice.named} is not one the app knows, so Latin-1`;
  }
}

/**
 * Judges in a fixed order: bytes that cannot be decoded fail, a doubtful choice of charset is
 * advice, and the rest passes.
 */
function checkCharset(response: HttpResponse): CheckRow {
  const contentType = response.headers['content-type'];
  const choice = charsetChoice(contentType);
  const seen = `${choice.charset}: ${charsetReason(choice, contentType)}`;
  try {
    // Called only to see whether it throws; the decoded text is dropped, and `readAdConfigPage`
    // reads the response again later.
    decodeText(response.bytes, choice.charset);
  } catch (error) {
    return {
      check: 'config charset',
      result: 'fail',
      seen: `${seen}; ${errorText(error)}`,
      app: 'cannot read the page: both loaders end in their exception line',
    };
  }
  // Bytes up to 127 mean the same in Latin-1 and UTF-8, so a wrong guess shows only when a higher
  // byte is present.
  const highBytes = response.bytes.some((byte) => byte > 0x7f);
  const noneNamed = choice.reason === 'none-named' || choice.reason === 'unparseable';
  // An unknown charset name is advice even for an ASCII page, but a missing or unparseable one
  // only when high bytes make it matter. The milder wording below is therefore reached only by an
  // unknown name.
  if (choice.reason === 'not-recognised' || (noneNamed && highBytes)) {
    return {
      check: 'config charset',
      result: 'advice',
      seen,
      app: highBytes
        ? 'reads bytes above 127 as Latin-1: text in UTF-8 comes out garbled; name charset=utf-8'
        : 'reads it as Latin-1, the same as ASCII here; name charset=utf-8',
    };
  }
  return {
    check: 'config charset',
    result: 'pass',
    seen,
    app: `reads the page as ${choice.charset}`,
  };
}

/** Keys named in the row; the rest are counted. */
const SHOWN_KEYS = 12;

/** A key as the row names it: plain names as they are, anything else quoted and cut short. */
function keyName(key: string): string {
  // Keys come from the service, so only short names of word characters, `$` and `-` go out bare.
  if (/^[\w$-]{1,40}$/.test(key)) return key;
  const quoted = JSON.stringify(key);
  // The limit is 40 characters plus two quotes. A key of 50 spaces is 52 quoted: its first 40
  // characters stay, and the ellipsis and closing quote bring it back to 42.
  return quoted.length > 42 ? `${quoted.slice(0, 40)}…"` : quoted;
}

/**
 * With 14 keys, the first 12 are named and the text ends in `and 2 more`.
 */
function describeConfig(config: AdConfig): string {
  const keys = Object.keys(config);
  if (keys.length === 0) return 'an object with no keys';
  const shown = keys.slice(0, SHOWN_KEYS).map(keyName).join(', ');
  const more = keys.length > SHOWN_KEYS ? ` and ${keys.length - SHOWN_KEYS} more` : '';
  return `an object with keys ${shown}${more}`;
}

/**
 * `rows` go to the report; `attempt` lets `checkService` link the screens' failures to the same
 * error.
 */
export interface ConfigCheck {
  rows: CheckRow[];
  attempt: Attempt;
}

/** The configuration page read once, step by step, the way both loaders read it. */
export async function checkConfigPage(http: HttpClient, url: string): Promise<ConfigCheck> {
  // Each step below returns early with the rows gathered so far, so an absent row means its step
  // was not reached.
  let response: HttpResponse;
  try {
    response = await requestAdConfigPage(http, url);
  } catch (error) {
    return {
      attempt: { kind: 'exception', error },
      rows: [noAnswer('config page', error, 'neither loader gets the page')],
    };
  }
  const status: CheckRow = {
    check: 'config page',
    result: response.status === 200 ? 'pass' : 'fail',
    seen: `${describeAnswer(response)}, ${kilobytes(response.bytes.length)}`,
    app: response.status === 200 ? 'reads the page' : 'takes only a 200: a bad status',
  };
  // Any other status stops here, even a 204, and the body is not examined.
  if (response.status !== 200) {
    return { rows: [status], attempt: { kind: 'badStatus', status: response.status } };
  }
  const charset = checkCharset(response);
  let page: ReturnType<typeof readAdConfigPage>;
  try {
    page = readAdConfigPage(response);
  } catch (error) {
    // Adds no row of its own: bytes that do not decode have already failed the charset row.
    return { rows: [status, charset], attempt: { kind: 'exception', error } };
  }
  if (page.kind !== 'element') {
    const element: CheckRow = {
      check: 'config element',
      result: 'fail',
      seen: `no ${AD_CONFIG_OPEN_TAG} ... </script> (the opening tag must match exactly)`,
      app: 'finds no configuration in the page',
    };
    return { rows: [status, charset, element], attempt: { kind: 'noElement' } };
  }
  // The length counts characters of decoded text, whereas the page row gives the size in bytes.
  const element: CheckRow = {
    check: 'config element',
    result: 'pass',
    seen: `found, ${page.jsonText.length} characters of JSON`,
    app: 'takes the JSON text between its tags',
  };
  let config: AdConfig | null;
  try {
    // Throws for a JSON array as well as for broken syntax, so both end in the failed row below.
    config = decodeAdConfigJson(page.jsonText);
  } catch (error) {
    const json: CheckRow = {
      check: 'config JSON',
      result: 'fail',
      seen: errorText(error),
      app: 'cannot decode it to a configuration',
    };
    return { rows: [status, charset, element, json], attempt: { kind: 'exception', error } };
  }
  const json: CheckRow =
    config === null
      ? {
          check: 'config JSON',
          result: 'advice',
          seen: 'null: the page says there is no configuration',
          app: 'has no configuration from the page',
        }
      : {
          check: 'config JSON',
          result: 'pass',
          seen: describeConfig(config),
          app: 'has the page’s configuration',
        };
  // A null configuration is still a completed attempt, not an exception, and its row is advice, so
  // it does not fail the run.
  return { rows: [status, charset, element, json], attempt: { kind: 'config', config } };
}
