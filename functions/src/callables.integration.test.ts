// The Cloud Functions entry, loaded by a functions host started here and
// called through the client SDK's httpsCallable, beside the same calls to the
// local backend's own callables: every trusted operation is exported, the
// caller is the verified one, and answers and refusals are the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable, type Functions } from 'firebase/functions';
import { setLogLevel } from 'firebase/firestore/lite';
import {
  createAccount,
  seedDocument,
  sdkClient,
  startTestBackend,
  storedDocument,
  type SdkClient,
  type TestBackend,
} from '@valtora/backend/test-support';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { startFunctionsHost, hostFunctions, type FunctionsHost } from '@valtora/tools/functions-host.ts';
import { trustedFunctions } from './registry.ts';

const ADMIN_UID = loadServerSettings().adminUid;

interface Endpoint {
  callableTrigger?: object;
  maxInstances?: number;
  concurrency?: number;
  region?: string[];
}

describe('the functions entry', () => {
  let backend: TestBackend;
  let host: FunctionsHost;
  const clients: SdkClient[] = [];

  beforeAll(async () => {
    setLogLevel('silent');
    backend = await startTestBackend({ trustAdminSdkToken: true, functions: trustedFunctions });
    host = await startFunctionsHost({ backendUrl: backend.url });
    await seedDocument(backend, `posts/${ADMIN_UID}`, { amount: 1_000_000 });
    await seedDocument(backend, 'posts/fancy_account', { amount: 0 });
  });
  afterAll(async () => {
    for (const client of clients) await client.close();
    await host.close();
    await backend.close();
  });

  /** A signed-in bettor with this balance, and his two ways to call: the host's and the backend's. */
  async function bettor(amount: number): Promise<{ uid: string; viaHost: Functions; viaBackend: Functions }> {
    const account = await createAccount(backend);
    await seedDocument(backend, `posts/${account.uid}`, { amount });
    const client = sdkClient(backend.url);
    clients.push(client);
    await signInWithEmailAndPassword(client.auth, account.email, account.password);
    return { uid: account.uid, viaHost: hostFunctions(client.app, host.url), viaBackend: client.functions };
  }

  async function outcome(functions: Functions, name: string, data: unknown): Promise<unknown> {
    try {
      const { data: result } = await httpsCallable(functions, name)(data);
      return { result };
    } catch (error) {
      const e = error as { code: string; message: string };
      return { code: e.code, message: e.message };
    }
  }

  it('exports every trusted operation of the registry as a callable, placement on one instance', () => {
    for (const name of Object.keys(trustedFunctions)) {
      const endpoint = (host.entry[name] as { __endpoint?: Endpoint } | undefined)?.__endpoint;
      expect(endpoint?.callableTrigger, name).toBeDefined();
      expect(endpoint?.region).toEqual([loadServerSettings().functionsRegion]);
    }
    const placement = (host.entry.placeBet as { __endpoint: Endpoint }).__endpoint;
    expect([placement.maxInstances, placement.concurrency]).toEqual([1, 1000]);
  });

  it('places a bet for the verified caller, moving the same money as the local backend', async () => {
    const one = await bettor(1000);
    const two = await bettor(1000);
    const request = (eventId: string) => ({
      side: 'back',
      eventId,
      stake: '100',
      teamName: 'Home',
      oddPrice: 1.5,
      awayBetAmount: 0,
      drawBetAmount: 0,
      usersUid: 'someone-else',
    });
    type Placed = { result: { betId: string; username: string; log: string[] } };
    const viaHost = (await outcome(one.viaHost, 'placeBet', request('entry-event'))) as Placed;
    const viaBackend = (await outcome(two.viaBackend, 'placeBet', request('other-event'))) as Placed;
    const shape = (placed: Placed, uid: string, eventId: string) =>
      placed.result.log.map((line) => line.replace(uid, 'UID').replace(eventId, 'EVENT'));
    expect(shape(viaHost, one.uid, 'entry-event')).toEqual(shape(viaBackend, two.uid, 'other-event'));
    expect(storedDocument(backend, `posts/${one.uid}`)).toEqual({ amount: 1100 });
    expect(storedDocument(backend, `posts/${two.uid}`)).toEqual({ amount: 1100 });
    expect(storedDocument(backend, `posts/${ADMIN_UID}`)).toEqual({ amount: 999_800 });
    const record = storedDocument(backend, `bet_management/${viaHost.result.betId}`);
    expect(record).toMatchObject({
      usersUid: one.uid,
      amount: '100',
      adminCut: '85.0',
      masterCut: '70.0',
      matchTitle: 'entry-event',
      oddPrice: 1.5,
    });
    expect(storedDocument(backend, 'betSummary/entry-event')).toEqual(
      storedDocument(backend, 'betSummary/other-event'),
    );
    expect(storedDocument(backend, 'betSummary/entry-event')).toMatchObject({
      totalBetAmount: 100,
      totalAdminCut: 15,
      totalMasterCut: 30,
    });
    expect(backend.storage.getDocument('demo-exchange', 'betSummary/entry-event')?.fields.totalAdminCut).toEqual({
      doubleValue: 15,
    });
  });

  it.each([
    ['an over-large stake', 'placeBet', { side: 'lay', eventId: 'e1', stake: '5000' }],
    ['a bad side', 'placeBet', { side: 'sideways', eventId: 'e1', stake: '5' }],
    ['a bad event id', 'placeBet', { side: 'back', eventId: 'a/b', stake: '5' }],
    ['data that is not an object', 'placeBet', 'text'],
    ['a fancy stake above the balance', 'placeFancyBet', { price: 1.5, eventKey: 'k', stake: 5000 }],
  ])('refuses %s with the same code and message as the local backend', async (_, name, data) => {
    const one = await bettor(1000);
    const viaHost = await outcome(one.viaHost, name, data);
    expect(viaHost).toEqual(await outcome(one.viaBackend, name, data));
    expect(viaHost).toHaveProperty('code');
    expect(storedDocument(backend, `posts/${one.uid}`)).toEqual({ amount: 1000 });
  });

  it('places a fancy bet like the local backend', async () => {
    const one = await bettor(1000);
    const two = await bettor(1000);
    const data = { price: 2, eventKey: 'fancy-key', stake: '100' };
    const viaHost = (await outcome(one.viaHost, 'placeFancyBet', data)) as { result: { balance: number } };
    const viaBackend = (await outcome(two.viaBackend, 'placeFancyBet', data)) as { result: { balance: number } };
    expect(viaHost.result.balance).toBe(viaBackend.result.balance);
    expect(backend.storage.getDocument('demo-exchange', `posts/${one.uid}`)?.fields.amount).toEqual({
      doubleValue: 900,
    });
    expect(storedDocument(backend, 'posts/fancy_account')).toEqual({ amount: 200 });
  });

  it('refuses an anonymous caller and a forged token', async () => {
    const anonymous = sdkClient(backend.url);
    clients.push(anonymous);
    const request = { side: 'back', eventId: 'e1', stake: '5' };
    expect(await outcome(hostFunctions(anonymous.app, host.url), 'placeBet', request)).toEqual(
      await outcome(anonymous.functions, 'placeBet', request),
    );
    const forged = await fetch(`${host.url}/demo-exchange/us-central1/placeBet`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer e30.eyJzdWIiOiJ4In0.c2ln' },
      body: JSON.stringify({ data: request }),
    });
    expect(forged.status).toBe(401);
  });

  it('opens an account and posts to it through the administration callables, as the local backend does', async () => {
    const admin = await createAccount(backend, { role: 'admin', uid: `entry-admin-${Date.now()}` });
    const client = sdkClient(backend.url);
    clients.push(client);
    await signInWithEmailAndPassword(client.auth, admin.email, admin.password);
    await seedDocument(backend, 'posts/hawala_account', { amount: 500_000 });
    const viaHost = hostFunctions(client.app, host.url);
    const opened = (await outcome(viaHost, 'createAccount', { username: 'entryopened', password: 'opened-pass' })) as {
      result: { uid: string; documents: string[] };
    };
    expect(opened.result.documents).toEqual(['users', 'posts', 'postsCredit']);
    expect(storedDocument(backend, `posts/${opened.result.uid}`)).toMatchObject({ amount: 0, username: 'entryopened' });
    expect(await outcome(viaHost, 'createAccount', { username: 'entryopened', password: 'opened-pass' })).toEqual(
      await outcome(client.functions, 'createAccount', { username: 'entryopened', password: 'opened-pass' }),
    );
    const posting = {
      kind: 'plus',
      postingId: 'entry-posting-1',
      userId: opened.result.uid,
      amount: '250',
      description: 'cash in',
      creditEntry: false,
    };
    const posted = (await outcome(viaHost, 'postTransaction', posting)) as { result: { repeated?: boolean } };
    expect(posted).toHaveProperty('result');
    expect(storedDocument(backend, `posts/${opened.result.uid}`)).toMatchObject({ amount: 250 });
    const again = (await outcome(viaHost, 'postTransaction', posting)) as { result: { repeated?: boolean } };
    expect(again.result.repeated).toBe(true);
    expect(storedDocument(backend, `posts/${opened.result.uid}`)).toMatchObject({ amount: 250 });
  });
});
