import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// Import directions, enforced. Inside the app: core ← shell (plain base) ←
// feeds, ledger, betting ← market, screens ← startup. Domain code (feeds,
// ledger, betting) never imports React or MUI; only the ledger imports
// Firebase; the app never imports server code or tools. No relative import
// leaves its workspace: another workspace is imported by its package name.
const WORKSPACES = ['core', 'app', 'backend', 'functions', 'simulator', 'tools', 'e2e'];

const restriction = {
  otherWorkspace: {
    regex: `^(\\.\\./)+(${WORKSPACES.join('|')})(/|$)`,
    message: 'Import another workspace by its package name (@valtora/<name>/...), never by a relative path.',
  },
  firebase: {
    group: ['firebase', 'firebase/*'],
    message: 'Only app/src/ledger talks to Firebase; use its operations.',
  },
  serverCode: {
    group: [
      '@valtora/backend',
      '@valtora/backend/*',
      '@valtora/functions',
      '@valtora/functions/*',
      '@valtora/simulator',
      '@valtora/simulator/*',
      '@valtora/tools',
      '@valtora/tools/*',
      '@valtora/e2e',
      '@valtora/e2e/*',
    ],
    message: 'The app never imports server code or tools; a test that needs a backend is an integration test in e2e/.',
  },
  serverSdk: {
    group: [
      'firebase-admin',
      'firebase-admin/*',
      'firebase-functions',
      'firebase-functions/*',
      '@google-cloud/*',
      'google-auth-library',
      'express',
    ],
    message:
      'Server-only: the Admin SDK bypasses the access rules and runs on Node; the app and the core never import it.',
  },
  appCode: {
    group: ['@valtora/app', '@valtora/app/*'],
    message: 'Server code never imports the app.',
  },
  ui: {
    group: [
      'react',
      'react/*',
      'react-dom',
      'react-dom/*',
      '@mui/*',
      '@emotion/*',
      'notistack',
      'react-fast-marquee',
      'lottie-web',
    ],
    message: 'Domain code (feeds, ledger, betting) never imports React or MUI.',
  },
};

/** A relative import reaching one of these app areas. */
function areas(names, message) {
  return { regex: `^\\.\\.?/(.*/)?(${names.join('|')})/`, message };
}

const APP = ['app/**/*.ts', 'app/**/*.tsx'];
const appBase = [restriction.otherWorkspace, restriction.firebase, restriction.serverCode, restriction.serverSdk];

/** Each area's files and what they may not import; a file takes the first area that holds it. */
const boundaries = [
  {
    files: ['app/src/ledger/**'],
    patterns: [
      restriction.otherWorkspace,
      restriction.serverCode,
      restriction.serverSdk,
      restriction.ui,
      areas(
        ['feeds', 'betting', 'market', 'screens', 'startup'],
        'The ledger sits below betting and the screens and beside the feeds.',
      ),
    ],
  },
  {
    files: ['app/src/feeds/**'],
    patterns: [
      ...appBase,
      restriction.ui,
      areas(
        ['ledger', 'betting', 'market', 'screens', 'startup'],
        'Feeds sit beside the ledger and betting, below the screens.',
      ),
    ],
  },
  {
    files: ['app/src/betting/**'],
    patterns: [
      ...appBase,
      restriction.ui,
      areas(['feeds', 'market', 'screens', 'startup'], 'Betting sits below the screens.'),
    ],
  },
  {
    files: ['app/src/shell/**', 'app/src/settings.ts'],
    patterns: [
      ...appBase,
      areas(
        ['feeds', 'ledger', 'betting', 'market', 'screens', 'startup'],
        'The shell is the base every area builds on; it imports none of them.',
      ),
    ],
  },
  {
    files: ['app/src/market/**', 'app/src/screens/**'],
    patterns: [...appBase, areas(['startup'], 'Start-up wires the screens; screens never import it.')],
  },
  { files: APP, patterns: appBase },
  {
    files: ['core/**'],
    ignores: ['**/*.test.ts'],
    patterns: [restriction.otherWorkspace, restriction.appCode, restriction.ui, restriction.serverSdk],
  },
  {
    files: ['core/**', 'backend/src/**', 'functions/src/**', 'simulator/src/**', 'tools/**'],
    ignores: ['**/*.test.ts'],
    patterns: [restriction.otherWorkspace, restriction.appCode, restriction.ui],
  },
  { files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'], patterns: [restriction.otherWorkspace] },
];

const claimed = [];
const boundaryConfigs = boundaries.map(({ files, ignores = [], patterns }) => {
  const config = {
    files,
    ignores: [...ignores, ...claimed],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
  claimed.push(...files);
  return config;
});

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'functions/.build-test-*/**', 'data/**', 'coverage/**'] },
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
      'app/src/ledger/**/*.ts',
      'app/src/betting/**/*.ts',
      'simulator/src/**/*.ts',
      'functions/src/admin/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  ...boundaryConfigs,
);
