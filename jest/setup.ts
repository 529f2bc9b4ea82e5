// Shared test setup: the native stand-ins, the build-time app config, the plug-ins.

import { secureStoreFake } from '../__mocks__/expo-secure-store';
import { registerPlugins, resetPluginsForTests } from '../src/platform';

// Android's ExponentConstants module carries the manifest that our own app.config makes.
jest.mock('../node_modules/expo-constants/build/ExponentConstants', () => {
  const { default: makeConfig } =
    jest.requireActual<typeof import('../app.config')>('../app.config');
  const { TEST_BASE_URL } =
    jest.requireActual<typeof import('./test_constants')>('./test_constants');
  const previous = process.env.KAVIRA_BASE_URL;
  process.env.KAVIRA_BASE_URL = TEST_BASE_URL;
  const manifest = makeConfig({ config: {} } as Parameters<typeof makeConfig>[0]);
  process.env.KAVIRA_BASE_URL = previous;
  return { __esModule: true, default: { manifest: JSON.stringify(manifest) } };
});

beforeEach(() => {
  secureStoreFake.reset();
  resetPluginsForTests();
  registerPlugins();
});
