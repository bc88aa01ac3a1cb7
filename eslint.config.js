// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The app's floors, lowest first: a folder imports only from its own floor or the ones below.
const FLOORS = [
  ['base'],
  ['store'],
  ['api'],
  ['controls'],
  ['account', 'home', 'catalogue', 'course', 'playback', 'payment', 'deletion', 'downloads'],
  ['shell'],
];
const upwardZones = FLOORS.flatMap((floor, level) => {
  const above = FLOORS.slice(level + 1).flat();
  return above.length === 0
    ? []
    : floor.map((folder) => ({
        target: `./App/${folder}`,
        from: above.map((higher) => `./App/${higher}`),
        message: `App/${folder} sits below ${above.join(', ')}: move what it needs down a floor.`,
      }));
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      'e2e/test-results/*',
      'e2e/playwright-report/*',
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
    // The app's own code; the server, scripts and browser tests keep their own layout.
    files: ['App/**', 'test/**', 'index.ts', 'app.config.ts'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: [
      'App/**/*.ts',
      'App/**/*.tsx',
      'test/**/*.ts',
      'test/**/*.tsx',
      'index.ts',
      'app.config.ts',
    ],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
    },
  },
  {
    // Tests may reach any floor: they put the app together as the shell does.
    files: ['App/**/*.ts', 'App/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: upwardZones }],
      // The package's index carries every icon set's glyph map (over half a megabyte).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one set, e.g. '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
      // Colours come from the theme (App/base/palette.json), so the app keeps one palette.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Take the colour from COLORS in App/base/theme.',
        },
        {
          selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]',
          message: 'Take the colour from COLORS in App/base/theme.',
        },
        {
          selector: 'Property[key.name=/[cC]olor$/] > Literal[value=/^[a-z]+$/]',
          message: 'Take the colour from COLORS in App/base/theme.',
        },
      ],
    },
  },
  {
    files: [
      'App/base/debugLog.ts',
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
