// Sign-in: the signed-in account and the e-mail sign-in call.
import { signInWithEmailAndPassword, type User } from 'firebase/auth';
import { signInService } from './signInService.ts';

/** The signed-in account, null when nobody is signed in. */
export function currentAccount(): User | null {
  return signInService().auth.currentUser;
}

/** Signs in with an e-mail address and password; rejects when the service refuses. */
export async function signIn(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(signInService().auth, email, password);
}
