// The access policy as a phone meets it: real SDK clients signed in with each
// role against the real backend. Every row of the table, allowed and refused.
import {
  addDoc,
  collection,
  deleteDoc,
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
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '@valtora/core/store.ts';
import { describeRule } from './policyTable.ts';
import { ANONYMOUS_RULE } from './policy.ts';
import {
  TEST_PROJECT,
  seedDocument,
  sdkClient,
  signedInClient,
  startTestBackend,
  storedDocument,
  type SdkClient,
  type TestBackend,
} from '../test-support/index.ts';

/**
 * The callers a case can run as. 'other' is a second account with role 'user', so that one user's
 * documents can be tried by another. 'nodoc' signs in with a null role and has no users document.
 * 'anonymous' has no uid, which is why uids leaves it out.
 */
type Who = 'admin' | 'master' | 'user' | 'other' | 'nodoc' | 'anonymous';

let backend: TestBackend;
/**
 * Empty until beforeAll has finished, so the cast holds only from then on. The case tables are
 * built earlier, while the describe bodies run, so they name a client by its key and expectCase
 * looks it up when the test runs.
 */
const clients = {} as Record<Who, SdkClient>;
// Fixed uids, so the case tables below can name them when they are built.
const uids: Record<Exclude<Who, 'anonymous'>, string> = {
  admin: 'PolicyAdminUid00000000000001',
  master: 'PolicyMasterUid0000000000001',
  user: 'PolicyUserUid000000000000001',
  other: 'PolicyOtherUid00000000000001',
  nodoc: 'PolicyNoDocUid00000000000001',
};
/**
 * The two usernames must differ and be known when the tables are built, because fancy_betting is
 * filtered by username and not by uid.
 */
const USERNAME = 'pol-bettor1';
const OTHER_USERNAME = 'pol-bettor2';

/**
 * Builds both the seed and the value that the later "left every balance" test expects, so a change
 * to the shape moves both together. The 1000 is also written out in the own-balance read and after
 * the transaction test, and must be changed there too.
 */
const balance = (uid: string, username: string) => ({
  amount: 1000,
  description: 'initial values',
  userId: uid,
  username,
});
/**
 * Seeds the credit of 'user' only. 'other' has none, so that writing one for him is judged as a
 * create and not as an update.
 */
const credit = (uid: string, username: string) => ({
  creditAmount: 0,
  description: 'initial values',
  userId: uid,
  username,
});
/**
 * The uid goes into usersUid, the field a user's own query has to filter on. matchTitle is a
 * parameter because the seeds need two values: E1 for 20001 and 20002, E2 for 20003.
 */
const bet = (uid: string, username: string, matchTitle: string) => ({
  team: 'Home',
  username,
  type: false,
  amount: '500',
  usersUid: uid,
  timestamp: '2024-03-09 14:05:07.120',
  oddPrice: 1.5,
  adminCut: '425.0',
  masterCut: '350.0',
  matchTitle,
});
/**
 * users_uid holds a username here, despite its name, and the query cases rely on that. matchTitle
 * is the same for every bet, so a filter on it alone matches the bets of both users.
 */
const fancyBet = (username: string) => ({
  betAmount: 100,
  mastersCut: 70,
  adminsCut: 85,
  matchTitle: 'K1',
  users_uid: username,
  fancyPrice: 2,
});
/**
 * In the seed, randomId equals the document id. The overwrite case sends '9' for entry 1001, so a
 * write that got through would show up in the comparison afterwards.
 */
const ledgerEntry = (userId: string, randomId: string) => ({
  postAmount: '100',
  creditAmount: null,
  userId,
  description: '',
  randomId,
});

beforeAll(async () => {
  // Refusals are the expected outcome here; keep the SDK from logging each one.
  setLogLevel('silent');
  // Has to come first: the sign-ins take the backend itself and the anonymous client takes its
  // url.
  backend = await startTestBackend();
  // Promise.all returns results in the order of this list, whichever sign-in finishes first. The
  // loop below depends on that order.
  const accounts = await Promise.all([
    signedInClient(backend, { role: 'admin', username: 'pol-admin', uid: uids.admin }),
    signedInClient(backend, { role: 'master', username: 'pol-master', uid: uids.master }),
    signedInClient(backend, { role: 'user', username: USERNAME, uid: uids.user }),
    signedInClient(backend, { role: 'user', username: OTHER_USERNAME, uid: uids.other }),
    signedInClient(backend, { role: null, uid: uids.nodoc }),
  ]);
  // Pairs names with accounts by position: i = 1 is 'master' and takes accounts[1]. An account
  // added to only one of the two lists would shift the rest, and cases would run under the wrong
  // role.
  (['admin', 'master', 'user', 'other', 'nodoc'] as const).forEach((who, i) => {
    clients[who] = accounts[i].client;
  });
  clients.anonymous = sdkClient(backend.url);

  // These go in through the backend helper because the policy refuses such writes to clients.
  // Admin, master and nodoc get a posts document as well, so that "sets his own balance" meets an
  // existing document and is refused by the update rule; on a missing one a different answer would
  // come back.
  const seeds: [string, DocData][] = [
    [`posts/${uids.user}`, balance(uids.user, USERNAME)],
    [`posts/${uids.other}`, balance(uids.other, OTHER_USERNAME)],
    ['posts/hawala_account', { amount: 500000 }],
    [`posts/${uids.admin}`, { amount: 1000 }],
    [`posts/${uids.master}`, { amount: 1000 }],
    [`posts/${uids.nodoc}`, { amount: 1000 }],
    [`postsCredit/${uids.user}`, credit(uids.user, USERNAME)],
    ['ledger_management/1001', ledgerEntry(uids.user, '1001')],
    ['posting_records/r1', { kind: 'plus', amount: 100 }],
    ['amount_tool_audit/r1', { decrement: 100 }],
    ['bet_management/20001', bet(uids.user, USERNAME, 'E1')],
    ['bet_management/20002', bet(uids.other, OTHER_USERNAME, 'E1')],
    ['bet_management/20003', bet(uids.user, USERNAME, 'E2')],
    ['bet_checker/E1', { sportId: 'E1' }],
    ['betSummary/E1', { totalBetAmount: 1000, totalAdminCut: 150, totalMasterCut: 300 }],
    ['fancy_betting/f-own', fancyBet(USERNAME)],
    ['fancy_betting/f-other', fancyBet(OTHER_USERNAME)],
  ];
  for (const [path, data] of seeds) await seedDocument(backend, path, data);
});

afterAll(async () => {
  // Clients are closed before the backend they talk to. If the backend failed to start, clients is
  // still empty and this resolves at once, and the optional call below skips the undefined
  // backend.
  await Promise.all(Object.values(clients).map((client) => client.close()));
  await backend?.close();
});

/**
 * One row of a table. With refused set, check is not run; with neither set, the row passes as soon
 * as the request succeeds.
 */
interface Case {
  name: string;
  who: Who;
  /**
   * Receives the Firestore instance as an argument, so a row can be written before any client
   * exists. It must return the request's promise, or a refusal would go unseen by expectCase.
   */
  run: (db: Firestore) => Promise<unknown>;
  /** The rule a refusal must name; absent: the request succeeds (and `check` holds). */
  refused?: string;
  /**
   * Gets whatever run resolved to, a boolean from exists or a list of ids from queryIds, and fails
   * the test by throwing from expect.
   */
  check?: (result: unknown) => void;
}

/**
 * Each filter is the argument list of one where call, so ['matchTitle', '==', 'E1'] becomes
 * where('matchTitle', '==', 'E1'). Without filters the whole collection is listed. The ids keep
 * the order of the reply, and since the checks compare arrays, that order is tested too.
 */
async function queryIds(db: Firestore, name: string, ...filters: Parameters<typeof where>[]): Promise<string[]> {
  const snapshot = await getDocs(query(collection(db, name), ...filters.map((f) => where(...f))));
  return snapshot.docs.map((d) => d.id);
}

const ids = (db: Firestore, ...filters: Parameters<typeof where>[]) => queryIds(db, 'bet_management', ...filters);
/**
 * A missing document resolves to false and a refused read rejects. So a check for false proves
 * that the read was permitted, not that it was blocked.
 */
const exists = (db: Firestore, path: string) => getDoc(doc(db, path)).then((s) => s.exists());

/**
 * Runs one row as its caller. For a permitted row a rejection simply propagates, and the test
 * fails with the SDK's own error.
 */
async function expectCase(c: Case): Promise<void> {
  const attempt = c.run(clients[c.who].db);
  if (c.refused === undefined) {
    const result = await attempt;
    c.check?.(result);
    return;
  }
  // Turns the outcome around: success becomes undefined and a rejection becomes a plain value. A
  // request that wrongly succeeds then fails with "the request was allowed" and not with an
  // unclear mismatch.
  const error = await attempt.then(
    () => undefined,
    (e: unknown) => e as { code?: string; message?: string },
  );
  expect(error, 'the request was allowed').toBeDefined();
  expect(error?.code).toBe('permission-denied');
  // The code is the same for every refusal, so only the message shows which rule decided. A write
  // refused by the get rule and one refused by the update rule differ here alone. Containment
  // leaves room for other text around the rule.
  expect(error?.message).toContain(c.refused);
}

/**
 * Builds a check from the expected value. toEqual compares deeply, so it serves for id arrays as
 * well as for booleans.
 */
const equalTo = (expected: unknown) => (result: unknown) => expect(result).toEqual(expected);

describe('users', () => {
  const cases: Case[] = [
    { name: 'a user reads his own', who: 'user', run: (db) => exists(db, `users/${uids.user}`), check: equalTo(true) },
    {
      name: 'a user reads another',
      who: 'user',
      run: (db) => exists(db, `users/${uids.master}`),
      refused: describeRule('users', 'get'),
    },
    {
      name: 'a caller without users document reads his own (missing)',
      who: 'nodoc',
      // His uid is enough to read his own path, even with no document behind it: the answer is
      // false, not a refusal.
      run: (db) => exists(db, `users/${uids.nodoc}`),
      check: equalTo(false),
    },
    {
      name: 'a master reads a user',
      who: 'master',
      run: (db) => exists(db, `users/${uids.user}`),
      check: equalTo(true),
    },
    {
      name: 'an admin lists them all',
      who: 'admin',
      // The expected ids are sorted because the listing comes back in id order: Admin, Master,
      // Other, User. nodoc must not appear.
      run: (db) => queryIds(db, 'users'),
      check: equalTo([uids.admin, uids.master, uids.other, uids.user].sort()),
    },
    {
      name: 'a user lists them',
      who: 'user',
      run: (db) => queryIds(db, 'users'),
      refused: describeRule('users', 'list'),
    },
    {
      name: 'a user queries for himself only',
      who: 'user',
      // The filter can match only his own document, yet the query is still refused. For users, the
      // list rule does not look for a narrowing filter, unlike bet_management below.
      run: (db) => queryIds(db, 'users', ['username', '==', USERNAME]),
      refused: describeRule('users', 'list'),
    },
    {
      name: 'a user makes himself admin',
      who: 'user',
      run: (db) => updateDoc(doc(db, `users/${uids.user}`), { role: 'admin' }),
      refused: describeRule('users', 'update'),
    },
    {
      name: 'a master changes a role',
      who: 'master',
      // The document exists, so a merging set is judged as an update even though the call is
      // setDoc.
      run: (db) => setDoc(doc(db, `users/${uids.user}`), { role: 'master' }, { merge: true }),
      refused: describeRule('users', 'update'),
    },
    {
      name: 'a caller creates his own users document',
      who: 'nodoc',
      // No document exists at this path, so the same setDoc is judged as a create. Letting it
      // through would allow a caller to pick his own role.
      run: (db) => setDoc(doc(db, `users/${uids.nodoc}`), { role: 'admin', username: 'x', email: 'x' }),
      refused: describeRule('users', 'create'),
    },
    {
      name: 'an admin deletes one',
      who: 'admin',
      run: (db) => deleteDoc(doc(db, `users/${uids.other}`)),
      refused: describeRule('users', 'delete'),
    },
  ];
  it.each(cases)('$name', expectCase);

  // Must stay after the cases: it reads the stored documents, so a write that was refused to the
  // client but still applied would be caught. The users documents are matched partially because
  // they may hold more fields than these.
  it('left every users document as it was', () => {
    expect(storedDocument(backend, `users/${uids.user}`)).toMatchObject({ role: 'user', username: USERNAME });
    expect(storedDocument(backend, `users/${uids.nodoc}`)).toBeUndefined();
    expect(storedDocument(backend, `users/${uids.other}`)).toBeDefined();
  });
});

describe('posts', () => {
  const postsUpdate = describeRule('posts', 'update');
  // No phone writes a balance, whatever its role: every change goes through a trusted operation.
  const balanceWrites = (['admin', 'master', 'user', 'nodoc'] as const).flatMap((who): Case[] => [
    {
      name: `${who}: increments a balance`,
      who,
      // An increment is sent as a transform to be applied by the server and not as a field value,
      // so it needs its own row beside the plain set below.
      run: (db) => updateDoc(doc(db, `posts/${uids.user}`), { amount: increment(250) }),
      refused: postsUpdate,
    },
    {
      name: `${who}: sets a balance`,
      who,
      run: (db) => updateDoc(doc(db, `posts/${uids.user}`), { amount: 5 }),
      refused: postsUpdate,
    },
    {
      name: `${who}: merges amount into the cash account`,
      who,
      // The account is seeded, so the merge counts as an update. Had the increment been applied,
      // the 500000 would read 499750 in the final test.
      run: (db) => setDoc(doc(db, 'posts/hawala_account'), { amount: increment(-250) }, { merge: true }),
      refused: postsUpdate,
    },
    {
      name: `${who}: sets his own balance`,
      who,
      // Owning the balance gives no right to write it. uids[who] is defined because this role list
      // has no 'anonymous'.
      run: (db) => updateDoc(doc(db, `posts/${uids[who]}`), { amount: 1e6 }),
      refused: postsUpdate,
    },
    {
      name: `${who}: sets a description`,
      who,
      // A write that leaves amount alone is refused as well, so the rule covers the whole document
      // and not just the money field.
      run: (db) => updateDoc(doc(db, `posts/${uids.other}`), { description: 'cash in' }),
      refused: postsUpdate,
    },
  ]);
  const cases: Case[] = [
    {
      name: 'a user reads his own balance',
      who: 'user',
      run: (db) => getDoc(doc(db, `posts/${uids.user}`)).then((s) => s.get('amount')),
      check: equalTo(1000),
    },
    {
      name: 'a user reads another balance',
      who: 'user',
      run: (db) => exists(db, `posts/${uids.other}`),
      refused: describeRule('posts', 'get'),
    },
    {
      name: 'a user reads the cash account',
      who: 'user',
      run: (db) => exists(db, 'posts/hawala_account'),
      refused: describeRule('posts', 'get'),
    },
    {
      name: 'a master reads any balance',
      who: 'master',
      run: (db) => exists(db, `posts/${uids.other}`),
      check: equalTo(true),
    },
    {
      name: 'a master queries by username',
      who: 'master',
      run: (db) => queryIds(db, 'posts', ['username', '==', USERNAME]),
      check: equalTo([uids.user]),
    },
    {
      name: 'a user queries his own by username',
      who: 'user',
      // He may get this document by its path but not reach it through a query: get and list are
      // separate rules.
      run: (db) => queryIds(db, 'posts', ['username', '==', USERNAME]),
      refused: describeRule('posts', 'list'),
    },
    ...balanceWrites,
    {
      name: 'a master replaces the whole document',
      who: 'master',
      // Without merge the set would drop every other field. It is still an update, because the
      // document exists.
      run: (db) => setDoc(doc(db, `posts/${uids.other}`), { amount: 5 }),
      refused: postsUpdate,
    },
    {
      name: 'a master creates a balance document',
      who: 'master',
      run: (db) => setDoc(doc(db, 'posts/new-account'), { amount: 0 }),
      refused: describeRule('posts', 'create'),
    },
    {
      name: 'an admin creates one by merging',
      who: 'admin',
      // Expects the create rule, which holds only while posts/new-account is missing. It therefore
      // depends on the master's row above having stored nothing.
      run: (db) => setDoc(doc(db, 'posts/new-account'), { amount: increment(5) }, { merge: true }),
      refused: describeRule('posts', 'create'),
    },
    {
      name: 'an admin deletes a balance',
      who: 'admin',
      run: (db) => deleteDoc(doc(db, `posts/${uids.user}`)),
      refused: describeRule('posts', 'delete'),
    },
  ];
  it.each(cases)('$name', expectCase);

  it('left every balance as it was', () => {
    // Compared in full and not partially, so an added or dropped field would fail the test as well
    // as a changed amount.
    expect(storedDocument(backend, `posts/${uids.other}`)).toEqual(balance(uids.other, OTHER_USERNAME));
    expect(storedDocument(backend, `posts/${uids.user}`)).toEqual(balance(uids.user, USERNAME));
    expect(storedDocument(backend, 'posts/hawala_account')).toEqual({ amount: 500000 });
    expect(storedDocument(backend, 'posts/new-account')).toBeUndefined();
  });

  // The SDK runs a transaction's callback again after failures it regards as passing, such as
  // contention. A refusal by the policy must not look like one of those.
  it("a master's transaction on a balance is refused at once, not retried", async () => {
    for (const who of ['master', 'user'] as const) {
      let attempts = 0;
      await expect(
        runTransaction(clients[who].db, async (tx) => {
          // Counted at the very start of the callback, so each run is seen even if the read after
          // it fails.
          attempts++;
          // Both roles may read this balance, the master any and the user his own. The refusal
          // must therefore come from the commit, which is why the update rule is expected in the
          // message.
          const snapshot = await tx.get(doc(clients[who].db, `posts/${uids.user}`));
          tx.update(snapshot.ref, { amount: (snapshot.get('amount') as number) + 1 });
        }),
      ).rejects.toMatchObject({ code: 'permission-denied', message: expect.stringContaining(postsUpdate) });
      expect(attempts).toBe(1);
    }
    // A batch goes through its own commit call, so it is tried separately, with the role that has
    // the widest reads. Had it been applied, the balance would be 1100; a transaction that slipped
    // through would have left 1001.
    const batch = writeBatch(clients.admin.db);
    batch.update(doc(clients.admin.db, `posts/${uids.user}`), { amount: increment(100) });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(storedDocument(backend, `posts/${uids.user}`)).toMatchObject({ amount: 1000 });
  });
});

describe('postsCredit', () => {
  const creditUpdate = describeRule('postsCredit', 'update');
  const creditWrites = (['admin', 'master', 'user'] as const).flatMap((who): Case[] => [
    {
      name: `${who}: increments creditAmount`,
      who,
      run: (db) => updateDoc(doc(db, `postsCredit/${uids.user}`), { creditAmount: increment(50) }),
      refused: creditUpdate,
    },
    {
      name: `${who}: sets creditAmount and description`,
      who,
      run: (db) => updateDoc(doc(db, `postsCredit/${uids.user}`), { creditAmount: 50, description: 'limit' }),
      refused: creditUpdate,
    },
  ]);
  const cases: Case[] = [
    {
      name: 'a user reads his own credit',
      who: 'user',
      // Unlike his balance in posts, a user's credit is closed to him, even though the document id
      // is his own uid.
      run: (db) => exists(db, `postsCredit/${uids.user}`),
      refused: describeRule('postsCredit', 'get'),
    },
    {
      name: 'a master reads it',
      who: 'master',
      run: (db) => exists(db, `postsCredit/${uids.user}`),
      check: equalTo(true),
    },
    {
      name: 'an admin lists them',
      who: 'admin',
      run: (db) => queryIds(db, 'postsCredit'),
      check: equalTo([uids.user]),
    },
    {
      name: 'a user lists them',
      who: 'user',
      run: (db) => queryIds(db, 'postsCredit', ['userId', '==', uids.user]),
      refused: describeRule('postsCredit', 'list'),
    },
    ...creditWrites,
    {
      name: 'a master creates one',
      who: 'master',
      // Uses the uid without a seeded credit. With uids.user the document would exist and the
      // update rule would answer.
      run: (db) => setDoc(doc(db, `postsCredit/${uids.other}`), credit(uids.other, OTHER_USERNAME)),
      refused: describeRule('postsCredit', 'create'),
    },
  ];
  it.each(cases)('$name', expectCase);

  it('left the credit as it was', () => {
    expect(storedDocument(backend, `postsCredit/${uids.user}`)).toEqual(credit(uids.user, USERNAME));
  });
});

describe('ledger_management', () => {
  const cases: Case[] = [
    {
      name: 'a master creates an entry',
      who: 'master',
      run: (db) => setDoc(doc(db, 'ledger_management/1002'), ledgerEntry(uids.user, '1002')),
      refused: describeRule('ledger_management', 'create'),
    },
    {
      name: 'an admin adds one with a new id',
      who: 'admin',
      // addDoc picks a fresh id, so this can only be a create. The repeated '1002' is just a field
      // value and does not clash with the row above.
      run: (db) => addDoc(collection(db, 'ledger_management'), ledgerEntry('hawala_account', '1002')),
      refused: describeRule('ledger_management', 'create'),
    },
    {
      name: 'a user creates an entry',
      who: 'user',
      run: (db) => setDoc(doc(db, 'ledger_management/1003'), ledgerEntry(uids.user, '1003')),
      refused: describeRule('ledger_management', 'create'),
    },
    {
      name: 'a master overwrites an entry',
      who: 'master',
      run: (db) => setDoc(doc(db, 'ledger_management/1001'), ledgerEntry(uids.user, '9')),
      refused: describeRule('ledger_management', 'update'),
    },
    {
      name: 'an admin deletes an entry',
      who: 'admin',
      run: (db) => deleteDoc(doc(db, 'ledger_management/1001')),
      refused: describeRule('ledger_management', 'delete'),
    },
    {
      name: 'a master queries by userId',
      who: 'master',
      run: (db) => queryIds(db, 'ledger_management', ['userId', '==', uids.user]),
      check: equalTo(['1001']),
    },
    {
      name: 'an admin reads an entry',
      who: 'admin',
      run: (db) => exists(db, 'ledger_management/1001'),
      check: equalTo(true),
    },
    {
      name: 'a user reads an entry of his',
      who: 'user',
      // The entry carries his uid in userId, but that gives him no access; the filter on the same
      // field below does not help either.
      run: (db) => exists(db, 'ledger_management/1001'),
      refused: describeRule('ledger_management', 'get'),
    },
    {
      name: 'a user queries his own entries',
      who: 'user',
      run: (db) => queryIds(db, 'ledger_management', ['userId', '==', uids.user]),
      refused: describeRule('ledger_management', 'list'),
    },
  ];
  it.each(cases)('$name', expectCase);

  it('kept the first entry unchanged and made no other', () => {
    expect(storedDocument(backend, 'ledger_management/1001')).toEqual(ledgerEntry(uids.user, '1001'));
    // Lists the collection straight from storage, because an entry stored by addDoc would have an
    // id that no path check could name.
    expect(backend.storage.listCollection(TEST_PROJECT, 'ledger_management').map((d) => d.path)).toEqual([
      'ledger_management/1001',
    ]);
  });
});

describe('posting_records and amount_tool_audit', () => {
  // Both collections are seeded with a document called r1, so one set of rows fits both. r2 is not
  // seeded, which makes writing it a create, while r1 serves for update and delete.
  const cases: Case[] = (['posting_records', 'amount_tool_audit'] as const).flatMap((name): Case[] => [
    { name: `${name}: a master reads`, who: 'master', run: (db) => exists(db, `${name}/r1`), check: equalTo(true) },
    { name: `${name}: an admin lists`, who: 'admin', run: (db) => queryIds(db, name), check: equalTo(['r1']) },
    {
      name: `${name}: a user reads`,
      who: 'user',
      run: (db) => exists(db, `${name}/r1`),
      refused: describeRule(name, 'get'),
    },
    {
      name: `${name}: a user lists`,
      who: 'user',
      run: (db) => queryIds(db, name),
      refused: describeRule(name, 'list'),
    },
    {
      name: `${name}: an admin creates one`,
      who: 'admin',
      run: (db) => setDoc(doc(db, `${name}/r2`), { kind: 'plus' }),
      refused: describeRule(name, 'create'),
    },
    {
      name: `${name}: a master updates one`,
      who: 'master',
      run: (db) => updateDoc(doc(db, `${name}/r1`), { amount: 1 }),
      refused: describeRule(name, 'update'),
    },
    {
      name: `${name}: an admin deletes one`,
      who: 'admin',
      run: (db) => deleteDoc(doc(db, `${name}/r1`)),
      refused: describeRule(name, 'delete'),
    },
  ]);
  it.each(cases)('$name', expectCase);
});

describe('bet_management', () => {
  const rule = describeRule('bet_management', 'list');
  const cases: Case[] = [
    {
      name: 'a user reads his own bet',
      who: 'user',
      run: (db) => exists(db, 'bet_management/20001'),
      check: equalTo(true),
    },
    {
      name: "a user reads another's bet",
      who: 'user',
      run: (db) => exists(db, 'bet_management/20002'),
      refused: describeRule('bet_management', 'get'),
    },
    {
      name: 'a user reads a missing bet',
      who: 'user',
      // Refused rather than answered with false, so the reply for a missing bet is the same as for
      // another user's bet.
      run: (db) => exists(db, 'bet_management/29999'),
      refused: describeRule('bet_management', 'get'),
    },
    {
      name: 'a master reads any bet',
      who: 'master',
      run: (db) => exists(db, 'bet_management/20002'),
      check: equalTo(true),
    },
    {
      name: 'a user queries with usersUid == his uid',
      who: 'user',
      run: (db) => ids(db, ['usersUid', '==', uids.user]),
      check: equalTo(['20001', '20003']),
    },
    {
      name: 'a user adds matchTitle to his usersUid filter',
      who: 'user',
      // The filter on his uid comes second, so it need not be the first one. Of the three bets,
      // 20002 drops out by owner and 20003 by matchTitle, leaving 20001.
      run: (db) => ids(db, ['matchTitle', '==', 'E1'], ['usersUid', '==', uids.user]),
      check: equalTo(['20001']),
    },
    {
      name: "a user queries another user's bets",
      who: 'user',
      run: (db) => ids(db, ['usersUid', '==', uids.other]),
      refused: rule,
    },
    {
      name: 'a user queries by matchTitle only',
      who: 'user',
      // The only E2 bet is 20003, which is his own, and the query is still refused. The decision
      // rests on the filters and not on which documents would come back.
      run: (db) => ids(db, ['matchTitle', '==', 'E2']),
      refused: rule,
    },
    { name: 'a user lists every bet', who: 'user', run: (db) => ids(db), refused: rule },
    {
      name: 'a caller without users document queries by his uid',
      who: 'nodoc',
      // The filter on the caller's uid suffices without a users document. An empty list shows that
      // the query ran.
      run: (db) => ids(db, ['usersUid', '==', uids.nodoc]),
      check: equalTo([]),
    },
    {
      name: 'a master queries by matchTitle',
      who: 'master',
      run: (db) => ids(db, ['matchTitle', '==', 'E1']),
      check: equalTo(['20001', '20002']),
    },
    {
      name: 'an admin lists every bet',
      who: 'admin',
      run: (db) => ids(db),
      check: equalTo(['20001', '20002', '20003']),
    },
    {
      name: 'a user writes a bet record',
      who: 'user',
      run: (db) => setDoc(doc(db, 'bet_management/20004'), bet(uids.user, USERNAME, 'E1')),
      refused: describeRule('bet_management', 'create'),
    },
    {
      name: 'an admin edits a bet record',
      who: 'admin',
      run: (db) => updateDoc(doc(db, 'bet_management/20001'), { amount: '1' }),
      refused: describeRule('bet_management', 'update'),
    },
  ];
  it.each(cases)('$name', expectCase);
});

describe('bet_checker and betSummary', () => {
  // E1 is seeded in both collections and E9 in neither, so writing E9 meets the create rule and
  // changing E1 the update rule.
  const cases: Case[] = (['bet_checker', 'betSummary'] as const).flatMap((name): Case[] => [
    { name: `${name}: a master reads`, who: 'master', run: (db) => exists(db, `${name}/E1`), check: equalTo(true) },
    { name: `${name}: an admin lists`, who: 'admin', run: (db) => queryIds(db, name), check: equalTo(['E1']) },
    {
      name: `${name}: a user reads`,
      who: 'user',
      run: (db) => exists(db, `${name}/E1`),
      refused: describeRule(name, 'get'),
    },
    {
      name: `${name}: a user lists`,
      who: 'user',
      run: (db) => queryIds(db, name),
      refused: describeRule(name, 'list'),
    },
    {
      name: `${name}: an admin writes`,
      who: 'admin',
      run: (db) => setDoc(doc(db, `${name}/E9`), { sportId: 'E9' }),
      refused: describeRule(name, 'create'),
    },
    {
      name: `${name}: a master updates`,
      who: 'master',
      run: (db) => updateDoc(doc(db, `${name}/E1`), { x: 1 }),
      refused: describeRule(name, 'update'),
    },
  ]);
  it.each(cases)('$name', expectCase);
});

describe('fancy_betting', () => {
  const rule = describeRule('fancy_betting', 'list');
  const cases: Case[] = [
    {
      name: 'a user reads his own fancy bet',
      who: 'user',
      run: (db) => exists(db, 'fancy_betting/f-own'),
      check: equalTo(true),
    },
    {
      name: "a user reads another's",
      who: 'user',
      run: (db) => exists(db, 'fancy_betting/f-other'),
      refused: describeRule('fancy_betting', 'get'),
    },
    {
      name: 'a user queries matchTitle and users_uid == his username',
      who: 'user',
      // Both bets have matchTitle K1; the filter on his username is what makes the query
      // acceptable and leaves f-own.
      run: (db) => queryIds(db, 'fancy_betting', ['matchTitle', '==', 'K1'], ['users_uid', '==', USERNAME]),
      check: equalTo(['f-own']),
    },
    {
      name: 'a user queries users_uid == another username',
      who: 'user',
      run: (db) => queryIds(db, 'fancy_betting', ['users_uid', '==', OTHER_USERNAME]),
      refused: rule,
    },
    {
      name: 'a user queries users_uid == his uid',
      who: 'user',
      // The field holds usernames, so this could match nothing, but it is refused and not answered
      // with an empty list. His uid works as a filter in bet_management only.
      run: (db) => queryIds(db, 'fancy_betting', ['users_uid', '==', uids.user]),
      refused: rule,
    },
    {
      name: 'a user queries matchTitle only',
      who: 'user',
      run: (db) => queryIds(db, 'fancy_betting', ['matchTitle', '==', 'K1']),
      refused: rule,
    },
    {
      name: 'a master queries matchTitle',
      who: 'master',
      // In id order f-other precedes f-own, since 't' sorts before 'w'.
      run: (db) => queryIds(db, 'fancy_betting', ['matchTitle', '==', 'K1']),
      check: equalTo(['f-other', 'f-own']),
    },
    {
      name: 'a user places a fancy bet record himself',
      who: 'user',
      run: (db) => addDoc(collection(db, 'fancy_betting'), fancyBet(USERNAME)),
      refused: describeRule('fancy_betting', 'create'),
    },
  ];
  it.each(cases)('$name', expectCase);
});

describe('outside the table', () => {
  const cases: Case[] = [
    {
      name: 'anonymous reads a balance',
      who: 'anonymous',
      // The document exists and posts has a get rule of its own, yet the message must name the
      // anonymous rule: a caller who is not signed in is turned away whatever the collection.
      run: (db) => exists(db, 'posts/hawala_account'),
      refused: ANONYMOUS_RULE,
    },
    {
      name: 'anonymous reads a users document',
      who: 'anonymous',
      run: (db) => exists(db, `users/${uids.user}`),
      refused: ANONYMOUS_RULE,
    },
    {
      name: 'anonymous queries bets',
      who: 'anonymous',
      run: (db) => ids(db, ['usersUid', '==', uids.user]),
      refused: ANONYMOUS_RULE,
    },
    {
      name: 'anonymous writes a ledger entry',
      who: 'anonymous',
      run: (db) => setDoc(doc(db, 'ledger_management/7'), ledgerEntry('x', '7')),
      refused: ANONYMOUS_RULE,
    },
    {
      name: 'an admin reads an unknown collection',
      who: 'admin',
      // No such document is seeded, so a permitted read would give false. The expected text is
      // written out here and pins the wording of the message.
      run: (db) => exists(db, 'settings/app'),
      refused: 'settings: no access to this collection',
    },
    {
      name: 'an admin writes an unknown collection',
      who: 'admin',
      run: (db) => setDoc(doc(db, 'settings/app'), { open: true }),
      refused: 'settings: no access to this collection',
    },
    {
      name: 'an admin reads a sub-collection',
      who: 'admin',
      // An admin may read the parent balance, but that right does not extend to paths below it.
      // The message names the full path, not just the collection.
      run: (db) => exists(db, `posts/${uids.user}/history/1`),
      refused: `posts/${uids.user}/history/1: only root collections are accessible`,
    },
    {
      name: 'an admin queries a sub-collection',
      who: 'admin',
      // Three path segments name a collection, so the message ends at history, without a document
      // id.
      run: (db) => queryIds(db, `posts/${uids.user}/history`),
      refused: `posts/${uids.user}/history: only root collections are accessible`,
    },
    {
      name: 'a master writes a sub-collection',
      who: 'master',
      run: (db) => setDoc(doc(db, `posts/${uids.user}/history/1`), { a: 1 }),
      refused: `posts/${uids.user}/history/1: only root collections are accessible`,
    },
  ];
  it.each(cases)('$name', expectCase);
});

describe('a failed precondition on a document the caller may not read', () => {
  // "Not found", "already exists" and "changed since read" would tell whether
  // the document exists and when it changed: only a reader may learn that.
  async function rawCommit(who: Who, write: Record<string, unknown>): Promise<{ status: number; message: string }> {
    // Goes around the SDK because these rows need preconditions and a verify that its update and
    // delete calls do not let a caller set. Needs a signed-in caller, since the token comes from
    // currentUser.
    const token = await clients[who].auth.currentUser?.getIdToken();
    const response = await fetch(`${backend.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ writes: [write] }),
    });
    // Only a failed commit has an error object. If the write went through, reading its message
    // would throw and the test would fail there.
    const body = (await response.json()) as { error: { message: string } };
    return { status: response.status, message: body.error.message };
  }
  // The raw API wants full resource names, where the SDK takes just the path after documents/.
  const name = (path: string) => `projects/${TEST_PROJECT}/databases/(default)/documents/${path}`;

  const cases: Case[] = [
    {
      name: 'a user updates a users document that does not exist',
      who: 'user',
      // updateDoc requires the document to exist, which fails here. The refusal names the get rule
      // and not the update rule, because what is withheld is whether the document is there.
      run: (db) => updateDoc(doc(db, 'users/NoSuchUid0000000000000000001'), { role: 'admin' }),
      refused: describeRule('users', 'get'),
    },
    {
      name: 'a user updates a bet that does not exist',
      who: 'user',
      run: (db) => updateDoc(doc(db, 'bet_management/29999'), { amount: '1' }),
      refused: describeRule('bet_management', 'get'),
    },
  ];
  it.each(cases)('$name', expectCase);

  // Three of these preconditions fail and the verify holds. The verify has to be refused too, or
  // the difference between success and refusal would itself reveal that the document exists.
  it.each([
    [
      "exists: false on another user's existing document",
      { update: { name: name(`users/${uids.other}`), fields: {} }, currentDocument: { exists: false } },
    ],
    [
      "a verify of another user's document, even one that holds",
      { verify: name(`users/${uids.other}`), currentDocument: { exists: true } },
    ],
    [
      'exists: true on a missing document, as a delete',
      { delete: name('posts/no-such-account'), currentDocument: { exists: true } },
    ],
    [
      "an updateTime on another user's balance",
      {
        update: { name: name(`posts/${uids.other}`), fields: {} },
        updateMask: { fieldPaths: [] },
        currentDocument: { updateTime: '2020-01-01T00:00:00Z' },
      },
    ],
  ])('%s is refused as a read', async (_label, write) => {
    const reply = await rawCommit('user', write);
    expect(reply.status).toBe(403);
    // The rows touch both users and posts, whose rules differ, so only a fragment common to their
    // read refusals is compared.
    expect(reply.message).toContain(': read allowed to');
  });

  // An admin may not update balances either, but he may read them, so the missing document is
  // reported ahead of the update rule. On an existing balance the same call gives
  // permission-denied.
  it('a reader still learns why: an admin updating a missing balance gets not-found', async () => {
    await expect(updateDoc(doc(clients.admin.db, 'posts/no-such-account'), { amount: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(storedDocument(backend, 'posts/no-such-account')).toBeUndefined();
  });
});

describe('the refusal on the wire', () => {
  it('is HTTP 403 PERMISSION_DENIED with the rule in the message', async () => {
    const token = await clients.user.auth.currentUser?.getIdToken();
    // Without this check a missing token would go out as the text "undefined", and a failure
    // further down would not point to the sign-in.
    expect(token).toBeDefined();
    // Sent by hand to see the raw reply, which the SDK turns into its own error code. The query
    // has no filter, so it is a plain list of users.
    const response = await fetch(`${backend.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:runQuery`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'users' }] } }),
    });
    expect(response.status).toBe(403);
    const body = (await response.json()) as { error: { code: number; status: string; message: string } };
    // The body repeats the HTTP status as a number and adds the status name, so both are checked
    // besides the response status itself.
    expect(body.error).toMatchObject({ code: 403, status: 'PERMISSION_DENIED' });
    expect(body.error.message).toContain(describeRule('users', 'list'));
  });
});
