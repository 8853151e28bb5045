// Lint of the app, the local programme server, the browser tests and the scripts.
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Failures travel as plain values by design: the app's request verbs reject with an ApiError
 * ({code, message}) or a FailedExchange, and the server's handlers throw a Failure that becomes
 * the programme's failure reply. These, and Error objects, are what may be thrown or rejected.
 */
const failureValues = [
  { from: 'file', name: 'ApiError', path: 'src/core/api/api-types.ts' },
  { from: 'file', name: 'FailedExchange', path: 'src/core/api/api-types.ts' },
  { from: 'file', name: 'Failure', path: 'server/failure.ts' },
];

export default tseslint.config(
  { ignores: ['dist/', 'out-tsc/', 'test-results/', 'node_modules/', '.angular/', 'src/assets/'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': ['error', { allow: failureValues }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allow: failureValues }],
    },
  },
  {
    // a Playwright fixture names the fixtures it uses in its first parameter's pattern, even when none
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    // the date library comes set up (its plugin and locales) and after the first page from one module
    files: ['src/**/*.ts'],
    ignores: ['src/core/texts/date-locale.ts', 'src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'dayjs',
              message: "Take dayjs from '@core/texts/date-locale', which sets it up.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['scripts/**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: {
      globals: {
        // Node
        Buffer: 'readonly',
        URL: 'readonly',
        clearTimeout: 'readonly',
        console: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        // the page, in the functions the scripts hand to page.evaluate and page.waitForFunction
        document: 'readonly',
        getComputedStyle: 'readonly',
        location: 'readonly',
        requestAnimationFrame: 'readonly',
        window: 'readonly',
      },
    },
  },
);
