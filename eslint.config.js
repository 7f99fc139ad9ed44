/*
 * Builds the lint configuration as a list of blocks, where a later block overrides an earlier one
 * for the files it matches. The recommended sets come first and the project-wide rules next. The
 * floors rules then apply to src/ alone, and the last block allows console output in tooling and
 * test folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import floors from './eslint/floors.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.devnet/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { floors },
    rules: { 'floors/imports': 'error', 'floors/wire-names': 'error' },
  },
  {
    files: ['devnet/**', 'bench/**', 'scripts/**', 'e2e/**', '.ci/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
