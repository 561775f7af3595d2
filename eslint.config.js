// Lint: a few type-aware rules that catch real faults (chiefly promises nobody handles) and the hooks
// rules. `tsc` checks the rest of the TypeScript, so the broad recommended sets are not switched on.
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default defineConfig(
  { ignores: ['node_modules/**', 'dist/**', 'dist-e2e*/**', 'test-results/**', 'playwright-report/**', 'bench/results/**', 'server/data/**', '.e2e-data/**'] },
  {
    files: ['**/*.{ts,tsx,mjs}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        // The scripts are plain JavaScript outside tsconfig.json; they get a project of their own.
        projectService: { allowDefaultProject: ['scripts/*.mjs', 'e2e/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A promise nobody awaits ends in a `.catch` that logs; `void` alone would drop its failure unseen.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/restrict-plus-operands': 'error',
      '@typescript-eslint/restrict-template-expressions': 'error',
    },
  },
  {
    // In a unit test a call left running on purpose is marked `void`: should it reject, Vitest reports
    // the unhandled rejection as a failure, which a logging `.catch` would hide.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Test fakes are named in Vitest's `useX` style (`useFakeApi`, `useTransport`) but are no React hooks.
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // tsc does not check the plain-JavaScript scripts, so they get the core rules.
    files: ['**/*.mjs'],
    ...js.configs.recommended,
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', URL: 'readonly' },
    },
  },
);
