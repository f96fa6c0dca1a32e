const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-e2e/**',
      'app/dist-e2e-next/**',
      'app/dist-native/**',
      'app/.expo/**',
      'gateway/dist/**',
      'contract/dist/**',
      // Written from the contract by app/scripts/answerChecks.ts.
      'app/src/core/answerChecks.ts',
      'app/src/core/customerAnswerChecks.ts',
      '.bench-blank/**',
      'e2e/artifacts/**',
    ],
  },
  expoConfig,
  prettier,
  {
    rules: {
      // Animated values live in refs and are handed to styles while rendering, by design.
      'react-hooks/refs': 'off',
    },
  },
  {
    // The browser's fonts are WOFF2 assets, which Metro bundles like the others (app/metro.config.js),
    // and some of its pictures WebP.
    files: ['app/src/**/*.web.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$', '\\.webp$'] }],
    },
  },
  {
    // A TypeBox schema and the type derived from it share one name.
    files: ['contract/src/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The app writes through core/log, which is silent in release builds.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/core/log.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    files: [
      'gateway/**',
      'sandbox/**',
      'e2e/**',
      'scripts/**',
      'app/scripts/**',
      '.dependency-cruiser.cjs',
    ],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
]);
