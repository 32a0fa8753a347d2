const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The platform layer is the one door to Expo modules and browser APIs.
const platformOnlyModules = {
  patterns: [
    {
      group: ['expo', 'expo-*', 'expo-*/**', 'sql.js', 'sql.js/**'],
      message: 'Reach platform services through src/platform.',
    },
  ],
};
const browserGlobals = ['window', 'document', 'navigator', 'indexedDB', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest'].map(
  (name) => ({ name, message: 'Browser APIs are reached through src/platform.' }),
);

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', '**/*.json'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/no-unresolved': 'off',
      // An enumeration is a value and a type of the same name.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx'],
    ignores: ['src/platform/**', 'src/test-support/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', platformOnlyModules],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/models/**', 'src/utils/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformOnlyModules.patterns,
            { group: ['react', 'react-native', 'react-native-*', '@react-navigation/*'], message: 'Models and utils stay pure TypeScript.' },
          ],
        },
      ],
    },
  },
]);
