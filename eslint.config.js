/**
 * Builds the lint setup as a flat config array, where later entries win over earlier ones for a
 * file that both match. The shared Expo rules come first and the Prettier entry follows, so it can
 * switch off formatting rules that the first one enabled. The remaining entries add project rules
 * by file pattern.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// An entry holding nothing but `ignores` excludes those paths from the whole run; beside `files`,
// as in the import rule, `ignores` narrows that entry alone.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'android/**',
      'e2e-artifacts/**',
      'bench/results/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@testing-library/*', 'react-test-renderer', 'react-test-renderer/*'],
              message: 'Testing libraries belong to *.test.* files and tests/.',
            },
          ],
        },
      ],
    },
  },
  {
    // A test reads what the operator sees: texts, roles, values, the library's matchers.
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='props']",
          message:
            'Read what the operator sees (getByRole, toHaveDisplayValue, toBeDisabled); for what has no visible form use toHaveProp or toHaveStyle.',
        },
        {
          selector: 'MemberExpression[property.name=/^UNSAFE_/]',
          message: 'Query by text, role, label or test id instead of walking the component tree.',
        },
      ],
    },
  },
]);
