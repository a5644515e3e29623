/*
 * Builds the lint configuration as an ordered list of entries, each applying to the files its
 * patterns match. The recommended JavaScript and TypeScript rules form the base, and TypeScript
 * files add the React hook checks. Non-test code under src/ also gets import boundaries: the zones
 * from srcZones joined by bans on the server and on test helpers, with import cycles refused as
 * well.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { srcZones } from './scripts/importRules.mjs';

/**
 * Where entries match the same file, later ones override earlier ones, so order matters. The first
 * entry holds nothing but ignores, which excludes those folders from linting altogether.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'dev-dist', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Which folder of src/ may import which (ARCHITECTURE.md); tests may reach anywhere to set the product up.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...srcZones(),
            { target: './src', from: './server', message: 'The app does not import the backend server.' },
            { target: './src', from: './src/**/testing/**', message: 'Test helpers are for tests.' },
          ],
        },
      ],
      'import-x/no-cycle': 'error',
    },
  },
  // Build, start and test scripts run in Node.
  { files: ['scripts/**/*.mjs', '*.config.js'], languageOptions: { globals: globals.node } },
);
