/**
 * Build-time checks of the service's base address. Kept free of React Native imports: the Expo
 * config (app.config.ts) runs this under Node.
 */

import { GUIDE_IMAGE_PATH } from './service_paths';

/** Where the demo service listens unless told otherwise. */
export const DEMO_SERVICE_PORT = 8787;

/** The demo service as an Android emulator sees the host; the fallback of development builds. */
export const DEV_DEFAULT_BASE_URL = `http://10.0.2.2:${DEMO_SERVICE_PORT}`;

export interface ServiceSettings {
  baseUrl: string;
  guideImageUrl: string;
}

export class BaseUrlError extends Error {
  override name = 'BaseUrlError';
}

// A release build talks to the real service over TLS, at an origin with nothing after it.
const RELEASE_FORM = /^https:\/\/[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
// Development builds may also point at the demo service over plain HTTP with a port.
const DEV_FORM =
  /^https?:\/\/(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Reads KAVIRA_BASE_URL for a build. A release build needs `https://host` and nothing after it;
 * a development build also takes `http://` and a port, and falls back to the demo service.
 */
export function resolveServiceSettings(env: {
  KAVIRA_BASE_URL?: string;
  release: boolean;
}): ServiceSettings {
  const raw = env.KAVIRA_BASE_URL;
  if (raw === undefined || raw === '') {
    if (env.release) {
      throw new BaseUrlError(
        'KAVIRA_BASE_URL is not set: a release build needs the service address, e.g. KAVIRA_BASE_URL=https://example.com',
      );
    }
    return settingsFor(DEV_DEFAULT_BASE_URL);
  }
  const form = env.release ? RELEASE_FORM : DEV_FORM;
  if (!form.test(raw) || !hasValidPort(raw)) {
    const expected = env.release
      ? '"https://host" with no port, path or trailing "/"'
      : '"https://host" or "http://host:port" with no path or trailing "/"';
    throw new BaseUrlError(
      `KAVIRA_BASE_URL ${JSON.stringify(raw)} is not a valid ${env.release ? 'release' : 'development'} base address: expected ${expected}`,
    );
  }
  return settingsFor(raw);
}

function hasValidPort(url: string): boolean {
  const port = /:(\d+)$/.exec(url.replace(/^https?:\/\//, ''));
  if (!port?.[1]) return true;
  const value = Number(port[1]);
  return value >= 1 && value <= 65535;
}

function settingsFor(baseUrl: string): ServiceSettings {
  // The guide image has an address of its own on the same origin, fixed here at build time.
  return { baseUrl, guideImageUrl: baseUrl + GUIDE_IMAGE_PATH };
}
