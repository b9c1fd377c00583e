// The whole product on one machine: the app build, the local backend (seeded
// with the demo accounts), the market-data simulator and a static server for
// the app with its config.json. Used by `npm start` and by the browser tests.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveApp } from './appServer.ts';
import { precompress } from './precompress.ts';
import { startBackend, type RunningBackend } from '@valtora/backend/server.ts';
import { seedBackend, type DemoAccount } from '@valtora/backend/seed.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { startSimulator, type RunningSimulator } from '@valtora/simulator/server.ts';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(ROOT, 'app');

export { serveApp };

/** Runs `vite build` of the app into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  await new Promise<void>((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        vite,
        'build',
        '--config',
        join(APP_DIR, 'vite.config.ts'),
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      {
        cwd: APP_DIR,
        // Always the production build, also when started from a test run (where NODE_ENV is "test").
        env: { ...process.env, NODE_ENV: 'production' },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build failed with exit code ${code}`))));
  });
  precompress(outDir);
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'dist') found.push(...filesUnder(path));
    } else if (!entry.name.endsWith('.test.ts')) {
      found.push(path);
    }
  }
  return found.sort();
}

/** A fingerprint of everything that goes into the app build. */
export function appSourceHash(): string {
  const hash = createHash('sha256');
  const inputs = [
    ...filesUnder(join(APP_DIR, 'src')),
    ...filesUnder(join(APP_DIR, 'public')),
    join(APP_DIR, 'index.html'),
    join(APP_DIR, 'vite.config.ts'),
    join(APP_DIR, 'package.json'),
    join(ROOT, 'package-lock.json'),
    join(ROOT, 'tools', 'precompress.ts'),
    join(ROOT, 'tools', 'stack.ts'),
    ...filesUnder(join(ROOT, 'core')),
  ];
  for (const file of inputs) {
    hash.update(relative(ROOT, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

const BUILD_STAMP = '.source-hash';

/**
 * Builds the app into `outDir` unless the build there was made from the
 * current sources (its stamp holds their fingerprint). Returns whether it built.
 */
export async function ensureAppBuild(outDir: string, beforeBuilding: () => void = () => {}): Promise<boolean> {
  const hash = appSourceHash();
  const stamp = join(outDir, BUILD_STAMP);
  if (existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return false;
  beforeBuilding();
  await buildApp(outDir);
  writeFileSync(stamp, hash);
  return true;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * A build of the current sources in the temp folder, made once and shared by
 * every test file of a run (and later runs while the sources are unchanged).
 */
export async function cachedAppBuild(): Promise<string> {
  const finalDir = join(tmpdir(), `valtora-app-${appSourceHash()}`);
  const lockDir = `${finalDir}.lock`;
  const deadline = Date.now() + 240_000;
  while (!existsSync(join(finalDir, 'index.html'))) {
    try {
      mkdirSync(lockDir);
    } catch {
      // Another process is building: wait for it, unless its lock is stale.
      const age = Date.now() - (statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 180_000) rmSync(lockDir, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`Timed out waiting for the app build in ${finalDir}`);
      await sleep(250);
      continue;
    }
    try {
      if (!existsSync(join(finalDir, 'index.html'))) {
        const building = `${finalDir}.${process.pid}.tmp`;
        await buildApp(building);
        rmSync(finalDir, { recursive: true, force: true });
        renameSync(building, finalDir);
      }
    } finally {
      rmSync(lockDir, { recursive: true, force: true });
    }
  }
  return finalDir;
}

/** What the served config.json holds: the backend and the simulator on the page's own host. */
export interface AppConfig {
  backendUrl: string;
  dataApiBase: string;
  matchDetailsBase: string;
  fancyOddsBase: string;
}

export function appConfig(backendPort: number, simulatorPort: number): AppConfig {
  const simulator = `http://{host}:${simulatorPort}`;
  return {
    backendUrl: `http://{host}:${backendPort}`,
    dataApiBase: simulator,
    matchDetailsBase: simulator,
    fancyOddsBase: simulator,
  };
}

export interface StackOptions {
  /** The app's port; the backend and the simulator take the next two. 0: every service on a free port. */
  port: number;
  /** Interface to listen on ("0.0.0.0" for the LAN). */
  host: string;
  dbPath: string;
  distDir: string;
  simulatorSeed?: number;
}

export interface RunningStack {
  appUrl: string;
  backendUrl: string;
  simulatorUrl: string;
  accounts: DemoAccount[];
  /** Demo accounts whose password was changed after seeding. */
  passwordChanged: string[];
  backend: RunningBackend;
  simulator: RunningSimulator;
  close(): Promise<void>;
}

function localUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown}:${port}`;
}

/** Seeds the database (only what is missing) and starts backend, simulator and app server. */
export async function startStack(options: StackOptions): Promise<RunningStack> {
  const fixed = options.port !== 0;
  mkdirSync(dirname(resolve(options.dbPath)), { recursive: true });
  const backend = await startBackend({
    port: fixed ? options.port + 1 : 0,
    host: options.host,
    dbPath: options.dbPath,
    writerThread: true,
  });
  let simulator: RunningSimulator | undefined;
  let app: Server | undefined;
  let report: Awaited<ReturnType<typeof seedBackend>>;
  try {
    report = await seedBackend(backend, loadServerSettings());
    simulator = await startSimulator({
      port: fixed ? options.port + 2 : 0,
      host: options.host,
      seed: options.simulatorSeed,
    });
    app = await serveApp(options.distDir, appConfig(backend.port, simulator.port), options.port, options.host);
  } catch (error) {
    await simulator?.close();
    await backend.close();
    throw error;
  }
  const appPort = (app.address() as AddressInfo).port;
  const running = simulator;
  const server = app;
  return {
    appUrl: `${localUrl(options.host, appPort)}/`,
    backendUrl: localUrl(options.host, backend.port),
    simulatorUrl: localUrl(options.host, running.port),
    accounts: report.accounts,
    passwordChanged: report.passwordChanged,
    backend,
    simulator: running,
    async close() {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await running.close();
      await backend.close();
    },
  };
}
