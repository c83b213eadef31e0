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
    // Everything is written through the one logger (orvane_core/src/log.ts).
    rules: {
      'no-console': 'error',
    },
  },
  {
    // Type-aware checks for fire-and-forget code: every promise is awaited or
    // caught, no promise is handed where a plain callback is expected, every
    // switch over a union covers it, and type-only imports say so.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['*.config.js', 'babel.config.js', '**/metro.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', module: 'writable', require: 'readonly' } },
  },
  {
    files: [
      'scripts/**',
      '**/scripts/**',
      'bench/**',
      'sample_server/src/main.ts',
      'sample_server/src/server.ts',
      'e2e/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
]);
