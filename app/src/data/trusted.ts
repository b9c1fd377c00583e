// Calls of the trusted operations (callable functions) and the telling of
// their own refusals (balance, missing documents, bad stake) from failures of
// the call itself (network, server fault).
import { FunctionsError, httpsCallable } from 'firebase/functions';
import { firebaseServices } from './firebase.ts';
import { sessionChecked } from './session.ts';

/** Calls the trusted operation `name` with `request`; resolves with its result. */
export async function callTrusted<Request, Result>(name: string, request: Request): Promise<Result> {
  const call = httpsCallable<Request, Result>(firebaseServices().functions, name);
  const { data } = await sessionChecked(call(request));
  return data;
}

// Codes the trusted operations answer with on purpose; their message is the bettor's to read.
const OWN_CODES = new Set([
  'functions/unauthenticated',
  'functions/not-found',
  'functions/failed-precondition',
  'functions/invalid-argument',
  'functions/permission-denied',
]);

/** A trusted operation's own refusal, as the SDK hands it back. */
export type Refusal = FunctionsError;

/**
 * The operation's own message. The SDK appends the HTTP status (" [400]") to
 * the message it received; the bettor reads the message as it was sent.
 */
export function refusalMessage(error: Refusal): string {
  return error.message.replace(/ \[\d{3}\]$/, '');
}

/** True when the trusted operation itself refused (with this message, when one is given). */
export function isRefusal(error: unknown, message?: string): error is Refusal {
  return (
    error instanceof FunctionsError &&
    OWN_CODES.has(error.code) &&
    (message === undefined || refusalMessage(error) === message)
  );
}
