import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const FEATURES = ['membership', 'home', 'news', 'events', 'deals'];

export default tseslint.config(
  { ignores: ['dist', 'android', 'ios', 'node_modules', 'reports', 'test-results', 'playwright-report', 'data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/*', '@ebarooni/*'], message: 'Phone facilities go through src/platform/.' }] }],
    },
  },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': 'off' } },
  // A feature may use another feature's records and logic, never its views;
  // home is the shell that puts their pages in its tabs.
  ...FEATURES.filter((f) => f !== 'home').map((feature) => ({
    files: [`src/features/${feature}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/*', '@ebarooni/*'], message: 'Phone facilities go through src/platform/.' },
            ...FEATURES.filter((f) => f !== feature).map((f) => ({
              group: [`**/features/${f}/*.tsx`, `../${f}/*.tsx`],
              message: 'Features do not import each other\'s views; open them through the navigator from the shell.',
            })),
          ],
        },
      ],
    },
  })),
  { files: ['src/core/**'], rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', '@ionic/*', '**/ui/*', '**/platform/*'], message: 'core has no UI.' }] }] } },
);
