// The document operations the app relies on, through the real SDK against the
// real backend (with an allow-all policy: access rules are tested elsewhere).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  FieldPath,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  orderBy,
  query,
  runTransaction,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { Real } from '@valtora/core/store.ts';
import {
  permissivePolicy,
  sdkClient,
  seedDocument,
  signedInClient,
  startTestBackend,
  storedDocument,
  TEST_PROJECT,
  type SdkClient,
  type TestBackend,
} from '../test-support/index.ts';

/**
 * One backend and one client serve the whole file, and nothing here clears the storage between
 * tests. A new test therefore needs paths that no other test relies on; the root document
 * posts/p1, for instance, must stay unwritten.
 */
let backend: TestBackend;
let client: SdkClient;
let db: Firestore;

beforeAll(async () => {
  // Several tests provoke failing commits on purpose, so SDK logging is turned off to keep the
  // expected errors out of the test output.
  setLogLevel('silent');
  backend = await startTestBackend({ policy: permissivePolicy });
  // The client is kept as well as its db, because the timestamp test takes an ID token from
  // client.auth for a request of its own.
  ({ client } = await signedInClient(backend, { role: 'admin' }));
  db = client.db;
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails partway: client or backend is then still
  // undefined, and a TypeError here would add noise to the real failure.
  await client?.close();
  await backend?.close();
});

/** The stored wire value of one field, to tell integers from doubles. */
function wireValue(path: string, field: string): unknown {
  // Reads the storage directly, because the SDK turns integerValue and doubleValue alike into a
  // JavaScript number. A missing document or field gives undefined.
  return backend.storage.getDocument(TEST_PROJECT, path)?.fields[field];
}

describe('read document', () => {
  test('an existing document: exists, whole field map, one field; a missing field reads as undefined', async () => {
    await seedDocument(backend, 'posts/reader', {
      amount: 10000,
      description: 'initial values',
      nested: { a: [1, 'x', null] },
    });
    const snap = await getDoc(doc(db, 'posts', 'reader'));
    expect(snap.exists()).toBe(true);
    expect(snap.id).toBe('reader');
    expect(snap.data()).toEqual({ amount: 10000, description: 'initial values', nested: { a: [1, 'x', null] } });
    expect(snap.get('amount')).toBe(10000);
    expect(snap.get('missingField')).toBeUndefined();
  });

  test('a missing document does not exist', async () => {
    const snap = await getDoc(doc(db, 'posts', 'nobody-here'));
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
  });

  test('documents in a sub-collection are separate from the root collection of the same name', async () => {
    // Four path segments name the document p1 in the collection bet_checker/e1/posts. The last
    // assertion catches a lookup that goes by the final collection name alone.
    await setDoc(doc(db, 'bet_checker', 'e1', 'posts', 'p1'), { v: 1 });
    expect((await getDoc(doc(db, 'bet_checker', 'e1', 'posts', 'p1'))).data()).toEqual({ v: 1 });
    expect((await getDoc(doc(db, 'posts', 'p1'))).exists()).toBe(false);
  });
});

describe('read collection and equality queries', () => {
  beforeAll(async () => {
    // Ids chosen so that insertion order, id order and numeric order all differ.
    const rows: [string, Record<string, unknown>][] = [
      ['m', { usersUid: 'u1', eventId: '100', stake: 5, note: null }],
      ['B', { usersUid: 'u2', eventId: '100', stake: 6 }],
      ['a10', { usersUid: 'u1', eventId: '200', stake: 7.5, note: 'x' }],
      ['a2', { usersUid: 'u1', eventId: '100', stake: 8, note: null }],
      ['z', { usersUid: 'u3', eventId: '300', stake: 5 }],
    ];
    // Awaiting each write in turn fixes the insertion order as m, B, a10, a2, z, which the order
    // test needs to differ from the id order.
    for (const [id, data] of rows) await setDoc(doc(db, 'qbets', id), data);
  });

  // Ids are returned in the order of the response, so comparing them with toEqual checks the
  // sorting as well as the selection.
  const idsOf = async (q: Parameters<typeof getDocs>[0]): Promise<string[]> => (await getDocs(q)).docs.map((d) => d.id);

  test('the whole collection comes back in document-id order', async () => {
    // Ids compare character by character: uppercase B sorts before lowercase letters, and a10
    // before a2 because '1' is less than '2'. A case-insensitive or numeric order would fail here.
    expect(await idsOf(collection(db, 'qbets'))).toEqual(['B', 'a10', 'a2', 'm', 'z']);
    const all = await getDocs(collection(db, 'qbets'));
    expect(all.docs[0].data()).toEqual({ usersUid: 'u2', eventId: '100', stake: 6 });
  });

  // Each row holds a label, the filters and the expected ids. In the null row, a2 and m store
  // null, a10 stores 'x', and B and z have no note at all, so a missing field must not count as
  // null.
  test.each([
    ['one filter', [where('usersUid', '==', 'u1')], ['a10', 'a2', 'm']],
    ['two filters', [where('usersUid', '==', 'u1'), where('eventId', '==', '100')], ['a2', 'm']],
    ['a number, integer against double alike', [where('stake', '==', 7.5)], ['a10']],
    ['a whole number matches integers', [where('stake', '==', 5)], ['m', 'z']],
    ['== null matches only stored nulls', [where('note', '==', null)], ['a2', 'm']],
    ['no match', [where('usersUid', '==', 'nobody')], []],
  ])('%s', async (_label, filters, expected) => {
    // Several where clauses combine as AND: usersUid u1 selects a10, a2 and m, and eventId 100
    // then drops a10, leaving a2 and m.
    expect(await idsOf(query(collection(db, 'qbets'), ...filters))).toEqual(expected);
  });

  test('a whole number matches a stored double of the same value, not a text', async () => {
    // A plain 5 would be stored as an integer; the Real wrapper makes the seeded value a double,
    // so the query has to match across both number kinds.
    await seedDocument(backend, 'qreal/double', { stake: new Real(5) });
    await seedDocument(backend, 'qreal/integer', { stake: 5 });
    await seedDocument(backend, 'qreal/text', { stake: '5' });
    await seedDocument(backend, 'qreal/missing', {});
    expect(await idsOf(query(collection(db, 'qreal'), where('stake', '==', 5)))).toEqual(['double', 'integer']);
    expect(await idsOf(query(collection(db, 'qreal'), where('stake', '==', '5')))).toEqual(['text']);
    // The document without a stake field is the one at risk here: an absent field must not be
    // found by a comparison with null.
    expect(await idsOf(query(collection(db, 'qreal'), where('stake', '==', null)))).toEqual([]);
  });

  test('field names that need quoting filter like any other', async () => {
    await setDoc(doc(db, 'qodd', 'one'), { 'a.b': 'x', 'with space': 'y', 'quote"d': 'z' });
    await setDoc(doc(db, 'qodd', 'two'), { 'a.b': 'other', 'with space': 'y', 'quote"d': 'w' });
    // FieldPath makes 'a.b' a single field name. Passed as a plain string it would mean field b
    // inside a map a, whereas the keys given to setDoc above are taken literally.
    expect(await idsOf(query(collection(db, 'qodd'), where(new FieldPath('a.b'), '==', 'x')))).toEqual(['one']);
    expect(await idsOf(query(collection(db, 'qodd'), where('with space', '==', 'y')))).toEqual(['one', 'two']);
    expect(await idsOf(query(collection(db, 'qodd'), where('quote"d', '==', 'w')))).toEqual(['two']);
  });

  test('limit and limitToLast take from the id order', async () => {
    expect(await idsOf(query(collection(db, 'qbets'), limit(2)))).toEqual(['B', 'a10']);
    // The SDK refuses limitToLast without an orderBy, hence the explicit order by id. The matches
    // are a10, a2 and m; the last two come back still ascending, as a2, m.
    expect(
      await idsOf(query(collection(db, 'qbets'), where('usersUid', '==', 'u1'), orderBy(documentId()), limitToLast(2))),
    ).toEqual(['a2', 'm']);
  });

  test('an empty or missing collection answers no documents', async () => {
    expect(await idsOf(collection(db, 'never_written'))).toEqual([]);
  });

  test('a sub-collection query lists only that parent\u2019s documents', async () => {
    await setDoc(doc(db, 'qparent', 'p1', 'items', 'b'), { k: 1 });
    await setDoc(doc(db, 'qparent', 'p1', 'items', 'a'), { k: 2 });
    await setDoc(doc(db, 'qparent', 'p2', 'items', 'c'), { k: 1 });
    expect(await idsOf(collection(db, 'qparent', 'p1', 'items'))).toEqual(['a', 'b']);
    // Document c under p2 also has k equal to 1, so this fails if the filter is applied without
    // the parent path.
    expect(await idsOf(query(collection(db, 'qparent', 'p1', 'items'), where('k', '==', 1)))).toEqual(['b']);
  });
});

describe('write document', () => {
  test('set replaces the whole map and creates a missing document', async () => {
    const ref = doc(db, 'writes', 'full');
    await setDoc(ref, { a: 1, b: 'two', c: true });
    await setDoc(ref, { b: 'only' });
    expect((await getDoc(ref)).data()).toEqual({ b: 'only' });
  });

  test('set with merge keeps the other fields', async () => {
    const ref = doc(db, 'writes', 'merge');
    await setDoc(ref, { a: 1, b: 'two', m: { x: 1, y: 2 } });
    // Merging goes down into maps: only m.y is overwritten, and m.x keeps its 1. Replacing m as a
    // whole would lose x.
    await setDoc(ref, { b: 'three', m: { y: 3 } }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ a: 1, b: 'three', m: { x: 1, y: 3 } });
  });

  test('addDoc makes a 20-character id', async () => {
    const ref = await addDoc(collection(db, 'writes_added'), { v: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).data()).toEqual({ v: 1 });
  });

  test('numbers keep their kind: whole numbers as integers, others as doubles', async () => {
    // The value 2 ** 53 + 2 lies beyond the safe integer range but is exactly representable as a
    // double, so it has to come back without any rounding.
    await setDoc(doc(db, 'writes', 'numbers'), { whole: 1500, real: 1.85, big: 2 ** 53 + 2, negative: -3 });
    expect(wireValue('writes/numbers', 'whole')).toEqual({ integerValue: '1500' });
    expect(wireValue('writes/numbers', 'real')).toEqual({ doubleValue: 1.85 });
    expect(wireValue('writes/numbers', 'negative')).toEqual({ integerValue: '-3' });
    expect((await getDoc(doc(db, 'writes', 'numbers'))).data()).toEqual({
      whole: 1500,
      real: 1.85,
      big: 2 ** 53 + 2,
      negative: -3,
    });
  });

  test('doubles that JSON cannot carry as numbers survive the round trip: -0, NaN, ±Infinity', async () => {
    await setDoc(doc(db, 'writes', 'odd-doubles'), { negativeZero: -0, nan: NaN, up: Infinity, down: -Infinity });
    const data = (await getDoc(doc(db, 'writes', 'odd-doubles'))).data() ?? {};
    // Since -0 === 0 is true, only Object.is can show that the sign survived.
    expect(Object.is(data.negativeZero, -0)).toBe(true);
    expect(data).toEqual({ negativeZero: -0, nan: NaN, up: Infinity, down: -Infinity });
    // Adding -0 to -0 gives -0, while adding it to 0 gives 0. The sign is lost if either the
    // stored value or the amount passes through a plain zero.
    await updateDoc(doc(db, 'writes', 'odd-doubles'), { negativeZero: increment(-0) });
    expect(Object.is((await getDoc(doc(db, 'writes', 'odd-doubles'))).get('negativeZero'), -0)).toBe(true);
  });

  test('a timestamp written with an offset or excess precision is kept as the same instant in UTC', async () => {
    const token = await client.auth.currentUser?.getIdToken();
    // The request is built by hand because the SDK writes its timestamps in UTC and could not send
    // an offset such as +02:00.
    const response = await fetch(`${backend.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({
        writes: [
          {
            update: {
              name: `projects/${TEST_PROJECT}/databases/(default)/documents/writes/times`,
              fields: {
                offset: { timestampValue: '2026-01-02T05:04:05.5+02:00' },
                nanos: { timestampValue: '2026-01-02T03:04:05.123456789Z' },
              },
            },
          },
        ],
      }),
    });
    expect(response.status).toBe(200);
    // 05:04:05.5 at +02:00 is 03:04:05.5 in UTC, stored with six fractional digits.
    expect(wireValue('writes/times', 'offset')).toEqual({ timestampValue: '2026-01-02T03:04:05.500000Z' });
    // Precision beyond microseconds is cut off, not rounded: .123456789 becomes .123456, where
    // rounding would give .123457. Read back, that is 123,456,000 nanoseconds.
    expect(wireValue('writes/times', 'nanos')).toEqual({ timestampValue: '2026-01-02T03:04:05.123456Z' });
    const data = (await getDoc(doc(db, 'writes', 'times'))).data() ?? {};
    expect((data.offset as Timestamp).toMillis()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 500));
    expect((data.nanos as Timestamp).nanoseconds).toBe(123_456_000);
  });

  test('a batch is atomic: a failing precondition leaves no write of it behind', async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'writes', 'batch-ok'), { v: 1 });
    // An update carries the precondition that its document exists. The valid set comes first on
    // purpose, so that a backend applying writes one by one would leave batch-ok behind.
    batch.update(doc(db, 'writes', 'batch-missing'), { v: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(db, 'writes', 'batch-ok'))).exists()).toBe(false);
  });

  test('delete removes a document', async () => {
    const ref = doc(db, 'writes', 'doomed');
    await setDoc(ref, { v: 1 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });
});

describe('update fields', () => {
  test('replaces the named fields and keeps the others', async () => {
    const ref = doc(db, 'updates', 'u1');
    await setDoc(ref, { amount: 10, description: 'initial values', userId: 'u1' });
    // In updateDoc a dotted key is a path, so this creates the map nested with deep inside it, not
    // a field called 'nested.deep'.
    await updateDoc(ref, { description: 'posted', 'nested.deep': 4 });
    expect((await getDoc(ref)).data()).toEqual({
      amount: 10,
      description: 'posted',
      userId: 'u1',
      nested: { deep: 4 },
    });
  });

  test('fails with not-found on a missing document and creates nothing', async () => {
    await expect(updateDoc(doc(db, 'updates', 'absent'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect(storedDocument(backend, 'updates/absent')).toBeUndefined();
  });
});

describe('atomic increment', () => {
  // The result is an integer only if both operands are integers; one double makes it a double,
  // even when the sum is whole, as with 10.0 + 5. A start value that is not a number is replaced
  // by the amount.
  test.each([
    ['integer + integer stays an integer', 10, 5, { integerValue: '15' }],
    ['integer + double becomes a double', 10, 0.5, { doubleValue: 10.5 }],
    ['double + integer stays a double', new Real(10), 5, { doubleValue: 15 }],
    ['a negative amount', 10, -25, { integerValue: '-15' }],
    ['a non-numeric field becomes the amount', 'text', 7, { integerValue: '7' }],
  ])('%s', async (label, start, amount, expected) => {
    // Each run of non-word characters becomes one hyphen, so 'integer + double becomes a double'
    // gives integer-double-becomes-a-double. Distinct labels keep the rows on separate documents.
    const path = `increments/${label.replace(/\W+/g, '-')}`;
    await seedDocument(backend, path, { amount: start, other: 'kept' });
    await updateDoc(doc(db, path), { amount: increment(amount) });
    expect(wireValue(path, 'amount')).toEqual(expected);
    expect(wireValue(path, 'other')).toEqual({ stringValue: 'kept' });
  });

  test('a missing field becomes the amount', async () => {
    await seedDocument(backend, 'increments/nofield', { other: 1 });
    await updateDoc(doc(db, 'increments', 'nofield'), { amount: increment(3) });
    expect(storedDocument(backend, 'increments/nofield')).toEqual({ other: 1, amount: 3 });
  });

  test('fails with not-found on a missing document', async () => {
    await expect(updateDoc(doc(db, 'increments', 'absent'), { amount: increment(1) })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(storedDocument(backend, 'increments/absent')).toBeUndefined();
  });
});

// These transactions take no locks. The SDK remembers the version of each document read and sends
// it as a precondition with the commit; if one no longer holds, it runs the callback again, so
// callbacks must tolerate being repeated.
describe('transactions', () => {
  test('read, check and write commit together', async () => {
    await seedDocument(backend, 'tx/a', { amount: 100 });
    await seedDocument(backend, 'tx/b', { amount: 0 });
    // Both reads come before the first write, as the SDK requires. With 100 and 0 at the start,
    // the check against 30 passes and the result is 70 and 30.
    await runTransaction(db, async (t) => {
      const a = await t.get(doc(db, 'tx', 'a'));
      const b = await t.get(doc(db, 'tx', 'b'));
      if ((a.get('amount') as number) < 30) throw new Error('insufficient');
      t.update(a.ref, { amount: (a.get('amount') as number) - 30 });
      t.update(b.ref, { amount: (b.get('amount') as number) + 30 });
    });
    expect([storedDocument(backend, 'tx/a'), storedDocument(backend, 'tx/b')]).toEqual([
      { amount: 70 },
      { amount: 30 },
    ]);
  });

  test('a document changed after the read makes the transaction retry with the new value', async () => {
    await seedDocument(backend, 'tx/conflict', { amount: 10 });
    // The counter lives outside the callback so that it survives a retry and can limit the
    // interfering write to the first attempt.
    let attempts = 0;
    await runTransaction(db, async (t) => {
      attempts++;
      const snap = await t.get(doc(db, 'tx', 'conflict'));
      // Another writer gets in between the first attempt's read and its commit.
      if (attempts === 1) await seedDocument(backend, 'tx/conflict', { amount: 1000 });
      // The first attempt computes 10 + 1 and must be rejected; the second reads 1000 and writes
      // 1001. A stored 11 would mean the other write was lost.
      t.set(snap.ref, { amount: (snap.get('amount') as number) + 1 });
    });
    expect(attempts).toBe(2);
    expect(storedDocument(backend, 'tx/conflict')).toEqual({ amount: 1001 });
  });

  test('a document created after it was read as missing makes the transaction retry', async () => {
    let attempts = 0;
    await runTransaction(db, async (t) => {
      attempts++;
      const snap = await t.get(doc(db, 'tx', 'created-meanwhile'));
      if (attempts === 1) await seedDocument(backend, 'tx/created-meanwhile', { n: 5 });
      // The first attempt sees no document and writes 0, which may commit only if the document is
      // still missing. The retry finds 5 and writes 6.
      t.set(snap.ref, { n: snap.exists() ? (snap.get('n') as number) + 1 : 0 });
    });
    expect(attempts).toBe(2);
    expect(storedDocument(backend, 'tx/created-meanwhile')).toEqual({ n: 6 });
  });

  test('a document only read is verified at commit', async () => {
    await seedDocument(backend, 'tx/watched', { v: 1 });
    let attempts = 0;
    await runTransaction(db, async (t) => {
      attempts++;
      // The result is ignored, but the read itself ties the commit to this document's version,
      // although the transaction writes only tx/written.
      await t.get(doc(db, 'tx', 'watched'));
      if (attempts === 1) await seedDocument(backend, 'tx/watched', { v: 2 });
      t.set(doc(db, 'tx', 'written'), { attempt: attempts });
    });
    expect(attempts).toBe(2);
    expect(storedDocument(backend, 'tx/written')).toEqual({ attempt: 2 });
  });
});

// Twenty writes in quick succession can fall within one clock tick, so a bare clock reading could
// repeat. Equal times would let a stale version pass as current in a precondition.
test('updateTime increases strictly with every write of a document', async () => {
  const times: bigint[] = [];
  for (let i = 0; i < 20; i++) {
    await setDoc(doc(db, 'clock', 'c'), { i });
    times.push(BigInt(backend.storage.getDocument(TEST_PROJECT, 'clock/c')!.updateTime));
  }
  for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
  // Overwriting a document keeps its createTime, so after twenty writes it still equals the
  // updateTime of the first one.
  const created = backend.storage.getDocument(TEST_PROJECT, 'clock/c')!.createTime;
  expect(BigInt(created)).toBe(times[0]);
});

test('each project id is its own namespace', async () => {
  // Anonymous: a token of the default project is not valid for another project.
  const other = sdkClient(backend.url, { projectId: 'other-project' });
  await setDoc(doc(other.db, 'posts', 'shared-id'), { owner: 'other' });
  // The same path is written in both projects, the default one last. If the project were not part
  // of the key, both reads below would return 'default'.
  await setDoc(doc(db, 'posts', 'shared-id'), { owner: 'default' });
  expect((await getDoc(doc(other.db, 'posts', 'shared-id'))).data()).toEqual({ owner: 'other' });
  expect((await getDoc(doc(db, 'posts', 'shared-id'))).data()).toEqual({ owner: 'default' });
  await other.close();
});
