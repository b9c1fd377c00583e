// A refused write never tells a caller whether a document he may not read
// exists: for every collection, every kind of write and every caller who may
// not read the document, an existing and a missing document get the same
// answer. Callers who may read it keep the precise answer.
import {
  deleteDoc,
  doc,
  increment,
  runTransaction,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '@valtora/core/store.ts';
import { describeRule, type Operation } from './policyTable.ts';
import {
  TEST_PROJECT,
  sdkClient,
  seedDocument,
  signedInClient,
  startTestBackend,
  storedDocument,
  type SdkClient,
  type TestBackend,
} from '../test-support/index.ts';

/**
 * `nodoc` is signed in but is given a null role, and `anonymous` is not signed in at all. Together
 * with `user` they are the callers expected to be refused everywhere in the first suite; `master`
 * and `admin` appear only where a precise answer is expected.
 */
type Who = 'user' | 'nodoc' | 'anonymous' | 'master' | 'admin';

let backend: TestBackend;
/**
 * Starts empty despite its type and is filled once in `beforeAll`. Test rows are built before
 * that, so they carry a `Who` name and look the client up only while a test runs.
 */
const clients = {} as Record<Who, SdkClient>;
/**
 * `other` owns the seeded documents and `user` has a different uid, so ownership by document id or
 * by a uid field does not let `user` in.
 */
const uids = {
  user: 'SecrecyUserUid00000000000001',
  other: 'SecrecyOtherUid0000000000001',
  nodoc: 'SecrecyNoDocUid0000000000001',
};
/**
 * Differs from the signed-in user's name `sec-user`, so ownership by username does not match
 * either.
 */
const OTHER = 'sec-other';

/** Per collection: a document of somebody else's that exists, and an id that does not. */
const existing: Record<string, [id: string, data: DocData]> = {
  users: [uids.other, { email: 'o@example.com', role: 'user', username: OTHER }],
  posts: [uids.other, { amount: 1000, description: 'initial values', userId: uids.other, username: OTHER }],
  postsCredit: [uids.other, { creditAmount: 0, description: 'initial values', userId: uids.other, username: OTHER }],
  ledger_management: [
    '1001',
    { postAmount: '100', creditAmount: null, userId: uids.other, description: '', randomId: '1001' },
  ],
  bet_management: [
    '20002',
    { team: 'Home', username: OTHER, type: false, amount: '500', usersUid: uids.other, matchTitle: 'E1' },
  ],
  bet_checker: ['E1', { sportId: 'E1' }],
  betSummary: ['E1', { totalBetAmount: 1000, totalAdminCut: 150, totalMasterCut: 300 }],
  fancy_betting: ['f-other', { betAmount: 100, matchTitle: 'K1', users_uid: OTHER, fancyPrice: 2 }],
};
/**
 * Needs the same keys as `existing`; a collection absent here would be probed under the id
 * "undefined". The ids differ from the existing ones while answers are compared whole, so a
 * message that quoted the document path would fail the comparison.
 */
const missing: Record<string, string> = {
  users: 'SecrecyNobodyUid000000000001',
  posts: 'SecrecyNobodyUid000000000001',
  postsCredit: 'SecrecyNobodyUid000000000001',
  ledger_management: '1002',
  bet_management: '20003',
  bet_checker: 'E2',
  betSummary: 'E2',
  fancy_betting: 'f-none',
};

beforeAll(async () => {
  setLogLevel('silent');
  backend = await startTestBackend();
  await seedDocument(backend, `users/${uids.other}`, existing.users[1]);
  for (const [collection, [id, data]] of Object.entries(existing))
    await seedDocument(backend, `${collection}/${id}`, data);
  // Clients are signed in only after the documents are seeded, and the results come back in the
  // order of the calls, which the destructuring relies on.
  const [user, nodoc, master, admin] = await Promise.all([
    signedInClient(backend, { role: 'user', username: 'sec-user', uid: uids.user }),
    signedInClient(backend, { role: null, uid: uids.nodoc }),
    signedInClient(backend, { role: 'master', username: 'sec-master' }),
    signedInClient(backend, { role: 'admin', username: 'sec-admin' }),
  ]);
  // Fills the shared object in place, because the helpers and tests hold a reference to it.
  Object.assign(clients, {
    user: user.client,
    nodoc: nodoc.client,
    master: master.client,
    admin: admin.client,
    anonymous: sdkClient(backend.url),
  });
});
afterAll(async () => {
  // Clients close before the backend they talk to. If setup failed early, `clients` is still empty
  // and `backend` may be undefined; both lines cope with that, so the setup error stays the one
  // reported.
  await Promise.all(Object.values(clients).map((client) => client.close()));
  await backend?.close();
});

/** A write as the phone makes it; `ops` are the rules that decide it, whatever the document's state. */
interface WriteKind {
  name: string;
  /**
   * A plain set may turn out to be a create or an update, so it lists both. The refusal must then
   * name both rules, since naming just one would reveal whether the document exists.
   */
  ops: Operation[];
  run: (db: Firestore, path: string) => Promise<unknown>;
}

const change = { description: 'changed', amount: 1 };
const writeKinds: WriteKind[] = [
  { name: 'set', ops: ['create', 'update'], run: (db, path) => setDoc(doc(db, path), change) },
  {
    name: 'set with merge',
    ops: ['create', 'update'],
    run: (db, path) => setDoc(doc(db, path), change, { merge: true }),
  },
  { name: 'update', ops: ['update'], run: (db, path) => updateDoc(doc(db, path), change) },
  {
    name: 'update of a nested field',
    ops: ['update'],
    // In `updateDoc` a dotted key is a field path, so this addresses `note` inside the map `meta`,
    // not a field with a dot in its name.
    run: (db, path) => updateDoc(doc(db, path), { 'meta.note': 'x' }),
  },
  {
    name: 'increment by update',
    ops: ['update'],
    // An increment is sent as a transform that the server applies to the stored value, a different
    // form of write from a plain field value.
    run: (db, path) => updateDoc(doc(db, path), { amount: increment(1) }),
  },
  {
    name: 'increment by set with merge',
    ops: ['create', 'update'],
    run: (db, path) => setDoc(doc(db, path), { amount: increment(1) }, { merge: true }),
  },
  { name: 'delete', ops: ['delete'], run: (db, path) => deleteDoc(doc(db, path)) },
  {
    name: 'set in a batch',
    ops: ['create', 'update'],
    run: (db, path) => {
      const batch = writeBatch(db);
      batch.set(doc(db, path), change);
      return batch.commit();
    },
  },
  {
    name: 'update in a batch',
    ops: ['update'],
    run: (db, path) => {
      const batch = writeBatch(db);
      batch.update(doc(db, path), { amount: increment(5) });
      return batch.commit();
    },
  },
  {
    name: 'delete in a batch',
    ops: ['delete'],
    run: (db, path) => {
      const batch = writeBatch(db);
      batch.delete(doc(db, path));
      return batch.commit();
    },
  },
  {
    name: 'update in a transaction',
    ops: ['update'],
    // The callback reads nothing, so a refused read cannot stand in for the answer to the write.
    // `void` drops the transaction object that `update` returns.
    run: (db, path) => runTransaction(db, async (t) => void t.update(doc(db, path), change)),
  },
  {
    name: 'set in a transaction',
    ops: ['create', 'update'],
    run: (db, path) => runTransaction(db, async (t) => void t.set(doc(db, path), change)),
  },
  {
    name: 'delete in a transaction',
    ops: ['delete'],
    run: (db, path) => runTransaction(db, async (t) => void t.delete(doc(db, path))),
  },
];

/**
 * Turns success and refusal alike into a plain value, so that two attempts can be compared with
 * `toEqual`. Of an error only the code and the message are kept, the parts in which a caller could
 * see a difference.
 */
async function outcome(
  who: Who,
  kind: WriteKind,
  path: string,
): Promise<{ code?: string; message?: string } | 'allowed'> {
  try {
    // The `await` has to stay inside the `try`: if the promise were returned directly, its
    // rejection would bypass the `catch`.
    await kind.run(clients[who].db, path);
    return 'allowed';
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    return { code, message };
  }
}

const collections = Object.keys(existing);
const blind: Who[] = ['user', 'nodoc', 'anonymous'];
/**
 * Three callers, eight collections and thirteen kinds of write give 312 tests. The kind's name is
 * repeated as the second element only to fill the test title.
 */
const rows = blind.flatMap((who) =>
  collections.flatMap((collection) => writeKinds.map((kind) => [who, kind.name, collection, kind] as const)),
);

describe('a caller who may not read the document gets one answer whether it exists or not', () => {
  it.each(rows)('%s: %s on %s', async (who, _name, collection, kind) => {
    const [id] = existing[collection];
    const onExisting = await outcome(who, kind, `${collection}/${id}`);
    const onMissing = await outcome(who, kind, `${collection}/${missing[collection]}`);
    // Checked before the comparison, because two writes that both succeeded would also count as
    // equal answers.
    expect(onExisting).not.toBe('allowed');
    expect(onMissing).toEqual(onExisting);
    expect(onExisting).toMatchObject({ code: 'permission-denied' });
    // Still useful: the message names the rules that decide this kind of write.
    const message = (onExisting as { message: string }).message;
    // An anonymous caller is told to sign in, whatever the rule. For the others, a set on `posts`
    // must quote both the create and the update rule of `posts`, while a delete quotes only the
    // delete rule.
    if (who === 'anonymous') expect(message).toContain('sign in first');
    else for (const op of kind.ops) expect(message).toContain(describeRule(collection, op));
  });

  // Relies on running after the rows above. It catches a write that was answered with a refusal
  // and still reached storage, under either id.
  it('nothing was written', () => {
    for (const [collection, [id, data]] of Object.entries(existing)) {
      expect(storedDocument(backend, `${collection}/${id}`)).toEqual(data);
      expect(storedDocument(backend, `${collection}/${missing[collection]}`)).toBeUndefined();
    }
  });
});

describe('on the wire, preconditions included', () => {
  const name = (path: string) => `projects/${TEST_PROJECT}/databases/(default)/documents/${path}`;
  // Posts the commit directly, so a test can choose preconditions and combinations of writes
  // itself. `fetch` does not reject on a 403, so the status and the whole body come back for
  // comparison.
  async function rawCommit(
    who: Who,
    writes: (path: string) => unknown[],
    path: string,
  ): Promise<{ status: number; body: unknown }> {
    const token = await clients[who].auth.currentUser?.getIdToken();
    const response = await fetch(`${backend.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:commit`, {
      method: 'POST',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: JSON.stringify({ writes: writes(path) }),
    });
    return { status: response.status, body: await response.json() };
  }
  // Supplies the second write of a two-part commit, aimed at the caller's side and not at the
  // document being probed. The REST format carries 64-bit integers as strings, hence '1'.
  const own = (path: string) => ({ update: { name: name(path), fields: { n: { integerValue: '1' } } } });
  // Each case is a function of the path, so the existing and the missing document receive the same
  // request apart from the name.
  const cases: [string, (path: string) => unknown[]][] = [
    [
      'a create (exists: false)',
      (path) => [{ update: { name: name(path), fields: {} }, currentDocument: { exists: false } }],
    ],
    [
      'an update (exists: true)',
      (path) => [
        {
          update: { name: name(path), fields: {} },
          updateMask: { fieldPaths: ['a'] },
          currentDocument: { exists: true },
        },
      ],
    ],
    [
      'a stale updateTime',
      (path) => [
        {
          update: { name: name(path), fields: {} },
          updateMask: { fieldPaths: [] },
          currentDocument: { updateTime: '2020-01-01T00:00:00Z' },
        },
      ],
    ],
    ['a delete of a document that must exist', (path) => [{ delete: name(path), currentDocument: { exists: true } }]],
    ['a verify', (path) => [{ verify: name(path), currentDocument: { exists: true } }]],
    [
      'a transform alone',
      (path) => [
        {
          update: { name: name(path), fields: {} },
          updateMask: { fieldPaths: [] },
          updateTransforms: [{ fieldPath: 'amount', increment: { integerValue: '1' } }],
          currentDocument: { exists: true },
        },
      ],
    ],
    // A later write whose own precondition fails must not tell whether the first one's document exists.
    [
      'an update followed by a failing write elsewhere',
      (path) => [
        {
          update: { name: name(path), fields: {} },
          updateMask: { fieldPaths: ['a'] },
          currentDocument: { exists: true },
        },
        { ...own(`posts/${uids.user}`), currentDocument: { exists: true } },
      ],
    ],
    [
      'a set followed by a failing write elsewhere',
      (path) => [
        { update: { name: name(path), fields: {} } },
        { ...own(`posts/${uids.user}`), currentDocument: { exists: true } },
      ],
    ],
  ];
  const wireRows = (['user', 'nodoc'] as const).flatMap((who) =>
    collections.flatMap((collection) => cases.map(([label, writes]) => [who, label, collection, writes] as const)),
  );

  it.each(wireRows)('%s: %s on %s', async (who, _label, collection, writes) => {
    const onExisting = await rawCommit(who, writes, `${collection}/${existing[collection][0]}`);
    const onMissing = await rawCommit(who, writes, `${collection}/${missing[collection]}`);
    // Without this check, two equal answers of another kind, such as two complaints about a
    // malformed request, would pass the comparison below.
    expect(onExisting.status).toBe(403);
    expect(onMissing).toEqual(onExisting);
  });
});

describe('a caller who may read the document keeps the precise answer', () => {
  // For a caller who may read, a missing document is reported as `not-found` on update, and a set
  // on it is judged as a create alone.
  it.each<[Who, string, (db: Firestore, path: string) => Promise<unknown>, string, string]>([
    ['admin', 'posts', (db, path) => updateDoc(doc(db, path), { amount: 5 }), 'not-found', 'No document to update'],
    [
      'master',
      'bet_management',
      (db, path) => updateDoc(doc(db, path), { amount: '5' }),
      'not-found',
      'No document to update',
    ],
    [
      'master',
      'bet_management',
      (db, path) => setDoc(doc(db, path), { amount: '5' }),
      'permission-denied',
      describeRule('bet_management', 'create'),
    ],
    [
      'admin',
      'fancy_betting',
      (db, path) => deleteDoc(doc(db, path)),
      'permission-denied',
      describeRule('fancy_betting', 'delete'),
    ],
  ])('%s on a missing %s document', async (who, collection, run, code, message) => {
    await expect(run(clients[who].db, `${collection}/${missing[collection]}`)).rejects.toMatchObject({
      code,
      message: expect.stringContaining(message),
    });
  });

  it.each<[Who, string, (db: Firestore, path: string) => Promise<unknown>, string]>([
    [
      'master',
      'bet_management',
      (db, path) => setDoc(doc(db, path), { amount: '5' }),
      describeRule('bet_management', 'update'),
    ],
    [
      'admin',
      'ledger_management',
      (db, path) => setDoc(doc(db, path), { postAmount: '5' }),
      describeRule('ledger_management', 'update'),
    ],
  ])('%s on an existing %s document', async (who, collection, run, message) => {
    // Turns the expected rejection into a value. If the write succeeded there would be no message
    // to read, and the next line would fail the test.
    const error = await run(clients[who].db, `${collection}/${existing[collection][0]}`).catch(
      (e: unknown) => e as { message: string },
    );
    expect((error as { message: string }).message).toContain(message);
    // The answer for callers who may not read names both rules for a set; here the document is
    // known to exist, so the create rule must be absent.
    expect((error as { message: string }).message).not.toContain(describeRule(collection, 'create'));
  });

  // The path holds the caller's own uid, so the precise answer is due to ownership and not to his
  // role.
  it('a user writing his own users document, which he may read, learns that updates are refused', async () => {
    const error = await setDoc(doc(clients.user.db, `users/${uids.user}`), { role: 'admin' }).catch(
      (e: unknown) => e as { message: string },
    );
    expect(error).toMatchObject({ message: expect.stringContaining(describeRule('users', 'update')) });
  });
});
