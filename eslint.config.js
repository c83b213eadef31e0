const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/dist/*', '**/node_modules/*', '**/.expo/*', 'test-results/*', 'playwright-report/*', '**/expo-env.d.ts'],
  },
  {
    // Workspace packages are reached through their exports maps, which only the TypeScript resolver reads.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['*.config.js', 'babel.config.js', '**/metro.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', module: 'writable', require: 'readonly' } },
  },
  {
    files: ['scripts/**', 'bench/**', 'sample_server/src/main.ts', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
