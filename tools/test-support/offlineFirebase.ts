// Running firebase-tools (the official CLI, a dev dependency) for tests with
// no way out to the network: inside a network namespace of its own that has
// only a loopback interface (`unshare -n`, as root; `unshare -rn` where
// unprivileged user namespaces are allowed), with a fresh home (no login, no
// cached state, usage collection off), the update check and the message of
// the day off (NO_UPDATE_NOTIFIER, CI), no probe for a cloud metadata
// server, and npm offline (the CLI asks npm for the newest firebase-functions
// and would wait 10 s for an answer that cannot come). Where no namespace can
// be made, the same command runs with those settings alone.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
export const FIREBASE_CLI = join(ROOT, 'node_modules', '.bin', 'firebase');

/** Brings the namespace's loopback up, then runs the command given after it. */
const LOOPBACK_UP = 'ip link set lo up && exec "$@"';

let isolation: string[] | null | undefined;

/** The command prefix that runs a command in a loopback-only network namespace; null where none can be made. */
export function networkIsolation(): string[] | null {
  if (isolation !== undefined) return isolation;
  isolation = null;
  for (const flags of [['-n'], ['-rn']]) {
    const probe = spawnSync('unshare', [...flags, 'sh', '-c', LOOPBACK_UP, 'sh', 'true'], { stdio: 'ignore' });
    if (probe.status === 0) {
      isolation = ['unshare', ...flags, 'sh', '-c', LOOPBACK_UP, 'sh'];
      break;
    }
  }
  return isolation;
}

/** The environment the CLI runs with, its home and temp folders in `scratch`: `extra` over this process's, less anything that would sign it in. */
export function offlineEnvironment(scratch: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const home = join(scratch, 'home');
  // The CLI's own settings: no usage statistics, whatever the defaults become.
  mkdirSync(join(home, '.config', 'configstore'), { recursive: true });
  mkdirSync(join(scratch, 'tmp'));
  writeFileSync(join(home, '.config', 'configstore', 'firebase-tools.json'), JSON.stringify({ usage: false }));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    // The emulator hub's locator file and the functions' sockets: apart from any other run's.
    TMPDIR: join(scratch, 'tmp'),
    NO_UPDATE_NOTIFIER: '1',
    CI: 'true',
    METADATA_SERVER_DETECTION: 'none',
    npm_config_offline: 'true',
    ...extra,
  };
  for (const name of ['GOOGLE_APPLICATION_CREDENTIALS', 'FIREBASE_TOKEN', 'GOOGLE_CLOUD_PROJECT', 'GCLOUD_PROJECT'])
    delete env[name];
  return env;
}

export interface Finished {
  code: number | null;
  output: string;
}

/** Runs `command` (with its arguments) offline and isolated where possible; resolves when it exits. */
export function runOffline(
  command: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<Finished> {
  const [program, ...args] = [...(networkIsolation() ?? []), ...command];
  const scratch = mkdtempSync(join(tmpdir(), 'firebase-offline-'));
  const child = spawn(program, args, {
    cwd: options.cwd ?? ROOT,
    env: offlineEnvironment(scratch, options.env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGTERM'), options.timeoutMs ?? 240_000);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      rmSync(scratch, { recursive: true, force: true });
      resolve({ code, output });
    });
  });
}
