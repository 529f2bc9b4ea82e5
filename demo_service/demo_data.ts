import path from 'node:path';

/** The one token the demo service accepts; its login pages hand it to the app. */
export const DEMO_TOKEN = 'kavira-demo-token';

export const DEMO_USER = { id: 1, name: 'Demo User' } as const;

export { GUIDE_IMAGE_PATH as DEMO_IMAGE_PATH } from '../src/config/service_paths';

/** The guide picture it serves there, rendered from assets/src/register_guide.svg by `npm run icons`. */
export const DEMO_IMAGE_FILE = path.join(__dirname, '../assets/register_guide.jpg');

/** What the ad config page carries in its JSON script block. */
export const DEMO_AD_CONFIG = {
  title: 'Welcome to Kavira',
  subtitle: 'Your WhatsApp Business Assistant',
  buttonText: 'Get Started',
  skipButtonText: 'Skip',
  campaign: 'demo-onboarding',
  version: 1,
} as const;
