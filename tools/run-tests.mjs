#!/usr/bin/env node
// Runs every check and test of the project: type check, lint, then Vitest
// (projects unit, integration against the real backend, browser tests in Chromium).
// Browser tests need Chromium: taken from CHROMIUM_PATH, else found on PATH;
// when missing and apt-get is usable as root, Debian's chromium is installed.
// Chromium is looked for only when the browser project runs: `npm test -- --project unit`
// needs neither a browser nor a backend.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function findOnPath(names) {
  for (const name of names) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      console.error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
      process.exit(1);
    }
    return configured;
  }
  return findOnPath(['chromium', 'chromium-browser', 'google-chrome']);
}

function installChromium() {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !findOnPath(['apt-get'])) return false;
  console.log("Chromium not found: installing Debian's chromium with apt-get...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  return install.status === 0;
}

/** The projects named by `--project NAME` / `--project=NAME`; empty when all run. */
function chosenProjects(args) {
  const names = [];
  args.forEach((arg, i) => {
    if (arg === '--project' && args[i + 1]) names.push(args[i + 1]);
    else if (arg.startsWith('--project=')) names.push(arg.slice('--project='.length));
  });
  return names;
}

const vitestArgs = process.argv.slice(2);
const projects = chosenProjects(vitestArgs);
if (projects.length === 0 || projects.includes('browser')) {
  let chromium = findChromium();
  if (!chromium && installChromium()) chromium = findChromium();
  if (!chromium) {
    console.error(
      'Browser tests need Chromium and none was found. Install it (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromium;
  console.log(`Using Chromium at ${chromium}`);
}

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

/** Runs the checks side by side; prints each one's output when it ends; exits when any failed. */
async function runAll(checks) {
  const results = await Promise.all(
    checks.map(
      ([label, command, args]) =>
        new Promise((resolve) => {
          const child = spawn(command, args, { env: process.env });
          let output = '';
          child.stdout.on('data', (chunk) => (output += chunk));
          child.stderr.on('data', (chunk) => (output += chunk));
          child.on('close', (status) => {
            console.log(`\n== ${label}${status === 0 ? '' : ' (failed)'}`);
            if (output) process.stdout.write(output);
            resolve({ label, status });
          });
        }),
    ),
  );
  const failed = results.filter((result) => result.status !== 0);
  for (const { label } of failed) console.error(`${label} failed.`);
  if (failed.length > 0) process.exit(failed[0].status ?? 1);
}

// Everything together, the phone client without Node types, the server code
// without DOM types, and the lint: independent, so they run at the same time.
await runAll([
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['type check: app (browser types only)', 'npx', ['tsc', '-p', 'tsconfig.app.json']],
  ['type check: server (Node types only)', 'npx', ['tsc', '-p', 'tsconfig.server.json']],
  ['lint', 'npx', ['eslint', '--max-warnings=0', '.']],
  ['format', 'npx', ['prettier', '--check', '--log-level=warn', '.']],
]);
run('tests', 'npx', ['vitest', 'run', ...vitestArgs]);
