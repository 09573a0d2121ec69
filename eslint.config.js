// One flat config for the app, the stand-in hub and the tests.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Supplies the Node global names for the last block, which covers the tooling, hub and test
 * folders.
 */
const globals = require('globals');
const tseslint = require('typescript-eslint');

// Order matters: where several entries match a file, the later one wins, so the project's rules
// must follow the shared presets. The entry holding only `ignores` applies to the whole config.
module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'android/*', 'ios/*', '.hub/*'],
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['*.js', 'scripts/**', 'plugins/**', 'hub/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
