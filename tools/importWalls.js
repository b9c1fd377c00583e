// Import directions, judged on the file an import resolves to (so a folder
// index, a package's own name or a dynamic import() cannot slip past).
// Inside the app: core ← shell (plain base) ← feeds, data, betting ← market,
// screens ← startup. Domain code (feeds, data, betting) never imports React
// or MUI; only the data module imports Firebase; the app never imports server code
// or tools, and server code (its tests too) never imports the app: a test that
// drives both is in e2e/. The core imports no other workspace. No relative
// import leaves its workspace, and no module reaches itself again through its
// imports.
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The files of an installed package (its type declarations too, which the resolver may pick). */
function packages(...names) {
  return names.flatMap((name) => [
    `**/node_modules/${name}/**`,
    ...(name.startsWith('@') ? [] : [`**/node_modules/@types/${name}/**`]),
  ]);
}

const area = {
  shell: ['app/src/shell/**', 'app/src/settings.ts'],
  feeds: ['app/src/feeds/**'],
  data: ['app/src/data/**'],
  betting: ['app/src/betting/**'],
  market: ['app/src/market/**'],
  screens: ['app/src/screens/**'],
  startup: ['app/src/startup/**', 'app/src/main.ts'],
};
const areas = (...names) => names.flatMap((name) => area[name]);

const app = ['app/**'];
const core = ['core/**'];
const server = ['backend/**', 'functions/**', 'simulator/**', 'tools/**'];
const e2e = ['e2e/**'];

const firebase = packages('firebase', '@firebase/*');
const serverSdk = packages('firebase-admin', 'firebase-functions', '@google-cloud/*', 'google-auth-library', 'express');
const ui = packages(
  'react',
  'react-dom',
  '@mui/*',
  '@emotion/*',
  'notistack',
  'react-fast-marquee',
  'lottie-web',
  'embla-carousel',
  'embla-carousel-react',
);

/** Each wall: files in `target` may not import files in `from`. */
const walls = [
  {
    target: area.data,
    from: areas('feeds', 'betting', 'market', 'screens', 'startup'),
    message: 'The data module sits below betting and the screens and beside the feeds.',
  },
  {
    target: area.feeds,
    from: areas('data', 'betting', 'market', 'screens', 'startup'),
    message: 'Feeds sit beside the data module and betting, below the screens.',
  },
  {
    target: area.betting,
    from: areas('feeds', 'market', 'screens', 'startup'),
    message: 'Betting sits below the screens.',
  },
  {
    target: area.shell,
    from: areas('feeds', 'data', 'betting', 'market', 'screens', 'startup'),
    message: 'The shell is the base every area builds on; it imports none of them.',
  },
  {
    target: areas('market', 'screens'),
    from: area.startup,
    message: 'Start-up wires the screens; screens never import it.',
  },
  {
    target: areas('feeds', 'data', 'betting'),
    from: ui,
    message: 'Domain code (feeds, data, betting) never imports React or MUI.',
  },
  {
    target: ['app/*', 'app/src/*', 'app/src/!(data)/**'],
    from: firebase,
    message: 'Only app/src/data talks to Firebase; use its operations.',
  },
  {
    target: app,
    from: [...server, ...e2e],
    message: 'The app never imports server code or tools; a test that needs a backend is an integration test in e2e/.',
  },
  {
    target: [...app, ...core],
    from: serverSdk,
    message:
      'Server-only: the Admin SDK bypasses the access rules and runs on Node; the app and the core never import it.',
  },
  {
    target: core,
    from: [...app, ...server, ...e2e, ...firebase, ...ui],
    message:
      'The core is shared by the app and the server code: it imports no other workspace, no Firebase SDK and no UI.',
  },
  {
    target: server,
    from: app,
    message: 'Server code and its tests never import the app; a test that drives the app is in e2e/.',
  },
  { target: server, from: ui, message: 'Server code runs on Node; it never imports React or MUI.' },
];

// The rule takes a zone's `from` as all globs or all paths, never both.
const isGlob = (pattern) => /[*?{}()!]/.test(pattern);
const zones = walls.flatMap(({ from, ...wall }) =>
  [from.filter(isGlob), from.filter((pattern) => !isGlob(pattern))]
    .filter((part) => part.length > 0)
    .map((part) => ({ ...wall, from: part })),
);

/** The walls as ESLint configs, for the whole repository. */
export const importWalls = [
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    plugins: { 'import-x': importX },
    settings: {
      // The files whose imports the cycle rule follows, and how it reads them.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${root}tsconfig.json` })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
      // An import the resolver cannot follow would pass every wall unseen.
      'import-x/no-unresolved': ['error', { ignore: ['^virtual:'] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A dynamic import in the app or the core names its module in a plain
    // string, which the walls can judge. (Tools load built files by a path
    // they compute.)
    files: ['app/**', 'core/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.type!="Literal"]',
          message: 'Name the imported module in a plain string literal, so the import walls can judge it.',
        },
      ],
    },
  },
  {
    // The repository's own configs (this one, Vitest's) sit above the workspaces.
    files: ['{core,app,backend,functions,simulator,tools,e2e}/**'],
    rules: { 'import-x/no-relative-packages': 'error' },
  },
];
