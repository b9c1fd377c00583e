// The operator command against a fresh local backend (as the Admin SDK's
// emulator host), run twice: the first run prepares the project, the second
// keeps everything as it is; a balance asked for that differs from the stored
// one is refused and nothing is written over; no password is built in.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  createAccount,
  sdkClient,
  seedDocument,
  startTestBackend,
  storedDocument,
  TEST_PROJECT,
  type TestBackend,
} from '@valtora/backend/test-support';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';

const run = promisify(execFile);
/**
 * The parent of this directory. The child process runs there because the script path
 * `tools/operator.ts` is relative, and `tsx` is resolved from the working directory.
 */
const root = join(import.meta.dirname, '..');
const settings = loadServerSettings();
const ADMIN_PASSWORD = 'operator-admin-pass';
const MASTER_PASSWORD = 'operator-master-pass';

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs the real command in a child process, so option parsing, password lookup and the exit code
 * are tested together. It resolves for a non-zero exit too, which lets a test check `code` instead
 * of catching an error.
 */
async function operator(backend: TestBackend, args: string[], env: Record<string, string> = {}): Promise<Run> {
  // Later spreads win: a test's `env` overrides the two default passwords, which override whatever
  // the calling shell has set.
  const base: NodeJS.ProcessEnv = {
    ...process.env,
    VALTORA_ADMIN_PASSWORD: ADMIN_PASSWORD,
    VALTORA_MASTER_PASSWORD: MASTER_PASSWORD,
    ...env,
  };
  // An empty value stands for "not set": passing `VALTORA_MASTER_PASSWORD: ''` replaces the
  // default above, then the key is removed here, so the child doesn't see it at all.
  for (const [key, value] of Object.entries(base)) if (value === '') delete base[key];
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'tools/operator.ts', '--emulator', backend.url, '--project', TEST_PROJECT, ...args],
      {
        cwd: root,
        env: base,
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified `execFile` rejects when the command exits non-zero, with the exit code and
    // both outputs on the error. That is how 1 (refused) and 2 (failed) reach the tests.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/** Every document and sign-in account of the project, for comparing two moments. */
function everything(backend: TestBackend): unknown {
  // `update_time` is compared too, so a write that stores equal values but moves the time still
  // shows. The fixed order matters because `toEqual` compares arrays position by position.
  const docs = backend.storage.db
    .prepare('SELECT path, fields, update_time FROM documents WHERE project = ? ORDER BY path')
    .all(TEST_PROJECT);
  const users = backend.storage.db
    .prepare('SELECT uid, email, password_hash FROM auth_users WHERE project = ? ORDER BY uid')
    .all(TEST_PROJECT);
  return { docs, users };
}

/**
 * Any failure counts as false, not only a wrong password. The client is closed on both paths.
 */
async function signsIn(backend: TestBackend, email: string, password: string): Promise<boolean> {
  const client = sdkClient(backend.url);
  try {
    await signInWithEmailAndPassword(client.auth, email, password);
    return true;
  } catch {
    return false;
  } finally {
    await client.close();
  }
}

describe('npm run operator', () => {
  // One backend serves all the tests, which build on each other in order: the first creates `boss`
  // and the balance of 500000 that the later ones rely on.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ trustAdminSdkToken: true });
  });
  afterAll(() => backend.close());

  const args = ['--admin-username', 'boss', '--master', 'master1', '--master', 'master2', '--hawala-balance', '500000'];

  it('prepares a fresh project, and a second run keeps everything as it is', async () => {
    const first = await operator(backend, args);
    // Checked before the exit code, so a failing run shows the command's own message rather than
    // just a number.
    expect(first.stderr).toBe('');
    expect(first.code).toBe(0);
    const adminEmail = `boss${settings.mailDomainSuffix}`;
    expect(storedDocument(backend, `users/${settings.adminUid}`)).toEqual({
      email: adminEmail,
      role: 'admin',
      username: 'boss',
    });
    expect(storedDocument(backend, `posts/${settings.adminUid}`)).toEqual({
      amount: 0,
      description: 'initial values',
      userId: settings.adminUid,
      username: 'boss',
    });
    expect(storedDocument(backend, 'posts/hawala_account')).toEqual({ amount: 500_000 });
    expect(storedDocument(backend, 'posts/fancy_account')).toEqual({ amount: 0 });
    // The command passes no uid for masters, so the account has to be looked up by its e-mail.
    const master = backend.storage.userByEmail(TEST_PROJECT, `master1${settings.mailDomainSuffix}`)!;
    expect(storedDocument(backend, `users/${master.uid}`)).toEqual({
      email: master.email,
      role: 'master',
      username: 'master1',
    });
    expect(storedDocument(backend, `postsCredit/${master.uid}`)).toMatchObject({
      creditAmount: 0,
      username: 'master1',
    });
    expect(await signsIn(backend, adminEmail, ADMIN_PASSWORD)).toBe(true);
    expect(await signsIn(backend, `master2${settings.mailDomainSuffix}`, MASTER_PASSWORD)).toBe(true);
    expect(first.stdout).toContain(`created sign-in account ${adminEmail} (${settings.adminUid})`);

    const before = everything(backend);
    // With both passwords unset, this run can succeed only if every account is found: a password
    // is asked for only just before an account is created.
    const second = await operator(backend, args, { VALTORA_ADMIN_PASSWORD: '', VALTORA_MASTER_PASSWORD: '' });
    expect(second.code).toBe(0);
    expect(second.stdout).not.toContain('created');
    expect(second.stdout).toContain('kept posts/hawala_account');
    expect(everything(backend)).toEqual(before);
  });

  it("gives bettors' accounts without balance documents theirs at 0, touching no existing one", async () => {
    const bare = await createAccount(backend, { role: 'user', username: 'bare_bettor' });
    const half = await createAccount(backend, { role: 'user', username: 'half_bettor' });
    // Only the credit document is missing here, so the repair must add that one and leave the 70
    // alone.
    await seedDocument(backend, `posts/${half.uid}`, { amount: 70, username: 'half_bettor' });
    const repaired = await operator(backend, args);
    expect(repaired.code).toBe(0);
    expect(repaired.stdout).toContain(
      `repaired users/${bare.uid}: created posts/${bare.uid} and postsCredit/${bare.uid} at 0`,
    );
    expect(repaired.stdout).toContain(`repaired users/${half.uid}: created postsCredit/${half.uid} at 0`);
    const initial = (uid: string, username: string) => ({ description: 'initial values', userId: uid, username });
    expect(storedDocument(backend, `posts/${bare.uid}`)).toEqual({ amount: 0, ...initial(bare.uid, 'bare_bettor') });
    expect(storedDocument(backend, `postsCredit/${bare.uid}`)).toEqual({
      creditAmount: 0,
      ...initial(bare.uid, 'bare_bettor'),
    });
    expect(storedDocument(backend, `posts/${half.uid}`)).toEqual({ amount: 70, username: 'half_bettor' });
    const again = await operator(backend, args);
    expect(again.stdout).not.toContain('repaired');
  });

  it('refuses to write over a balance that differs from the one asked for', async () => {
    const before = everything(backend);
    // 500000 is stored and 1 is asked for, so this document is refused and the exit code becomes
    // 1. The other documents are merely kept.
    const refused = await operator(backend, ['--admin-username', 'boss', '--hawala-balance', '1']);
    expect(refused.code).toBe(1);
    expect(refused.stdout).toContain('refused posts/hawala_account: it already holds amount 500000, not 1');
    expect(everything(backend)).toEqual(before);
  });

  it('has no built-in password: a new account without one in the environment stops the command', async () => {
    // `boss` already exists, so only `newmaster` needs a password. The child's stdin is a pipe,
    // not a terminal, so asking fails before the account is created, and the command exits with 2.
    const missing = await operator(backend, ['--admin-username', 'boss', '--master', 'newmaster'], {
      VALTORA_MASTER_PASSWORD: '',
    });
    expect(missing.code).toBe(2);
    expect(missing.stderr).toContain('not set in the environment');
    expect(backend.storage.userByEmail(TEST_PROJECT, `newmaster${settings.mailDomainSuffix}`)).toBeUndefined();
  });
});
