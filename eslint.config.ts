/*
 * Sets the lint rules as a list of entries, from general presets to blocks limited by path. A file
 * gets the rules of each entry that matches it, so one under `src` has the presets, the hook rules
 * and the house rule together.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { floorsRule } from './scripts/lint/floors';

/**
 * A later entry wins over an earlier one, so the presets must stay ahead of the block that turns
 * some of their rules off. The entry holding only `ignores` applies to the whole list.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'reports/**',
      '.notes/**',
      'supplier-server/data/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-function': 'off',
      // TypeScript checks names itself
      'no-undef': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { house: { rules: { floors: floorsRule } } },
    rules: { 'house/floors': 'error' },
  },
  {
    // Journeys stand on the shared fixtures: their own stand-in server per worker, a fresh seed each.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from './fixtures': it gives each worker its own stand-in server.",
            },
          ],
        },
      ],
    },
  },
);
