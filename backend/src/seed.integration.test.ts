// Demo seeding: what it creates, that a second run changes nothing, the
// command's --json output, and that the demo accounts sign in.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';
import { afterAll, describe, expect, it } from 'vitest';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { sdkClient, startTestBackend } from '../test-support/index.ts';
import { seedBackend, seedDemoData, type SeedReport, type SeedSettings } from './seed.ts';
import { startBackend } from './server.ts';
import { createAuthUser, openDatabase, readDocument, writeDocument } from './storage.ts';
import { checkLedgerFile } from '@valtora/tools/ledger-check.ts';

/**
 * Resolves with the captured output and rejects on a non-zero exit, with `code` and `stderr` set
 * on the error.
 */
const run = promisify(execFile);
/**
 * Derived from this module's location, two folders up, so it does not depend on where the tests
 * are started.
 */
const REPO = fileURLToPath(new URL('../../', import.meta.url));
/**
 * An absolute path, so the command can also be run from a folder outside the repository.
 */
const TSX = join(REPO, 'node_modules/.bin/tsx');

const settings: SeedSettings = {
  projectId: 'seed-test',
  adminUid: 'SeedTestAdminUid000000000001',
  mailDomainSuffix: '@seed.example',
  demoPassword: 'secret-demo',
};

const dirs: string[] = [];
/**
 * Creates the folder but not the database file. A `name` with subfolders leaves those uncreated,
 * so whatever opens the path has to make them.
 */
function tempDb(name = 'valtora.sqlite'): string {
  const dir = mkdtempSync(join(tmpdir(), 'seed-test-'));
  dirs.push(dir);
  return join(dir, name);
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens its own handle for each call and closes it even when a read throws, so tests can seed the
 * same file again afterwards.
 */
function readAll(dbPath: string, project: string, paths: string[]): Record<string, unknown> {
  const storage = openDatabase(dbPath);
  try {
    return Object.fromEntries(paths.map((path) => [path, readDocument(storage, project, path)]));
  } finally {
    storage.close();
  }
}

describe('seedDemoData', () => {
  it('creates the four accounts, their documents and the house accounts', () => {
    const dbPath = tempDb();
    const report = seedDemoData(dbPath, settings);
    // The order matters as well as the content: later tests pick accounts by position, with
    // `accounts[0]` as the administrator and `accounts[2]` as bettor1.
    expect(report.accounts.map((a) => [a.username, a.role, a.password])).toEqual([
      ['admin', 'admin', 'secret-demo'],
      ['master1', 'master', 'secret-demo'],
      ['bettor1', 'user', 'secret-demo'],
      ['bettor2', 'user', 'secret-demo'],
    ]);
    const [admin, master, bettor1, bettor2] = report.accounts;
    expect(admin.uid).toBe(settings.adminUid);
    expect(new Set(report.accounts.map((a) => a.uid)).size).toBe(4);
    // Four entries for each of the four accounts and one for each of the two house accounts make
    // 18, the number other tests write out.
    expect(report.created).toHaveLength(4 * 4 + 2);

    const docs = readAll(dbPath, settings.projectId, [
      `users/${bettor1.uid}`,
      `posts/${bettor1.uid}`,
      `postsCredit/${bettor1.uid}`,
      `posts/${bettor2.uid}`,
      `posts/${admin.uid}`,
      `users/${master.uid}`,
      `posts/${master.uid}`,
      'posts/hawala_account',
      'posts/fancy_account',
    ]);
    // An exact comparison: a surplus field in a document fails it just as a missing one does.
    expect(docs).toEqual({
      [`users/${bettor1.uid}`]: { email: 'bettor1@seed.example', role: 'user', username: 'bettor1' },
      [`posts/${bettor1.uid}`]: {
        amount: 10000,
        description: 'initial values',
        userId: bettor1.uid,
        username: 'bettor1',
      },
      [`postsCredit/${bettor1.uid}`]: {
        creditAmount: 0,
        description: 'initial values',
        userId: bettor1.uid,
        username: 'bettor1',
      },
      [`posts/${bettor2.uid}`]: {
        amount: 5000,
        description: 'initial values',
        userId: bettor2.uid,
        username: 'bettor2',
      },
      [`posts/${admin.uid}`]: { amount: 1000000, description: 'initial values', userId: admin.uid, username: 'admin' },
      [`users/${master.uid}`]: { email: 'master1@seed.example', role: 'master', username: 'master1' },
      [`posts/${master.uid}`]: { amount: 0, description: 'initial values', userId: master.uid, username: 'master1' },
      'posts/hawala_account': { amount: 500000 },
      'posts/fancy_account': { amount: 0 },
    });
  });

  it('a second run keeps the accounts and leaves changed balances alone', () => {
    const dbPath = tempDb();
    const first = seedDemoData(dbPath, settings);
    const bettor1 = first.accounts[2];
    const storage = openDatabase(dbPath);
    // Moves the balance from the seeded 10000 to 7777, so a second run that wrote its starting
    // values again would show up.
    writeDocument(storage, settings.projectId, `posts/${bettor1.uid}`, {
      amount: 7777,
      description: 'cash',
      userId: bettor1.uid,
      username: 'bettor1',
    });
    writeDocument(storage, settings.projectId, 'posts/hawala_account', { amount: 123 });
    storage.close();

    const second = seedDemoData(dbPath, settings);
    // The reports must match in full, uids included, so the second run has to find the stored
    // accounts and not make new ones.
    expect(second.accounts).toEqual(first.accounts);
    expect(second.created).toEqual([]);
    expect(second.passwordChanged).toEqual([]);
    const docs = readAll(dbPath, settings.projectId, [`posts/${bettor1.uid}`, 'posts/hawala_account']);
    expect(docs[`posts/${bettor1.uid}`]).toMatchObject({ amount: 7777, description: 'cash' });
    expect(docs['posts/hawala_account']).toEqual({ amount: 123 });
  });

  it('completes a partly seeded database without rewriting what is there', () => {
    const dbPath = tempDb();
    const storage = openDatabase(dbPath);
    // The account has the expected uid but a password other than `demoPassword`; that difference
    // is what puts `admin` in `passwordChanged` below.
    createAuthUser(storage, {
      project: settings.projectId,
      email: 'admin@seed.example',
      password: 'changed!',
      uid: settings.adminUid,
    });
    // A balance document with one field and no `users` document beside it: the seed has to add the
    // second and leave the first as it is.
    writeDocument(storage, settings.projectId, `posts/${settings.adminUid}`, { amount: 42 });
    storage.close();

    const report = seedDemoData(dbPath, settings);
    expect(report.created).not.toContain(`posts/${settings.adminUid}`);
    expect(report.created).toContain(`users/${settings.adminUid}`);
    expect(report.passwordChanged).toEqual(['admin']);
    // Still only `amount`: the fields a freshly seeded document would have are not filled in.
    expect(readAll(dbPath, settings.projectId, [`posts/${settings.adminUid}`])).toEqual({
      [`posts/${settings.adminUid}`]: { amount: 42 },
    });
  });

  it('refuses an administrator account under another uid and creates nothing', () => {
    const dbPath = tempDb();
    const storage = openDatabase(dbPath);
    createAuthUser(storage, {
      project: settings.projectId,
      email: 'admin@seed.example',
      password: 'whatever',
      uid: 'someOtherUid',
    });
    storage.close();

    expect(() => seedDemoData(dbPath, settings)).toThrow(
      /admin@seed\.example has uid someOtherUid, not the adminUid setting/,
    );
    // Looks for both kinds of leftovers, a sign-in account and balance documents. The refusal must
    // therefore leave nothing behind from the accounts that had no conflict.
    const check = openDatabase(dbPath);
    expect(check.userByEmail(settings.projectId, 'bettor1@seed.example')).toBeUndefined();
    expect(check.listCollection(settings.projectId, 'posts')).toEqual([]);
    check.close();
  });

  it('keeps projects apart', () => {
    const dbPath = tempDb();
    const a = seedDemoData(dbPath, settings);
    const b = seedDemoData(dbPath, { ...settings, projectId: 'other-project' });
    expect(b.created).toHaveLength(18);
    // The administrator's uid comes from the settings and so repeats across projects, while the
    // other accounts get a different uid in each.
    expect(b.accounts[0].uid).toBe(a.accounts[0].uid);
    expect(b.accounts[2].uid).not.toBe(a.accounts[2].uid);
  });
});

describe('the seed marker', () => {
  // The check needs the same project and administrator uid as the seeding, or it would be looking
  // at other data.
  const check = (dbPath: string) =>
    checkLedgerFile(dbPath, { project: settings.projectId, adminUid: settings.adminUid });

  it('lets the ledger check verify a seeded database, in one run or two', () => {
    const dbPath = tempDb();
    const storage = openDatabase(dbPath);
    // The administrator's sign-in account exists already; the seed adds the rest.
    createAuthUser(storage, {
      project: settings.projectId,
      email: 'admin@seed.example',
      password: 'changed!',
      uid: settings.adminUid,
    });
    storage.close();
    seedDemoData(dbPath, settings);
    // Someone deletes a house account; the next seed puts it back and counts it once.
    const again = openDatabase(dbPath);
    // A null `doc` deletes the document.
    again.applyChanges([{ project: settings.projectId, path: 'posts/fancy_account', doc: null }]);
    again.close();
    seedDemoData(dbPath, settings);

    const marker = readAll(dbPath, settings.projectId, ['seedTotals/posts'])['seedTotals/posts'] as { total: number };
    // The sum is 1,515,000. `master1` and `posts/fancy_account` open at 0 and are left out.
    // Counting the other accounts again on the second run would make it about twice as large.
    expect(marker.total).toBe(1_000_000 + 10_000 + 5_000 + 500_000);
    const report = check(dbPath);
    expect(report.breaks).toEqual([]);
    // A check that was skipped finds no breaks either, so an empty list proves something only
    // together with this line.
    expect(report.notes.join('\n')).not.toMatch(/skipped/);
  });

  it('makes a balance changed outside bets and postings a break', () => {
    const dbPath = tempDb();
    const { accounts } = seedDemoData(dbPath, settings);
    const bettor2 = accounts.find((a) => a.username === 'bettor2')!;
    const storage = openDatabase(dbPath);
    // Raises the balance from 5,000 to 6,000 with no bet or posting behind it. The balances now
    // add up to 1,516,000 against the marker's 1,515,000.
    writeDocument(storage, settings.projectId, `posts/${bettor2.uid}`, { amount: 6_000, username: 'bettor2' });
    storage.close();
    const report = check(dbPath);
    expect(report.ok).toBe(false);
    expect(report.breaks.join('\n')).toMatch(/conservation/);
  });
});

describe('npm run seed', () => {
  it('--json prints exactly one object with the project, settings and accounts', async () => {
    // The subfolders do not exist yet, so this also covers their creation by the command.
    const dbPath = tempDb('nested/folder/demo.sqlite');
    const { stdout } = await run(TSX, ['tools/seed.ts', '--db', dbPath, '--json'], { cwd: REPO });
    // Parsing the whole of stdout fails if anything besides the JSON is printed.
    const output: unknown = JSON.parse(stdout);
    const defaults = loadServerSettings();
    expect(output).toEqual({
      projectId: defaults.projectId,
      mailDomainSuffix: defaults.mailDomainSuffix,
      adminUid: defaults.adminUid,
      accounts: [
        { username: 'admin', password: defaults.demoPassword, role: 'admin', uid: defaults.adminUid },
        { username: 'master1', password: defaults.demoPassword, role: 'master', uid: expect.any(String) },
        { username: 'bettor1', password: defaults.demoPassword, role: 'user', uid: expect.any(String) },
        { username: 'bettor2', password: defaults.demoPassword, role: 'user', uid: expect.any(String) },
      ],
    });
    expect(stdout.trim().split('\n')).toHaveLength(1);

    // The npm script, silenced so that npm's banner stays off stdout.
    const again = await run('npm', ['run', '-s', 'seed', '--', '--db', dbPath, '--json'], { cwd: REPO });
    // The same database is used again, so equal output means that the uids were kept and that the
    // JSON does not depend on whether anything was created.
    expect(JSON.parse(again.stdout)).toEqual(output);
  });

  it('defaults to data/valtora.sqlite under the working folder and reports what it created', async () => {
    // An empty working folder outside the repository, registered in `dirs` for removal. The script
    // is named by its absolute path, since a relative one would be looked up here.
    const cwd = mkdtempSync(join(tmpdir(), 'seed-cwd-'));
    dirs.push(cwd);
    const { stdout } = await run(TSX, [join(REPO, 'tools/seed.ts')], { cwd });
    expect(existsSync(join(cwd, 'data/valtora.sqlite'))).toBe(true);
    expect(stdout).toContain('created posts/hawala_account');
    // The password is matched loosely because it comes from the loaded settings.
    expect(stdout).toMatch(/bettor1 \/ \S+ \/ user \//);
    const again = await run(TSX, [join(REPO, 'tools/seed.ts')], { cwd });
    expect(again.stdout).toContain('Demo data already present; nothing created.');
  });

  it('rejects an unknown argument', async () => {
    await expect(run(TSX, ['tools/seed.ts', '--bogus'], { cwd: REPO })).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('unknown argument --bogus'),
    });
  });
});

describe('the demo accounts', () => {
  // These tests seed with the loaded settings and not with `settings` above, because the backends
  // are started without being told a project.
  const defaults = loadServerSettings();

  /** Every demo account signs in through the SDK and reads its own users and posts documents. */
  async function expectSignIns(url: string, report: SeedReport): Promise<void> {
    const balances: Record<string, number> = { admin: 1_000_000, master1: 0, bettor1: 10_000, bettor2: 5_000 };
    for (const account of report.accounts) {
      // A new client for each account keeps one sign-in from carrying over to the next, and
      // `finally` closes it even when an expectation fails.
      const client = sdkClient(url);
      try {
        const { user } = await signInWithEmailAndPassword(
          client.auth,
          account.username + report.mailDomainSuffix,
          account.password,
        );
        expect(user.uid).toBe(account.uid);
        // Read with the account's own sign-in, so this covers the access rules for a caller's own
        // documents as well as the seeded values.
        const profile = await getDoc(doc(client.db, 'users', user.uid));
        expect(profile.data()).toMatchObject({ role: account.role, username: account.username });
        const balance = await getDoc(doc(client.db, 'posts', user.uid));
        expect(balance.get('amount')).toBe(balances[account.username]);
      } finally {
        await client.close();
      }
    }
  }

  it('sign in through the SDK on a database seeded before the backend started', async () => {
    const dbPath = tempDb();
    const report = seedDemoData(dbPath, defaults);
    // Port 0 lets the system choose a free port, so the address has to be taken from
    // `backend.url`.
    const backend = await startBackend({ port: 0, dbPath });
    try {
      await expectSignIns(backend.url, report);
      const intruder = sdkClient(backend.url);
      // The counterpart to the sign-ins above: an existing account with a wrong password is
      // refused, so those did depend on the password.
      await expect(
        signInWithEmailAndPassword(intruder.auth, 'bettor1' + defaults.mailDomainSuffix, 'not-the-password'),
      ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
      await intruder.close();
    } finally {
      await backend.close();
    }
  });

  it('sign in on a running backend seeded in its own process, and a second seeding changes nothing', async () => {
    const backend = await startTestBackend();
    try {
      // Seeds through the running backend and not through a file path, and the accounts must be
      // usable at once, without a restart.
      const report = await seedBackend(backend, defaults);
      expect(report.created).toHaveLength(18);
      await expectSignIns(backend.url, report);
      const again = await seedBackend(backend, defaults);
      expect(again.created).toEqual([]);
      expect(again.accounts).toEqual(report.accounts);
    } finally {
      await backend.close();
    }
  });
});
