/** Links the web view must not load itself: tested in this order, case-sensitive, on the whole URL. */
const APP_SCHEME_PREFIXES = ['whatsapp://', 'tel://', 'mailto://', 'sms://', 'intent://'] as const;

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationPolicyDeps {
  log: (line: string) => void;
  /** Started after the decision is made, never waited for. */
  launchExternalApp: (url: string) => Promise<void>;
}

/** The first app-scheme prefix the URL begins with. */
function matchAppScheme(url: string): string | undefined {
  return APP_SCHEME_PREFIXES.find((prefix) => url.startsWith(prefix));
}

/**
 * Decides a main-frame navigation at once. The web view holds its UI thread on a lock for at most
 * 250 ms waiting for this answer, so the launch starts only after the answer has gone back.
 */
export function decideNavigation(url: string, deps: NavigationPolicyDeps): NavigationDecision {
  deps.log(`🔗 导航请求: ${url}`);
  if (matchAppScheme(url) === undefined) return 'navigate';
  deps.log(`✅ 检测到自定义 URL Scheme: ${url}`);
  // Its failures are left to the runtime's report of unhandled rejections.
  void Promise.resolve().then(() => deps.launchExternalApp(url));
  return 'prevent';
}

export type WindowDecision = 'loadInPlace' | 'openOutside' | 'drop' | 'prevent';

export interface WindowPolicyDeps extends NavigationPolicyDeps {
  /** The service's origin: only its windows load in the page. */
  serviceOrigin: string;
  /** Opens a web address outside the app; started after the decision, never waited for. */
  openOutside: (url: string) => Promise<void>;
}

/** A host as the web view writes hosts: ASCII, with any other script in its IDNA form. */
const ASCII_HOST = /^[\x21-\x7e]+$/;
/** A last label that makes the host an IPv4 address, which is then written as four numbers. */
const NUMBER_LABEL = /(?:^|\.)(?:\d+|0x[0-9a-f]*)\.?$/i;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/**
 * Whether the web view and a browser read `hostname` as the parser wrote it. The phone's parser
 * (whatwg-url-minimum) keeps a host's Unicode as written, where they map full-width letters to
 * ASCII and refuse joiners, and it takes a host ending in a number that is no IPv4 address for a
 * name, where they refuse it. Such a host is not one the app can place.
 */
function readsAlike(hostname: string): boolean {
  return ASCII_HOST.test(hostname) && (!NUMBER_LABEL.test(hostname) || IPV4.test(hostname));
}

/** A web address as the URL parser reads it; undefined for any other kind of address. */
function webAddress(url: string): URL | undefined {
  if (!/^https?:/i.test(url)) return undefined;
  try {
    const address = new URL(url);
    return readsAlike(address.hostname) ? address : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Decides a window a page opens. The app shows one web view, and its back action closes the app:
 * a window of another origin (an ad's frame, a partner) would replace the service's page for
 * good, so it opens outside the app. An address that is no web address (a script, data, a file)
 * would run in or replace whatever page is shown now, and is dropped.
 */
export function decideWindow(url: string, deps: WindowPolicyDeps): WindowDecision {
  if (decideNavigation(url, deps) === 'prevent') return 'prevent';
  const address = webAddress(url);
  if (address === undefined) {
    deps.log(`\u26A0\u{FE0F} 忽略无法在页面中打开的新窗口: ${url}`);
    return 'drop';
  }
  if (address.origin === deps.serviceOrigin) return 'loadInPlace';
  // The address as read for the decision, so that the browser cannot read another host in it.
  // Its failures are left to the runtime's report of unhandled rejections, as a link's are.
  void Promise.resolve().then(() => deps.openOutside(address.href));
  return 'openOutside';
}
