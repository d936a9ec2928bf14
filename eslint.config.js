/*
 * Builds the lint configuration for browser and Node code alike. Entries apply in order: where
 * several match a file and set the same rule, the later options replace the earlier ones, so the
 * position of an entry matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerConfig } from './scripts/eslint-layers.mjs';

/**
 * An entry with nothing but `ignores` applies globally; adding another key would narrow it to that
 * entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-dev/**',
      '**/node_modules/**',
      '.tmp/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  ...layerConfig(),
  {
    // The operator stand-in keeps its own protocol code so the two sides check each other.
    files: ['operator/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/src/**'], message: 'The operator does not import the app.' }] },
      ],
    },
  },
);
