// The import walls refuse what they are for, judged on the resolved file:
// each wrong import below is linted as if it stood in the file it names, and
// must be refused; the right ones beside them must pass.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { importWalls } from './importWalls.js';

/**
 * Resolving '..' against this module in tools/ gives the folder above it. The walls take the same
 * folder as `basePath`, and both must stay equal, or the probe paths below would fall outside the
 * zones' globs.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The walls' own parser setting covers only the files an import leads to. The linted text needs
 * its parser here: ESLint's default one stops at `import type`.
 */
const typescript = { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } };

function walls(cwd: string): ESLint {
  return new ESLint({ cwd, overrideConfigFile: true, overrideConfig: [typescript, ...importWalls] });
}

/** What refused `code` standing in `file` (a path from the repository root): "rule: message" each. */
async function refusals(eslint: ESLint, file: string, code: string): Promise<string[]> {
  // The probe file need not exist: its path alone selects the config blocks and zones and is where
  // relative imports start. From app/src/feeds/probe.ts, '../betting' leads to app/src/betting.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  // Text that does not parse yields one fatal message and runs no rule, so a typing slip in a case
  // is reported as that, with the file's name.
  const fatal = result.messages.filter((message) => message.fatal);
  expect(fatal, file).toEqual([]);
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('import walls', () => {
  const eslint = walls(root);

  // Each case: where the import stands, the import, and the wall that must refuse it.
  it.each([
    ['a folder index', 'app/src/feeds/probe.ts', "import { x } from '../betting';", 'Feeds sit beside'],
    [
      'the app by its own name',
      'app/src/feeds/probe.ts',
      "import { x } from '@valtora/app/data/users.ts';",
      'Feeds sit beside',
    ],
    [
      'a screen by name from the shell',
      'app/src/shell/probe.ts',
      "export * from '@valtora/app/market/text.ts';",
      'The shell is the base',
    ],
    ['a re-export', 'app/src/feeds/probe.ts', "export * from '../data/users.ts';", 'Feeds sit beside'],
    ['Firebase by import()', 'app/src/market/probe.ts', "void import('firebase/firestore/lite');", 'Only app/src/data'],
    [
      "Firebase's inner packages",
      'app/src/screens/probe.ts',
      "import { x } from '@firebase/firestore';",
      'Only app/src/data',
    ],
    [
      'start-up by import()',
      'app/src/market/probe.ts',
      "void import('../startup/Root.tsx');",
      'Start-up wires the screens',
    ],
    ['React in domain code', 'app/src/betting/probe.ts', "import { useState } from 'react';", 'Domain code'],
    [
      'server code in the app',
      'app/src/screens/probe.ts',
      "import { x } from '@valtora/backend/storage.ts';",
      'The app never imports server code',
    ],
    [
      'the Admin SDK in the app',
      'app/src/data/probe.ts',
      "import { x } from 'firebase-admin/firestore';",
      'Server-only',
    ],
    [
      'MUI in server code',
      'simulator/src/probe.ts',
      "import { x } from '@mui/material/Button';",
      'Server code runs on Node',
    ],
    [
      'server code in the core',
      'core/src/probe.ts',
      "import { x } from '@valtora/backend/storage.ts';",
      'The core is shared',
    ],
    ['Firebase in the core', 'core/src/probe.ts', "import { x } from 'firebase/firestore';", 'The core is shared'],
    ['the app in the core', 'core/src/probe.ts', "import { x } from '@valtora/app/settings.ts';", 'The core is shared'],
    [
      'the app by path in a server test',
      'functions/src/probe.test.ts',
      "import { x } from '../../app/src/settings.ts';",
      'Server code and its tests',
    ],
    [
      'the app in a server test',
      'backend/src/probe.test.ts',
      "import { x } from '@valtora/app/betting/index.ts';",
      'Server code and its tests',
    ],
    [
      'the app in server test support',
      'functions/test-support/probe.ts',
      "import { x } from '@valtora/app/shell/debugLog.ts';",
      'Server code and its tests',
    ],
  ])('refuses %s', async (_case, file, code, wall) => {
    // Other messages may stand beside the expected one: the relative import of the app from
    // functions/src also leaves its workspace. The `.*` skips the rule's own words before the
    // wall's message. `wall` goes into the pattern unescaped, so a new case must escape characters
    // such as parentheses.
    expect(await refusals(eslint, file, code)).toContainEqual(
      expect.stringMatching(new RegExp(`^import-x/no-restricted-paths: .*${wall}`)),
    );
  });

  // These cases end in a rule's id instead of a wall's message, since other rules than the path
  // zones refuse them.
  it.each([
    [
      'a relative import into another workspace',
      'backend/src/probe.ts',
      "import { x } from '../../core/src/names.ts';",
      'import-x/no-relative-packages',
    ],
    [
      'a dynamic import the walls cannot read',
      'app/src/market/probe.ts',
      'void import(`../startup/Root.tsx`);',
      'no-restricted-syntax',
    ],
    [
      'an import nothing resolves',
      'app/src/market/probe.ts',
      "import { x } from './nowhere.ts';",
      'import-x/no-unresolved',
    ],
  ])('refuses %s', async (_case, file, code, rule) => {
    // Exactly one message is allowed. The template string shows why its rule is needed: it names a
    // start-up file, which screens may not import, yet no wall reports it.
    expect(await refusals(eslint, file, code)).toEqual([expect.stringMatching(new RegExp(`^${rule}: `))]);
  });

  it.each([
    [
      'the data module talking to Firebase',
      'app/src/data/probe.ts',
      "import { getFirestore } from 'firebase/firestore/lite';",
    ],
    [
      'a screen using betting through its index',
      'app/src/market/probe.ts',
      "import { liveBetting } from '../betting/index.ts';",
    ],
    ['start-up loading a screen lazily', 'app/src/startup/probe.ts', "void import('../market/registerScreens.ts');"],
    ['the core in the app by package name', 'app/src/feeds/probe.ts', "import { x } from '@valtora/core/names.ts';"],
    [
      'an end-to-end test driving the app',
      'e2e/probe.integration.test.ts',
      "import { x } from '@valtora/app/betting/index.ts';",
    ],
    ['server code using the backend', 'tools/probe.ts', "import { x } from '@valtora/backend/storage.ts';"],
  ])('lets %s pass', async (_case, file, code) => {
    // An empty list also means that the import resolved, so moving or renaming a file named in
    // these cases fails them. The imported names are not checked, so `x` need not exist.
    expect(await refusals(eslint, file, code)).toEqual([]);
  });
});

describe('import cycles', () => {
  // The cycle rule reads the imported modules from disk, so this test needs real files, unlike the
  // probes above.
  const dir = mkdtempSync(join(tmpdir(), 'import-cycle-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a module that reaches itself again through its imports, not one reached by types alone', async () => {
    // The three files form the loop a → b → c → a, so the rule has to look beyond a direct pair.
    writeFileSync(join(dir, 'a.ts'), "import { b } from './b.ts';\nexport const a = () => b;\n");
    writeFileSync(join(dir, 'b.ts'), "import { c } from './c.ts';\nexport const b = c;\n");
    writeFileSync(join(dir, 'c.ts'), "import { a } from './a.ts';\nexport const c = () => a;\n");
    writeFileSync(join(dir, 'typed.ts'), "import type { a } from './a.ts';\nexport type A = typeof a;\n");
    // b.ts and c.ts are not linted themselves, only read while following a.ts, so they get no
    // results.
    const results = await walls(dir).lintFiles(['a.ts', 'typed.ts']);
    // Result paths are absolute; cutting the folder's length plus one for the separator leaves
    // 'a.ts'. Keying by name makes the order of results irrelevant.
    const rules = Object.fromEntries(
      results.map((result) => [result.filePath.slice(dir.length + 1), result.messages.map((m) => m.ruleId)]),
    );
    expect(rules).toEqual({ 'a.ts': ['import-x/no-cycle'], 'typed.ts': [] });
  });
});
