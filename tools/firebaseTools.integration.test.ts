// The functions bundle that deploys, as the official Firebase CLI
// (firebase-tools, pinned as a dev dependency) sees it, offline: installed
// from its lock file it is the very tree tested here; a functions deploy
// rehearsed with the CLI's own code passes every step that needs no sign-in
// (and refuses the decommissioned runtime and a project without its
// settings); and under the CLI's Functions and Auth emulators, with
// Firestore pointed at the local backend, every callable works as a phone
// calls it (firebaseTools.emulated.test.ts, run by the emulators).
//
// The CLI runs in a loopback-only network namespace where the machine
// allows it (tools/test-support/offlineFirebase.ts). The Firestore emulator
// needs Java 21 and a download, so Firestore here is the local backend.
import { createServer } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsDefaults } from '@valtora/core/settings.ts';
import { trustedFunctions } from '@valtora/functions/registry.ts';
import { buildFunctions } from './build-functions.ts';
import type { LockFile } from './functionsLock.ts';
import type { Rehearsal } from './test-support/deployRehearsal.ts';
import { FIREBASE_CLI, networkIsolation, runOffline } from './test-support/offlineFirebase.ts';
import { PRODUCTION_ADMIN_UID } from './test-support/productionConfig.ts';

const ROOT = join(import.meta.dirname, '..');
/**
 * Names both the .env file written into the bundle and the project id of the rehearsal that
 * passes. Another id finds no such file, which the second refusal case relies on.
 */
const DEPLOYED_PROJECT = 'my-exchange';
const ADMIN_UID = PRODUCTION_ADMIN_UID;

/**
 * Port 0 makes the system pick an unused loopback port. The probe server is closed before the
 * number is returned, because the emulator or backend given the port has to bind it itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Reads the file anew at each call, so a test can replace parts of its own object without changing
 * what the next test gets.
 */
const committedConfig = () => JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as Record<string, unknown>;

/** A project folder with this firebase.json whose functions source is `dist` (linked, not copied). */
function projectWith(parent: string, name: string, config: Record<string, unknown>, dist: string): string {
  const dir = join(parent, name);
  mkdirSync(join(dir, 'functions'), { recursive: true });
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  // A link that is already there is kept. Each project links to the one built folder, so the .env
  // file and the packages installed there serve them all.
  if (!existsSync(join(dir, 'functions', 'dist'))) symlinkSync(dist, join(dir, 'functions', 'dist'));
  return dir;
}

describe('the functions bundle under firebase-tools', () => {
  let work: string;
  let dist: string;

  beforeAll(async () => {
    // Without a namespace the tests still run, with only this warning to show for it.
    if (!networkIsolation()) console.warn('no network namespace can be made here: firebase-tools runs without one');
    work = mkdtempSync(join(tmpdir(), 'valtora-firebase-tools-'));
    dist = join(work, 'dist');
    await buildFunctions({ outDir: dist, quiet: true });
    // The CLI reads .env.my-exchange from the functions source folder, so the file goes into the
    // bundle, and only once the build has made that folder. Its region differs from the functions'
    // default of us-central1, so finding europe-west1 on the endpoints shows that the file was
    // read.
    writeFileSync(
      join(dist, `.env.${DEPLOYED_PROJECT}`),
      [
        `VALTORA_ADMIN_UID=${ADMIN_UID}`,
        'VALTORA_MAIL_DOMAIN_SUFFIX=@books.example.org',
        'VALTORA_FUNCTIONS_REGION=europe-west1',
      ].join('\n') + '\n',
    );
  }, 180_000);
  afterAll(() => {
    // The folder name is still undefined when setup failed before creating it.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('installs from its lock file exactly the packages, versions and places tested here', () => {
    const lock = JSON.parse(readFileSync(join(dist, 'package-lock.json'), 'utf8')) as LockFile;
    const installed = (base: string, path: string): string | undefined => {
      const file = join(base, path, 'package.json');
      return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version : undefined;
    };
    // Compares what is on disk at each path of the lock, not what the lock says. A package absent
    // on both sides, such as an optional one for another platform, gives undefined twice and is no
    // difference; 1.2.0 against undefined is one. The '' key is the deployment's own entry, not a
    // package.
    const differences = Object.keys(lock.packages)
      .filter((path) => path !== '')
      .map((path) => ({ path, deployed: installed(dist, path), tested: installed(ROOT, path) }))
      .filter(({ deployed, tested }) => deployed !== tested);
    expect(differences).toEqual([]);
    expect(installed(dist, 'node_modules/firebase-admin')).toMatch(/^13\./);
  });

  describe('a functions deploy rehearsed with the CLI, as far as it goes without signing in', () => {
    /** The rehearsal's report and everything the CLI printed on the way. */
    async function rehearse(project: string, projectId: string): Promise<Rehearsal & { output: string }> {
      // The rehearsal is a TypeScript program in a process of its own, hence tsx. Its result comes
      // back as a single output line, REHEARSAL followed by JSON, among whatever else is printed.
      const { code, output } = await runOffline(
        [process.execPath, '--import', 'tsx', join(ROOT, 'tools/test-support/deployRehearsal.ts'), project, projectId],
        { timeoutMs: 120_000 },
      );
      const line = output.split('\n').find((l) => l.startsWith('REHEARSAL '));
      // A run that ends without a report fails here, with the exit code and the whole output as
      // the message, before JSON.parse is reached.
      expect(line, `exit ${code}: ${output}`).toBeDefined();
      return { ...(JSON.parse(line!.slice('REHEARSAL '.length)) as Rehearsal), output };
    }

    it('passes for the committed firebase.json: six callables where the .env file says, placement always on', async () => {
      const rehearsal = await rehearse(projectWith(work, 'committed', committedConfig(), dist), DEPLOYED_PROJECT);
      expect(rehearsal.schemaErrors).toEqual([]);
      expect(rehearsal.refused).toBeUndefined();
      expect(rehearsal.runtime).toBe('nodejs22');
      // Sorting both sides leaves the order of discovery out of the comparison. The expected names
      // come from the registry, so a callable added there is expected here too.
      expect(rehearsal.endpoints.map((e) => e.id).sort()).toEqual(Object.keys(trustedFunctions).sort());
      for (const endpoint of rehearsal.endpoints)
        expect(endpoint, endpoint.id).toMatchObject({ region: 'europe-west1', platform: 'gcfv2', callable: true });
      // With a minimum and a maximum of one, placement stays running and its requests all meet in
      // the same instance, up to 1000 at a time.
      expect(rehearsal.endpoints.find((e) => e.id === 'placeBet')).toMatchObject({
        minInstances: 1,
        maxInstances: 1,
        concurrency: 1000,
        cpu: 1,
        memoryMb: 512,
      });
      expect(rehearsal.environment).toMatchObject({ VALTORA_ADMIN_UID: ADMIN_UID, GCLOUD_PROJECT: DEPLOYED_PROJECT });
      // The always-on placement instance raises the bill: a deploy without a terminal needs --force.
      expect(rehearsal.nonInteractiveBillCheck).toBe(
        'Pass the --force option to deploy functions that increase the minimum bill',
      );
      expect(rehearsal.minInstancesMonthlyUsd).toBeGreaterThan(0);
      console.log(
        `deploy rehearsal: upload ${rehearsal.uploadBytes} bytes; always-on placement ≈ $${rehearsal.minInstancesMonthlyUsd} a month (the CLI's estimate)`,
      );
    });

    it.each([
      [
        'the decommissioned Node.js 20 runtime',
        'nodejs20',
        DEPLOYED_PROJECT,
        'Runtime Node.js 20 was decommissioned on 2026-10-30. To deploy you must first upgrade your runtime version.',
        undefined,
      ],
      [
        'a project without its functions/.env file, with the functions own reason',
        undefined,
        'other-exchange',
        'Functions codebase could not be analyzed successfully.',
        'The functions refuse to start for project other-exchange: VALTORA_ADMIN_UID is not set',
      ],
    ])('refuses %s', async (_, runtime, projectId, refusal, printed) => {
      const config = committedConfig();
      // Spread last, the case's runtime overrides the committed one in each functions entry. The
      // other case passes undefined, keeps the committed runtime, and so is refused over its
      // project id alone.
      if (runtime) config.functions = (config.functions as object[]).map((f) => ({ ...f, runtime }));
      const rehearsal = await rehearse(projectWith(work, `refused-${projectId}-${runtime}`, config, dist), projectId);
      expect(rehearsal.refused).toContain(refusal);
      // The CLI's refusal is a general one in the second case; the reason naming the unset
      // variable appears only in the printed output.
      if (printed) expect(rehearsal.output).toContain(printed);
      expect(rehearsal.endpoints).toEqual([]);
    });
  });

  it('serves every callable to phones under the Functions and Auth emulators, Firestore on the local backend', async () => {
    // Six ports go into the emulators section below. The seventh is for the local backend, which
    // the CLI does not start, so it is handed over through the environment instead.
    const [hub, logging, auth, functions, eventarc, tasks, backend] = await Promise.all(
      Array.from({ length: 7 }, () => freePort()),
    );
    const at = (port: number) => ({ host: '127.0.0.1', port });
    // The emulators key comes after the spread and so replaces any such section in the committed
    // file.
    const config = {
      ...committedConfig(),
      emulators: {
        hub: at(hub),
        logging: at(logging),
        auth: at(auth),
        functions: at(functions),
        eventarc: at(eventarc),
        tasks: at(tasks),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    };
    const project = projectWith(work, 'emulated', config, dist);
    const vitest = join(ROOT, 'node_modules', '.bin', 'vitest');
    // emulators:exec starts the emulators, runs the quoted command and stops them again, passing
    // on its exit status. The command changes to the repository root first because the CLI itself
    // runs in the temporary project folder.
    const { code, output } = await runOffline(
      [
        FIREBASE_CLI,
        'emulators:exec',
        '--only',
        'auth,functions',
        '--project',
        settingsDefaults.projectId,
        '--non-interactive',
        `cd '${ROOT}' && '${vitest}' run --project emulated`,
      ],
      {
        cwd: project,
        env: {
          FIRESTORE_EMULATOR_HOST: `127.0.0.1:${backend}`,
          VALTORA_EMULATED_FUNCTIONS: `127.0.0.1:${functions}`,
          VALTORA_EMULATED_DB: join(work, 'emulated.sqlite'),
          NO_COLOR: '1',
        },
        timeoutMs: 240_000,
      },
    );
    expect(code, output).toBe(0);
    // Exit code 0 alone would not show that tests ran, so a count of passed ones is required too.
    // NO_COLOR keeps escape codes out of the text matched here.
    expect(output).toMatch(/Tests +\d+ passed/);
    expect(output).toContain(
      'Loaded functions definitions from source: ' + Object.keys(trustedFunctions).sort().join(', '),
    );
  }, 300_000);
});
