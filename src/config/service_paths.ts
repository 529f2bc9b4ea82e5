/**
 * The paths of the service that the app uses, shared with the demo service, which speaks the same
 * contract. Plain constants only: Node loads this module too (the Expo config, the demo service).
 */

/** Page paths the app opens, relative to the base address. */
export const PagePaths = {
  index: 'index.html',
  register: 'user-register.html',
  login: 'user-login.html',
} as const;

/** The token check: GET with the token as a bearer credential. */
export const AUTH_CHECK_PATH = '/api/auth/me';

/** The page whose text carries the ad configuration. */
export const AD_CONFIG_PATH = '/app-ad-config.html';

/** The ad guide's image, on the base address's origin. */
export const GUIDE_IMAGE_PATH = '/uploads/ads/register-guide.jpg';
