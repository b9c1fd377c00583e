// `npm run android:sync [-- --lan HOST[:PORT]] [--config FILE]`: the
// Android package's web layer, ready for Android Studio or Gradle in one
// command. Builds the app into app/dist (unless the build there is of the
// current sources), writes beside it the config.json the package runs with,
// creates the native project app/android/ the first time (`cap add
// android`), writes its network security configuration and then copies the
// build and the plugins into it (`cap sync android`). Run it after every
// change: a plain `vite build` empties app/dist, and a `cap sync` after it
// would ship no config.json, leaving the package on the local defaults.
//
// Without --lan, the production package: config.json is config.production.json
// (checked as for hosting), the WebView's scheme is https and no clear-text
// traffic is allowed. With --lan HOST, a package that talks to `npm start` on
// the machine HOST on the LAN (ports PORT+1 and PORT+2, PORT 8080 unless
// given): config.json points at http://HOST, the WebView's page is served as
// http://localhost (so plain-HTTP requests are not mixed content), and the
// network security configuration allows clear text to HOST alone.
//
// The Capacitor command line needs Node 22 or newer; on an older Node it
// runs through the npm registry's `node@22` package (`npx node@22`).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { configProblems } from './hosting-config.ts';
import { appConfig, ensureAppBuild } from './stack.ts';

const ROOT = join(import.meta.dirname, '..');
const CAPACITOR_CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
/** The environment variable through which app/capacitor.config.ts learns the LAN host. */
export const LAN_HOST_ENV = 'VALTORA_ANDROID_LAN_HOST';
const DEFAULT_APP_PORT = 8080;

export interface LanTarget {
  host: string;
  /** The app's port of `npm start`; the backend is on port + 1, the simulator on port + 2. */
  port: number;
}

/** HOST or HOST:PORT of the machine running `npm start`, as typed after --lan. */
export function parseLanTarget(text: string): LanTarget {
  const match = /^([A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/.exec(text);
  const port = match?.[2] === undefined ? DEFAULT_APP_PORT : Number(match[2]);
  if (!match || port < 1 || port > 65533)
    throw new Error(`--lan needs the address of the machine running npm start, as HOST or HOST:PORT, not "${text}"`);
  return { host: match[1], port };
}

/** The config.json of a package for `npm start` on the LAN: the backend and the simulator of that machine. */
export function lanConfig(target: LanTarget): Record<string, string> {
  const served: Record<string, string> = { ...appConfig(target.port + 1, target.port + 2) };
  return Object.fromEntries(Object.entries(served).map(([key, value]) => [key, value.replace('{host}', target.host)]));
}

/** The network security configuration: HTTPS only, but for the LAN host when there is one. */
export function networkSecurityConfig(lanHost?: string): string {
  const lan = lanHost
    ? [
        '  <!-- The LAN package only: plain HTTP to the machine running npm start. -->',
        '  <domain-config cleartextTrafficPermitted="true">',
        `    <domain includeSubdomains="false">${lanHost}</domain>`,
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by npm run android:sync; changes here are overwritten. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...lan,
    '</network-security-config>',
    '',
  ].join('\n');
}

const NSC_REFERENCE = 'android:networkSecurityConfig="@xml/network_security_config"';

/** The app's manifest with the network security configuration referenced from its <application> element. */
export function withNetworkSecurityConfig(manifest: string): string {
  if (manifest.includes(NSC_REFERENCE)) return manifest;
  if (!/<application\b/.test(manifest)) throw new Error('AndroidManifest.xml has no <application> element');
  return manifest.replace(/<application\b/, `<application\n        ${NSC_REFERENCE}`);
}

/** Runs the Capacitor command line in the app folder, on Node 22 or newer. */
function capacitor(args: string[], appDir: string, env: NodeJS.ProcessEnv): void {
  const major = Number(process.versions.node.split('.')[0]);
  const [command, ...rest] =
    major >= 22 ? [process.execPath, CAPACITOR_CLI, ...args] : ['npx', '--yes', 'node@22', CAPACITOR_CLI, ...args];
  execFileSync(command, rest, { cwd: appDir, env, stdio: 'inherit' });
}

export interface AndroidSyncOptions {
  /** The folder of capacitor.config.ts (its webDir `dist` and the native project `android` are inside it). */
  appDir?: string;
  /** The config.json of a production package; ignored with `lan`. */
  config?: Record<string, unknown>;
  lan?: LanTarget;
}

export async function syncAndroid(options: AndroidSyncOptions): Promise<void> {
  const appDir = options.appDir ?? join(ROOT, 'app');
  const webDir = join(appDir, 'dist');
  let config: Record<string, unknown>;
  if (options.lan) config = lanConfig(options.lan);
  else {
    if (!options.config) throw new Error('a production package needs its config (config.production.json)');
    const template = JSON.parse(readFileSync(join(ROOT, 'config.production.template.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    const problems = configProblems(options.config, template);
    if (problems.length > 0) throw new Error(`the production config cannot be packaged:\n  ${problems.join('\n  ')}`);
    config = options.config;
  }

  await ensureAppBuild(webDir, () => console.log('Building the app...'));
  writeFileSync(join(webDir, 'config.json'), JSON.stringify(config, null, 2) + '\n');

  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env[LAN_HOST_ENV];
  if (options.lan) env[LAN_HOST_ENV] = options.lan.host;
  if (Number(process.versions.node.split('.')[0]) < 22)
    console.log(`Node ${process.versions.node} here; the Capacitor command line needs 22: running it with npx node@22`);
  const androidDir = join(appDir, 'android');
  if (!existsSync(androidDir)) capacitor(['add', 'android'], appDir, env);

  const res = join(androidDir, 'app', 'src', 'main', 'res', 'xml');
  mkdirSync(res, { recursive: true });
  writeFileSync(join(res, 'network_security_config.xml'), networkSecurityConfig(options.lan?.host));
  const manifest = join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  writeFileSync(manifest, withNetworkSecurityConfig(readFileSync(manifest, 'utf8')));

  capacitor(['sync', 'android'], appDir, env);
  // The build's brotli and gzip copies are for the web server (npm start); the WebView reads the files themselves.
  const assets = join(androidDir, 'app', 'src', 'main', 'assets', 'public');
  for (const file of readdirSync(assets, { recursive: true, encoding: 'utf8' }))
    if (/\.(br|gz)$/.test(file)) rmSync(join(assets, file));
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({
    options: { lan: { type: 'string' }, config: { type: 'string' }, 'app-dir': { type: 'string' } },
  });
  try {
    const lan = values.lan === undefined ? undefined : parseLanTarget(values.lan);
    const configFile = values.config ?? join(ROOT, 'config.production.json');
    if (!lan && !existsSync(configFile))
      throw new Error(
        `${configFile} is missing: copy config.production.template.json and fill it in, or build a LAN package with --lan HOST`,
      );
    const config = lan ? undefined : (JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, unknown>);
    await syncAndroid({ appDir: values['app-dir'], config, lan });
    console.log(
      lan
        ? `The Android project talks to npm start on ${lan.host} (ports ${lan.port + 1}, ${lan.port + 2}) over plain HTTP: for the LAN only.`
        : 'The Android project is synced with the production config.json: HTTPS only.',
    );
  } catch (error) {
    console.error(`android:sync: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
}
