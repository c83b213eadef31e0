const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The staff app's features, the sign-in and the conversation screens.
const screenFiles = [
  'orvane_staff/src/**/*.ts',
  'orvane_staff/src/**/*.tsx',
  'orvane_core/src/auth/**/*.ts',
  'orvane_core/src/auth/**/*.tsx',
  'orvane_core/src/comms/**/*_screen.tsx',
  'orvane_core/src/comms/**/*_views.tsx',
];

// What the pages take from the services instead of the platform.
const platformImports = [
  {
    name: 'react-native',
    importNames: ['AppState'],
    message: 'Hear the app come and go through useServices().lifecycle (subscribe, onInactive).',
  },
  { name: 'react-native', importNames: ['Vibration'], message: "Give touch feedback through the kit's haptics (useHaptics())." },
  {
    name: 'react-native',
    importNames: ['BackHandler'],
    message: "Hold the back button through the back guard (access/back_guard.ts) or the scanner's onBackButton.",
  },
  {
    name: 'react-native',
    importNames: ['Pressable'],
    message: "Use the kit's Pressable (orvane_core/kit): it gives the press animation, the click and the entrance gate.",
  },
  { name: 'expo-crypto', message: 'Take new ids from useServices().newId().' },
];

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
    // Screens and features reach the platform through the services (useServices(),
    // the kit's services), so tests hand in fakes. The platform's own files — the
    // staff app's platform/ folder, the back guard, the scanner's back button, the
    // kit's Pressable and sheet host — are the ones that may.
    files: screenFiles,
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'orvane_staff/src/platform/**',
      'orvane_staff/src/access/back_guard.ts',
      'orvane_staff/src/gate/scanner/back_button.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { paths: platformImports }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='require'][arguments.0.value=/^(react-native|expo-crypto)$/]",
          message: 'Reach the platform through the services, not a require of it.',
        },
      ],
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
