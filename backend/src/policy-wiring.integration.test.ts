// How requests reach the access policy: who the caller is, what each decision
// is asked about, and how a refusal is answered. A recording policy stands in
// for the real table (which has its own tests).
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  runTransaction,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import type { PolicyFunctions } from './access.ts';
import type { Caller, Decision, EqualityFilter, PlainData, WriteEffect } from './policy.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';
import {
  sdkClient,
  seedDocument,
  signedInClient,
  startTestBackend,
  storedDocument,
  type SdkClient,
  type TestAccount,
  type TestBackend,
} from '../test-support/index.ts';

/**
 * One entry for each question put to the policy, in the order asked. `kind` tells which method was
 * called and which fields are present.
 */
type Asked =
  | { kind: 'read'; caller: Caller; collection: string; id: string; data: PlainData | undefined }
  | { kind: 'query'; caller: Caller; collection: string; filters: EqualityFilter[] }
  | { kind: 'commit'; caller: Caller; writes: WriteEffect[] };

/**
 * Replaced by a new array before each test; the policy methods read the variable at each call, so
 * they push to the current one.
 */
let asked: Asked[] = [];
/** Collections the recording policy refuses, with the rule it names. */
const refused = new Map<string, string>();
/**
 * The non-null assertion holds because `has` was checked first. A collection that is not in
 * `refused` is allowed.
 */
const decide = (collection: string): Decision =>
  refused.has(collection) ? { allowed: false, rule: refused.get(collection)! } : { allowed: true };

/**
 * Each method records its question before deciding, so refused requests appear in `asked` as well.
 */
const recordingPolicy: PolicyFunctions = {
  canReadDocument(caller, collection, id, data) {
    asked.push({ kind: 'read', caller, collection, id, data });
    return decide(collection);
  },
  canRunQuery(caller, collection, filters) {
    asked.push({ kind: 'query', caller, collection, filters });
    return decide(collection);
  },
  canCommit(caller, writes) {
    asked.push({ kind: 'commit', caller, writes });
    // One write to a refused collection refuses the whole commit, and the first such write
    // supplies the rule that is reported.
    const refusedWrite = writes.find((w) => refused.has(w.collection));
    return refusedWrite ? decide(refusedWrite.collection) : { allowed: true };
  },
};

/**
 * Writes to a collection that its test has the policy refuse, so the write can succeed only if the
 * policy is not consulted.
 */
const creditEveryone: TrustedFunction = async (_request, store) => {
  await store.increment('locked', 'balance', 'amount', 5);
};

/**
 * Signed in once and shared by the tests; its uid, role and username are what the recorded callers
 * are compared with.
 */
let backend: TestBackend;
let master: TestAccount & { client: SdkClient };

beforeAll(async () => {
  setLogLevel('silent');
  backend = await startTestBackend({ policy: recordingPolicy, functions: { creditEveryone } });
  master = await signedInClient(backend, { role: 'master', username: 'boss' });
});
afterAll(async () => {
  await master?.client.close();
  await backend?.close();
});
// Also drops whatever was asked during setup, so tests can count entries and index them from 0.
// Clearing `refused` keeps one test's refusals out of the next.
beforeEach(() => {
  asked = [];
  refused.clear();
});

describe('the caller', () => {
  test('a signed-in caller carries uid, role and username from its users document', async () => {
    // No document `p` is ever stored, so this also shows that the policy is asked about a missing
    // document, with `data` undefined.
    await getDoc(doc(master.client.db, 'posts', 'p'));
    expect(asked).toEqual([
      {
        kind: 'read',
        caller: { uid: master.uid, role: 'master', username: 'boss' },
        collection: 'posts',
        id: 'p',
        data: undefined,
      },
    ]);
  });

  test('a caller without a users document has no role or username; anonymous has no uid', async () => {
    const bare = await signedInClient(backend, { role: null });
    const anonymous = sdkClient(backend.url);
    // The two reads are awaited one after the other, which fixes the order of the recorded
    // callers.
    await getDoc(doc(bare.client.db, 'posts', 'p'));
    await getDoc(doc(anonymous.db, 'posts', 'p'));
    expect(asked.map((a) => a.caller)).toEqual([
      { uid: bare.uid, role: null, username: null },
      { uid: null, role: null, username: null },
    ]);
    await Promise.all([bare.client.close(), anonymous.close()]);
  });

  test('a role change takes effect on the next request', async () => {
    const account = await signedInClient(backend, { role: 'user', username: 'riser' });
    // Only the users document changes and the client does not sign in again, so the new role must
    // come from that document and not from the earlier sign-in.
    await seedDocument(backend, `users/${account.uid}`, { role: 'admin', username: 'riser', email: account.email });
    await getDoc(doc(account.client.db, 'posts', 'p'));
    expect(asked.at(-1)?.caller.role).toBe('admin');
    await account.client.close();
  });
});

describe('what each decision is asked about', () => {
  test('a read sees the stored document as plain values', async () => {
    await seedDocument(backend, 'posts/full', { amount: 10, username: 'boss' });
    await getDoc(doc(master.client.db, 'posts', 'full'));
    // Plain values means `10`, not Firestore's wire form `{ integerValue: '10' }`.
    expect(asked[0]).toMatchObject({
      kind: 'read',
      collection: 'posts',
      id: 'full',
      data: { amount: 10, username: 'boss' },
    });
  });

  test('a query is asked with its collection and equality filters (== null as null)', async () => {
    // The SDK sends `== null` as a unary IS_NULL filter rather than a field comparison, yet the
    // policy must receive it as an ordinary equality with null.
    await getDocs(
      query(collection(master.client.db, 'fancy_betting'), where('users_uid', '==', 'boss'), where('gone', '==', null)),
    );
    expect(asked).toEqual([
      {
        kind: 'query',
        caller: expect.objectContaining({ uid: master.uid }),
        collection: 'fancy_betting',
        filters: [
          { field: 'users_uid', value: 'boss' },
          { field: 'gone', value: null },
        ],
      },
    ]);
  });

  test('a sub-collection is named by its full path, so it never passes for a root collection', async () => {
    // The last path segment is the id, so `users/x/posts/y` is document `y` in collection
    // `users/x/posts`. Named just `posts`, it would be judged by the rules of the root collection.
    await getDoc(doc(master.client.db, 'users', 'x', 'posts', 'y'));
    await getDocs(collection(master.client.db, 'users', 'x', 'posts'));
    // A commit entry has no `collection` field; the empty string satisfies the type and would fail
    // the comparison if a commit were recorded.
    expect(asked.map((a) => (a.kind === 'commit' ? '' : a.collection))).toEqual(['users/x/posts', 'users/x/posts']);
  });

  test('a commit is judged once, on every touched document\u2019s state before and after the whole commit', async () => {
    await seedDocument(backend, 'posts/acct', { amount: 10, description: 'initial values', userId: 'acct' });
    const batch = writeBatch(master.client.db);
    // Two updates of one document become a single effect: 10 plus 5 gives 15, the description
    // changes too, and `changedFields` lists both. `userId` is untouched, so it appears in both
    // states but not among the changes.
    batch.update(doc(master.client.db, 'posts', 'acct'), { amount: increment(5) });
    batch.update(doc(master.client.db, 'posts', 'acct'), { description: 'paid' });
    // A document that did not exist has `before` undefined, and every field it is given counts as
    // changed.
    batch.set(doc(master.client.db, 'ledger_management', '123'), { amount: '5' });
    await batch.commit();
    // Three writes to two documents lead to one question. Judging them one by one would show the
    // policy states that are never stored, such as the new amount with the old description.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toEqual({
      kind: 'commit',
      caller: { uid: master.uid, role: 'master', username: 'boss' },
      writes: [
        {
          collection: 'posts',
          id: 'acct',
          before: { amount: 10, description: 'initial values', userId: 'acct' },
          after: { amount: 15, description: 'paid', userId: 'acct' },
          changedFields: ['amount', 'description'],
        },
        {
          collection: 'ledger_management',
          id: '123',
          before: undefined,
          after: { amount: '5' },
          changedFields: ['amount'],
        },
      ],
    });
  });

  test('a transaction\u2019s reads are asked as reads and its verify-only documents are not writes', async () => {
    await seedDocument(backend, 'posts/r', { amount: 1 });
    await runTransaction(master.client.db, async (t) => {
      // `r` is read but never written, so the SDK adds it to the commit only to verify that it has
      // not changed.
      await t.get(doc(master.client.db, 'posts', 'r'));
      t.set(doc(master.client.db, 'posts', 'w'), { amount: 2 });
    });
    const commits = asked.filter((a): a is Extract<Asked, { kind: 'commit' }> => a.kind === 'commit');
    // One commit listing only `w`: the verified document must not reach the policy as a write.
    expect(commits.map((c) => c.writes.map((w) => w.id))).toEqual([['w']]);
    // The transaction body gets `r` once; the second question comes from its verification in the
    // commit, which is judged as a read.
    expect(asked.filter((a) => a.kind === 'read').map((a) => (a.kind === 'read' ? a.id : ''))).toEqual(['r', 'r']);
  });
});

describe('refusals', () => {
  // The attempts are functions because this table is built before `beforeAll` has run, when
  // `master` is still undefined.
  test.each([
    ['a read', () => getDoc(doc(master.client.db, 'secret', 'a'))],
    ['a query', () => getDocs(collection(master.client.db, 'secret'))],
    ['a write', () => setDoc(doc(master.client.db, 'secret', 'a'), { v: 1 })],
  ])('%s is permission-denied with the rule in the message', async (_label, attempt) => {
    // Set inside the test, since `beforeEach` empties the map.
    refused.set('secret', 'secret: nobody reads or writes here');
    const error = await attempt().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'permission-denied' });
    expect((error as Error).message).toContain('secret: nobody reads or writes here');
  });

  test('a refused commit writes none of its documents', async () => {
    refused.set('secret', 'no');
    const batch = writeBatch(master.client.db);
    // This write would be allowed on its own, so its absence afterwards shows that the commit is
    // refused as a whole.
    batch.set(doc(master.client.db, 'open', 'a'), { v: 1 });
    batch.set(doc(master.client.db, 'secret', 'b'), { v: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(storedDocument(backend, 'open/a')).toBeUndefined();
  });

  test('an update refused by policy is not retried as a conflict and changes nothing', async () => {
    await seedDocument(backend, 'secret/c', { amount: 1 });
    refused.set('secret', 'no');
    // The SDK must receive the refusal itself as permission-denied, not a conflict code that would
    // invite another attempt.
    await expect(updateDoc(doc(master.client.db, 'secret', 'c'), { amount: 2 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(storedDocument(backend, 'secret/c')).toEqual({ amount: 1 });
  });

  test('trusted operations bypass the policy', async () => {
    await seedDocument(backend, 'locked/balance', { amount: 1 });
    refused.set('locked', 'no phone writes here');
    await httpsCallable(master.client.functions, 'creditEveryone')({});
    // 1 plus the 5 added by the function, although the collection is refused.
    expect(storedDocument(backend, 'locked/balance')).toEqual({ amount: 6 });
    // Being allowed is not enough: the policy must not have been asked at all, neither for the
    // call nor for the seeding above.
    expect(asked).toEqual([]);
  });
});
