// The backend as served, with its writer on a thread of its own: every kind
// of write (trusted operations, SDK and Admin SDK commits, sign-up and
// sign-in, seeding) goes through the thread and comes back with its answer
// or its refusal intact, and the main thread's own writes beside it (a
// password change, accounts made directly) are seen by the writer's next jobs.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, updatePassword } from 'firebase/auth';
import { doc, increment, updateDoc } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceBetRequest } from '@valtora/core/requests.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { storeFirestore } from '@valtora/functions/adminSdk/connect.ts';
import {
  createAccount,
  sdkClient,
  seedDocument,
  startTestBackend,
  storedDocument,
  TEST_PROJECT,
  type SdkClient,
  type TestBackend,
} from '../test-support/index.ts';
import { seedBackend } from './seed.ts';
import { startBackend } from './server.ts';

const ADMIN_UID = loadServerSettings().adminUid;

let backend: TestBackend;
const clients: SdkClient[] = [];

beforeAll(async () => {
  // The first test's 48 bets are counted over the whole event, and later tests bet on the same
  // event, so that test has to run before them.
  backend = await startTestBackend({ writerThread: true, allowSignUp: true, trustAdminSdkToken: true });
  // No writer in this thread: otherwise the tests could pass without a job ever crossing to the
  // other one.
  expect(backend.writer).toBeUndefined();
});
afterAll(async () => {
  for (const client of clients) await client.close();
  await backend.close();
});

async function signedIn(email: string, password: string): Promise<SdkClient> {
  const client = sdkClient(backend.url);
  clients.push(client);
  await signInWithEmailAndPassword(client.auth, email, password);
  return client;
}

/**
 * Makes an account, writes its balance at posts/<uid> and signs in through the SDK, so that its
 * bets carry a real token.
 */
async function bettor(amount: number): Promise<{ uid: string; email: string; password: string; client: SdkClient }> {
  const account = await createAccount(backend);
  await seedDocument(backend, `posts/${account.uid}`, { amount });
  return { ...account, client: await signedIn(account.email, account.password) };
}

const place = (client: SdkClient, request: PlaceBetRequest) => httpsCallable(client.functions, 'placeBet')(request);

describe('the writer on its own thread', () => {
  it('counts every bet of many phones at once, and money is conserved', async () => {
    await seedDocument(backend, `posts/${ADMIN_UID}`, { amount: 100_000 });
    const phones = await Promise.all(Array.from({ length: 8 }, () => bettor(1000)));
    // Six consecutive values of j hold two multiples of three for i + j, so each phone places 2
    // lay and 4 back bets: 16 and 32 over the eight phones.
    const outcomes = await Promise.allSettled(
      phones.flatMap((phone, i) =>
        Array.from({ length: 6 }, (_, j) =>
          place(phone.client, { side: (i + j) % 3 === 0 ? 'lay' : 'back', eventId: 'threaded', stake: '100' }),
        ),
      ),
    );
    // Comparing the rejected outcomes with an empty list, rather than counting them, shows their
    // reasons when a bet fails.
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    // These reads go through the main thread's connection, so they find only what the writer
    // thread has committed.
    const records = backend.storage
      .listCollection(TEST_PROJECT, 'bet_management')
      .map((record) => storedDocument(backend, record.path)!)
      .filter((bet) => bet.matchTitle === 'threaded');
    expect(records).toHaveLength(48);
    // The net is rebuilt from the stored bets, 100 less for a bet whose type is set and 100 more
    // for the others. The admin must end at 100000 - net and the bettors at 8000 + net, so the
    // total stays 108000 whatever the net is.
    const net = records.reduce((sum, bet) => sum + (bet.type ? -100 : 100), 0);
    expect(storedDocument(backend, 'betSummary/threaded')?.totalBetAmount).toBe(net);
    expect(storedDocument(backend, `posts/${ADMIN_UID}`)?.amount).toBe(100_000 - net);
    const bettors = phones.reduce((sum, p) => sum + (storedDocument(backend, `posts/${p.uid}`)?.amount as number), 0);
    expect(bettors).toBe(8000 + net);
  });

  // An error's class does not survive the crossing between threads: it goes as plain data and is
  // built again on the main side. These cases check that code and HTTP status come through that.
  it('answers refusals as the caller would hear them from a writer in its own thread', async () => {
    const { uid, client } = await bettor(1000);
    await expect(place(client, { side: 'sideways', eventId: 'threaded', stake: '1' } as never)).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    await expect(updateDoc(doc(client.db, 'posts', uid), { amount: increment(1000) })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Sent by hand, since the SDK builds document names itself and would not produce this one.
    const malformed = await fetch(`${backend.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes: [{ update: { name: 'nowhere' } }] }),
    });
    expect(malformed.status).toBe(400);
    expect(((await malformed.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
    // Neither the refused bet nor the refused increment has touched the balance.
    expect(storedDocument(backend, `posts/${uid}`)).toEqual({ amount: 1000 });
  });

  it('sees a password changed beside it: the old token is refused at the next bet, the new one bets', async () => {
    const { email, password, client } = await bettor(1000);
    const elsewhere = await signedIn(email, password);
    // This bet shows that the token was good before the change, so the later refusal comes from
    // the new password alone.
    await place(elsewhere, { side: 'back', eventId: 'threaded', stake: '10' });
    await updatePassword(client.auth.currentUser!, 'a-new-password-2');
    await expect(place(elsewhere, { side: 'back', eventId: 'threaded', stake: '10' })).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
    await place(client, { side: 'back', eventId: 'threaded', stake: '10' });
  });

  it('lets one of two sign-ups for the same address through, and records a sign-in', async () => {
    const email = 'twice@valtora.example';
    const [a, b] = [sdkClient(backend.url), sdkClient(backend.url)];
    clients.push(a, b);
    // The taken-address check runs inside the putAccount job, where the writer sees the account an
    // earlier job put, so two requests under way together cannot both find the address free.
    const outcomes = await Promise.allSettled([
      createUserWithEmailAndPassword(a.auth, email, 'secret1'),
      createUserWithEmailAndPassword(b.auth, email, 'secret2'),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ code: 'auth/email-already-in-use' });
    const account = backend.storage.userByEmail(TEST_PROJECT, email)!;
    // Taken after the sign-up, so that only the sign-in below can bring lastLoginAt up to it; the
    // two may fall in the same millisecond, hence "or equal".
    const before = Date.now();
    // Either sign-up may win, and the account has the winner's password.
    await signedIn(email, outcomes[0].status === 'fulfilled' ? 'secret1' : 'secret2');
    expect(backend.storage.userByUid(TEST_PROJECT, account.uid)?.lastLoginAt).toBeGreaterThanOrEqual(before);
  });

  it('retries an Admin SDK transaction that met a conflicting write, and ends exact; increments hold', async () => {
    // The Admin SDK finds the backend through this variable, as host and port without a scheme, so
    // it is set before the client is made.
    process.env.FIRESTORE_EMULATOR_HOST = new URL(backend.url).host;
    const app = initializeApp({ projectId: TEST_PROJECT }, 'writer-thread-admin-sdk');
    try {
      const db = storeFirestore(app);
      await db.doc('tx/threaded').set({ n: 1 });
      let attempts = 0;
      await db.runTransaction(async (tx) => {
        attempts++;
        const n = (await tx.get(db.doc('tx/threaded'))).get('n') as bigint;
        // Writes outside the transaction, between its read and its commit, and only on the first
        // attempt so that the second can succeed. Attempt one reads 1 and its commit is refused;
        // attempt two reads 100 and stores 101, which the increment below makes 102.
        if (attempts === 1) await db.doc('tx/threaded').set({ n: 100 });
        // Integers are read here as BigInt, and adding a plain 1 to one would throw.
        tx.set(db.doc('tx/threaded'), { n: n + 1n });
      });
      expect(attempts).toBe(2);
      await db.doc('tx/threaded').update({ n: FieldValue.increment(1) });
      expect(storedDocument(backend, 'tx/threaded')).toEqual({ n: 102 });
    } finally {
      await deleteApp(app);
    }
  });

  it('seeds the demo data once: a second seeding creates nothing', async () => {
    // A project of its own starts empty, so the first seeding really has documents to create.
    const settings = { ...loadServerSettings(), projectId: 'seeded-project' };
    const first = await seedBackend(backend, settings);
    expect(first.created).toContain('posts/hawala_account');
    expect((await seedBackend(backend, settings)).created).toEqual([]);
  });

  it('runs only the registry and the real policy', async () => {
    // Functions cannot be copied to another thread, and the writer thread imports its registry and
    // policy itself, so a caller's own set is refused at start rather than ignored.
    await expect(startBackend({ port: 0, dbPath: backend.dbPath, writerThread: true, functions: {} })).rejects.toThrow(
      "the writer thread runs the registry's functions and the real policy only",
    );
  });
});
