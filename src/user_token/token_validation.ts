import type { HttpClient } from '../platform';
import { errorText, TOKEN_MASK } from '../utils/log';
import type { Storage } from '../utils/storage';

/** Bound on the whole check request, redirects and body included. */
const TOKEN_CHECK_TIMEOUT_MS = 5000;

export interface TokenCheckDeps {
  http: HttpClient;
  storage: Pick<typeof Storage, 'getToken' | 'clearToken'>;
  log: (line: string) => void;
}

/**
 * Checks the stored token with the service and resolves with the route: "home" only for a 200.
 * A rejected token, and any failure on the way, logs the user out by clearing it. Rejects only
 * when that last clearing fails, and then no route was decided.
 */
export async function checkStoredToken(
  authCheckUrl: string,
  { http, storage, log }: TokenCheckDeps,
) {
  try {
    const token = await storage.getToken();
    log(`\u{1F4F1} 读取本地 Token: ${token === null ? 'null' : token === '' ? '' : TOKEN_MASK}`);
    if (token === null || token === '') {
      log('\u2705 无本地 Token');
      return 'ad' as const;
    }
    log('\u{1F50D} 开始验证 Token...');
    const response = await http.get(authCheckUrl, {
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      timeoutMs: TOKEN_CHECK_TIMEOUT_MS,
    });
    if (response.status === 200) {
      log('\u2705 Token 验证成功');
      return 'home' as const;
    }
    log(`\u274C Token 验证失败 (${response.status})\uFF0C清除本地 Token`);
    await storage.clearToken();
    return 'ad' as const;
  } catch (error) {
    log(`\u274C Token 验证异常: ${errorText(error)}`);
    await storage.clearToken();
    return 'ad' as const;
  }
}
