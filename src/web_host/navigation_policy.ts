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
