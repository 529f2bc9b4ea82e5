import type { AdConfig, JsonValue } from './ad_config';

/** The opening tag, matched character for character. */
export const AD_CONFIG_OPEN_TAG = '<script id="ad-config" type="application/json">';
export const SCRIPT_CLOSE_TAG = '</script>';

/**
 * The JSON text of the first configuration element: from the first opening tag to the first
 * closing tag after it, verbatim. Two forward scans, so a page full of opening tags without a
 * closing one costs no more than reading it once. Undefined when there is no such element.
 */
export function extractAdConfigJson(text: string): string | undefined {
  const open = text.indexOf(AD_CONFIG_OPEN_TAG);
  if (open < 0) return undefined;
  const start = open + AD_CONFIG_OPEN_TAG.length;
  const end = text.indexOf(SCRIPT_CLOSE_TAG, start);
  return end < 0 ? undefined : text.slice(start, end);
}

function kindOf(value: JsonValue): string {
  return Array.isArray(value) ? 'an array' : `a ${typeof value}`;
}

/**
 * Decodes the element's JSON: an object is the configuration, null means the page has none.
 * Throws a SyntaxError for text that is not JSON and a TypeError for any other kind of value.
 */
export function decodeAdConfigJson(jsonText: string): AdConfig | null {
  const value = JSON.parse(jsonText) as JsonValue;
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`The ad configuration must be a JSON object or null, not ${kindOf(value)}`);
  }
  return value as AdConfig;
}
