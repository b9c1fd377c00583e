// `npm run build:functions [-- --no-install]`: the deployable functions
// source in functions/dist: the entry (functions/src/index.ts) bundled with
// the core into one ES module, beside a package.json that names only the two
// packages Cloud Functions installs (firebase-functions and firebase-admin, at
// the versions the functions workspace pins), and the functions/.env* files
// (the server settings, VALTORA_*). Then installs those two packages there,
// which the Firebase CLI needs to read the functions' settings before it
// uploads the source (unless --no-install). firebase.json points at this folder.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';

const root = join(import.meta.dirname, '..');
const functionsDir = join(root, 'functions');
export const DIST = join(functionsDir, 'dist');

/** The packages the deployed functions load at run time; everything else is bundled. */
const RUNTIME = ['firebase-admin', 'firebase-functions'] as const;

export async function buildFunctions(options: { install?: boolean; outDir?: string } = {}): Promise<string> {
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
    target: 'node20',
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
    engines: { node: '20' },
    dependencies,
  };
  writeFileSync(join(outDir, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
  for (const name of readdirSync(functionsDir)) {
    if (name === '.env' || name.startsWith('.env.')) copyFileSync(join(functionsDir, name), join(outDir, name));
  }
  if (options.install !== false) {
    execFileSync('npm', ['install', '--omit=dev', '--no-audit', '--no-fund', '--no-package-lock'], {
      cwd: outDir,
      stdio: 'inherit',
    });
  }
  return outDir;
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({ options: { 'no-install': { type: 'boolean', default: false } } });
  const outDir = await buildFunctions({ install: !values['no-install'] });
  console.log(`Functions source ready in ${outDir}`);
}
