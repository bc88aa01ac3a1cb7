// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      'App/Assets/*',
      'server/media/*',
    ],
  },
  {
    rules: {
      // Diagnostics go through debugLog, which redacts secrets and is silent in release builds.
      'no-console': 'error',
    },
  },
  {
    files: [
      'App/api/debugLog.ts',
      'scripts/**',
      'server/**',
      'e2e/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'test/**',
    ],
    rules: { 'no-console': 'off' },
  },
]);
