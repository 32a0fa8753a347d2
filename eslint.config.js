const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

// The platform layer is the one door to Expo modules and browser APIs.
const platformOnlyModules = {
  patterns: [
    {
      group: ['expo', 'expo-*', 'expo-*/**', 'sql.js', 'sql.js/**'],
      message: 'Reach platform services through src/platform.',
    },
  ],
};
// Only the map widget knows the map engine.
const mapEngine = { group: ['maplibre-gl', 'maplibre-gl/**', '@maplibre/*', '@maplibre/*/**'], message: 'Draw maps through src/widgets/map.' };
const platformOrEngine = { patterns: [...platformOnlyModules.patterns, mapEngine] };
const browserGlobals = ['window', 'document', 'navigator', 'indexedDB', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest'].map(
  (name) => ({ name, message: 'Browser APIs are reached through src/platform.' }),
);

// Data flows one way: platform -> state -> ui -> screens; app composes them. Each zone names what a
// folder may not import.
const layer = (target, from, message) => ({ target: `./src/${target}`, from: from.map((f) => `./src/${f}`), message });
const layerZones = [
  layer('models', ['platform', 'state', 'data', 'ui', 'screens', 'app', 'widgets'], 'Models stay pure.'),
  layer('utils', ['platform', 'state', 'data', 'ui', 'screens', 'app', 'widgets'], 'Utils stay pure.'),
  layer('data', ['state', 'ui', 'screens', 'app', 'widgets'], 'Service clients do not know the state or the screens.'),
  layer('platform', ['state', 'ui', 'screens', 'app', 'widgets', 'data'], 'The platform layer knows no app code above it.'),
  layer('state', ['ui', 'screens', 'app', 'widgets'], 'The state knows no screens.'),
  layer('widgets', ['state', 'screens', 'app'], 'Widgets take plain props.'),
  layer('ui', ['screens', 'app'], 'What screens use cannot import screens.'),
  layer('screens', ['app'], 'Screens reach each other by route name, not through the app.'),
  layer('config', ['state', 'ui', 'screens', 'app', 'widgets', 'data'], 'Settings are read below everything.'),
];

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
    // Accessibility props that a screen reader on either phone system can use.
    files: ['src/**/*.tsx', 'App.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // A hint is read after every label; the labels here name the action, so a hint would repeat it.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/test-support/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx'],
    ignores: ['src/platform/**', 'src/test-support/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', platformOrEngine],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/widgets/map/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', platformOnlyModules] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [mapEngine] }] },
  },
  {
    files: ['src/models/**', 'src/utils/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformOrEngine.patterns,
            { group: ['react', 'react-native', 'react-native-*', '@react-navigation/*'], message: 'Models and utils stay pure TypeScript.' },
          ],
        },
      ],
    },
  },
]);
