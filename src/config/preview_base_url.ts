/**
 * The browser preview's bundle (screenshots, the browser run, the benchmark) is exported like a
 * release, yet talks to a demo service on this machine. Node only, like base_url.ts.
 */
import { BaseUrlError, resolveServiceSettings, type ServiceSettings } from './base_url';

const LOOPBACK_FORM = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/**
 * Reads KAVIRA_BASE_URL for a preview bundle (KAVIRA_WEB_PREVIEW=1): plain HTTP on this machine's
 * loopback only, so the setting cannot carry a plain address to any other host into a release.
 */
export function resolvePreviewServiceSettings(raw: string | undefined): ServiceSettings {
  if (raw === undefined || !LOOPBACK_FORM.test(raw)) {
    throw new BaseUrlError(
      `KAVIRA_BASE_URL ${JSON.stringify(raw ?? '')} is not a valid preview base address: expected "http://127.0.0.1:port" or "http://localhost:port"`,
    );
  }
  return resolveServiceSettings({ KAVIRA_BASE_URL: raw, build: 'development' });
}
