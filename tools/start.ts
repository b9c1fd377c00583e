// `npm start [-- --port P --db FILE]`: builds the app (unless the last build
// is of the current sources) and runs the whole product on this machine: the
// app on P (default 8080), the backend on P+1, the market-data simulator on
// P+2, reachable from the LAN.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { APP_DIR, ensureAppBuild, startStack } from './stack.ts';

/**
 * One machine can have several interfaces, each with several addresses, so the lists are
 * flattened. Loopback and IPv6 entries are dropped; with no network the result is empty and main
 * prints no phone line.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      db: { type: 'string', default: join('data', 'valtora.sqlite') },
    },
  });
  const port = Number(values.port);
  // The app takes P and the other two servers P+1 and P+2, so 65533 is the highest P that fits:
  // 65533 + 2 = 65535, the last valid port. Text such as "abc" becomes NaN and "80.5" is no
  // integer, so both are refused here too.
  if (!Number.isInteger(port) || port < 1 || port > 65533)
    throw new Error(`--port must be a port number below 65534, not "${values.port}"`);

  const distDir = join(APP_DIR, 'dist');
  const built = await ensureAppBuild(distDir, () => console.log('Building the app...'));
  if (!built) console.log('The app build in app/dist is of the current sources: not rebuilding.');
  // Serve a copy, so that another copy of the product building into app/dist does not disturb this one.
  const served = mkdtempSync(join(tmpdir(), 'valtora-served-'));
  cpSync(distDir, served, { recursive: true });
  // With force, a folder that is already gone is not an error.
  const removeCopy = (): void => rmSync(served, { recursive: true, force: true });
  let stack: Awaited<ReturnType<typeof startStack>>;
  try {
    stack = await startStack({ port, host: '0.0.0.0', dbPath: values.db!, distDir: served });
  } catch (error) {
    // The stop handler does not exist yet, so a failed start has to delete its own copy before the
    // error reaches main's catch, which exits.
    removeCopy();
    throw error;
  }
  const changed = new Set(stack.passwordChanged);
  const settings = loadServerSettings();

  console.log('');
  console.log(`Valtora New is running. Open ${stack.appUrl} in a phone-sized browser window.`);
  for (const address of lanAddresses()) console.log(`  On a phone on the same network: http://${address}:${port}/`);
  console.log(`  Backend   ${stack.backendUrl}  (database ${values.db})`);
  console.log(`  Simulator ${stack.simulatorUrl}`);
  console.log('');
  console.log('Register with any id, then sign in with one of these accounts:');
  console.log(`  ${'user name'.padEnd(12)} ${'password'.padEnd(14)} role`);
  for (const account of stack.accounts) {
    const password = changed.has(account.username) ? '(changed)' : account.password;
    console.log(`  ${account.username.padEnd(12)} ${password.padEnd(14)} ${account.role}`);
  }
  if (stack.accounts.length === 0) console.log(`  (none found; demo password is ${settings.demoPassword})`);
  console.log('');
  console.log('Press Ctrl+C to stop.');

  // Set on the first signal and never reset, so a second Ctrl+C during shutdown does not close the
  // stack twice.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // The copy is deleted only after the stack has closed, because the app is served from it until
    // then.
    void stack.close().then(() => {
      removeCopy();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error('Another program uses one of the three ports; pick others with --port P (P, P+1 and P+2 are used).');
  }
  process.exit(1);
});
