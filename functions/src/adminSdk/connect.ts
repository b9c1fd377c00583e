// Opening Firestore through the Admin SDK the way the store needs it: over
// REST (`preferRest`: no gRPC channel to set up on a cold start), with
// integers read as bigint so a document written back keeps its integers and
// doubles apart. Against an emulator host (FIRESTORE_EMULATOR_HOST) the SDK
// sends its fixed emulator token, and its REST layer still wants an auth
// client; one that adds no headers of its own serves.
import type { App } from 'firebase-admin/app';
import { getFirestore, type Firestore, type Settings } from 'firebase-admin/firestore';

/** An auth client for an emulator host: the SDK's own emulator token is the only credential sent. */
const emulatorAuthClient = {
  getRequestHeaders: async (): Promise<Record<string, string>> => ({}),
};

const configured = new WeakSet<Firestore>();

/** The app's Firestore with the store's settings (made once per app). */
export function storeFirestore(app: App): Firestore {
  const db = getFirestore(app);
  if (configured.has(db)) return db;
  const settings: Settings = { preferRest: true, useBigInt: true };
  if (process.env.FIRESTORE_EMULATOR_HOST) (settings as Record<string, unknown>).authClient = emulatorAuthClient;
  db.settings(settings);
  configured.add(db);
  return db;
}
