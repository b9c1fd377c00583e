// Opening the connection to the database and sign-in services in the
// background: the SDK's code is loaded on its own, after the first screen has
// started, and whatever needs the connection first waits for it here.
import type { AppSettings } from '../settings.ts';

let opening: Promise<void> | undefined;

/**
 * Loads the SDK once `after` has settled, connects with these settings and
 * restores the signed-in account of an earlier start (once).
 */
export function openConnection(settings: AppSettings, after: Promise<void> = Promise.resolve()): Promise<void> {
  opening ??= after.then(async () => {
    const { connectFirebase } = await import('./firebase.ts');
    const { auth } = connectFirebase(settings);
    // The signed-in account of an earlier start is restored before any screen reads it.
    await auth.authStateReady();
  });
  return opening;
}

/**
 * Settles when the connection opened by `openConnection` is ready (rejects when it
 * failed); at once when none is being opened (tests that connect themselves).
 */
export function connectionOpened(): Promise<void> {
  return opening ?? Promise.resolve();
}
