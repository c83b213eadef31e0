// Two projects: `unit` runs plain TypeScript in Node; `app` runs components on the Android preset.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'standard-navigation',
  'hono',
  '@hono/.*',
];
/**
 * The lookahead leaves packages under `/node_modules/` untransformed unless the path straight
 * after it starts with one of the names above, so `hono/` is compiled for Jest.
 */
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join('|')}))`];

/**
 * Spread first into both projects, so a key a project sets itself replaces the shared one: `app`
 * has to name `jest.setup.ts` again beside its own setup file.
 */
const common = {
  rootDir: __dirname,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/e2e/'],
  transformIgnorePatterns,
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'unit',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/scripts/*.test.mjs'],
      transform: { '^.+\\.(js|jsx|ts|tsx|mjs)$': 'babel-jest' },
    },
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.app.ts'],
      testMatch: ['<rootDir>/**/*.test.tsx'],
    },
  ],
};
