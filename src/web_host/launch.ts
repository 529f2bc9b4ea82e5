import type { LaunchMode, UrlLauncher } from '../platform';
import { errorText } from '../utils/log';
import { INTENT_LINK_PREFIX, intentLinkAlternatives } from './intent_link';

/** Stage 1: the scheme alone. */
export const WHATSAPP_SCHEME_URL = 'whatsapp://';
/** Stage 2: WhatsApp's short-link host, which opens the app or its web page. */
export const WHATSAPP_UNIVERSAL_LINK = 'https://wa.me/';
/** Stage 3: WhatsApp's page on Google Play's web host. */
export const WHATSAPP_STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.whatsapp';

export interface LaunchDeps {
  /** Looked up when a launch needs it, so a launcher that failed to register fails that launch only. */
  launcher: () => UrlLauncher;
  log: (line: string) => void;
}

/**
 * Opens an intercepted link outside the app. The URL is checked but handed on as written, so its
 * path, query and fragment reach the other app whole. No guard: errors end the operation. A web
 * address needs `externalApplication`: the default mode would keep it inside the app.
 *
 * No app takes an `intent://` link whole on Android, so one that is refused is read as Android's
 * browsers read it and its addresses are tried in turn.
 */
export async function launchExternalApp(
  url: string,
  { launcher, log }: LaunchDeps,
  mode: LaunchMode = 'platformDefault',
): Promise<void> {
  new URL(url);
  const platform = launcher();
  if (await platform.canOpen(url)) {
    await platform.open(url, mode);
    return;
  }
  if (
    url.startsWith(INTENT_LINK_PREFIX) &&
    (await openFirst(platform, intentLinkAlternatives(url)))
  ) {
    return;
  }
  log(`❌ 无法打开链接: ${url}`);
}

/**
 * Opens the first address that Android takes. Each is opened without a can-open query first: on
 * Android 11 and later the query sees only the schemes the manifest declares, while an open reaches
 * every app, and a refusal comes back as an error.
 */
async function openFirst(platform: UrlLauncher, addresses: readonly string[]): Promise<boolean> {
  for (const address of addresses) {
    try {
      await platform.open(address, 'externalApplication');
      return true;
    } catch {
      // Refused: no app takes it; the next one may be taken.
    }
  }
  return false;
}

interface GuardedStage {
  url: string;
  /** Logged when some app claims the address, before it is opened. */
  opening: string;
  /** Followed by the error's text. */
  failure: string;
  /** Logged when the stage ends without opening anything. */
  fallback: string;
}

const GUARDED_STAGES: readonly GuardedStage[] = [
  {
    url: WHATSAPP_SCHEME_URL,
    opening: '✅ WhatsApp 已安装，正在打开...',
    failure: '\u26A0\u{FE0F} whatsapp:// 检查失败: ',
    fallback: '\u26A0\u{FE0F} whatsapp:// 无法打开，尝试 Universal Link...',
  },
  {
    url: WHATSAPP_UNIVERSAL_LINK,
    opening: '✅ 使用 Universal Link 打开 WhatsApp',
    failure: '\u26A0\u{FE0F} Universal Link 检查失败: ',
    fallback: '❌ 所有方法都失败，跳转到应用商店',
  },
];

/** Opens the stage's address outside the app if some app claims it; false when it did not. */
async function openIfClaimed(stage: GuardedStage, { launcher, log }: LaunchDeps): Promise<boolean> {
  try {
    const platform = launcher();
    if (await platform.canOpen(stage.url)) {
      log(stage.opening);
      await platform.open(stage.url, 'externalApplication');
      return true;
    }
  } catch (error) {
    log(`${stage.failure}${errorText(error)}`);
  }
  return false;
}

/** The app, then its universal link, then its store page; the last stage is unguarded. */
export async function launchWhatsApp(deps: LaunchDeps): Promise<void> {
  deps.log('🔍 开始检查 WhatsApp 安装状态...');
  for (const stage of GUARDED_STAGES) {
    if (await openIfClaimed(stage, deps)) return;
    deps.log(stage.fallback);
  }
  // No can-open query first: the store page is the last resort.
  await deps.launcher().open(WHATSAPP_STORE_PAGE, 'externalApplication');
}
