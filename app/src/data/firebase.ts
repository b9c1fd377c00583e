// The app's one connection to Firebase: Authentication (opened on its own
// first, see signInService.ts), Firestore (lite, REST) and callable functions,
// pointed at the local backend when `backendUrl` is set, else at the real
// project named by the settings.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import type { AppSettings } from '../settings.ts';
import { connectSignIn, adoptSignInService, type SignInService } from './signInService.ts';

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
  return connectData(settings, connectSignIn(settings, appName), appName);
}

/** Adds the database and the callable functions to an opened sign-in service. */
export function connectData(settings: AppSettings, { app, auth }: SignInService, appName?: string): FirebaseServices {
  const db = getFirestore(app);
  const functions = getFunctions(app, settings.functionsRegion);
  if (settings.backendUrl) {
    const backend = new URL(settings.backendUrl);
    const port = Number(backend.port || (backend.protocol === 'https:' ? 443 : 80));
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
  adoptSignInService(opened);
}

/** The SDK's types that other areas name (held accounts, a test's own client). */
export type { User } from 'firebase/auth';
export type { Firestore } from 'firebase/firestore/lite';
