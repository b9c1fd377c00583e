// Helpers for tests that need the real backend and real SDK clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInWithEmailAndPassword } from 'firebase/auth';
import type { ConnectionLimits } from '@valtora/core/connectionLimits.ts';
import { settingsDefaults } from '@valtora/core/settings.ts';
import type { DocData, TrustedFunction } from '@valtora/core/store.ts';
import type { PolicyFunctions } from '../src/access.ts';
import { checkDocumentPath } from '../src/resource-names.ts';
import { startBackend, type RunningBackend } from '../src/server.ts';
import { createAuthUser, readDocument, writeDocument } from '../src/storage.ts';
import { fieldsFromPlain } from '../src/values.ts';
import type { Writer } from '../src/writer.ts';

/** The project every test client and helper uses unless told otherwise. */
export const TEST_PROJECT = settingsDefaults.projectId;
export const TEST_PASSWORD = 'test-password-1';

export interface TestBackend extends RunningBackend {
  dbPath: string;
}

export interface TestBackendOptions {
  functions?: Readonly<Record<string, TrustedFunction>>;
  /** Replace the access policy (backend-mechanics tests only). */
  policy?: PolicyFunctions;
  /** Smaller connection limits, for tests of the limits themselves. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Serve the public sign-up call (off by default, as in the product). */
  allowSignUp?: boolean;
  /** Accept the Admin SDK's privileged token (see backend/src/admin-sdk.ts). */
  trustAdminSdkToken?: boolean;
  /** Writes per second one document sustains (see backend/src/doc-write-rate.ts). */
  docWriteRate?: number;
  /** The writer on a thread of its own, as served (the registry's functions and the real policy only). */
  writerThread?: boolean;
}

/** Allows everything: for tests of the backend's mechanics that must not depend on the role table. */
export const permissivePolicy: PolicyFunctions = {
  canReadDocument: () => ({ allowed: true }),
  canRunQuery: () => ({ allowed: true }),
  canCommit: () => ({ allowed: true }),
};

/** A backend on a free port over a fresh temp database; close() also deletes the database. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'valtora-backend-'));
  const dbPath = join(dir, 'test.sqlite');
  const backend = await startBackend({
    port: 0,
    dbPath,
    functions: options.writerThread ? undefined : (options.functions ?? {}),
    policy: options.policy,
    connectionLimits: options.connectionLimits,
    allowSignUp: options.allowSignUp,
    trustAdminSdkToken: options.trustAdminSdkToken,
    docWriteRate: options.docWriteRate,
    writerThread: options.writerThread,
  });
  return {
    ...backend,
    dbPath,
    async close() {
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export { sdkClient, type SdkClient, type SdkClientSettings } from './sdkClient.ts';
import { sdkClient, type SdkClient } from './sdkClient.ts';

/** Writes a whole document through the backend's writer (numbers: whole → integer, `Real` → double). */
export async function seedDocument(
  backend: RunningBackend,
  path: string,
  data: DocData,
  project = TEST_PROJECT,
): Promise<void> {
  checkDocumentPath(path);
  // The writer's thread keeps its own connection: a write beside it is another connection's, which it sees.
  if (!backend.writer) return writeDocument(backend.storage, project, path, data);
  const fields = fieldsFromPlain(data);
  await backend.writer.run(project, (tx) => {
    const existing = tx.get(path);
    tx.put(path, { path, fields, createTime: existing?.createTime ?? tx.commitTime, updateTime: tx.commitTime });
  });
}

/** The backend's writer, for jobs of a test's own: a backend whose writer runs in this thread. */
export function writerOf(backend: RunningBackend): Writer {
  if (!backend.writer) throw new Error('this backend runs its writer on a thread of its own');
  return backend.writer;
}

/** A document's stored fields as plain values, read straight from the database. */
export function storedDocument(backend: RunningBackend, path: string, project = TEST_PROJECT): DocData | undefined {
  return readDocument(backend.storage, project, path);
}

export interface AccountSpec {
  /** `role` of the users document; null: no users document at all. */
  role?: string | null;
  username?: string;
  email?: string;
  password?: string;
  uid?: string;
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  username: string;
}

let accountCount = 0;

/** Creates a sign-in account and (unless role is null) its users document {email, role, username}. */
export async function createAccount(backend: RunningBackend, spec: AccountSpec = {}): Promise<TestAccount> {
  const username = spec.username ?? `tester${++accountCount}x${Math.random().toString(36).slice(2, 8)}`;
  const email = (spec.email ?? `${username}${settingsDefaults.mailDomainSuffix}`).toLowerCase();
  const password = spec.password ?? TEST_PASSWORD;
  const { uid } = createAuthUser(backend.storage, { project: TEST_PROJECT, email, password, uid: spec.uid });
  const role = spec.role === undefined ? 'user' : spec.role;
  if (role !== null) await seedDocument(backend, `users/${uid}`, { email, role, username });
  return { uid, email, password, username };
}

/** An account (see createAccount) and a fresh SDK client signed in as it. */
export async function signedInClient(
  backend: RunningBackend,
  spec: AccountSpec = {},
): Promise<TestAccount & { client: SdkClient }> {
  const account = await createAccount(backend, spec);
  const client = sdkClient(backend.url);
  await signInWithEmailAndPassword(client.auth, account.email, account.password);
  return { ...account, client };
}

/** The backend in a child process, for crash tests. */
export { startBackendProcess } from './childBackend.ts';
