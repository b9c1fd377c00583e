// The app's one connection to Firebase: Authentication, Firestore (lite, REST)
// and callable functions, pointed at the local backend when `backendUrl` is
// set, else at the real project named by the settings.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import type { AppSettings } from '../settings.ts';

export interface FirebaseServices {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  functions: Functions;
}

let services: FirebaseServices | undefined;

/**
 * Opens the services for these settings. `appName` lets tests open several
 * independent clients in one process; the app itself uses the default.
 */
export function connectFirebase(settings: AppSettings, appName?: string): FirebaseServices {
  const app = initializeApp(
    {
      apiKey: settings.apiKey,
      projectId: settings.projectId,
      authDomain: settings.authDomain,
      appId: settings.appId,
    },
    appName,
  );
  const inBrowser = typeof localStorage !== 'undefined' && typeof window !== 'undefined';
  // The signed-in account is kept in localStorage: storing it there at sign-in is one synchronous
  // write, where IndexedDB takes several tasks and, under a service worker, waits up to 50 ms
  // for a reply the app's worker never sends. An account kept in IndexedDB by an earlier build
  // is found there and moved over at start.
  const auth = initializeAuth(app, {
    persistence: inBrowser ? [browserLocalPersistence, indexedDBLocalPersistence] : inMemoryPersistence,
  });
  const db = getFirestore(app);
  const functions = getFunctions(app, settings.functionsRegion);
  if (settings.backendUrl) {
    const backend = new URL(settings.backendUrl);
    const port = Number(backend.port || (backend.protocol === 'https:' ? 443 : 80));
    connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
    connectFirestoreEmulator(db, backend.hostname, port);
    connectFunctionsEmulator(functions, backend.hostname, port);
  }
  const opened = { app, auth, db, functions };
  if (!appName) services = opened;
  return opened;
}

/** The services opened at start-up. */
export function firebaseServices(): FirebaseServices {
  if (!services) throw new Error('Firebase is not connected yet');
  return services;
}

/** Makes these services the app's own (tests that drive app code with their own client). */
export function useFirebaseServices(opened: FirebaseServices): void {
  services = opened;
}

/** The SDK's types that other areas name (held accounts, a test's own client). */
export type { User } from 'firebase/auth';
export type { Firestore } from 'firebase/firestore/lite';
