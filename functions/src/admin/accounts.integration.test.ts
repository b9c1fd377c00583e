// Opening accounts and setting others' passwords through the real SDK against
// the real backend: what each role may do, what is created, that a refusal
// leaves nothing behind, and that a set password ends the target's sessions.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNT_TEXTS,
  ADMIN_REFUSALS,
  CREATE_ACCOUNT,
  PASSWORD_REFUSALS,
  SET_ACCOUNT_PASSWORD,
  type CreateAccountResult,
  type SetAccountPasswordResult,
} from '@valtora/core/adminRequests.ts';
import { SIGN_IN_ERRORS, type TrustedFunction } from '@valtora/core/store.ts';
import { HttpsError } from '@valtora/core/errors.ts';
import {
  createAccount as createTestAccount,
  sdkClient,
  seedDocument,
  signedInClient,
  startTestBackend,
  storedDocument,
  TEST_PASSWORD,
  TEST_PROJECT,
  type SdkClient,
  type TestBackend,
} from '@valtora/backend/test-support';
import { setLogLevel } from 'firebase/firestore/lite';
import { trustedFunctions } from '../registry.ts';
import { ADMIN_UID } from '../../test-support/bettingHarness.ts';

/**
 * The tests share one running backend and the four phones opened in beforeAll, and nothing is
 * reset between tests. Accounts made by one test are still there in the next, so each new user
 * name has to be unused, while the set-up names double as the taken ones. Requests go out through
 * `create` and `setPassword`, which hand back the reply's data or let the refusal through. The
 * outcome is then read from the backend's storage, not from the reply alone, and `signsIn` tries
 * the password the way a user would.
 */
const SUFFIX = '@valtora.example';

/** Makes the account, then fails: the account must not survive. */
const createThenFail: TrustedFunction = async (request, store) => {
  // The password has to stay the one the test later signs in with. With another one that sign-in
  // would fail even if the account had survived, and the check would prove nothing.
  await store.accounts.create(String((request.data as { email: string }).email), 'secret-1');
  // Thrown only once the account exists, so the account can be missing afterwards only because the
  // whole operation was undone.
  throw new HttpsError('FAILED_PRECONDITION', 'failing after the account was made');
};

let backend: TestBackend;
/**
 * Clients opened through `signedOut` and `phone`, kept so that afterAll can close them. `signsIn`
 * closes its own and stays out of this list.
 */
const clients: SdkClient[] = [];
let admin: { uid: string; client: SdkClient };
let master: { uid: string; client: SdkClient };
let user: { uid: string; client: SdkClient };
let noRole: { uid: string; client: SdkClient };

/**
 * Gives a client with no session. It serves as the signed-out caller, and as the phone of a newly
 * made account that has yet to sign in.
 */
function signedOut(): SdkClient {
  const client = sdkClient(backend.url);
  clients.push(client);
  return client;
}

/**
 * Opens a client already signed in as a new account of the given role and registers it for
 * closing.
 */
async function phone(spec: Parameters<typeof signedInClient>[1]) {
  const account = await signedInClient(backend, spec);
  clients.push(account.client);
  return account;
}

beforeAll(async () => {
  // Quiets the Firestore SDK's own log for the file, since refused calls are expected here and are
  // judged by their error codes.
  setLogLevel('silent');
  // The failing function is registered beside the real ones, so it is called through the SDK and
  // run by the backend just as they are.
  backend = await startTestBackend({ functions: { ...trustedFunctions, createThenFail } });
  // The administrator needs this fixed uid because his balance document, `posts/` plus the uid, is
  // the house's side of every bet.
  admin = await phone({ role: 'admin', username: 'acc-admin', uid: ADMIN_UID });
  master = await phone({ role: 'master', username: 'acc-master' });
  user = await phone({ role: 'user', username: 'acc-user' });
  noRole = await phone({ role: null });
});
afterAll(async () => {
  for (const client of clients) await client.close();
  // The backend is undefined if the set-up failed before it started; the optional call keeps that
  // first error from being followed by a second one here.
  await backend?.close();
});

function create(client: SdkClient, username: string, password = 'secret-1') {
  return httpsCallable<unknown, CreateAccountResult>(
    client.functions,
    CREATE_ACCOUNT,
  )({ username, password }).then((r) => r.data);
}

function setPassword(client: SdkClient, uid: string, password: string) {
  return httpsCallable<unknown, SetAccountPasswordResult>(
    client.functions,
    SET_ACCOUNT_PASSWORD,
  )({ uid, password }).then((r) => r.data);
}

/**
 * Looks the sign-in account up in storage, past all functions and rules; undefined means that no
 * such account exists.
 */
const account = (email: string) => backend.storage.userByEmail(TEST_PROJECT, email);

/**
 * Uses a client of its own, so that trying a password never replaces the session of a test's
 * phone. Any failure counts as false, whatever its cause, so a false says most when the same
 * e-mail is also shown to sign in with another password.
 */
async function signsIn(email: string, password: string): Promise<boolean> {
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

describe('createAccount', () => {
  it('by the administrator: users, posts and postsCredit; the new account signs in; the phone stays his', async () => {
    const result = await create(admin.client, 'alice', 'alice-pass');
    const email = `alice${SUFFIX}`;
    // The expected uid is taken from the stored sign-in account, so the reply is compared with
    // what was really created and not with itself.
    expect(result).toEqual({
      uid: account(email)?.uid,
      email,
      username: 'alice',
      creatorRole: 'admin',
      documents: ['users', 'posts', 'postsCredit'],
      toast: ACCOUNT_TEXTS.createdByAdmin,
    });
    const { uid } = result;
    // An exact comparison: a field too many in the users document, such as the password, would
    // fail here.
    expect(storedDocument(backend, `users/${uid}`)).toEqual({ email, role: 'user', username: 'alice' });
    expect(storedDocument(backend, `posts/${uid}`)).toEqual({
      amount: 0,
      description: 'initial values',
      userId: uid,
      username: 'alice',
    });
    // Read in its stored form, because once decoded to a JavaScript number an integer 0 and a
    // double 0 look the same.
    expect(backend.storage.getDocument(TEST_PROJECT, `posts/${uid}`)?.fields.amount).toEqual({ integerValue: '0' });
    expect(storedDocument(backend, `postsCredit/${uid}`)).toEqual({
      creditAmount: 0,
      description: 'initial values',
      userId: uid,
      username: 'alice',
    });
    // Signing up through the client SDK would have switched this phone to the new account; the
    // administrator must still be the one signed in.
    expect(admin.client.auth.currentUser?.uid).toBe(ADMIN_UID);
    expect(await signsIn(email, 'alice-pass')).toBe(true);
  });

  it('by a master: the same documents, so the account can be funded and bet', async () => {
    const result = await create(master.client, 'bob');
    expect(result).toMatchObject({
      creatorRole: 'master',
      documents: ['users', 'posts', 'postsCredit'],
      toast: ACCOUNT_TEXTS.createdByMaster,
    });
    const { uid } = result;
    expect(storedDocument(backend, `users/${uid}`)).toEqual({ email: `bob${SUFFIX}`, role: 'user', username: 'bob' });
    const initial = { description: 'initial values', userId: uid, username: 'bob' };
    expect(storedDocument(backend, `posts/${uid}`)).toEqual({ amount: 0, ...initial });
    expect(storedDocument(backend, `postsCredit/${uid}`)).toEqual({ creditAmount: 0, ...initial });
    expect(master.client.auth.currentUser?.uid).toBe(master.uid);
  });

  it("a master's new account is funded by his posting and bets at once", async () => {
    // The house takes in the stake of a lay bet, so it needs a balance document; 10,000 makes the
    // change easy to read.
    await seedDocument(backend, `posts/${ADMIN_UID}`, { amount: 10_000 });
    // The cash-settlement account is the other side of a posting and starts at 0.
    await seedDocument(backend, 'posts/hawala_account', { amount: 0 });
    const { uid, email } = await create(master.client, 'dora', 'dora-pass');
    await httpsCallable(
      master.client.functions,
      'postTransaction',
    )({ kind: 'plus', postingId: 'fund-dora-1', userId: uid, amount: '500', description: '', creditEntry: false });
    // Creating the account signed nobody in, so dora starts on a signed-out phone with the
    // password the master chose.
    const dora = signedOut();
    await signInWithEmailAndPassword(dora.auth, email, 'dora-pass');
    await httpsCallable(dora.functions, 'placeBet')({ side: 'lay', eventId: 'dora-e1', stake: '200' });
    // Opened at 0, plus the posting of 500, less the stake of 200, leaves 300.
    expect(storedDocument(backend, `posts/${uid}`)).toMatchObject({ amount: 300 });
    // A master's posting also lowers the user's credit figure by the same amount, 0 - 500 = -500,
    // even with `creditEntry` false. The bet does not touch it.
    expect(storedDocument(backend, `postsCredit/${uid}`)).toMatchObject({ creditAmount: -500 });
    // The lay stake went to the house: 10,000 + 200 = 10,200.
    expect(storedDocument(backend, `posts/${ADMIN_UID}`)).toMatchObject({ amount: 10_200 });
  });

  // The caller is a function because the table is built while the tests are being collected,
  // before beforeAll has filled in the phones.
  type Refusal = [
    name: string,
    who: () => SdkClient,
    username: string,
    password: string,
    code: string,
    message: string,
  ];
  // Each row has a single fault, with the rest of the request valid, so the code and message can
  // only come from that fault. The last row differs from the master's own name in letter case
  // alone: e-mails are compared without regard to case.
  const refusals: Refusal[] = [
    ['a user', () => user.client, 'carol', 'secret-1', 'permission-denied', ADMIN_REFUSALS.notStaff],
    [
      'a caller without users document',
      () => noRole.client,
      'carol',
      'secret-1',
      'permission-denied',
      ADMIN_REFUSALS.notStaff,
    ],
    ['a signed-out phone', () => signedOut(), 'carol', 'secret-1', 'unauthenticated', ADMIN_REFUSALS.notSignedIn],
    [
      'an empty user name (the bare suffix)',
      () => admin.client,
      '',
      'secret-1',
      'invalid-argument',
      SIGN_IN_ERRORS.invalidEmail,
    ],
    [
      'a user name with a blank',
      () => master.client,
      'car ol',
      'secret-1',
      'invalid-argument',
      SIGN_IN_ERRORS.invalidEmail,
    ],
    ['a weak password', () => admin.client, 'carol', '12345', 'invalid-argument', SIGN_IN_ERRORS.weakPassword],
    ['a taken user name', () => admin.client, 'acc-user', 'secret-1', 'already-exists', SIGN_IN_ERRORS.emailInUse],
    [
      'a taken user name in other letters',
      () => master.client,
      'ACC-Master',
      'secret-1',
      'already-exists',
      SIGN_IN_ERRORS.emailInUse,
    ],
  ];
  it.each(refusals)('refuses %s and creates nothing', async (_name, who, username, password, code, message) => {
    // Counted afresh for each row, because accounts from earlier tests remain in the collections.
    const usersBefore = backend.storage.listCollection(TEST_PROJECT, 'users').length;
    const postsBefore = backend.storage.listCollection(TEST_PROJECT, 'posts').length;
    // Turns the refusal into a value. If the call succeeded by mistake, its result would carry no
    // `code` and the next check would fail.
    const error = await create(who(), username, password).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: `functions/${code}`, message: expect.stringContaining(message) });
    expect(backend.storage.listCollection(TEST_PROJECT, 'users')).toHaveLength(usersBefore);
    expect(backend.storage.listCollection(TEST_PROJECT, 'posts')).toHaveLength(postsBefore);
    // For a taken name the account rightly exists, so its absence can be asked only of the other
    // rows.
    if (code !== 'already-exists') expect(account(`${username}${SUFFIX}`)).toBeUndefined();
  });

  it('the same user name twice at once: one account', async () => {
    // Both requests are under way together, from two different callers. Which one wins is left
    // open, hence the sorted statuses below.
    const outcomes = await Promise.allSettled([create(admin.client, 'dave'), create(master.client, 'dave')]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Counts the stored documents as well as the replies: a second users document under another
    // uid would show up here even if one caller had been refused.
    const dave = backend.storage
      .listCollection(TEST_PROJECT, 'users')
      .filter((d) => storedDocument(backend, d.path)?.username === 'dave');
    expect(dave).toHaveLength(1);
  });

  it('an account made in an operation that then fails does not survive', async () => {
    const email = `ghost${SUFFIX}`;
    const call = httpsCallable(admin.client.functions, 'createThenFail');
    await expect(call({ email })).rejects.toMatchObject({ code: 'functions/failed-precondition' });
    // Checked both in storage and by signing in, since either trace of the account would mean that
    // the rollback was incomplete.
    expect(account(email)).toBeUndefined();
    expect(await signsIn(email, 'secret-1')).toBe(false);
  });
});

describe('setAccountPassword', () => {
  type Who = 'admin' | 'master' | 'user';
  // Functions again, because `admin`, `master` and `user` are still unset when this object is
  // made.
  const callers = { admin: () => admin, master: () => master, user: () => user };
  // Who may set whose password: a master a user's, the administrator a user's and a master's.
  const cases: [caller: Who, targetRole: string, allowed: boolean][] = [
    ['master', 'user', true],
    ['master', 'master', false],
    ['master', 'admin', false],
    ['admin', 'user', true],
    ['admin', 'master', true],
    ['admin', 'admin', false],
    ['user', 'user', false],
  ];
  // Numbers the targets so that a role appearing in several rows gets a new user name each time:
  // `pw-user-1`, then `pw-master-2`, and so on.
  let n = 0;
  it.each(cases)("%s sets a %s's password: allowed %s", async (caller, targetRole, allowed) => {
    const target = await createTestAccount(backend, { role: targetRole, username: `pw-${targetRole}-${++n}` });
    // Left unawaited on purpose: the branch below decides whether it must resolve or reject, and
    // awaits it there.
    const result = setPassword(callers[caller]().client, target.uid, 'brand-new-1');
    if (allowed) {
      await expect(result).resolves.toEqual({
        uid: target.uid,
        email: target.email,
        snackBar: `Password updated successfully for ${target.username}${SUFFIX}.`,
      });
      // Both halves matter: the new password must work and the old one must have stopped working.
      expect(await signsIn(target.email, 'brand-new-1')).toBe(true);
      expect(await signsIn(target.email, TEST_PASSWORD)).toBe(false);
    } else {
      // A user is refused for not being staff, whoever the target is; a master or the
      // administrator is staff and is refused for the target's role.
      const message = caller === 'user' ? ADMIN_REFUSALS.notStaff : PASSWORD_REFUSALS.roleNotAllowed;
      await expect(result).rejects.toMatchObject({
        code: 'functions/permission-denied',
        message: expect.stringContaining(message),
      });
      // The old password still signs in, so the refused call did not change it.
      expect(await signsIn(target.email, TEST_PASSWORD)).toBe(true);
    }
  });

  it('ends the sessions the target had: his phone must sign in again', async () => {
    // Made with `phone`, because this test needs a target with a live session and not just an
    // account.
    const target = await phone({ role: 'user', username: 'pw-session' });
    const own = doc(target.client.db, `users/${target.uid}`);
    // Shows that the session could read this document beforehand, so the refusal below is due to
    // the password change.
    expect((await getDoc(own)).exists()).toBe(true);
    await setPassword(master.client, target.uid, 'brand-new-2');
    await expect(getDoc(own)).rejects.toMatchObject({ code: 'unauthenticated' });
    // Forcing a new token uses the refresh token. Its refusal means the phone cannot renew the old
    // session by itself either.
    await expect(target.client.auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    // The setter's own session is untouched.
    expect((await getDoc(doc(master.client.db, `users/${master.uid}`))).exists()).toBe(true);
  });

  it('refuses a weak password, an unknown account and one without a user name, changing nothing', async () => {
    const target = await createTestAccount(backend, { role: 'user', username: 'pw-weak' });
    await expect(setPassword(admin.client, target.uid, '12345')).rejects.toMatchObject({
      code: 'functions/invalid-argument',
      message: expect.stringContaining(SIGN_IN_ERRORS.weakPassword),
    });
    expect(await signsIn(target.email, TEST_PASSWORD)).toBe(true);
    // The password is long enough here, so the unknown uid is the only reason left to refuse.
    await expect(setPassword(admin.client, 'no-such-uid', 'secret-99')).rejects.toMatchObject({
      code: 'functions/not-found',
      message: expect.stringContaining(PASSWORD_REFUSALS.noSuchUser),
    });
    // With no role the account can sign in but has no users document. The next line gives it one
    // with a role and no user name, so the missing name is what is refused.
    const nameless = await createTestAccount(backend, { role: null });
    await seedDocument(backend, `users/${nameless.uid}`, { role: 'user' });
    await expect(setPassword(admin.client, nameless.uid, 'secret-99')).rejects.toMatchObject({
      code: 'functions/not-found',
    });
    expect(await signsIn(nameless.email, TEST_PASSWORD)).toBe(true);
  });

  it('a users document whose sign-in account is gone is not found', async () => {
    // The reverse of the nameless account: a complete users document with no sign-in account
    // behind it. The message is the one for a missing account, not the one for a missing user.
    await seedDocument(backend, 'users/orphanUid', { role: 'user', username: 'pw-orphan' });
    await expect(setPassword(admin.client, 'orphanUid', 'secret-99')).rejects.toMatchObject({
      code: 'functions/not-found',
      message: expect.stringContaining(SIGN_IN_ERRORS.noSuchAccount),
    });
  });
});
