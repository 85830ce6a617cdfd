import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const noDom = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['preact', 'preact/*'], message: 'Page objects and core stay free of views.' }] },
  ],
  'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator', 'location', 'history'],
};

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
    files: ['src/core/**/*.ts', 'src/pages/**/*.ts'],
    ignores: ['**/*.tsx'],
    rules: noDom,
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', '*.config.*', 'tests/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
