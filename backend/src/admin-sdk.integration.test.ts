// The backend as the Admin SDK's emulator host: its privileged token is
// trusted only when the backend is started so; transactions begun by a read
// are checked at commit (409 ABORTED on a conflict), can be rolled back and
// expire; queries come with integer enums; the project-scoped account
// endpoints. Driven through the real firebase-admin where it can say it, and
// through raw requests where the SDK would hide the answer behind retries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { FieldValue } from 'firebase-admin/firestore';
import { storeFirestore } from '@valtora/functions/adminSdk/connect.ts';
import { ADMIN_SDK_TOKEN, AdminSdkDocuments } from './admin-sdk.ts';
import {
  sdkClient,
  seedDocument,
  startTestBackend,
  storedDocument,
  TEST_PROJECT,
  type TestBackend,
} from '../test-support/index.ts';

/** A reply as the tests look into it (a JSON array or object). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests index replies of several shapes
type Answer = any;

/**
 * Serves both as the URL path after `/v1/` and as the prefix of full document names inside request
 * bodies.
 */
const DOCS = `projects/${TEST_PROJECT}/databases/(default)/documents`;

/**
 * Posts JSON with the privileged token unless another is given. An error status does not throw, so
 * the tests can assert on refusals; the reply must be JSON, or parsing it rejects.
 */
async function call(
  backend: TestBackend,
  path: string,
  body: unknown,
  token = ADMIN_SDK_TOKEN,
): Promise<{ status: number; body: Answer }> {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Calls a Firestore method on the database root. The query string asks for enums as integers;
 * `%3B` is the encoded semicolon in `json;enum-encoding=int`.
 */
const firestore = (backend: TestBackend, method: string, body: unknown) =>
  call(backend, `/v1/${DOCS}:${method}?$alt=json%3Benum-encoding=int`, body);

/**
 * Apps are registered by name for the whole process, so the counter keeps a second call from
 * meeting the first one's app.
 */
let apps = 0;
function adminApp(backend: TestBackend): App {
  // The SDK finds an emulator through these variables, which take host and port without a scheme.
  // They hold for the whole process, so the app created last decides where clients made afterwards
  // connect.
  process.env.FIRESTORE_EMULATOR_HOST = new URL(backend.url).host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(backend.url).host;
  return initializeApp({ projectId: TEST_PROJECT }, `backend-admin-sdk-${++apps}`);
}

describe('the Admin SDK token, not trusted (the default)', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    await seedDocument(backend, 'posts/secret', { amount: 5 });
  });
  afterAll(() => backend.close());

  // The refusals come from two places. For the account path `serve` answers the 401 itself; for
  // the Firestore paths it returns false and the normal routes reject the token.
  it.each([
    ['a read', `/v1/${DOCS}:batchGet`, { documents: [`${DOCS}/posts/secret`] }],
    ['a commit', `/v1/${DOCS}:commit`, { writes: [{ update: { name: `${DOCS}/posts/secret`, fields: {} } }] }],
    ['a transaction', `/v1/${DOCS}:beginTransaction`, {}],
    [
      'an account creation',
      `/identitytoolkit.googleapis.com/v1/projects/${TEST_PROJECT}/accounts`,
      { email: 'a@b.cd', password: 'secret1' },
    ],
  ])('refuses %s as a bad token with 401', async (_, path, body) => {
    const answer = await call(backend, path, body);
    expect(answer.status).toBe(401);
    // Checked for every row, because a 401 alone would not show that nothing happened: the commit
    // would have emptied this document and the account creation would have added the user.
    expect(storedDocument(backend, 'posts/secret')).toEqual({ amount: 5 });
    expect(backend.storage.userByEmail(TEST_PROJECT, 'a@b.cd')).toBeUndefined();
  });
});

describe('the Admin SDK token, trusted', () => {
  let backend: TestBackend;
  let app: App;
  beforeAll(async () => {
    backend = await startTestBackend({ trustAdminSdkToken: true });
    // Needs the running backend, whose URL goes into the environment variables.
    app = adminApp(backend);
  });
  afterAll(async () => {
    await deleteApp(app);
    await backend.close();
  });

  it('reads and writes past the access policy through firebase-admin', async () => {
    await seedDocument(backend, 'posts/p1', { amount: 5 });
    const db = storeFirestore(app);
    // Reads through `storeFirestore` give integers as bigint, hence 5n, while `storedDocument`
    // gives plain numbers. The increment is applied to the stored value: 5 + 2 = 7.
    expect((await db.doc('posts/p1').get()).data()).toEqual({ amount: 5n });
    await db.doc('posts/p1').update({ amount: FieldValue.increment(2) });
    expect(storedDocument(backend, 'posts/p1')).toEqual({ amount: 7 });
  });

  // Uses posts/p1 from the test before. A wrong token is answered 401 and a missing one 403, so a
  // caller with a bad token is not quietly treated as anonymous.
  it('still refuses an anonymous caller and other tokens under the policy', async () => {
    const answer = await call(backend, `/v1/${DOCS}:batchGet`, { documents: [`${DOCS}/posts/p1`] }, 'not-the-token');
    expect(answer.status).toBe(401);
    const anonymous = await fetch(`${backend.url}/v1/${DOCS}:batchGet`, {
      method: 'POST',
      body: JSON.stringify({ documents: [`${DOCS}/posts/p1`] }),
    });
    expect(anonymous.status).toBe(403);
  });

  it('answers queries sent with integer enums', async () => {
    // 'b' is stored before 'a', so the expected order ['a', 'b'] cannot come from insertion order.
    await seedDocument(backend, 'enum/b', { team: 'X' });
    await seedDocument(backend, 'enum/a', { team: 'X' });
    await seedDocument(backend, 'enum/c', { team: 'Y', none: null });
    const query = (where: unknown, direction = 1) =>
      firestore(backend, 'runQuery', {
        structuredQuery: {
          from: [{ collectionId: 'enum' }],
          where,
          orderBy: [{ field: { fieldPath: '__name__' }, direction }],
        },
      });
    // Reduces a reply to document ids, skipping entries that carry no document, so an empty result
    // gives [] instead of an error.
    const names = (answer: { body: { document?: { name: string } }[] }) =>
      answer.body.flatMap((r) => (r.document ? [r.document.name.split('/').pop()] : []));
    expect(
      names(await query({ fieldFilter: { field: { fieldPath: 'team' }, op: 5, value: { stringValue: 'X' } } })),
    ).toEqual(['a', 'b']);
    expect(
      names(await query({ fieldFilter: { field: { fieldPath: 'team' }, op: 5, value: { stringValue: 'X' } } }, 2)),
    ).toEqual(['b', 'a']);
    // Only 'c' has the field `none`, and it holds null; 'a' and 'b' lack the field, so a missing
    // field must not pass as null.
    expect(names(await query({ unaryFilter: { field: { fieldPath: 'none' }, op: 3 } }))).toEqual(['c']);
    const both = {
      compositeFilter: {
        op: 1,
        filters: [
          { fieldFilter: { field: { fieldPath: 'team' }, op: 5, value: { stringValue: 'Y' } } },
          { unaryFilter: { field: { fieldPath: 'none' }, op: 3 } },
        ],
      },
    };
    expect(names(await query(both))).toEqual(['c']);
    // The two refusals are kept apart: operator 99 is answered with 400 and operator 1 with 501.
    expect(
      (await query({ fieldFilter: { field: { fieldPath: 'team' }, op: 99, value: { stringValue: 'X' } } })).status,
    ).toBe(400);
    expect(
      (await query({ fieldFilter: { field: { fieldPath: 'team' }, op: 1, value: { stringValue: 'X' } } })).status,
    ).toBe(501);
  });

  it('begins a transaction with the first read and aborts its commit with 409 when a document it read changed', async () => {
    await seedDocument(backend, 'tx/a', { n: 1 });
    // `newTransaction` makes the read open a transaction as well; its id arrives in the first
    // entry of the reply and has to be sent with the commit.
    const read = await firestore(backend, 'batchGet', {
      documents: [`${DOCS}/tx/a`],
      newTransaction: { readWrite: {} },
    });
    const transaction = read.body[0].transaction as string;
    expect(transaction).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Plays the other writer: it changes the document outside the transaction, between its read
    // and its commit.
    await seedDocument(backend, 'tx/a', { n: 2 });
    const commit = await firestore(backend, 'commit', {
      transaction,
      writes: [{ update: { name: `${DOCS}/tx/a`, fields: { n: { integerValue: '10' } } } }],
    });
    expect([commit.status, commit.body.error.status]).toEqual([409, 'ABORTED']);
    // The value is the other writer's 2 and not 10, so the aborted commit wrote nothing.
    expect(storedDocument(backend, 'tx/a')).toEqual({ n: 2 });
  });

  it('aborts a transaction whose query would now find another document', async () => {
    await seedDocument(backend, 'phantom/a', { team: 'X' });
    const structuredQuery = {
      from: [{ collectionId: 'phantom' }],
      where: { fieldFilter: { field: { fieldPath: 'team' }, op: 5, value: { stringValue: 'X' } } },
    };
    const read = await firestore(backend, 'runQuery', { structuredQuery, newTransaction: { readWrite: {} } });
    const transaction = read.body[0].transaction as string;
    // Nothing the query returned has changed; 'b' is new and matches its filter. Comparing only
    // the documents that were read would miss this, so the query's result has to be checked as
    // well. The commit writes 'c', which has no `team`, so the conflict comes from 'b' alone.
    await seedDocument(backend, 'phantom/b', { team: 'X' });
    const commit = await firestore(backend, 'commit', {
      transaction,
      writes: [{ update: { name: `${DOCS}/phantom/c`, fields: {} } }],
    });
    expect(commit.status).toBe(409);
    expect(storedDocument(backend, 'phantom/c')).toBeUndefined();
  });

  it('commits a transaction once; a rolled-back or committed one is no longer valid', async () => {
    await seedDocument(backend, 'tx/b', { n: 1 });
    // Each call opens a separate transaction by reading tx/b, so the second one starts from the
    // value the first has committed.
    const begin = async () =>
      (await firestore(backend, 'batchGet', { documents: [`${DOCS}/tx/b`], newTransaction: { readWrite: {} } })).body[0]
        .transaction as string;
    const write = (transaction: string, n: number) =>
      firestore(backend, 'commit', {
        transaction,
        writes: [{ update: { name: `${DOCS}/tx/b`, fields: { n: { integerValue: String(n) } } } }],
      });
    const first = await begin();
    expect((await write(first, 5)).status).toBe(200);
    // The status is 400 and not 409: the id is no longer valid, which is different from a
    // conflict. A 409 would invite the SDK to run the transaction again.
    expect((await write(first, 6)).status).toBe(400);
    const second = await begin();
    expect((await firestore(backend, 'rollback', { transaction: second })).status).toBe(200);
    expect((await write(second, 7)).status).toBe(400);
    // Of the writes 5, 6 and 7 only the first was accepted.
    expect(storedDocument(backend, 'tx/b')).toEqual({ n: 5 });
  });

  it('retries a firebase-admin transaction that met a conflicting write, and ends exact', async () => {
    await seedDocument(backend, 'tx/c', { n: 1 });
    const db = storeFirestore(app);
    let attempts = 0;
    // The first attempt reads 1, then the outside increment makes the stored value 101, so its
    // commit of 2 is refused. The SDK runs the callback again, which reads 101 and commits 102. An
    // ending value of 2 would mean that the increment was lost.
    await db.runTransaction(async (tx) => {
      attempts++;
      const n = (await tx.get(db.doc('tx/c'))).get('n') as bigint;
      // Goes through `db` and not `tx`, which makes it a foreign write. It is limited to the first
      // attempt; otherwise each retry would meet a new conflict.
      if (attempts === 1) await db.doc('tx/c').update({ n: FieldValue.increment(100) });
      tx.update(db.doc('tx/c'), { n: n + 1n });
    });
    expect(attempts).toBe(2);
    expect(storedDocument(backend, 'tx/c')).toEqual({ n: 102 });
  });

  it('expires transactions left idle, and all after their lifetime', async () => {
    // A hand-moved clock replaces real waiting. The separate `AdminSdkDocuments` keeps the short
    // limits and the count of open transactions away from the backend's own instance.
    let now = 1_000_000;
    const documents = new AdminSdkDocuments(backend.storage, backend.jobs, {
      now: () => now,
      transactionIdleMs: 1000,
      transactionLifetimeMs: 5000,
    });
    const begin = async () =>
      ((await documents.handle(TEST_PROJECT, '', 'beginTransaction', {})) as { transaction: string }).transaction;
    const touch = (transaction: string) =>
      documents.handle(TEST_PROJECT, '', 'batchGet', { documents: [`${DOCS}/tx/a`], transaction });
    const idle = await begin();
    const busy = await begin();
    // Four steps of 900 ms keep `busy` under the idle limit of 1000 each time, while `idle` goes
    // 3600 ms without use.
    for (let i = 0; i < 4; i++) {
      now += 900;
      await touch(busy);
    }
    // Read before `idle` is used again, so it has to be dropped from the count without anyone
    // asking for it.
    expect(documents.openTransactions).toBe(1);
    await expect(touch(idle)).rejects.toThrow(/expired/);
    // `busy` is now 5100 ms old, past the lifetime of 5000, and its last use was 1500 ms ago.
    now += 1500;
    await expect(touch(busy)).rejects.toThrow(/expired/);
    expect(documents.openTransactions).toBe(0);
  });

  it('creates, finds, changes the password of and deletes accounts through the Admin Auth API', async () => {
    const auth = getAuth(app);
    // Mixed case on purpose: the account is reported and found in lower case, and the next
    // creation must see the lower-case form as the same address.
    const made = await auth.createUser({ email: 'Keeper@Example.com', password: 'first-pass' });
    expect(made.email).toBe('keeper@example.com');
    expect((await auth.getUserByEmail('keeper@example.com')).uid).toBe(made.uid);
    await expect(auth.createUser({ email: 'keeper@example.com', password: 'other-pass' })).rejects.toMatchObject({
      code: 'auth/email-already-exists',
    });
    // A uid chosen by the caller is kept. The second attempt brings an unused email, so only the
    // uid can be the reason for its refusal.
    const fixed = await auth.createUser({ uid: 'chosen-uid-1', email: 'chosen@example.com', password: 'chosen-pass' });
    expect(fixed.uid).toBe('chosen-uid-1');
    await expect(
      auth.createUser({ uid: 'chosen-uid-1', email: 'x@example.com', password: 'chosen-pass' }),
    ).rejects.toMatchObject({ code: 'auth/uid-already-exists' });

    const phone = sdkClient(backend.url);
    // The ordinary client signs in before the change to show that the first password did work;
    // without this, its later rejection would prove little.
    await signInWithEmailAndPassword(phone.auth, 'keeper@example.com', 'first-pass');
    await auth.updateUser(made.uid, { password: 'second-pass' });
    await expect(signInWithEmailAndPassword(phone.auth, 'keeper@example.com', 'first-pass')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await signInWithEmailAndPassword(phone.auth, 'keeper@example.com', 'second-pass');
    await phone.close();

    await auth.deleteUser(made.uid);
    // The backend answers this lookup with 200 and no `users`, which the SDK turns into the error.
    // The update below is refused by the backend itself, with USER_NOT_FOUND.
    await expect(auth.getUser(made.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
    await expect(auth.updateUser(made.uid, { password: 'third-pass' })).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});
