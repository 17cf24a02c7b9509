/*
 * Sets the lint rules for the project by file pattern: type-aware checks for TypeScript, hook
 * rules and a ban on direct browser storage for the app's sources, and plain checks for JavaScript
 * files.
 */
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * A file takes the settings of every entry whose pattern matches it, and later entries win. A
 * component in src thus gets the TypeScript, hook and storage rules together, while a file in
 * src/core/platform skips the storage ban. JavaScript files turn the type-aware rules off.
 */
export default defineConfig([
  globalIgnores([
    'node_modules',
    'dist',
    'dist-e2e',
    '.tmp',
    'test-results',
    'playwright-report',
    'android',
    'public',
  ]),
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Playwright's fixtures call `use`, which is no React hook; hooks rules stay with the app.
    files: ['src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    rules: { 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Only the platform layer touches browser storage directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'indexedDB', 'sessionStorage'],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended, tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
]);
