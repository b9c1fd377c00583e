import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { importWalls } from './tools/importWalls.js';

export default tseslint.config(
  {
    // app/android/ is the native project `npm run android:sync` generates, with a copy of the build in it.
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'functions/.build-test-*/**',
      'data/**',
      'coverage/**',
      'app/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    // The plugin's whole recommended set, every rule an error.
    rules: Object.fromEntries(
      Object.keys(reactHooks.configs['recommended-latest'].rules).map((rule) => [rule, 'error']),
    ),
  },
  {
    // Type-aware rules where they catch real faults. Everywhere: promises left
    // floating or handed where nothing awaits them.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Untyped data (database documents, JSON, wire bodies) never flows into typed
    // code unchecked. Tests are left out: Vitest's asymmetric matchers
    // (`expect.stringContaining`) are typed `any` by design.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
    },
  },
  {
    // Conditions the types already decide, in the domain code, the core, the
    // simulator and the administration operations. Not wider yet: with unchecked
    // index reads (`noUncheckedIndexedAccess` off) the rule calls every check of a
    // looked-up entry unnecessary, and it cannot see that a screen may close
    // while it awaits (`if (this.closed) return`).
    // Tests are left out: `afterAll(() => backend?.close())` guards a set-up that failed.
    files: [
      'core/**/*.ts',
      'app/src/feeds/**/*.ts',
      'app/src/data/**/*.ts',
      'app/src/betting/**/*.ts',
      'simulator/src/**/*.ts',
      'functions/src/admin/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  ...importWalls,
);
