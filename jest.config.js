const path = require('node:path');

const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// jest-expo's own Babel options, with `import()` made a require (see the plugin).
const babelOptions = resolveBabelOptions(path.dirname(require.resolve('./package.json')));

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFiles: ['<rootDir>/jest/setup_env.js'],
  setupFilesAfterEnv: [
    '<rootDir>/jest/setup.ts',
    '<rootDir>/jest/warm_render.tsx',
    '<rootDir>/jest/console_watch.ts',
  ],
  // A backstop only: the tests themselves take well under a second each. Rendering tests load
  // what they draw before any test starts (jest/warm_render.tsx), so a cold cache counts nowhere.
  testTimeout: 10_000,
  testPathIgnorePatterns: ['/node_modules/', '/android/', '/dist/'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        ...babelOptions,
        plugins: [
          ...(babelOptions.plugins ?? []),
          require.resolve('./jest/babel_dynamic_import.js'),
        ],
      },
    ],
  },
  // The native shell packages are compiled from source, like the ones jest-expo lists.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo))',
  ],
};
