// `npm run android:sync` into a scratch copy of the app folder (its
// capacitor.config.ts and package.json, the repository's node_modules): the
// real build and the real Capacitor command line (on Node 22, through npx
// node@22 where this machine runs 20). The native build itself needs the
// Android SDK and cannot run here; what reaches the native project can be
// read: the config.json the package starts with, the WebView's scheme and the
// network security configuration, for a production package and then a LAN one.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTION_CONFIG } from './test-support/productionConfig.ts';

/**
 * Runs the sync command as a child process against one temporary app folder and then reads the
 * files it left in the native project. The tests share that folder and depend on their order: the
 * first expects no android folder yet, the second creates it and writes production.json, and the
 * third switches the same project to LAN and back. Running the third alone would leave it without
 * that file.
 */
const ROOT = join(import.meta.dirname, '..');

const production = PRODUCTION_CONFIG;

describe('npm run android:sync', () => {
  let app: string;
  // A function, because app has no value until beforeAll has run.
  const main = () => join(app, 'android', 'app', 'src', 'main');
  const read = (path: string) => readFileSync(join(main(), path), 'utf8');

  // Resolves for failed runs too, so that a test can check the exit code. execFile rejects on a
  // non-zero exit, and the error carries the code and both output streams.
  async function sync(args: string[]): Promise<{ code: number; output: string }> {
    try {
      const { stdout, stderr } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'tools/android-sync.ts'), '--app-dir', app, ...args],
        { cwd: ROOT },
      );
      return { code: 0, output: stdout + stderr };
    } catch (error) {
      const e = error as { code: number; stdout: string; stderr: string };
      return { code: e.code, output: e.stdout + e.stderr };
    }
  }

  beforeAll(() => {
    app = mkdtempSync(join(tmpdir(), 'valtora-android-'));
    copyFileSync(join(ROOT, 'app', 'capacitor.config.ts'), join(app, 'capacitor.config.ts'));
    copyFileSync(join(ROOT, 'app', 'package.json'), join(app, 'package.json'));
    // Linked rather than copied, so packages resolve from the repository's installation. The
    // recursive removal in afterAll deletes the link and not the folder it points to.
    symlinkSync(join(ROOT, 'node_modules'), join(app, 'node_modules'));
  });
  afterAll(() => {
    // app is still unset if making the folder failed.
    if (app) rmSync(app, { recursive: true, force: true });
  });

  it('refuses a production config with a placeholder left, before building anything', async () => {
    const file = join(app, 'placeholder.json');
    // Only appId is replaced; the other values stay those of the production config.
    writeFileSync(file, JSON.stringify({ ...production, appId: "the web app's appId" }));
    const { code, output } = await sync(['--config', file]);
    expect(code).toBe(2);
    expect(output).toContain("appId still holds the template's placeholder");
    // The config is checked before the build and before the native project is added, so a refusal
    // leaves no android folder.
    expect(readdirSync(app)).not.toContain('android');
  });

  it('makes the native project with the production config.json, an https page and no clear text', async () => {
    const file = join(app, 'production.json');
    writeFileSync(file, JSON.stringify(production));
    const { code, output } = await sync(['--config', file]);
    // The second argument makes vitest show the command's output when the exit code is not 0.
    expect(code, output).toBe(0);
    expect(JSON.parse(read('assets/public/config.json'))).toEqual(production);
    expect(read('assets/public/index.html')).toContain('<html');
    // The sync deletes the compressed copies after Capacitor has copied the build, so none may
    // remain at the top of the folder.
    expect(readdirSync(join(main(), 'assets/public')).filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
    const capacitor = JSON.parse(read('assets/capacitor.config.json')) as { server: { androidScheme: string } };
    expect(capacitor.server.androidScheme).toBe('https');
    expect(read('res/xml/network_security_config.xml')).not.toContain('cleartextTrafficPermitted="true"');
    expect(read('AndroidManifest.xml')).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  }, 240_000);

  it('turns it into a LAN package for npm start on another machine, and back', async () => {
    // No port is given, so the app's port is 8080 and the config must name 8081 for the backend
    // and 8082 for the simulator.
    const lan = await sync(['--lan', '192.168.1.20']);
    expect(lan.code, lan.output).toBe(0);
    expect(JSON.parse(read('assets/public/config.json'))).toMatchObject({
      backendUrl: 'http://192.168.1.20:8081',
      fancyOddsBase: 'http://192.168.1.20:8082',
    });
    expect(JSON.parse(read('assets/capacitor.config.json'))).toMatchObject({ server: { androidScheme: 'http' } });
    expect(read('res/xml/network_security_config.xml')).toContain(
      '<domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">192.168.1.20</domain>',
    );
    // Splitting on the attribute gives two parts only when it occurs once, so this second sync did
    // not add it again.
    expect(read('AndroidManifest.xml').split('android:networkSecurityConfig').length).toBe(2);

    // Written by the previous test.
    const file = join(app, 'production.json');
    const back = await sync(['--config', file]);
    expect(back.code, back.output).toBe(0);
    expect(JSON.parse(read('assets/public/config.json'))).toEqual(production);
    expect(JSON.parse(read('assets/capacitor.config.json'))).toMatchObject({ server: { androidScheme: 'https' } });
    // The security configuration is rewritten whole on each sync, so nothing of the LAN host may
    // survive the switch back.
    expect(read('res/xml/network_security_config.xml')).not.toContain('192.168.1.20');
  }, 240_000);
});
