// The deployable functions source: one self-contained ES module exporting a
// callable for every trusted operation, with a package.json that names only
// the two runtime packages at the versions the functions workspace pins, for
// the runtime firebase.json asks for, and a lock file that holds the very
// versions the repository installs and tests.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trustedFunctions } from '@valtora/functions/registry.ts';
import { buildFunctions, NODE_MAJOR } from './build-functions.ts';
import type { LockFile } from './functionsLock.ts';

const root = join(import.meta.dirname, '..');
// Inside the repository, so that the bundle finds the installed runtime packages as a deployment would.
const outDir = mkdtempSync(join(root, 'functions', '.build-test-'));

describe('npm run build:functions', () => {
  beforeAll(() => buildFunctions({ install: false, outDir }));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('bundles the entry with the core and exports every trusted operation as a callable', async () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'package.json'), 'utf8')) as {
      main: string;
      engines: { node: string };
      dependencies: Record<string, string>;
    };
    const workspace = JSON.parse(readFileSync(join(root, 'functions/package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(manifest.dependencies).toEqual({
      'firebase-admin': workspace.dependencies['firebase-admin'],
      'firebase-functions': workspace.dependencies['firebase-functions'],
    });
    expect(manifest.dependencies['firebase-admin']).toMatch(/^13\.\d+\.\d+$/);
    const firebaseJson = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
      functions: { runtime: string }[];
    };
    expect(firebaseJson.functions.map((f) => f.runtime)).toEqual([`nodejs${NODE_MAJOR}`]);
    expect(manifest.engines).toEqual({ node: NODE_MAJOR });
    const bundle = readFileSync(join(outDir, manifest.main), 'utf8');
    expect(bundle).not.toMatch(/from ["']@valtora\//);
    expect(bundle).not.toContain('better-sqlite3');

    // Every package the deployed install gets is the one installed here, at the same place in the tree.
    const lock = JSON.parse(readFileSync(join(outDir, 'package-lock.json'), 'utf8')) as LockFile;
    const rootLock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as LockFile;
    expect(lock.packages[''].dependencies).toEqual(manifest.dependencies);
    const drift = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .filter(
        ([path, e]) =>
          e.version !== rootLock.packages[path]?.version || e.integrity !== rootLock.packages[path]?.integrity,
      )
      .map(([path, e]) => `${path}: ${e.version}, tested ${rootLock.packages[path]?.version}`);
    expect(drift).toEqual([]);
    expect(Object.keys(lock.packages)).toEqual(expect.arrayContaining(['node_modules/@google-cloud/firestore']));

    process.env.GCLOUD_PROJECT ??= 'demo-build-test';
    const entry = (await import(pathToFileURL(join(outDir, manifest.main)).href)) as Record<
      string,
      { __endpoint?: { callableTrigger?: object } }
    >;
    for (const name of Object.keys(trustedFunctions))
      expect(entry[name]?.__endpoint?.callableTrigger, name).toBeDefined();
  });

  it('refuses to load for a real project whose settings are missing, naming them', async () => {
    const bundle = pathToFileURL(join(outDir, 'index.js')).href;
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, GCLOUD_PROJECT: 'my-exchange' };
    const failure = await promisify(execFile)(
      process.execPath,
      ['--input-type=module', '-e', `await import(${JSON.stringify(bundle)})`],
      {
        env,
      },
    ).then(
      () => undefined,
      (error: { stderr: string }) => error.stderr,
    );
    expect(failure).toContain(
      'The functions refuse to start for project my-exchange: VALTORA_ADMIN_UID is not set; ' +
        'VALTORA_MAIL_DOMAIN_SUFFIX is not set; VALTORA_FUNCTIONS_REGION is not set.',
    );
  });
});
