// Callable trusted operations: identity, error shapes, one atomic and
// serialised transaction per call.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { httpsCallable } from 'firebase/functions';
import { doc, getDoc, setLogLevel } from 'firebase/firestore/lite';
import { HttpsError } from '@valtora/core/errors.ts';
import { Real, type TrustedFunction } from '@valtora/core/store.ts';
import {
  permissivePolicy,
  sdkClient,
  seedDocument,
  signedInClient,
  startTestBackend,
  storedDocument,
  TEST_PROJECT,
  type SdkClient,
  type TestAccount,
  type TestBackend,
} from '../test-support/index.ts';

/**
 * Only the compiler knows this shape: the handler casts `data` to it without a runtime check, so
 * the tests must send all three fields.
 */
interface TransferRequest {
  from: string;
  to: string;
  amount: number;
}

/** Moves an amount between two posts documents after checking both. */
const transfer: TrustedFunction = async ({ data, auth }, store) => {
  // `auth` is null for a call made without a token, since the runtime passes null claims straight
  // through.
  if (!auth) throw new HttpsError('UNAUTHENTICATED', 'Sign in first.');
  const { from, to, amount } = data as TransferRequest;
  // Both documents are read before the first write, so a missing account is reported with no
  // increment made. The call is one writer job, so the balances read here still hold when the
  // increments run.
  const source = await store.get('posts', from);
  const target = await store.get('posts', to);
  if (!source || !target) throw new HttpsError('NOT_FOUND', 'No such account.');
  // A balance equal to the amount passes: 30 against 30 goes through and leaves 0. The third
  // argument travels to the caller as `details`, so a balance of 5 arrives there as `{ have: 5 }`.
  if ((source.amount as number) < amount)
    throw new HttpsError('FAILED_PRECONDITION', 'Insufficient balance.', { have: source.amount });
  await store.increment('posts', from, 'amount', -amount);
  await store.increment('posts', to, 'amount', amount);
  // Computed from the balance read before the increment: 100 less 30 gives 70, which is also what
  // is stored.
  return { from: (source.amount as number) - amount };
};

/** Writes, then fails: none of its writes may survive. */
const writeThenFail: TrustedFunction = async (_request, store) => {
  // One write creates a document and the next changes an existing one, so the test can check that
  // both kinds are undone.
  await store.set('posts', 'half', { amount: 1 });
  await store.increment('posts', 'a', 'amount', 1_000_000);
  // A plain Error, not an HttpsError: the runtime logs it and answers only INTERNAL, so this text
  // never enters the reply.
  throw new Error('database exploded: secret detail');
};

/** Writes a pair slowly; nobody may see half of it. */
const slowPair: TrustedFunction = async ({ data }, store) => {
  const n = data as number;
  await store.set('pairs', 'left', { n });
  // Holds the job open between its two writes, long enough for the test to read while only `left`
  // has been written.
  await new Promise((r) => setTimeout(r, 150));
  await store.set('pairs', 'right', { n });
  return n;
};

/** Exercises the store: own writes visible to later reads and queries, add, update, Real. */
const storeTour: TrustedFunction = async (_request, store) => {
  const id = await store.add('tour', { kind: 'a', amount: 1 });
  // `Real` has the whole number 1500 stored as a double; a bare 1500 would not show whether the
  // marker works.
  await store.set('tour', 'fixed', { kind: 'a', amount: new Real(1500) });
  await store.update('tour', 'fixed', { note: 'updated' });
  const seen = await store.get('tour', 'fixed');
  const listed = await store.query('tour', [['kind', 'a']]);
  const none = await store.query('tour', [['kind', 'b']]);
  // Stays as it is if the update wrongly succeeds, so the final comparison with NOT_FOUND fails
  // instead of passing unnoticed.
  let updateMissing = 'no error';
  try {
    await store.update('tour', 'absent', { x: 1 });
  } catch (error) {
    // Catching the error here lets the operation finish and commit its other writes; thrown
    // further, it would undo them all.
    updateMissing = (error as HttpsError).status;
  }
  return { id, seen, listed: listed.map((d) => d.id).sort(), none: none.length, updateMissing };
};

/** Writes, then returns what JSON cannot carry. */
const unsendable: TrustedFunction = async (_request, store) => {
  // The write itself succeeds. The failure comes afterwards, when the runtime turns the result
  // into JSON inside the same writer job, and that takes this write back.
  await store.set('posts', 'unsent', { amount: 1 });
  // JSON.stringify throws a TypeError on a bigint; the cast only gets the value past the declared
  // return type.
  return { amount: 1n } as never;
};

const echo: TrustedFunction = async (request) => ({ data: request.data, auth: request.auth });

/**
 * One backend and one signed-in client serve the whole file, so documents written by one test are
 * still there in the next.
 */
let backend: TestBackend;
let client: SdkClient;
let account: TestAccount;

beforeAll(async () => {
  setLogLevel('silent');
  backend = await startTestBackend({
    policy: permissivePolicy,
    functions: { transfer, writeThenFail, slowPair, storeTour, unsendable, echo },
  });
  // The parentheses are required: a statement that begins with a brace would be read as a block.
  // `client` is taken out and the remaining fields become `account`.
  ({ client, ...account } = await signedInClient(backend));
});
afterAll(async () => {
  // The optional calls matter when the setup failed part way: either variable may then still be
  // undefined.
  await client?.close();
  await backend?.close();
});

/**
 * Several tests move amounts between these same two documents, so each one that relies on a
 * balance sets both first.
 */
async function resetBalances(a: number, b: number): Promise<void> {
  await seedDocument(backend, 'posts/a', { amount: a });
  await seedDocument(backend, 'posts/b', { amount: b });
}

describe('calling', () => {
  test('the caller\u2019s verified identity and data reach the function, its result comes back', async () => {
    const result = await httpsCallable(client.functions, 'echo')({ n: 1, list: [true, null, 'x'] });
    expect(result.data).toEqual({
      data: { n: 1, list: [true, null, 'x'] },
      auth: { uid: account.uid, email: account.email },
    });
    const anonymous = sdkClient(backend.url);
    // `data` need not be an object: the runtime asks only that the body has the key, so a bare 7
    // is accepted.
    expect((await httpsCallable(anonymous.functions, 'echo')(7)).data).toEqual({ data: 7, auth: null });
    await anonymous.close();
  });

  test('an HttpsError reaches the phone with its status, message and details', async () => {
    await resetBalances(5, 0);
    // The catch turns the rejection into a value to inspect. Had the call succeeded, `error` would
    // hold its result and the match below would fail.
    const error = await httpsCallable(
      client.functions,
      'transfer',
    )({ from: 'a', to: 'b', amount: 10 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'functions/failed-precondition', details: { have: 5 } });
    // The SDK appends the HTTP status to the message.
    expect((error as Error).message).toBe('Insufficient balance. [400]');
  });

  test('an unknown function is not-found', async () => {
    await expect(httpsCallable(client.functions, 'noSuchThing')({})).rejects.toMatchObject({
      code: 'functions/not-found',
    });
  });

  test('a percent-encoded function name is decoded; a malformed encoding is a bad request', async () => {
    // Uses fetch rather than the SDK so that the path goes out exactly as written, percent signs
    // included.
    const post = (path: string): Promise<Response> =>
      fetch(`${backend.url}/${TEST_PROJECT}/us-central1/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: 3 }),
      });
    // `%68` is the letter h, so this names `echo`.
    const decoded = await post('ec%68o');
    expect([decoded.status, await decoded.json()]).toEqual([200, { result: { data: 3, auth: null } }]);
    // `%E0%A4` starts a three-byte UTF-8 sequence and `%A` lacks its second hex digit, so the name
    // cannot be decoded.
    const malformed = await post('ech%E0%A4%A');
    expect(malformed.status).toBe(400);
    expect(((await malformed.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
  });

  test('a garbage token is unauthenticated', async () => {
    const response = await fetch(`${backend.url}/${TEST_PROJECT}/us-central1/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer garbage' },
      body: JSON.stringify({ data: {} }),
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe('UNAUTHENTICATED');
  });
});

describe('one transaction per call', () => {
  test('a transfer checks both documents and moves the amount', async () => {
    await resetBalances(100, 0);
    const result = await httpsCallable(client.functions, 'transfer')({ from: 'a', to: 'b', amount: 30 });
    expect(result.data).toEqual({ from: 70 });
    expect([storedDocument(backend, 'posts/a'), storedDocument(backend, 'posts/b')]).toEqual([
      { amount: 70 },
      { amount: 30 },
    ]);
    // The source exists and could pay, so only the missing target can cause this refusal; the
    // balance must stay at the 70 left by the first transfer.
    await expect(
      httpsCallable(client.functions, 'transfer')({ from: 'a', to: 'nobody', amount: 1 }),
    ).rejects.toMatchObject({
      code: 'functions/not-found',
    });
    expect(storedDocument(backend, 'posts/a')).toEqual({ amount: 70 });
  });

  test('a function that throws leaves nothing behind and its detail stays on the server', async () => {
    await resetBalances(100, 0);
    const error = await httpsCallable(client.functions, 'writeThenFail')({}).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'functions/internal' });
    expect(String((error as Error).message)).not.toContain('secret detail');
    expect(storedDocument(backend, 'posts/half')).toBeUndefined();
    expect(storedDocument(backend, 'posts/a')).toEqual({ amount: 100 });
  });

  test('a result that cannot be sent leaves nothing behind', async () => {
    await expect(httpsCallable(client.functions, 'unsendable')({})).rejects.toMatchObject({
      code: 'functions/internal',
    });
    expect(storedDocument(backend, 'posts/unsent')).toBeUndefined();
  });

  test('concurrent transfers are exact: as many succeed as the balance allows', async () => {
    await resetBalances(30, 0);
    // Five clients with ten calls each make 50 transfers of 1 against a balance of 30, so 30 must
    // succeed and 20 must fail.
    const clients = await Promise.all(Array.from({ length: 5 }, async () => (await signedInClient(backend)).client));
    const calls = clients.flatMap((c) =>
      Array.from({ length: 10 }, () => httpsCallable(c.functions, 'transfer')({ from: 'a', to: 'b', amount: 1 })),
    );
    // allSettled waits for every call whatever its outcome; Promise.all would reject at the first
    // refused transfer and lose the counts.
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(30);
    const failures = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
    expect(failures.map((f) => (f.reason as { code: string }).code)).toEqual(
      Array(20).fill('functions/failed-precondition'),
    );
    expect([storedDocument(backend, 'posts/a'), storedDocument(backend, 'posts/b')]).toEqual([
      { amount: 0 },
      { amount: 30 },
    ]);
    await Promise.all(clients.map((c) => c.close()));
  });

  test('nobody sees half of a call: its writes appear together once it has answered', async () => {
    // Deliberately not awaited: the call must still be running when the document is read below.
    const call = httpsCallable(client.functions, 'slowPair')(1);
    // 60 ms is meant to fall within the function's 150 ms pause, after `left` is written and
    // before `right` is.
    await new Promise((r) => setTimeout(r, 60));
    expect((await getDoc(doc(client.db, 'pairs', 'left'))).exists()).toBe(false);
    expect(await call.then((r) => r.data)).toBe(1);
    expect([storedDocument(backend, 'pairs/left'), storedDocument(backend, 'pairs/right')]).toEqual([
      { n: 1 },
      { n: 1 },
    ]);
  });

  test('the store: own writes are read back, queries see them, Real stays a double, update of a missing document fails', async () => {
    const { data } = await httpsCallable<
      unknown,
      { id: string; seen: unknown; listed: string[]; none: number; updateMissing: string }
    >(
      client.functions,
      'storeTour',
    )({});
    expect(data.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(data.seen).toEqual({ kind: 'a', amount: 1500, note: 'updated' });
    // Both sides are sorted because the generated id may come before or after `fixed`.
    expect(data.listed).toEqual([data.id, 'fixed'].sort());
    expect(data.none).toBe(0);
    expect(data.updateMissing).toBe('NOT_FOUND');
    // Looks in storage itself, since the JSON result shows 1500 alike for an integer and a double.
    expect(backend.storage.getDocument(TEST_PROJECT, 'tour/fixed')?.fields.amount).toEqual({ doubleValue: 1500 });
  });
});
