// The deployable functions source: one self-contained ES module exporting a
// callable for every trusted operation, with a package.json that names only
// the two runtime packages at the versions the functions workspace pins.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { trustedFunctions } from '@valtora/functions/registry.ts';
import { buildFunctions } from './build-functions.ts';

const root = join(import.meta.dirname, '..');
// Inside the repository, so that the bundle finds the installed runtime packages as a deployment would.
const outDir = mkdtempSync(join(root, 'functions', '.build-test-'));

describe('npm run build:functions', () => {
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('bundles the entry with the core and exports every trusted operation as a callable', async () => {
    await buildFunctions({ install: false, outDir });
    const manifest = JSON.parse(readFileSync(join(outDir, 'package.json'), 'utf8')) as {
      main: string;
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
    const bundle = readFileSync(join(outDir, manifest.main), 'utf8');
    expect(bundle).not.toMatch(/from ["']@valtora\//);
    expect(bundle).not.toContain('better-sqlite3');

    process.env.GCLOUD_PROJECT ??= 'demo-build-test';
    const entry = (await import(pathToFileURL(join(outDir, manifest.main)).href)) as Record<
      string,
      { __endpoint?: { callableTrigger?: object } }
    >;
    for (const name of Object.keys(trustedFunctions))
      expect(entry[name]?.__endpoint?.callableTrigger, name).toBeDefined();
  });
});
