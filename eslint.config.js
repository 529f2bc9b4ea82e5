// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The app ships without the tools: nothing in src/ imports one.
const NO_TOOLS = {
  regex: '(^|/)scripts(/|$)',
  message: 'The app imports no tool: what both need lives in src/.',
};

// The few modules of one tool that another uses: the road's figures for the bench; the web
// preview and its screen capture for the browser run, the screenshots and the bench; the command
// lines of the start and the service check for the docs' claims test.
const TOOL_ENTRIES = [
  'road/figures',
  'web_preview/web_preview',
  'web_preview/screen_capture',
  'start/start_plan',
  'check_service/args',
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['node_modules/*', '.expo/*', 'dist/*', 'android/*', 'ios/*', 'coverage/*'],
  },
  {
    rules: {
      // Every line of the app goes through the debug log.
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Android facilities are reached only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo-secure-store', message: 'Use src/platform instead.' },
            { name: 'react-native-webview', message: 'Use src/platform instead.' },
            {
              name: 'react-native',
              importNames: ['Linking'],
              message: 'Use src/platform instead.',
            },
            {
              // Its index also loads the metrics hook-up and the hooks, none of which we use.
              name: 'expo-image',
              message: "Import Image from 'expo-image/src/Image' instead.",
            },
            {
              // Its index is another module instance: its provider and src/theme/safe_area's
              // hooks would not share one context.
              name: 'react-native-safe-area-context',
              message: 'Use src/theme/safe_area instead.',
            },
          ],
          patterns: [NO_TOOLS],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_TOOLS] }] },
  },
  {
    // A tool imports common/ and its own modules; of another tool, only a module named here.
    files: ['scripts/*/*.{js,cjs,ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./(?!common/|(?:${TOOL_ENTRIES.join('|')})$)[^./][^/]*/`,
              message: "Import another tool's entry module or common/, not its inner modules.",
            },
          ],
        },
      ],
    },
  },
  {
    // What the tools share leans on no tool.
    files: ['scripts/common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^\\.\\./(?!\\.\\./)', message: 'common/ imports no tool.' }],
        },
      ],
    },
  },
  {
    // Every request goes through the platform's HTTP client.
    files: ['**/*.{js,ts,tsx}'],
    ignores: ['src/platform/**', 'jest/**', 'scripts/**', 'demo_service/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the HTTP client of src/platform instead.' },
      ],
    },
  },
  {
    // Fake time only through the project's clock: see jest/event_loop.ts for the trap.
    files: ['**/*.{js,ts,tsx}'],
    ignores: ['jest/event_loop.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'jest',
          property: 'useFakeTimers',
          message: 'Use useFakeClock from jest/event_loop.ts (or jest/fake_clock.ts) instead.',
        },
      ],
    },
  },
  {
    files: ['src/utils/log.ts', 'scripts/**', 'demo_service/**', 'jest/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
