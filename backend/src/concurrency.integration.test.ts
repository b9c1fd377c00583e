// Many SDK clients changing the same documents at once: nothing is lost.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { doc, increment, runTransaction, setLogLevel, updateDoc } from 'firebase/firestore/lite';
import {
  permissivePolicy,
  seedDocument,
  signedInClient,
  startTestBackend,
  storedDocument,
  type SdkClient,
  type TestBackend,
} from '../test-support/index.ts';

let backend: TestBackend;
/**
 * Starts as an empty list so that afterAll can still run when the setup fails before the clients
 * exist.
 */
let clients: SdkClient[] = [];

beforeAll(async () => {
  setLogLevel('silent');
  backend = await startTestBackend({ policy: permissivePolicy });
  // Each client signs in separately. The first test uses ten of them, the second all sixteen.
  clients = await Promise.all(Array.from({ length: 16 }, async () => (await signedInClient(backend)).client));
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend?.close();
});

// The real field starts at 0.5 and gains 100 times 0.25, which makes 25.5. Quarters are exact in
// binary floating point, so the sum does not depend on the order in which the updates land.
test('10 clients \u00d7 10 parallel increments on one document end exact', async () => {
  await seedDocument(backend, 'posts/hot', { amount: 0, real: 0.5 });
  await Promise.all(
    clients
      .slice(0, 10)
      .flatMap((c) =>
        Array.from({ length: 10 }, (_, i) =>
          updateDoc(doc(c.db, 'posts', 'hot'), { amount: increment(i % 2 === 0 ? 7 : -2), real: increment(0.25) }),
        ),
      ),
  );
  // 50 increments of 7 and 50 of -2.
  expect(storedDocument(backend, 'posts/hot')).toEqual({ amount: 250, real: 25.5 });
});

test('16 concurrent read-check-write transactions lose nothing', async () => {
  await seedDocument(backend, 'posts/pool', { amount: 1000, bets: 0 });
  await seedDocument(backend, 'posts/bank', { amount: 0 });
  const stake = 40;
  await Promise.all(
    clients.map((c) =>
      runTransaction(c.db, async (t) => {
        // Both reads come before the first update, as Firestore transactions require. The SDK runs
        // the function again after a conflict, with fresh reads.
        const pool = await t.get(doc(c.db, 'posts', 'pool'));
        const bank = await t.get(doc(c.db, 'posts', 'bank'));
        const amount = pool.get('amount') as number;
        if (amount < stake) throw new Error('insufficient balance');
        // Written as plain numbers computed from the reads, not with increment, so that an
        // undetected conflict would overwrite another client's stake and show in the totals.
        t.update(pool.ref, { amount: amount - stake, bets: (pool.get('bets') as number) + 1 });
        t.update(bank.ref, { amount: (bank.get('amount') as number) + stake });
      }),
    ),
  );
  // 16 stakes of 40 move 640, leaving 360 in the pool. The balance check therefore never stops a
  // transaction.
  expect(storedDocument(backend, 'posts/pool')).toEqual({ amount: 1000 - 16 * stake, bets: 16 });
  expect(storedDocument(backend, 'posts/bank')).toEqual({ amount: 16 * stake });
});
