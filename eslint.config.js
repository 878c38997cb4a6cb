import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'dist-sourcemaps', 'node_modules', 'standin/media', 'test-results'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The app never reaches into the stand-in backend; its tests may start one.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/standin/**', '**/standin'], message: 'The app never imports the stand-in.' },
          ],
        },
      ],
    },
  },
  {
    // The app writes to the console through its log (config/log.ts), which masks personal data.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/config/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // One place makes the app's HTTP clients: the factory of clients, for the app and its tests.
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/main/MyHttpOverrides.ts', 'src/platform/http/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='BrowserHttpClient']",
          message: 'HTTP clients are made by MyHttpOverrides.',
        },
      ],
    },
  },
  {
    // Playwright fixtures take `{}` and call `use`, which is not React's.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
);
