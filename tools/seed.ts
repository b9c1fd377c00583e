// npm run seed -- [--db FILE] [--json]
// Creates the demo accounts and balances in a backend database when absent
// (default ./data/valtora.sqlite; the folder is created). Prints what it
// created and the accounts; with --json, exactly one JSON object:
// {projectId, mailDomainSuffix, adminUid, accounts: [{username, password, role, uid}]}.
// npm prints its own banner on stdout: for machine-read output use
// `npm run -s seed -- --json` or `npx tsx tools/seed.ts --json`.
// Run it before the backend opens the file (or while none serves it); a
// backend in this process is seeded with seedBackend instead.
import { resolve } from 'node:path';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { seedDemoData, type SeedReport } from '@valtora/backend/seed.ts';

export const DEFAULT_DB = 'data/valtora.sqlite';

interface Options {
  db: string;
  json: boolean;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { db: DEFAULT_DB, json: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--json') options.json = true;
    else if (arg === '--db') {
      const value = argv[++i];
      if (value === undefined || value === '' || value.startsWith('--')) throw new Error('--db needs a file name');
      options.db = value;
    } else if (arg.startsWith('--db=')) options.db = arg.slice('--db='.length);
    else throw new Error(`unknown argument ${arg} (usage: npm run seed -- [--db FILE] [--json])`);
  }
  return options;
}

function printReport(dbPath: string, report: SeedReport): void {
  console.log(`Database ${dbPath}, project ${report.projectId}`);
  if (report.created.length === 0) console.log('Demo data already present; nothing created.');
  for (const line of report.created) console.log(`created ${line}`);
  console.log('Demo accounts (user name / password / role / uid):');
  for (const account of report.accounts) {
    console.log(`  ${account.username} / ${account.password} / ${account.role} / ${account.uid}`);
  }
  for (const name of report.passwordChanged) {
    console.log(`  note: ${name}'s password was changed since seeding; the demo password no longer signs in`);
  }
}

function main(): void {
  const options = parseArgs(process.argv.slice(2));
  const dbPath = resolve(options.db);
  const report = seedDemoData(dbPath, loadServerSettings());
  if (options.json) {
    const { projectId, mailDomainSuffix, adminUid, accounts } = report;
    process.stdout.write(JSON.stringify({ projectId, mailDomainSuffix, adminUid, accounts }) + '\n');
  } else {
    printReport(dbPath, report);
  }
}

try {
  main();
} catch (error) {
  console.error(`seed failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
