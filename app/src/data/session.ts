// The phone's sign-in as a session that can end. The SDK keeps the signed-in
// account between starts, but the backend may stop accepting it: another
// phone set its password, the account is gone, its refresh token expired or
// was revoked. A database or trusted call refused for its sign-in
// ("unauthenticated") makes the phone ask the sign-in service for a fresh
// token; when that is refused too, the account is signed out here, and the
// watcher of the session hears that it ended. A refresh that fails for want
// of a network ends nothing.
import { FirebaseError } from 'firebase/app';
import { onAuthStateChanged, signOut } from 'firebase/auth';
import { signInService } from './signInService.ts';

/** The sign-in service's answers that mean the signed-in account is no longer accepted. */
const SIGN_IN_GONE = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
]);

/** Database and trusted-call codes of a request refused for its caller's sign-in. */
const REFUSED_SIGN_IN = new Set(['unauthenticated', 'functions/unauthenticated']);

/** A sign-out asked for by the phone's user: the watcher lets it pass once. */
let signOutExpected = false;

/**
 * Calls `ended` whenever the signed-in account is lost other than through
 * `signOutOnPurpose` (the SDK signs out an account whose token it can no
 * longer refresh; `confirmSignIn` signs out one the backend refuses).
 * Returns the function that stops watching.
 */
export function watchSession(ended: () => void): () => void {
  const { auth } = signInService();
  let signedIn = auth.currentUser !== null;
  return onAuthStateChanged(auth, (account) => {
    const lost = signedIn && account === null;
    signedIn = account !== null;
    if (signedIn) signOutExpected = false;
    if (!lost) return;
    if (signOutExpected) signOutExpected = false;
    else ended();
  });
}

/**
 * After a failed call: when it was refused for the caller's sign-in, checks
 * with the sign-in service whether the account is still accepted, and signs
 * it out when it is not. Anything else is left as it is.
 */
export async function confirmSignIn(error: unknown): Promise<void> {
  if (!(error instanceof FirebaseError) || !REFUSED_SIGN_IN.has(error.code)) return;
  const { auth } = signInService();
  const account = auth.currentUser;
  if (!account) return;
  try {
    await account.getIdToken(true);
  } catch (refusal) {
    // The SDK signs out on some of these answers itself; the others end the session here.
    if (refusal instanceof FirebaseError && SIGN_IN_GONE.has(refusal.code) && auth.currentUser === account) {
      await signOut(auth);
    }
  }
}

/** A call whose refusal for the caller's sign-in is confirmed (and ends the session) before it is handed on. */
export async function sessionChecked<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    await confirmSignIn(error).catch(() => {});
    throw error;
  }
}

/** Signs the phone out on purpose (the sign-out entry): the session's watcher is not told. */
export async function signOutOnPurpose(): Promise<void> {
  const { auth } = signInService();
  if (!auth.currentUser) return;
  // The SDK tells its listeners a moment later; the flag waits for that moment.
  signOutExpected = true;
  await signOut(auth);
}
