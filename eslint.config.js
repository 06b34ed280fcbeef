import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  // android/ is the Capacitor project with its copied web build; tools/ holds the Capacitor command line.
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e/',
      'test-results/',
      'playwright-report/',
      '.data/',
      'android/',
      'tools/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Which layer may import what (platform packages included) is checked by dependency-cruiser: .dependency-cruiser.js.
  // The logger is the one place the client prints; the service, scripts and tests print freely.
  {
    files: ['src/utils/logger.ts', 'service/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
