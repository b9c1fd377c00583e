// `npm run build:functions [-- --no-install]`: the deployable functions
// source in functions/dist: the entry (functions/src/index.ts) bundled with
// the core into one ES module, beside a package.json that names only the two
// packages Cloud Functions installs (firebase-functions and firebase-admin, at
// the versions the functions workspace pins) with the package-lock.json of
// exactly the tree tested here (cut out of the repository's lock file, see
// functionsLock.ts), and the functions/.env* files (the server settings,
// VALTORA_*). Then installs that tree there with `npm ci`, which the Firebase
// CLI needs to read the functions' settings before it uploads the source
// (unless --no-install). firebase.json points at this folder.
//
// Cloud Functions runs the bundle on Node.js 22; this machine and the tests
// run it on Node 20 as well, so the code uses nothing newer than Node 20.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { deployedLock, type LockFile } from './functionsLock.ts';

const root = join(import.meta.dirname, '..');
const functionsDir = join(root, 'functions');
export const DIST = join(functionsDir, 'dist');

/** The packages the deployed functions load at run time; everything else is bundled. */
const RUNTIME = ['firebase-admin', 'firebase-functions'] as const;

/** The Node.js major version of the Cloud Functions runtime (firebase.json's `nodejs22`). */
export const NODE_MAJOR = '22';

export interface BuildOptions {
  /** false: leave the install to the caller (the bundle then finds the repository's node_modules only from inside it). */
  install?: boolean;
  outDir?: string;
  /** true: npm's output is not shown. */
  quiet?: boolean;
}

export async function buildFunctions(options: BuildOptions = {}): Promise<string> {
  const outDir = options.outDir ?? DIST;
  const workspace = JSON.parse(readFileSync(join(functionsDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(functionsDir, 'src/index.ts')],
    outfile: join(outDir, 'index.js'),
    bundle: true,
    platform: 'node',
    target: `node${NODE_MAJOR}`,
    format: 'esm',
    external: RUNTIME.flatMap((name) => [name, `${name}/*`]),
    sourcemap: true,
    logLevel: 'warning',
  });
  const dependencies = Object.fromEntries(
    RUNTIME.map((name) => {
      const version = workspace.dependencies[name];
      if (!version) throw new Error(`functions/package.json does not pin ${name}`);
      return [name, version];
    }),
  );
  const manifest = {
    name: 'valtora-functions',
    private: true,
    type: 'module',
    main: 'index.js',
    engines: { node: NODE_MAJOR },
    dependencies,
  };
  const rootLock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as LockFile;
  const lock = deployedLock(rootLock, 'functions', manifest);
  writeFileSync(join(outDir, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
  writeFileSync(join(outDir, 'package-lock.json'), JSON.stringify(lock, null, 2) + '\n');
  for (const name of readdirSync(functionsDir)) {
    if (name === '.env' || name.startsWith('.env.')) copyFileSync(join(functionsDir, name), join(outDir, name));
  }
  if (options.install !== false) {
    // Packages already in npm's cache (all of them, after the repository's own install) are not fetched again.
    execFileSync('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: outDir,
      stdio: options.quiet ? 'pipe' : 'inherit',
    });
  }
  return outDir;
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({ options: { 'no-install': { type: 'boolean', default: false } } });
  const outDir = await buildFunctions({ install: !values['no-install'] });
  console.log(`Functions source ready in ${outDir}`);
}
