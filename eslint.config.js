// Flat config: Expo's rules plus the module boundaries of the app.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const noSilentCatch = require('./eslint/noSilentCatch');

const DEVICE_LIBRARIES = [
  'expo-*',
  '!expo-router',
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  '@maplibre/*',
  'maplibre-gl',
  'better-sqlite3',
];

const IMPORT_PATTERNS = [
  { group: DEVICE_LIBRARIES, message: 'Device libraries are imported only in src/platform/.' },
  { group: ['@/*/*'], message: 'Import another area only through its index (@/area).' },
  { group: ['../*/*', '../../*'], message: 'Import another area only through @/area.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/out/*',
      'public/maplibre/*',
    ],
  },
  {
    files: ['*.js', '*.cjs', '*.mjs', 'scripts/**', 'bench/**', 'e2e/**', 'server/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Every failure is logged or explained; tests may swallow on purpose.
    files: ['src/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}', 'index.ts', 'app.config.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { palkor: { rules: { 'no-silent-catch': noSilentCatch } } },
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      'palkor/no-silent-catch': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // Server paths are built in one place, with their ids encoded; tests may name them.
    files: ['src/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}'],
    ignores: ['src/api/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/api.v1/]', 'TemplateElement[value.raw=/api.v1/]'].map((selector) => ({
          selector,
          message: 'Call the server through the operation catalogue in src/api (api.*, uploadPaths).',
        })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: IMPORT_PATTERNS }] },
  },
  {
    // The route files in screens/ own navigation and hand screens their callbacks; the shell's
    // layouts hold the navigators themselves.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/shell/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: IMPORT_PATTERNS,
          paths: [
            {
              name: 'expo-router',
              importNames: ['router', 'useRouter', 'Redirect', 'Link', 'useNavigation'],
              message: 'Navigate through a callback from the route file in screens/.',
            },
          ],
        },
      ],
    },
  },
]);
