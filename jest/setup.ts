// Shared test setup: the native stand-ins, the build-time app config, the plug-ins.

import { secureStoreFake } from '../__mocks__/expo-secure-store';
import { registerPlugins, resetPluginsForTests } from '../src/platform';

// Android's ExponentConstants module carries the app config's `extra`, as app.config.ts writes it.
jest.mock('../node_modules/expo-constants/build/ExponentConstants', () => {
  const { resolveServiceSettings } =
    jest.requireActual<typeof import('../src/config/base_url')>('../src/config/base_url');
  const { TEST_BASE_URL } =
    jest.requireActual<typeof import('./test_constants')>('./test_constants');
  const service = resolveServiceSettings({ KAVIRA_BASE_URL: TEST_BASE_URL, build: 'development' });
  return {
    __esModule: true,
    default: { manifest: JSON.stringify({ name: 'Kavira', extra: { service } }) },
  };
});

beforeEach(() => {
  secureStoreFake.reset();
  resetPluginsForTests();
  registerPlugins();
});
