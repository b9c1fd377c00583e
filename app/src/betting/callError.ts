// Telling the placement's own refusals (balance, missing documents, bad
// stake) from failures of the call itself (network, server fault).
import { FunctionsError } from 'firebase/functions';
import { errorText } from '../shell/debugLog.ts';
import { EXCEPTION } from './texts.ts';

// Codes the trusted operations answer with on purpose; their message is the bettor's to read.
const OWN_CODES = new Set([
  'functions/unauthenticated',
  'functions/not-found',
  'functions/failed-precondition',
  'functions/invalid-argument',
  'functions/permission-denied',
]);

/**
 * The operation's own message. The SDK appends the HTTP status (" [400]") to
 * the message it received; the bettor reads the message as it was sent.
 */
export function refusalMessage(error: FunctionsError): string {
  return error.message.replace(/ \[\d{3}\]$/, '');
}

/** True when the trusted operation itself refused (with this message, when one is given). */
export function isRefusal(error: unknown, message?: string): error is FunctionsError {
  return (
    error instanceof FunctionsError &&
    OWN_CODES.has(error.code) &&
    (message === undefined || refusalMessage(error) === message)
  );
}

/** The error text of a failed call: "Exception: " + message for the operation's own refusals. */
export function failureText(error: unknown): string {
  if (isRefusal(error)) return EXCEPTION + refusalMessage(error);
  return errorText(error);
}
