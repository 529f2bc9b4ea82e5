import Constants from 'expo-constants';

import type { ServiceSettings } from './base_url';
import { pageUrlFor, serviceAddressesFor } from './service_addresses';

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
    return pageUrlFor(AppConfig.baseUrl, pagePath);
  },
} as const;

/** The service's addresses, all in one place. */
export const ServiceAddresses = serviceAddressesFor(settings);

/** The app's name, as Android lists it among the recent tasks. */
export const APP_TITLE = 'Kavira';
