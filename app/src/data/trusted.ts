// Calls of the trusted operations (callable functions), for bets and
// administration alike, and the one failure they end in: the operation's own
// refusal (nothing was written; its message is for the person at the phone),
// or a call that got no usable answer (the network, a server fault), after
// which the same request may be sent again.
import { FunctionsError, httpsCallable } from 'firebase/functions';
import { firebaseServices, type FirebaseServices } from './firebase.ts';
import { sessionChecked } from './session.ts';

/** The codes the trusted operations answer with on purpose. */
const REFUSAL_CODES: ReadonlySet<string> = new Set([
  'unauthenticated',
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'not-found',
  'already-exists',
  'out-of-range',
]);

/** A trusted call that failed; `answered` tells the operation's own refusal from a call without an answer. */
export class TrustedCallError extends Error {
  override name = 'TrustedCallError';
  constructor(
    message: string,
    readonly code: string,
    readonly answered: boolean,
  ) {
    super(message);
  }
}

/** A failure of the SDK's call as a TrustedCallError; anything else as it is. */
export function trustedCallError(error: unknown): unknown {
  if (!(error instanceof FunctionsError)) return error;
  const code = error.code.replace(/^functions\//, '');
  // The SDK appends the HTTP status to the message it received (" [400]"); the message is read as it was sent.
  return new TrustedCallError(error.message.replace(/ \[\d{3}\]$/, ''), code, REFUSAL_CODES.has(code));
}

/**
 * Calls the trusted operation `name` with `request` (on the app's own
 * services unless others are given); resolves with its result. A failed call
 * rejects with a TrustedCallError; anything else that fails on the way is passed on.
 */
export async function callTrusted<Request, Result>(
  name: string,
  request: Request,
  services: Pick<FirebaseServices, 'functions'> = firebaseServices(),
): Promise<Result> {
  try {
    return (await sessionChecked(httpsCallable<Request, Result>(services.functions, name)(request))).data;
  } catch (error) {
    throw trustedCallError(error);
  }
}

/** True when the trusted operation itself refused (with this message, when one is given). */
export function isRefusal(error: unknown, message?: string): error is TrustedCallError {
  return error instanceof TrustedCallError && error.answered && (message === undefined || error.message === message);
}
