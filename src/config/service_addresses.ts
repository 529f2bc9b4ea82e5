/**
 * How the service's addresses are made from its settings. Free of React Native imports, so that
 * Node tools (the service check) form them exactly as the app does.
 */
import type { ServiceSettings } from './base_url';
import { AD_CONFIG_PATH, AUTH_CHECK_PATH } from './service_paths';

/** Base address, "/" and the page path, joined as they are. */
export function pageUrlFor(baseUrl: string, pagePath: string): string {
  return `${baseUrl}/${pagePath}`;
}

/** The service's addresses, all in one place. */
export function serviceAddressesFor(settings: ServiceSettings) {
  return {
    authCheck: settings.baseUrl + AUTH_CHECK_PATH,
    adConfigPage: settings.baseUrl + AD_CONFIG_PATH,
    // Fixed on its own at build time, on the same origin as the base address.
    guideImage: settings.guideImageUrl,
  } as const;
}
