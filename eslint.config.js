/*
 * Sets the lint rules for app and server code, and uses import bans to keep the layers apart.
 * ESLint applies the entries that match a file in order, and when two set the same rule, the later
 * options replace the earlier ones whole. A ban that must hold beside another therefore has to be
 * repeated in the last matching entry.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Held as a constant because two entries use it: one as it stands, and a later one that spreads
 * its patterns next to the server ban.
 */
const reactImports = {
  patterns: [
    { group: ['react', 'react-dom', 'react-dom/*', '@mui/*', 'react-router', 'react-kakao-maps-sdk', '@tanstack/react-query'], message: 'Framework-free code must not import React or UI libraries.' },
  ],
};

/**
 * For src/core/x.ts three entries set no-restricted-imports and the last wins, so that one lists
 * both bans. src/core/x.test.ts is ignored there and keeps the server ban alone.
 */
export default tseslint.config(
  { ignores: ['dist*/', 'android', 'node_modules', 'coverage', 'server/data', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The core, the platform layer and feature logic stay framework-free.
    files: ['src/core/**/*.ts', 'src/platform/**/*.ts', 'src/features/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', reactImports] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**'], message: 'The app never imports from the server.' }] }] },
  },
  {
    files: ['src/core/**/*.ts', 'src/platform/**/*.ts', 'src/features/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...reactImports.patterns, { group: ['**/server/**'], message: 'The app never imports from the server.' }] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'The server never imports from the app.' }] }] },
  },
);
