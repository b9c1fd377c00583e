// The store interface's contract, run on every implementation: the local
// backend's store and the Admin SDK store (the real firebase-admin against the
// local backend as an emulator host). Each operation below is one call of
// `run`, i.e. one transaction.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  seedDocument,
  startTestBackend,
  storedDocument,
  TEST_PROJECT,
  type TestBackend,
} from '@valtora/backend/test-support';
import { HttpsError } from '@valtora/core/errors.ts';
import { Real, SIGN_IN_ERRORS, type Store } from '@valtora/core/store.ts';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { sdkClient } from '@valtora/backend/test-support';
import { storeImplementations, type RunInStore } from '../../test-support/adminSdkHarness.ts';

/** The stored kind of each top-level field: 'integerValue', 'doubleValue', 'stringValue', ... */
function storedKinds(backend: TestBackend, path: string): Record<string, string> {
  // Looks in the backend's storage itself, past the store under test, because the store hands back
  // plain numbers and 1500 and 1500.0 would look alike there. A stored value is an object whose
  // key names its kind. Nested fields are not opened: a map counts as 'mapValue'.
  const doc = backend.storage.getDocument(TEST_PROJECT, path);
  if (!doc) throw new Error(`${path} is missing`);
  return Object.fromEntries(Object.entries(doc.fields).map(([field, value]) => [field, Object.keys(value)[0]]));
}

/**
 * Turns an expected rejection into a value whose status and message the caller can check. A
 * promise that fulfils gives undefined, which fails the instance check, so an operation that
 * succeeds by mistake cannot pass unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<HttpsError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpsError);
  return error as HttpsError;
}

// The variables below are filled by beforeAll, so only test bodies and hooks may use them, not
// titles or tables. All tests of one implementation share one backend and nothing is cleared
// between them; they stay apart by using new collection names and e-mail addresses.
describe.each(storeImplementations)('store contract: $name', (implementation) => {
  let backend: TestBackend;
  let run: RunInStore;
  let close: () => Promise<void>;
  let n = 0;
  /** A collection of its own for each test. */
  const fresh = () => `contract${++n}`;

  beforeAll(async () => {
    // The backend has to be running before the store is opened on it; open gives back the
    // transaction runner together with the close that belongs to it.
    backend = await startTestBackend({ trustAdminSdkToken: true });
    ({ run, close } = implementation.open(backend));
  });
  afterAll(async () => {
    // The store is closed first, while the backend it was opened on is still up.
    await close();
    await backend.close();
  });

  it('reads a missing document as undefined and a written one back, in the same transaction and after', async () => {
    const c = fresh();
    const inside = await run(async (store) => {
      const before = await store.get(c, 'a');
      await store.set(c, 'a', { text: 'x', whole: 7, real: new Real(2.5), flag: true, none: null, map: { k: 1 } });
      return { before, after: await store.get(c, 'a') };
    });
    // The Real comes back as the plain number 2.5: callers of get never see the wrapper, whether
    // the value is a pending write or a committed one.
    const expected = { text: 'x', whole: 7, real: 2.5, flag: true, none: null, map: { k: 1 } };
    expect(inside).toEqual({ before: undefined, after: expected });
    expect(await run((store) => store.get(c, 'a'))).toEqual(expected);
  });

  it('stores whole numbers as integers and Reals as doubles, also when whole and nested', async () => {
    const c = fresh();
    // A whole number goes in as an integer unless wrapped in Real, while 2.25 needs no wrapper to
    // become a double. The whole doubles are the hard case for the Admin SDK, which would send
    // 1500 as an integer: sdkValue lists the paths ['double'] and ['map', 'inner'] for a second
    // write.
    await run((store) =>
      store.set(c, 'a', { int: 1500, double: new Real(1500), fraction: 2.25, map: { inner: new Real(3) } }),
    );
    expect(storedKinds(backend, `${c}/a`)).toEqual({
      int: 'integerValue',
      double: 'doubleValue',
      fraction: 'doubleValue',
      map: 'mapValue',
    });
    const inner = backend.storage.getDocument(TEST_PROJECT, `${c}/a`)!.fields.map as {
      mapValue: { fields: Record<string, object> };
    };
    expect(Object.keys(inner.mapValue.fields.inner)).toEqual(['doubleValue']);
  });

  it('replaces a whole document with set and named fields with update, keeping the kinds of the others', async () => {
    const c = fresh();
    // The amount is a double that happens to be whole, and the update does not name it. A store
    // that read it as a bare 100 and wrote the document back would turn it into an integer, which
    // the kind check would catch.
    await seedDocument(backend, `${c}/a`, { amount: new Real(100), keep: 1, drop: 'x' });
    await run((store) => store.update(c, 'a', { keep: 2, added: 'y' }));
    expect(storedDocument(backend, `${c}/a`)).toEqual({ amount: 100, keep: 2, drop: 'x', added: 'y' });
    expect(storedKinds(backend, `${c}/a`).amount).toBe('doubleValue');
    await run((store) => store.set(c, 'a', { only: 1 }));
    expect(storedDocument(backend, `${c}/a`)).toEqual({ only: 1 });
  });

  it('refuses update and increment of a missing document with not-found, and writes nothing', async () => {
    const c = fresh();
    for (const work of [
      (store: Store) => store.update(c, 'missing', { a: 1 }),
      (store: Store) => store.increment(c, 'missing', 'amount', 1),
    ]) {
      const error = await refusal(
        run(async (store) => {
          // Written before the refused call so that the check after the loop proves the whole
          // transaction was dropped, not just the call that failed.
          await store.set(c, 'other', { a: 1 });
          await work(store);
        }),
      );
      expect(error.status).toBe('NOT_FOUND');
      expect(error.message).toBe(`No document to update: ${c}/missing`);
    }
    expect(storedDocument(backend, `${c}/other`)).toBeUndefined();
  });

  // One id for each way to break Firestore's id rules: a slash would split the path, '..' and
  // names of the form __x__ are reserved, 1501 bytes is one over the limit, and a lone surrogate
  // has no UTF-8 form.
  it.each(['a/b', '..', '__x__', 'x'.repeat(1501), 'a\uDC00'])(
    'refuses the document id %j with INVALID_ARGUMENT, reading or writing',
    async (id) => {
      const c = fresh();
      for (const work of [
        (store: Store): Promise<unknown> => store.get(c, id),
        (store: Store) => store.set(c, id, { a: 1 }),
        (store: Store) => store.increment(c, id, 'a', 1),
      ]) {
        const error = await refusal(run(work));
        expect(error.status).toBe('INVALID_ARGUMENT');
      }
      // An empty collection shows that neither set nor increment stored anything, even under some
      // altered form of the id.
      expect(backend.storage.listCollection(TEST_PROJECT, c)).toEqual([]);
    },
  );

  // Integer plus integer stays an integer, and a double on either side makes the result a double.
  // A text or absent field is replaced by the operand and takes the operand's kind. The sum 0.1 +
  // 0.2 is written as an expression because the result is 0.30000000000000004, not 0.3.
  it.each([
    { stored: 10, operand: 5 as number | Real, value: 15, kind: 'integerValue' },
    { stored: 10, operand: new Real(5), value: 15, kind: 'doubleValue' },
    { stored: new Real(10), operand: 5, value: 15, kind: 'doubleValue' },
    { stored: new Real(0.1), operand: new Real(0.2), value: 0.1 + 0.2, kind: 'doubleValue' },
    { stored: 'text', operand: 5, value: 5, kind: 'integerValue' },
    { stored: undefined, operand: new Real(-3), value: -3, kind: 'doubleValue' },
  ])('increments $stored by $operand to $value ($kind)', async ({ stored, operand, value, kind }) => {
    const c = fresh();
    // An undefined start value means an absent field, not an absent document: increment refuses a
    // document that does not exist, so one is seeded with another field.
    await seedDocument(backend, `${c}/a`, stored === undefined ? { other: 1 } : { amount: stored });
    await run((store) => store.increment(c, 'a', 'amount', operand));
    expect(storedDocument(backend, `${c}/a`)?.amount).toBe(value);
    expect(storedKinds(backend, `${c}/a`).amount).toBe(kind);
  });

  it('sees its own increments and updates in order inside one transaction', async () => {
    const c = fresh();
    await seedDocument(backend, `${c}/a`, { amount: 100 });
    // Each step has to see the ones before it although nothing is committed yet: 100 - 30 + 5
    // gives 75, then the update puts 1.0 in its place and adding 2 gives 3.
    const seen = await run(async (store) => {
      await store.increment(c, 'a', 'amount', -30);
      await store.increment(c, 'a', 'amount', 5);
      const mid = (await store.get(c, 'a'))?.amount;
      await store.update(c, 'a', { amount: new Real(1) });
      await store.increment(c, 'a', 'amount', 2);
      return [mid, (await store.get(c, 'a'))?.amount];
    });
    expect(seen).toEqual([75, 3]);
    // The Real written by update made the field a double, and adding the integer 2 leaves it one.
    expect(storedKinds(backend, `${c}/a`).amount).toBe('doubleValue');
  });

  it('queries by equality in document-id order, whole collections, and its own writes', async () => {
    const c = fresh();
    // Seeded out of id order, so a store that returns documents in the order they were written
    // fails. The number 2 is stored as a double in a and as an integer in c; a query for 2 must
    // find both.
    await seedDocument(backend, `${c}/b`, { team: 'X', n: 1 });
    await seedDocument(backend, `${c}/a`, { team: 'X', n: new Real(2) });
    await seedDocument(backend, `${c}/c`, { team: 'Y', n: 2 });
    await seedDocument(backend, `${c}/d`, { team: 'X', n: null });
    const result = await run(async (store) => {
      const byTeam = await store.query(c, [['team', 'X']]);
      const byNumber = await store.query(c, [['n', 2]]);
      // Several pairs must all match: c has the number but another team, so only a is left.
      const two = await store.query(c, [
        ['team', 'X'],
        ['n', 2],
      ]);
      const nulls = await store.query(c, [['n', null]]);
      // Pending writes must change a query both ways: e joins team X and b leaves it, which turns
      // a, b, d into a, d, e.
      await store.set(c, 'e', { team: 'X', n: 9 });
      await store.update(c, 'b', { team: 'Z' });
      const afterWrites = await store.query(c, [['team', 'X']]);
      const all = await store.query(c);
      return { byTeam, byNumber, two, nulls, afterWrites, all };
    });
    const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
    expect(ids(result.byTeam)).toEqual(['a', 'b', 'd']);
    expect(result.byTeam[0]).toEqual({ id: 'a', data: { team: 'X', n: 2 } });
    expect(ids(result.byNumber)).toEqual(['a', 'c']);
    expect(ids(result.two)).toEqual(['a']);
    expect(ids(result.nulls)).toEqual(['d']);
    expect(ids(result.afterWrites)).toEqual(['a', 'd', 'e']);
    expect(ids(result.all)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('adds documents under new 20-character ids', async () => {
    const c = fresh();
    // The array elements are awaited from left to right, so ids[1] belongs to the document holding
    // the Real.
    const ids = await run(async (store) => [await store.add(c, { a: 1 }), await store.add(c, { a: new Real(2) })]);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(storedDocument(backend, `${c}/${ids[1]}`)).toEqual({ a: 2 });
    expect(storedKinds(backend, `${c}/${ids[1]}`).a).toBe('doubleValue');
  });

  it('leaves nothing behind when the operation throws, and passes its error on unchanged', async () => {
    const c = fresh();
    await seedDocument(backend, `${c}/a`, { amount: 10 });
    const error = await refusal(
      run(async (store) => {
        // Three kinds of write are pending when the error is thrown, and none may survive. The
        // added document has an id the test does not know, so the collection is listed at the end
        // instead of looking up single paths.
        await store.increment(c, 'a', 'amount', 5);
        await store.set(c, 'b', { x: 1 });
        await store.add(c, { y: 1 });
        throw new HttpsError('FAILED_PRECONDITION', 'Insufficient balance');
      }),
    );
    expect([error.status, error.message]).toEqual(['FAILED_PRECONDITION', 'Insufficient balance']);
    expect(storedDocument(backend, `${c}/a`)).toEqual({ amount: 10 });
    expect(backend.storage.listCollection(TEST_PROJECT, c).map((d) => d.path)).toEqual([`${c}/a`]);
  });

  it('keeps read-check-write transactions exact when many run at once on one document', async () => {
    const c = fresh();
    await seedDocument(backend, `${c}/a`, { amount: 5 });
    // Five debits of 1 may run, and eight are tried at once: the balance never goes below 0.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 8 }, () =>
        run(async (store) => {
          // The balance must be read inside the transaction. If two runs could both read 5 and
          // both commit 4, one debit would be lost and more than five would pass.
          const amount = (await store.get(c, 'a'))?.amount as number;
          if (amount < 1) throw new HttpsError('FAILED_PRECONDITION', 'Insufficient balance');
          await store.update(c, 'a', { amount: amount - 1 });
        }),
      ),
    );
    const done = outcomes.filter((o) => o.status === 'fulfilled').length;
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [(o.reason as HttpsError).message] : []));
    expect(done).toBe(5);
    // Exactly three refusals, all for the balance, also show that no caller is handed a conflict
    // error: conflicts have to be settled inside run.
    expect(refused).toEqual(Array(3).fill('Insufficient balance'));
    expect(storedDocument(backend, `${c}/a`)).toEqual({ amount: 0 });
  });

  describe('sign-in accounts', () => {
    let m = 0;
    // Built in lower case, so that the upper-case form used further down differs from the address
    // in case alone.
    const email = () => `contract-${implementation.name.replace(/\W/g, '').toLowerCase()}-${++m}@example.com`;
    const account = (address: string) => backend.storage.userByEmail(TEST_PROJECT, address);
    // Signs in through the client SDK, as a user would. Any error counts as false, so a false
    // result says little alone; the password test pairs it with a successful sign-in to the same
    // account.
    async function signsIn(address: string, password: string): Promise<boolean> {
      const client = sdkClient(backend.url);
      try {
        await signInWithEmailAndPassword(client.auth, address, password);
        return true;
      } catch {
        return false;
      } finally {
        await client.close();
      }
    }

    it('creates an account with its documents, seen by get in the same transaction', async () => {
      const address = email();
      // The uid from create is needed at once as the id of the users document, so both belong to
      // one transaction, and get must already find the account before the commit.
      const { uid, seen } = await run(async (store) => {
        const made = await store.accounts.create(address, 'first-pass');
        await store.set('users', made, { email: address });
        return { uid: made, seen: await store.accounts.get(made) };
      });
      expect(seen).toEqual({ uid, email: address });
      expect(account(address)?.uid).toBe(uid);
      expect(storedDocument(backend, `users/${uid}`)).toEqual({ email: address });
      expect(await run((store) => store.accounts.get('no-such-uid'))).toBeUndefined();
      expect(await signsIn(address, 'first-pass')).toBe(true);
    });

    it.each([
      ['an e-mail in use', 'taken', 'secret-1', 'ALREADY_EXISTS', SIGN_IN_ERRORS.emailInUse],
      ['a malformed e-mail', 'not-an-address', 'secret-1', 'INVALID_ARGUMENT', SIGN_IN_ERRORS.invalidEmail],
      ['a short password', 'fresh', 'short', 'INVALID_ARGUMENT', SIGN_IN_ERRORS.weakPassword],
    ])('refuses %s', async (_, kind, password, status, message) => {
      const taken = email();
      await run((store) => store.accounts.create(taken, 'secret-1'));
      // The kind column chooses the address: 'taken' gives the existing one in upper case, so the
      // clash must be found regardless of case; 'fresh' gives an unused one, leaving the password
      // as the only fault; other text is used as it stands.
      const address = kind === 'taken' ? taken.toUpperCase() : kind === 'fresh' ? email() : kind;
      const error = await refusal(run((store) => store.accounts.create(address, password)));
      expect([error.status, error.message]).toEqual([status, message]);
    });

    it('leaves no account behind when the operation fails after making it', async () => {
      const address = email();
      await refusal(
        run(async (store) => {
          // A Firestore transaction does not cover Firebase accounts, so dropping the pending
          // document writes would not by itself remove this one.
          await store.accounts.create(address, 'secret-1');
          throw new HttpsError('FAILED_PRECONDITION', 'failing after the account was made');
        }),
      );
      expect(account(address)).toBeUndefined();
    });

    it('makes one account when the transaction is retried after a conflict', async () => {
      const address = email();
      const c = fresh();
      await seedDocument(backend, `${c}/a`, { n: 1 });
      let attempts = 0;
      const uid = await run(async (store) => {
        attempts++;
        const made = await store.accounts.create(address, 'secret-1');
        // This read is what creates the conflict: the outside write below changes a document the
        // transaction depends on. That write happens on the first attempt only, since repeating it
        // would make each retry conflict again.
        await store.get(c, 'a');
        // A write by someone else between the read and the commit: the Admin SDK store retries.
        if (attempts === 1 && implementation.optimistic) await seedDocument(backend, `${c}/a`, { n: 2 });
        await store.set('users', made, { email: address });
        return made;
      });
      expect(attempts).toBe(implementation.optimistic ? 2 : 1);
      // The uid comes from the last attempt. It must match the account that exists and the users
      // document, or the retry would have left them pointing at different accounts.
      expect(account(address)?.uid).toBe(uid);
      expect(storedDocument(backend, `users/${uid}`)).toEqual({ email: address });
    });

    it('sets a password only when the transaction commits, and refuses unknown accounts', async () => {
      const address = email();
      const uid = await run((store) => store.accounts.create(address, 'first-pass'));
      await refusal(
        run(async (store) => {
          await store.accounts.setPassword(uid, 'second-pass');
          throw new HttpsError('FAILED_PRECONDITION', 'failing after the password was set');
        }),
      );
      // The old password still works, so the failed transaction did not let the new one through.
      expect(await signsIn(address, 'first-pass')).toBe(true);
      await run((store) => store.accounts.setPassword(uid, 'second-pass'));
      expect(await signsIn(address, 'first-pass')).toBe(false);
      expect(await signsIn(address, 'second-pass')).toBe(true);
      const unknown = await refusal(run((store) => store.accounts.setPassword('no-such-uid', 'third-pass')));
      expect([unknown.status, unknown.message]).toEqual(['NOT_FOUND', SIGN_IN_ERRORS.noSuchAccount]);
      const weak = await refusal(run((store) => store.accounts.setPassword(uid, 'abc')));
      expect(weak.message).toBe(SIGN_IN_ERRORS.weakPassword);
    });
  });
});
