// A failure as a person at the phone reads it: the reason in plain words,
// never the kind of error object that carried it ("FirebaseError:",
// "TypeError:"). The app's own failures keep their text form "Exception: "
// and the message, the form its screens are specified to show. The log keeps
// the details (errorText in debugLog.ts).

export const FAILURE_WORDS = {
  noConnection: 'No connection, try again',
  noAnswer: 'No answer from the server, try again',
  signInEnded: 'Your sign-in has ended. Please sign in again.',
  notAllowed: 'Not allowed for this account',
  wrongCurrentPassword: 'Wrong current password',
  weakPassword: 'The new password must have at least 6 characters',
  missingPassword: 'Enter a password',
  tooManyAttempts: 'Too many attempts, try again later',
  signInAgain: 'Sign in again, then change the password',
  unreadable: 'The data received could not be read',
} as const;

/**
 * What the codes of the database, sign-in and trusted-call services mean to a person
 * (a trusted call's failure arrives as a TrustedCallError, its code without the SDK's prefix).
 */
const BY_CODE: Record<string, string> = {
  'auth/network-request-failed': FAILURE_WORDS.noConnection,
  'auth/timeout': FAILURE_WORDS.noConnection,
  unavailable: FAILURE_WORDS.noConnection,
  'deadline-exceeded': FAILURE_WORDS.noConnection,
  // A trusted call reports a request that got no answer and a server fault alike.
  internal: FAILURE_WORDS.noAnswer,
  unauthenticated: FAILURE_WORDS.signInEnded,
  'auth/user-token-expired': FAILURE_WORDS.signInEnded,
  'auth/user-disabled': FAILURE_WORDS.signInEnded,
  'auth/invalid-user-token': FAILURE_WORDS.signInEnded,
  'permission-denied': FAILURE_WORDS.notAllowed,
  'auth/invalid-credential': FAILURE_WORDS.wrongCurrentPassword,
  'auth/invalid-login-credentials': FAILURE_WORDS.wrongCurrentPassword,
  'auth/wrong-password': FAILURE_WORDS.wrongCurrentPassword,
  'auth/weak-password': FAILURE_WORDS.weakPassword,
  'auth/missing-password': FAILURE_WORDS.missingPassword,
  'auth/too-many-requests': FAILURE_WORDS.tooManyAttempts,
  'auth/requires-recent-login': FAILURE_WORDS.signInAgain,
};

/** A fetch or a module load that got no answer (the browser reports these as TypeErrors). */
const NETWORK_FAILURE =
  /failed to fetch|networkerror|load failed|network request failed|importing a module script failed/i;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The message as the service wrote it, without the SDKs' wrapping ("Firebase: …", " (auth/…)"). */
function bareMessage(message: string): string {
  return message.replace(/^Firebase: /, '').replace(/ \([a-z-]+\/[a-z-]+\)\.?$/, '');
}

/** The reason of a failure in plain words. */
export function plainReason(error: unknown): string {
  const code = codeOf(error);
  const known = code === undefined ? undefined : BY_CODE[code];
  if (known) return known;
  if (error instanceof Error) {
    if (error.name === 'Exception') return `Exception: ${error.message}`;
    if (error.name === 'FormatException') return FAILURE_WORDS.unreadable;
    if (error.name === 'TypeError' && NETWORK_FAILURE.test(error.message)) return FAILURE_WORDS.noConnection;
    return bareMessage(error.message) || FAILURE_WORDS.noAnswer;
  }
  if (typeof error === 'string') return error;
  return FAILURE_WORDS.noAnswer;
}
