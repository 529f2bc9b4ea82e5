// Android's browsers read `intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end`
// with Intent.parseUri; React Native's Linking never does (IntentModule.kt hands the text to
// Uri.parse whole), so no app ever takes such a link. This reads the same fields, and only the ones
// that lead to an address: the intent's component, action, extras and selector would let a page
// start any part of another app, so they are never read.

export const INTENT_LINK_PREFIX = 'intent://';

/** The package's page on Google Play's web host; see `intentLinkAlternatives`. */
export const PLAY_STORE_DETAILS = 'https://play.google.com/store/apps/details?id=';

/** The fields of an intent link that lead to an address, each only when it is well formed. */
export interface IntentLinkFields {
  /** `S://HOST/PATH`, the address the intent views. */
  target?: string;
  /** `S.browser_fallback_url`, an http or https address. */
  fallbackUrl?: string;
  /** `package`, a Java package name as Android requires one (two segments or more). */
  packageName?: string;
}

/**
 * Longer links are not read. An intent crosses to the other app through Binder, whose buffer holds
 * 1 MB for everything under way, and a real intent link is well under a kilobyte.
 */
export const MAX_INTENT_LINK_LENGTH = 64 * 1024;

const FIELDS_MARK = '#Intent;';
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// A page must not hand another app this device's files or content providers, nor script: Android's
// browsers refuse these in an intent too.
const REFUSED_TARGET_SCHEMES = new Set(['file', 'content', 'javascript']);
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Uri.parse takes any text as it is: blanks, line breaks and control characters would reach the
// other app raw. No address holds them unescaped, so a field with one is malformed.
const RAW_CHARACTER = /[\s\u0000-\u001F\u007F-\u009F]/;

function decoded(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

function isAddress(text: string): boolean {
  if (RAW_CHARACTER.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The only fields read, as they begin; every other one is stepped over. */
const WANTED = ['scheme=', 'package=', 'S.browser_fallback_url='] as const;
type Wanted = (typeof WANTED)[number];

/**
 * The wanted fields after `#Intent;` (the last `#` of the link), name to raw value; undefined when
 * the list has no `end`, as Android then refuses the whole link. As Android does, a later field
 * wins over an earlier one of the same name, and reading stops at `SEL`: what follows it describes
 * another intent. One scan, no copies of the fields stepped over: a link may hold thousands.
 */
function fieldsOf(link: string): Map<Wanted, string> | undefined {
  const hash = link.lastIndexOf('#');
  if (hash < 0 || !link.startsWith(FIELDS_MARK, hash)) return undefined;
  const fields = new Map<Wanted, string>();
  let reading = true;
  for (let at = hash + FIELDS_MARK.length; ;) {
    if (link.startsWith('end', at)) return fields;
    const semi = link.indexOf(';', at);
    if (semi < 0) return undefined;
    if (semi === at + 3 && link.startsWith('SEL', at)) reading = false;
    for (let i = 0; reading && i < WANTED.length; i++) {
      const name = WANTED[i] as Wanted;
      if (link.startsWith(name, at)) fields.set(name, link.slice(at + name.length, semi));
    }
    at = semi + 1;
  }
}

/** Reads an `intent://` link's fields; a malformed one is left out, never guessed at. */
export function readIntentLink(link: string): IntentLinkFields {
  if (!link.startsWith(INTENT_LINK_PREFIX) || link.length > MAX_INTENT_LINK_LENGTH) return {};
  const fields = fieldsOf(link);
  if (fields === undefined) return {};
  const result: IntentLinkFields = {};

  const scheme = decoded(fields.get('scheme=') ?? '');
  if (
    scheme !== undefined &&
    SCHEME.test(scheme) &&
    !REFUSED_TARGET_SCHEMES.has(scheme.toLowerCase())
  ) {
    // The link's own text after "intent:", up to the fields, under the named scheme.
    const target = `${scheme}:${link.slice('intent:'.length, link.lastIndexOf('#'))}`;
    if (isAddress(target)) result.target = target;
  }

  const fallback = decoded(fields.get('S.browser_fallback_url=') ?? '');
  if (fallback !== undefined && /^https?:\/\//i.test(fallback) && isAddress(fallback)) {
    result.fallbackUrl = fallback;
  }

  const packageName = decoded(fields.get('package=') ?? '');
  if (packageName !== undefined && PACKAGE_NAME.test(packageName)) {
    result.packageName = packageName;
  }
  return result;
}

/**
 * What to try, in order, when no app takes an intent link whole: the address it views, its
 * fallback address, its package's page in Google Play. The store page is the https one, not
 * `market://details`: Google Play claims it where Play is installed, and a browser shows it where
 * it is not, while `market:` opens nothing on a phone without a store.
 */
export function intentLinkAlternatives(link: string): string[] {
  const { target, fallbackUrl, packageName } = readIntentLink(link);
  return [
    ...(target === undefined ? [] : [target]),
    ...(fallbackUrl === undefined ? [] : [fallbackUrl]),
    ...(packageName === undefined ? [] : [`${PLAY_STORE_DETAILS}${packageName}`]),
  ];
}
