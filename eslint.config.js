/*
 * Applies the recommended JavaScript and TypeScript rules and adds tighter ones by folder. Core,
 * page objects and the platform interface get `noDom`, which refuses view libraries, browser
 * globals and Node modules. Where several entries match a file, a later one overrides an earlier
 * one rule by rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const noDom = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['preact', 'preact/*', 'dompurify', 'embla-carousel*', 'uplot', 'uplot/*', 'qrcode', 'fflate'],
          message: 'Page objects and core stay free of view libraries: the view draws, the page decides.',
        },
        {
          group: ['**/components/*', '**/app/*', '**/*.view', '**/platform/browser', '**/platform/image-prep'],
          message: 'Page objects and core never reach for views, components or the browser platform.',
        },
        { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'buffer'], message: 'Core runs on phones: no Node modules.' },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    'window',
    'document',
    'localStorage',
    'sessionStorage',
    'navigator',
    'location',
    'history',
    'fetch',
    'process',
    'Buffer',
  ],
};

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run. With another
 * key such as `rules` beside it, the list would limit that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      '*.tmp.mjs',
      'node_modules/',
      '.reports/',
      'test-results/',
      'playwright-report/',
      'data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/pages/**/*.ts', 'src/platform/platform.ts'],
    ignores: ['**/*.tsx', '**/*.test.ts'],
    rules: noDom,
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', '*.config.*', 'tests/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
