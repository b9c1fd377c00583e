// The real firebase-admin pointed at a local backend as at an emulator
// (FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST), and the two store
// implementations the contract suite runs on: the local backend's own
// (one writer job per operation) and the Admin SDK store (one Firestore
// transaction per operation).
import { globalAgent } from 'node:http';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { TEST_PROJECT, writerOf, type TestBackend } from '@valtora/backend/test-support';
import { TrustedStore } from '@valtora/backend/trusted-store.ts';
import type { Store } from '@valtora/core/store.ts';
import { runInAdminTransaction } from '../src/adminSdk/adminStore.ts';
import { storeFirestore } from '../src/adminSdk/connect.ts';

export interface AdminSdk {
  app: App;
  db: Firestore;
  auth: Auth;
  close(): Promise<void>;
}

let apps = 0;

/**
 * The Admin SDK's REST calls share Node's global HTTP agent; a few dozen
 * sockets are plenty, and stay within the backend's connections per address.
 */
export const ADMIN_SDK_SOCKETS = 32;

/** An Admin SDK app talking to the backend at `url` as to an emulator host. */
export function adminSdkFor(url: string, project = TEST_PROJECT): AdminSdk {
  const host = new URL(url).host;
  globalAgent.maxSockets = ADMIN_SDK_SOCKETS;
  process.env.FIRESTORE_EMULATOR_HOST = host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  const app = initializeApp({ projectId: project }, `admin-sdk-test-${process.pid}-${++apps}`);
  return { app, db: storeFirestore(app), auth: getAuth(app), close: () => deleteApp(app) };
}

/** Runs one operation as one transaction of a store implementation. */
export type RunInStore = <T>(work: (store: Store) => Promise<T>) => Promise<T>;

export interface StoreImplementation {
  name: string;
  /**
   * Transactions checked at commit and retried on a conflict (Firestore); false: run one at a
   * time, so nothing else can write between an operation's reads and its commit (the local store).
   */
  optimistic: boolean;
  open(backend: TestBackend): { run: RunInStore; close(): Promise<void> };
}

export const storeImplementations: StoreImplementation[] = [
  {
    name: 'local store',
    optimistic: false,
    open: (backend) => ({
      run: (work) => writerOf(backend).run(TEST_PROJECT, (tx) => work(new TrustedStore(tx))),
      close: async () => {},
    }),
  },
  {
    name: 'Admin SDK store',
    optimistic: true,
    open: (backend) => {
      const sdk = adminSdkFor(backend.url);
      return { run: (work) => runInAdminTransaction(sdk.db, work, { auth: sdk.auth }), close: () => sdk.close() };
    },
  },
];
