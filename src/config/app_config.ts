import Constants from 'expo-constants';

import type { ServiceSettings } from './base_url';
import { AD_CONFIG_PATH, AUTH_CHECK_PATH } from './service_paths';

export { AD_CONFIG_PATH, AUTH_CHECK_PATH, PagePaths } from './service_paths';

/** A page path containing this marker gives the web page container its title bar. */
export const DASHBOARD_MARKER = 'dashboard';

function readServiceSettings(): ServiceSettings {
  const service: unknown = Constants.expoConfig?.extra?.service;
  if (
    typeof service !== 'object' ||
    service === null ||
    typeof (service as ServiceSettings).baseUrl !== 'string' ||
    typeof (service as ServiceSettings).guideImageUrl !== 'string'
  ) {
    // app.config.ts always writes these; a bundle without them was not built by it.
    throw new Error('The app was built without its service address (extra.service)');
  }
  return service as ServiceSettings;
}

const settings = readServiceSettings();

/** The service's origin and the page addresses under it. */
export const AppConfig = {
  baseUrl: settings.baseUrl,

  /** Base address, "/" and the page path, joined as they are. */
  getH5PageUrl(pagePath: string): string {
    return `${AppConfig.baseUrl}/${pagePath}`;
  },
} as const;

/** The service's addresses, all in one place. */
export const ServiceAddresses = {
  authCheck: AppConfig.baseUrl + AUTH_CHECK_PATH,
  adConfigPage: AppConfig.baseUrl + AD_CONFIG_PATH,
  // Fixed on its own at build time, on the same origin as the base address.
  guideImage: settings.guideImageUrl,
} as const;
