// The real local backend, seeded with the demo data, and administration
// screens driven through real SDK clients signed in as its accounts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import {
  createAccount,
  sdkClient,
  seedDocument,
  storedDocument,
  TEST_PROJECT,
  type AccountSpec,
  type SdkClient,
  type TestAccount,
} from '@valtora/backend/test-support';
import { seedBackend, type DemoAccount } from '@valtora/backend/seed.ts';
import { startBackend, type RunningBackend } from '@valtora/backend/server.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import type { DocData } from '@valtora/core/store.ts';
import { adminData, type AdminData } from '@valtora/app/data/administration.ts';
import { defaultSettings } from '@valtora/app/settings.ts';
import { setDebugConsole } from '@valtora/app/shell/debugLog.ts';
import type { AdminServices, PasswordHelper } from '@valtora/app/screens/admin/services.ts';

// Starts a backend on a free port over a database in its own temporary directory, seeds it unless
// told not to, and hands out phones. Each phone signs in through a new SDK client and gets the
// services the administration screens take: real data operations, with arrays collecting what
// would be shown. The harness remembers the clients so that close can end them before the backend
// and its directory go. Importing the module also changes process-wide logging, starting with the
// app's debug console.
setDebugConsole(false);
// Refusals are expected here; the SDK would print each one.
setLogLevel('silent');

export const SUFFIX = defaultSettings.mailDomainSuffix;

/**
 * `toasts` and `snackBars` are the very arrays the services push to; they grow in order and
 * nothing here empties them.
 */
export interface Phone {
  client: SdkClient;
  services: AdminServices;
  toasts: string[];
  snackBars: string[];
  uid: string;
}

export interface AdminBackend {
  backend: RunningBackend;
  accounts: DemoAccount[];
  /**
   * Throws when no seeded account has the role, as is the case for any role after `seed: false`.
   */
  demo(role: DemoAccount['role']): DemoAccount;
  /** A phone signed in as this account, with its toasts and snack bars collected. */
  phone(account: { username: string; password: string } | DemoAccount['role'], options?: PhoneOptions): Promise<Phone>;
  account(spec?: AccountSpec): Promise<TestAccount>;
  /** A bettor with balance and credit documents (amount, creditAmount). */
  bettor(amount: number, creditAmount?: number): Promise<TestAccount>;
  seed(path: string, data: DocData): Promise<void>;
  stored(path: string): DocData | undefined;
  /** The ledger entries of one side, read straight from the database. */
  ledgerEntries(userId: string): DocData[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Wraps the phone's real data operations (to lose an answer, say). */
  data?: (real: AdminData) => AdminData;
  /**
   * Without one, asking the services for a helper throws.
   */
  newAuthHelper?: () => PasswordHelper;
  newPostingId?: () => string;
}

/**
 * Shared by all backends of the process; with the process id it gives test-posting-4321-1, then
 * test-posting-4321-2, so default ids do not repeat within a run.
 */
let postingIds = 0;

export async function startAdminBackend(options: { seed?: boolean } = {}): Promise<AdminBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'valtora-admin-'));
  const backend = await startBackend({ port: 0, dbPath: join(dir, 'db.sqlite') });
  // Only an explicit false skips seeding. The list is then empty, and `phone` needs a username and
  // password instead of a role.
  const accounts = options.seed === false ? [] : (await seedBackend(backend, loadServerSettings())).accounts;
  const clients: SdkClient[] = [];
  const harness: AdminBackend = {
    backend,
    accounts,
    demo(role) {
      const found = accounts.find((account) => account.role === role);
      if (!found) throw new Error(`no demo ${role}`);
      return found;
    },
    async phone(who, phoneOptions = {}) {
      const account = typeof who === 'string' ? harness.demo(who) : who;
      const client = sdkClient(backend.url);
      // Kept before signing in, so that a client whose sign-in fails is closed too.
      clients.push(client);
      const signedIn = await signInWithEmailAndPassword(
        client.auth,
        `${account.username}${SUFFIX}`.toLowerCase(),
        account.password,
      );
      const real = adminData(client);
      // The wrapper affects `data` alone: lookUpUserName below goes on using the real operations,
      // even in a test that loses answers.
      const data = phoneOptions.data ? phoneOptions.data(real) : real;
      const toasts: string[] = [];
      const snackBars: string[] = [];
      const services: AdminServices = {
        data,
        async lookUpUserName() {
          const data = await real.readUser(signedIn.user.uid);
          // Covers both a missing user document and one whose username is not a string.
          if (typeof data?.username !== 'string')
            throw new Error('Bad state: field "username" does not exist within the DocumentSnapshot');
          return data.username;
        },
        toast: (text) => toasts.push(text),
        snackBar: (text) => snackBars.push(text),
        mailDomainSuffix: SUFFIX,
        adminUid: loadServerSettings().adminUid,
        largePostingAmount: defaultSettings.largePostingAmount,
        newAuthHelper:
          phoneOptions.newAuthHelper ??
          (() => {
            throw new Error('no sign-in helper in this test');
          }),
        newPostingId: phoneOptions.newPostingId ?? (() => `test-posting-${process.pid}-${++postingIds}`),
      };
      return { client, services, toasts, snackBars, uid: signedIn.user.uid };
    },
    account: (spec) => createAccount(backend, spec),
    // Both documents are written even for a credit of 0, so a bettor made here has a credit
    // document in any case.
    async bettor(amount, creditAmount = 0) {
      const made = await createAccount(backend, { role: 'user' });
      const identity = { userId: made.uid, username: made.username, description: 'initial values' };
      await seedDocument(backend, `posts/${made.uid}`, { amount, ...identity });
      await seedDocument(backend, `postsCredit/${made.uid}`, { creditAmount, ...identity });
      return made;
    },
    seed: (path, data) => seedDocument(backend, path, data),
    stored: (path) => storedDocument(backend, path),
    ledgerEntries(userId) {
      // Lists the whole collection, then loads each entry by its path and keeps those whose userId
      // matches; a path without a stored document is dropped.
      return backend.storage
        .listCollection(TEST_PROJECT, 'ledger_management')
        .map(({ path }) => storedDocument(backend, path))
        .filter((entry): entry is DocData => entry !== undefined && entry.userId === userId);
    },
    async close() {
      // Clients first, then the backend, and the directory last, because the open database lives
      // in it.
      await Promise.all(clients.map((client) => client.close()));
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** Lets pending promise callbacks and SDK replies run. */
export async function settle(check: () => boolean, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout;
  // The condition is tested before any wait, so one that already holds returns at once; otherwise
  // it is tried about every 10 ms until the timeout throws. An error thrown by `check` itself ends
  // the wait.
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((done) => setTimeout(done, 10));
  }
}
