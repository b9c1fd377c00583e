// The sign-in service alone: the app and its Authentication, without the
// database and callable code, so that a sign-in can start as soon as this
// much has arrived (see connection.ts). firebase.ts adds the rest.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import type { AppSettings } from '../settings.ts';

export interface SignInService {
  app: FirebaseApp;
  auth: Auth;
}

let opened: SignInService | undefined;

/** Opens the app and its sign-in service for these settings; `appName` as in connectFirebase. */
export function connectSignIn(settings: AppSettings, appName?: string): SignInService {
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
  if (settings.backendUrl) {
    connectAuthEmulator(auth, new URL(settings.backendUrl).origin, { disableWarnings: true });
  }
  const service = { app, auth };
  if (!appName) opened = service;
  return service;
}

/** The sign-in service opened at start-up. */
export function signInService(): SignInService {
  if (!opened) throw new Error('Firebase is not connected yet');
  return opened;
}

/** Makes this sign-in service the app's own (tests that drive app code with their own client). */
export function adoptSignInService(service: SignInService): void {
  opened = service;
}
