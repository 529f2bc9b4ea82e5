/**
 * The browser preview's bundle (screenshots, the browser run, the benchmark) is exported like a
 * release, yet talks to a demo service on this machine. Node only, like base_url.ts.
 */
import {
  BaseUrlError,
  originProblems,
  resolveServiceSettings,
  type ServiceSettings,
} from './base_url';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];
const EXPECTED = 'expected "http://127.0.0.1:port", "http://localhost:port" or "http://[::1]:port"';

/**
 * Reads KAVIRA_BASE_URL for a preview bundle (KAVIRA_WEB_PREVIEW=1): plain HTTP on this machine's
 * loopback only, so the setting cannot carry a plain address to any other host into a release.
 */
export function resolvePreviewServiceSettings(raw: string | undefined): ServiceSettings {
  const refuse = (problem: string) =>
    new BaseUrlError(
      `KAVIRA_BASE_URL ${JSON.stringify(raw ?? '')} is not a valid preview base address: ${problem}; ${EXPECTED}`,
    );
  if (raw === undefined || raw === '') throw refuse('it is not set');
  // Any fault of form, named as for a development build.
  const problems = originProblems(raw, 'development');
  if (problems.length > 0) throw refuse(problems.join('; '));
  const url = new URL(raw);
  if (url.protocol !== 'http:') throw refuse('a preview takes plain "http://" only');
  if (!LOOPBACK_HOSTS.includes(url.hostname)) {
    throw refuse(`the host "${url.hostname}" is not this machine's loopback`);
  }
  if (url.port === '') throw refuse('it needs a port');
  return resolveServiceSettings({ KAVIRA_BASE_URL: raw, build: 'development' });
}
