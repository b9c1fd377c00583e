// What the phone says when its session ends: the sign-in was lost (the
// password was set on another phone, the account is gone, the sign-in expired
// beyond refresh), or its user signed out on purpose.
import { FAILURE_WORDS } from '../../shell/failureWords.ts';

export const SESSION_TEXTS = {
  /** The login screen's message after a lost sign-in. */
  ended: FAILURE_WORDS.signInEnded,
  /** The home screen's sign-out entry. */
  signOut: 'Sign out',
  /** The login screen's message after signing out on purpose. */
  signedOut: 'You have signed out.',
} as const;
