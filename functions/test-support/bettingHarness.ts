// A real backend with the trusted operations, the administrator's and the
// fancy pool's balance documents, and signed-in bettors: the fixture of the
// betting tests. Every bettor is an SDK client of his own. The tests of the
// app's betting operations add the phone's side in e2e/support/bettingHarness.ts.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import {
  createAccount,
  seedDocument,
  sdkClient,
  startTestBackend,
  storedDocument,
  TEST_PROJECT,
  type SdkClient,
  type TestBackend,
} from '@valtora/backend/test-support';
import { trustedFunctions } from '../src/registry.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import type { DocData } from '@valtora/core/store.ts';

export const ADMIN_UID = loadServerSettings().adminUid;

export interface Bettor {
  uid: string;
  username: string;
  client: SdkClient;
}

/** A backend with the trusted operations, its SDK quiet: refusals are expected, and it would print each one. */
export async function startBettingBackend(): Promise<TestBackend> {
  const backend = await startTestBackend({ functions: trustedFunctions });
  setLogLevel('silent');
  return backend;
}

export class BettingFixture {
  private readonly clients: SdkClient[] = [];
  constructor(readonly backend: TestBackend) {}

  static async start(): Promise<BettingFixture> {
    return new BettingFixture(await startBettingBackend());
  }

  /** The administrator's account (uid = the adminUid setting) with his balance. */
  async admin(amount: number | undefined, role = 'admin'): Promise<Bettor> {
    return this.bettor(amount, { uid: ADMIN_UID, role, username: 'admin' });
  }

  /** A signed-in account; `amount` undefined: a posts document without amount; null: no posts document. */
  async bettor(
    amount: number | undefined | null,
    spec: { role?: string | null; username?: string; uid?: string; posts?: DocData } = {},
  ): Promise<Bettor> {
    const account = await createAccount(this.backend, {
      role: spec.role ?? 'user',
      username: spec.username,
      uid: spec.uid,
    });
    if (amount !== null) {
      await seedDocument(this.backend, `posts/${account.uid}`, spec.posts ?? (amount === undefined ? {} : { amount }));
    }
    const client = sdkClient(this.backend.url);
    this.clients.push(client);
    await signInWithEmailAndPassword(client.auth, account.email, account.password);
    return { uid: account.uid, username: account.username, client };
  }

  /** A client nobody signed in to. */
  anonymous(): SdkClient {
    const client = sdkClient(this.backend.url);
    this.clients.push(client);
    return client;
  }

  seed(path: string, data: DocData): Promise<void> {
    return seedDocument(this.backend, path, data);
  }

  doc(path: string): DocData | undefined {
    return storedDocument(this.backend, path);
  }

  /** The stored wire form of one field ({integerValue} or {doubleValue}, ...). */
  wire(path: string, field: string): unknown {
    return this.backend.storage.getDocument(TEST_PROJECT, path)?.fields[field];
  }

  /** Every document of a collection as plain values, by id. */
  collection(name: string): Map<string, DocData> {
    const docs = new Map<string, DocData>();
    for (const doc of this.backend.storage.listCollection(TEST_PROJECT, name)) {
      docs.set(doc.path.slice(name.length + 1), storedDocument(this.backend, doc.path)!);
    }
    return docs;
  }

  async close(): Promise<void> {
    for (const client of this.clients) await client.close();
    await this.backend.close();
  }
}
