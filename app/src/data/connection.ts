// Opening the connection to the database and sign-in services in the
// background: the SDK's code is loaded on its own, after the first screen has
// started, and whatever needs the connection first waits for it here.
import type { AppSettings } from '../settings.ts';

let opening: Promise<void> | undefined;
let signInOpening: Promise<void> | undefined;
let signInOpen = false;

/**
 * Loads the SDK once `after` has settled, connects with these settings and
 * restores the signed-in account of an earlier start (once).
 */
export function openConnection(settings: AppSettings, after: Promise<void> = Promise.resolve()): Promise<void> {
  if (opening) return opening;
  // The sign-in service's code comes first and on its own: a sign-in needs nothing else.
  const signIn = after.then(async () => {
    const { connectSignIn } = await import('./signInService.ts');
    return connectSignIn(settings);
  });
  signInOpening = signIn.then(() => {
    signInOpen = true;
  });
  opening = signIn.then(async (service) => {
    const { connectData } = await import('./firebase.ts');
    connectData(settings, service);
    // The signed-in account of an earlier start is restored before any screen reads it.
    await service.auth.authStateReady();
  });
  return opening;
}

/**
 * Settles once the sign-in service is open, before the database code has arrived and before
 * the signed-in account of an earlier start is restored (the SDK orders a sign-in after that
 * itself); at once when no connection is being opened.
 */
export function signInServiceOpened(): Promise<void> {
  return signInOpening ?? Promise.resolve();
}

/** Whether a sign-in could start now: the sign-in service is open, or no connection is being opened. */
export function signInServiceIsOpen(): boolean {
  return signInOpening === undefined || signInOpen;
}

/**
 * Settles when the connection opened by `openConnection` is ready (rejects when it
 * failed); at once when none is being opened (tests that connect themselves).
 */
export function connectionOpened(): Promise<void> {
  return opening ?? Promise.resolve();
}
