// A Firebase SDK client of its own (own app, in-memory sign-in) connected to a
// local backend, as a phone would be: Authentication, Firestore (lite, REST)
// and callable functions. Test-side only; the app opens its own connection.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { settingsDefaults } from '@valtora/core/settings.ts';

/** What a client may differ in from the committed defaults. */
export interface SdkClientSettings {
  projectId: string;
  apiKey: string;
  functionsRegion: string;
}

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  functions: Functions;
  /** Deletes the client's Firebase app. */
  close(): Promise<void>;
}

let clientCount = 0;

/** A fresh, independent SDK client (own app, in-memory sign-in) connected to the backend at `url`. */
export function sdkClient(url: string, overrides: Partial<SdkClientSettings> = {}): SdkClient {
  const settings: SdkClientSettings = {
    projectId: settingsDefaults.projectId,
    apiKey: settingsDefaults.apiKey,
    functionsRegion: settingsDefaults.functionsRegion,
    ...overrides,
  };
  const app = initializeApp(
    { apiKey: settings.apiKey, projectId: settings.projectId },
    `test-client-${process.pid}-${++clientCount}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const db = getFirestore(app);
  const functions = getFunctions(app, settings.functionsRegion);
  const backend = new URL(url);
  const port = Number(backend.port || (backend.protocol === 'https:' ? 443 : 80));
  connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  connectFirestoreEmulator(db, backend.hostname, port);
  connectFunctionsEmulator(functions, backend.hostname, port);
  return { app, auth, db, functions, close: () => deleteApp(app) };
}
