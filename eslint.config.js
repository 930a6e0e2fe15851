import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers point one way: platform <- core and models <- features <- app.
const layerZones = [
  {
    target: './src/platform',
    from: ['./src/models', './src/features', './src/app'],
    message: 'The platform layer wraps the browser; it knows nothing of the app above it.',
  },
  {
    target: './src/platform',
    from: './src/core',
    // The route worker runs this pure path search, which touches no browser or app state.
    except: ['./route/route-improver.ts'],
    message: 'The platform layer wraps the browser; it knows nothing of the app above it.',
  },
  {
    target: ['./src/core', './src/models'],
    from: ['./src/features', './src/app'],
    message: 'Logic and the store serve the screens; pass what they need in instead.',
  },
  {
    target: './src/features',
    from: './src/app',
    message: 'Screens do not reach into the app shell; the shell composes them.',
  },
];

// A feature opens another only through that feature's entries: its lazy screen entries
// (lazy-*.tsx) and its dialogs (*-dialog.tsx).
const FEATURES = ['home', 'map', 'scanner', 'settings', 'update'];
const featureZones = FEATURES.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features/**',
  except: [
    `**/src/features/${feature}/**`,
    '**/src/features/*/**/lazy-*.tsx',
    '**/src/features/*/**/*-dialog.tsx',
  ],
  message:
    'Open another feature through its entries (lazy-*.tsx screens, *-dialog.tsx), not its internals.',
}));

const platformOnly = (name, wrapper) => ({
  message: `Reach ${name} through ${wrapper} in src/platform, so tests can hand in a fake.`,
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The compiler-only rules assume the React Compiler, which this build does not use.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', ...platformOnly('fetch', 'platform.http or platform.geocoder') },
        { name: 'localStorage', ...platformOnly('storage', 'a platform module') },
        { name: 'Worker', ...platformOnly('workers', 'a platform bridge') },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'navigator',
          property: 'geolocation',
          ...platformOnly('geolocation', 'platform.geolocation'),
        },
        {
          object: 'navigator',
          property: 'storage',
          ...platformOnly('storage', 'platform modules'),
        },
        { object: 'window', property: 'open', ...platformOnly('window.open', 'platform.launcher') },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
      // A lazy screen entry is the one way a feature opens another, and its dynamic import is
      // the boundary: the map and the scanner open each other through theirs.
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          name: '@playwright/test',
          message:
            "Take test and expect from './support/csp-guard', which fails a test on a policy violation.",
        },
      ],
    },
  },
  {
    // Benchmarks and test servers report on the console.
    files: ['bench/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
