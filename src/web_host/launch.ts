import type { UrlLauncher } from '../platform';

/** Stage 1: the scheme alone. */
export const WHATSAPP_SCHEME_URL = 'whatsapp://';
/** Stage 2: WhatsApp's short-link host, which opens the app or its web page. */
export const WHATSAPP_UNIVERSAL_LINK = 'https://wa.me/';
/** Stage 3: WhatsApp's page on Google Play's web host. */
export const WHATSAPP_STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.whatsapp';

export interface LaunchDeps {
  launcher: UrlLauncher;
  log: (line: string) => void;
}

/**
 * Opens an intercepted link outside the app. The URL is checked but handed on as written, so its
 * path, query and fragment reach the other app whole. No guard: errors end the operation.
 */
export async function launchExternalApp(url: string, { launcher, log }: LaunchDeps): Promise<void> {
  new URL(url);
  if (await launcher.canOpen(url)) {
    await launcher.open(url, 'platformDefault');
  } else {
    log(`❌ 无法打开链接: ${url}`);
  }
}

/** The app, then its universal link, then its store page; the last stage is unguarded. */
export async function launchWhatsApp({ launcher, log }: LaunchDeps): Promise<void> {
  log('🔍 开始检查 WhatsApp 安装状态...');
  try {
    if (await launcher.canOpen(WHATSAPP_SCHEME_URL)) {
      log('✅ WhatsApp 已安装，正在打开...');
      await launcher.open(WHATSAPP_SCHEME_URL, 'externalApplication');
      return;
    }
  } catch (error) {
    log(`\u26A0\u{FE0F} whatsapp:// 检查失败: ${String(error)}`);
  }
  log('\u26A0\u{FE0F} whatsapp:// 无法打开，尝试 Universal Link...');
  try {
    if (await launcher.canOpen(WHATSAPP_UNIVERSAL_LINK)) {
      log('✅ 使用 Universal Link 打开 WhatsApp');
      await launcher.open(WHATSAPP_UNIVERSAL_LINK, 'externalApplication');
      return;
    }
  } catch (error) {
    log(`\u26A0\u{FE0F} Universal Link 检查失败: ${String(error)}`);
  }
  log('❌ 所有方法都失败，跳转到应用商店');
  await launcher.open(WHATSAPP_STORE_PAGE, 'externalApplication');
}
