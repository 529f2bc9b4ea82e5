import type { HttpClient } from '../platform';
import { errorText, TOKEN_MASK } from '../utils/log';
import type { Storage } from '../utils/storage';

/** Bound on the whole check request, redirects and body included. */
const TOKEN_CHECK_TIMEOUT_MS = 5000;

/** Only the status counts; the body is read only to free the connection. */
const TOKEN_CHECK_MAX_BODY_BYTES = 64 * 1024;

export interface TokenCheckDeps {
  http: HttpClient;
  storage: Pick<typeof Storage, 'getToken' | 'tokenGeneration' | 'clearTokenUnlessReplaced'>;
  log: (line: string) => void;
}

/** Logged in place of a clearing that would have removed a login made while the check ran. */
export const NEWER_LOGIN_KEPT = '\u2705 本地 Token 已被新的登录替换，保留新的 Token';

/**
 * Checks the stored token with the service and resolves with the route: "home" only for a 200.
 * A rejected token, and any failure on the way, logs the user out by clearing it, unless the user
 * has logged in again meanwhile (the check may end seconds after the splash screen has gone), even
 * when that login brought the same token.
 * Rejects only when that last clearing fails, and then no route was decided.
 */
export async function checkStoredToken(
  authCheckUrl: string,
  { http, storage, log }: TokenCheckDeps,
) {
  const generation = storage.tokenGeneration();
  const clearChecked = async () => {
    if (!(await storage.clearTokenUnlessReplaced(generation))) log(NEWER_LOGIN_KEPT);
  };
  try {
    const token = (await storage.getToken()) ?? undefined;
    log(
      `\u{1F4F1} 读取本地 Token: ${token === undefined ? 'null' : token === '' ? '' : TOKEN_MASK}`,
    );
    if (token === undefined || token === '') {
      log('\u2705 无本地 Token');
      return 'ad' as const;
    }
    log('\u{1F50D} 开始验证 Token...');
    const response = await http.get(authCheckUrl, {
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      timeoutMs: TOKEN_CHECK_TIMEOUT_MS,
      maxBodyBytes: TOKEN_CHECK_MAX_BODY_BYTES,
    });
    if (response.status === 200) {
      log('\u2705 Token 验证成功');
      return 'home' as const;
    }
    log(`\u274C Token 验证失败 (${response.status})\uFF0C清除本地 Token`);
    await clearChecked();
    return 'ad' as const;
  } catch (error) {
    log(`\u274C Token 验证异常: ${errorText(error)}`);
    await clearChecked();
    return 'ad' as const;
  }
}
