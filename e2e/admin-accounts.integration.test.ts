// Account creation and passwords against the real backend, through the SDK.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sdkClient } from '@valtora/backend/test-support';
import { useFirebaseServices as makeAppServices } from '@valtora/app/data/firebase.ts';
import { clearDebugLog, debugLines } from '@valtora/app/shell/debugLog.ts';
import { AuthHelper } from '@valtora/app/screens/auth/authHelper.ts';
import { ChangePassword } from '@valtora/app/screens/admin/changePassword.ts';
import { NewAccount } from '@valtora/app/screens/admin/newAccount.ts';
import { OthersUpdatePassword } from '@valtora/app/screens/admin/othersUpdatePassword.ts';
import { settle, startAdminBackend, SUFFIX, type AdminBackend } from './support/adminHarness.ts';

/**
 * One backend serves every test below, so accounts made by one test are still there for the next.
 * Tests therefore use new names and compare counts with a value taken beforehand.
 */
let world: AdminBackend;
let names = 0;

beforeAll(async () => {
  world = await startAdminBackend();
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since world
  // is then still undefined.
  await world?.close();
});

// The log is shared by the whole module, and several tests compare its complete contents or its
// first line, so lines from an earlier test would break them.
beforeEach(() => clearDebugLog());

/**
 * The counter separates names within a run, and the process id helps to separate runs. With
 * process id 41234, a third call for "alice" gives "alice234n3".
 */
const fresh = (stem: string) => `${stem}${process.pid % 1000}n${++names}`;

/**
 * Tries the password on a separate client, so the session of the phone under test is not touched.
 * Any sign-in failure counts as false, whatever its cause.
 */
async function canSignIn(userName: string, password: string): Promise<boolean> {
  const client = sdkClient(world.backend.url);
  try {
    await signInWithEmailAndPassword(client.auth, `${userName}${SUFFIX}`.toLowerCase(), password);
    return true;
  } catch {
    return false;
  } finally {
    // Runs on both return paths, so no client stays open after a refused sign-in.
    await client.close();
  }
}

async function newAccountPage(role: 'admin' | 'master' | 'user') {
  const phone = await world.phone(role);
  const page = new NewAccount(phone.services);
  page.opened();
  // The role arrives some time after opened(), and what create() does depends on it, so no test
  // may press the button earlier.
  await settle(() => page.role !== undefined);
  return { phone, page };
}

describe('NEW ACCOUNT', () => {
  it.each([
    ['admin', 'Successfully Created'],
    ['master', 'Account created successfully'],
  ] as const)(
    'by the %s opens a user account with zero balance documents; the phone stays signed in as its creator',
    async (role, toast) => {
      const { phone, page } = await newAccountPage(role);
      expect(page.role).toBe(role);
      const userName = fresh('alice');
      page.setUserName(userName);
      page.setPassword('secret-1');
      // Not awaited yet: the creating flag must already be set when create() hands back its
      // promise, and it must be cleared once that promise settles.
      const creating = page.create();
      expect(page.creating).toBe(true);
      await creating;
      expect(page.creating).toBe(false);
      expect(phone.toasts).toEqual([toast]);

      // The new uid is found through the user name in the users list, and then addresses the two
      // balance documents, which share it as their id.
      const user = (await phone.services.data.listUsers()).find((entry) => entry.record?.username === userName);
      expect(user?.record).toEqual({ email: `${userName}${SUFFIX}`, role: 'user', username: userName });
      const uid = user?.id ?? '';
      const initial = { description: 'initial values', userId: uid, username: userName };
      expect(world.stored(`posts/${uid}`)).toEqual({ amount: 0, ...initial });
      expect(world.stored(`postsCredit/${uid}`)).toEqual({ creditAmount: 0, ...initial });
      // Opening an account for someone else must not replace the creator's own session.
      expect(phone.client.auth.currentUser?.uid).toBe(phone.uid);
      expect([page.userName, page.password]).toEqual([userName, 'secret-1']);
      expect(await canSignIn(userName, 'secret-1')).toBe(true);
    },
  );

  // Each row breaks one sign-in rule: an empty name leaves only the domain as address, "bettor1"
  // has to exist already in the started backend, and "123" is shorter than the 6 characters
  // required.
  it.each([
    ['an empty user name', '', 'secret-1'],
    ['a user name already taken', 'bettor1', 'secret-1'],
    ['a short password', 'shorty', '123'],
  ])('refuses %s and creates nothing', async (_name, userName, password) => {
    const { phone, page } = await newAccountPage('admin');
    // The list is counted before and after, because a refusal must not leave a half-made account
    // behind.
    const before = (await phone.services.data.listUsers()).length;
    page.setUserName(userName);
    page.setPassword(password);
    await page.create();
    expect(phone.toasts).toEqual(['Error occurred while creating account']);
    expect(page.failure).toBeTruthy();
    expect(debugLines()).toHaveLength(1);
    expect((await phone.services.data.listUsers()).length).toBe(before);
    expect(page.creating).toBe(false);
  });

  it('does nothing for a signed-in user but log', async () => {
    const { phone, page } = await newAccountPage('user');
    page.setUserName(fresh('mallory'));
    page.setPassword('secret-1');
    await page.create();
    expect(phone.toasts).toEqual([]);
    // The refusal is visible in the log alone; the page shows this role no toast.
    expect(debugLines()).toEqual(['Something Went Wrong']);
  });
});

describe('PASSWORD CHANGE', () => {
  async function ownPage() {
    // These tests change passwords, so each takes an account of its own; changing a shared demo
    // account would lock later tests out of it.
    const account = await world.account({ role: 'master', username: fresh('own') });
    const phone = await world.phone(
      { username: account.username, password: account.password },
      {
        // The callback reads phone, which has no value until world.phone has resolved, so it may
        // run only after that. It puts this phone's client in place before the helper is built,
        // because the constructor is given no client.
        newAuthHelper: () => {
          makeAppServices(phone.client);
          return new AuthHelper();
        },
      },
    );
    return { account, phone, page: new ChangePassword(phone.services) };
  }

  it('sets the new password after re-authenticating with the current one', async () => {
    const { account, phone, page } = await ownPage();
    page.setCurrentPassword(account.password);
    page.setNewPassword('brand-new-1');
    page.setConfirmPassword('brand-new-1');
    await page.submit();
    expect(page.outcome).toEqual({ ok: true, text: 'Password updated successfully' });
    // The phone that changed it stays signed in and keeps working.
    expect((await phone.services.data.listUsers()).length).toBeGreaterThan(0);
    expect(debugLines()).toEqual(['Password updated successfully']);
    // Both directions are checked: the new password must work and the old one must have stopped
    // working.
    expect(await canSignIn(account.username, 'brand-new-1')).toBe(true);
    expect(await canSignIn(account.username, account.password)).toBe(false);
  });

  // An undefined current password stands for the account's real one, filled in by the ?? below, so
  // the second row fails on the new password alone.
  it.each([
    ['a wrong current password', 'not-it', 'brand-new-1', 'Error updating password: Wrong current password'],
    [
      'a new password the service refuses',
      undefined,
      '123',
      'Error updating password: The new password must have at least 6 characters',
    ],
  ])('shows %s and changes nothing', async (_name, current, next, shown) => {
    const { account, page } = await ownPage();
    page.setCurrentPassword(current ?? account.password);
    page.setNewPassword(next);
    page.setConfirmPassword(next);
    await page.submit();
    expect(page.outcome).toEqual({ ok: false, text: shown });
    expect(debugLines()[0]).toMatch(/^Error updating password: /);
    expect(await canSignIn(account.username, account.password)).toBe(true);
    // The outcome is about the form as it was: a change to any field takes it away.
    page.setConfirmPassword(`${next}x`);
    expect(page.outcome).toBeUndefined();
  });

  it('asks for the same new password twice', async () => {
    const { account, page } = await ownPage();
    page.setCurrentPassword(account.password);
    page.setNewPassword('brand-new-1');
    page.setConfirmPassword('brand-new-2');
    await page.submit();
    expect(page.confirmError).toBe('The passwords do not match.');
    // A mismatch is an error of the form field, not an outcome, since no password change was
    // attempted.
    expect(page.outcome).toBeUndefined();
    expect(await canSignIn(account.username, account.password)).toBe(true);
  });
});

describe("OTHERS' PASSWORD", () => {
  async function othersPage(role: 'admin' | 'master') {
    const phone = await world.phone(role);
    const page = new OthersUpdatePassword(phone.services);
    page.opened();
    // Waits for the list to leave "loading", whether it was read or failed.
    await settle(() => page.accountsState !== 'loading');
    return { phone, page };
  }

  it('lists every named account of every role', async () => {
    const nameless = await world.account({ role: 'user' });
    // Seeds the users record with a role and an e-mail but no username, which is what must keep
    // the account out of the list.
    await world.seed(`users/${nameless.uid}`, { role: 'user', email: nameless.email });
    const { page } = await othersPage('master');
    const ids = page.accounts.map((entry) => entry.id);
    for (const role of ['admin', 'master', 'user'] as const) expect(ids).toContain(world.demo(role).uid);
    expect(ids).not.toContain(nameless.uid);
  });

  // A master may reset users only; an admin may reset users and masters. Neither may reset an
  // admin, not even an admin another admin.
  it.each([
    ['master', 'user', true],
    ['master', 'master', false],
    ['master', 'admin', false],
    ['admin', 'user', true],
    ['admin', 'master', true],
    ['admin', 'admin', false],
  ] as const)('by the %s on a %s account: allowed %s', async (role, targetRole, allowed) => {
    const target = await world.account({ role: targetRole, username: fresh('bob') });
    const { phone, page } = await othersPage(role);
    page.choose(target.uid);
    page.setPassword('reset-pass-1');
    await page.submit();
    if (allowed) {
      expect(phone.snackBars).toEqual([`Password updated successfully for ${target.username}${SUFFIX}.`]);
      expect(await canSignIn(target.username, 'reset-pass-1')).toBe(true);
    } else {
      expect(phone.snackBars).toEqual(['Error updating password.']);
      expect(debugLines()[0]).toMatch(/^Error updating password: /);
      // After a refusal the old password must still work, which shows that the error was not
      // raised after the change had been made.
      expect(await canSignIn(target.username, target.password)).toBe(true);
    }
    expect(page.password).toBe('reset-pass-1');
  });

  it('checks the form before anything else', async () => {
    const { phone, page } = await othersPage('admin');
    await page.submit();
    // Both fields are reported in one go, so the user need not submit twice to learn about the
    // second.
    expect([page.userError, page.passwordError]).toEqual(['Please select a user', 'Password is required.']);
    expect(phone.snackBars).toEqual([]);
  });

  it('refuses an account that is not in its list', async () => {
    const { phone, page } = await othersPage('admin');
    page.choose('no-such-uid');
    page.setPassword('reset-pass-1');
    await page.submit();
    expect(phone.snackBars).toEqual(['Error updating password.']);
    // The snack bar shows only the general text; the reason goes to the log.
    expect(debugLines()).toEqual(['Error updating password: Error: User not found.']);
  });
});
