import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
    // Benchmarks and test servers report on the console.
    files: ['bench/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
