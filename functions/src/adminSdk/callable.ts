// A trusted operation as a Cloud Functions callable: the caller comes from the
// verified ID token of the request (never from its data), the operation runs
// in one Firestore transaction through the Admin SDK store, and an HttpsError
// it throws reaches the phone with the same status and message as from the
// local backend.
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import {
  HttpsError as FunctionsError,
  type CallableRequest,
  type FunctionsErrorCode,
} from 'firebase-functions/v2/https';
import { HttpsError } from '@valtora/core/errors.ts';
import type { CallerAuth, CallRequest, TrustedFunction } from '@valtora/core/store.ts';
import { runInAdminTransaction } from './adminStore.ts';

/** The verified caller of a callable request, as the trusted operations take it. */
export function callerOf(request: Pick<CallableRequest, 'auth'>): CallerAuth | null {
  if (!request.auth) return null;
  const email = request.auth.token?.email;
  return typeof email === 'string' ? { uid: request.auth.uid, email } : { uid: request.auth.uid };
}

/** gRPC status codes of Firestore errors that tell the phone something it can act on. */
const FIRESTORE_CODES: Record<number, FunctionsErrorCode> = {
  4: 'deadline-exceeded',
  8: 'resource-exhausted',
  10: 'aborted',
  14: 'unavailable',
};

/** An error of an operation as the callable answers it. */
export function functionsErrorOf(error: unknown): unknown {
  if (error instanceof HttpsError) {
    const code = error.status.toLowerCase().replace(/_/g, '-') as FunctionsErrorCode;
    return new FunctionsError(code, error.message, error.details);
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' && Object.hasOwn(FIRESTORE_CODES, code)) {
    return new FunctionsError(FIRESTORE_CODES[code], (error as Error).message);
  }
  // Anything else is logged by the functions runtime and answered INTERNAL.
  return error;
}

/** The request handling of one callable: the operation in one transaction, its errors mapped. */
export function callableHandler(
  fn: TrustedFunction,
  services: () => { db: Firestore; auth: Auth },
): (request: CallableRequest<unknown>) => Promise<unknown> {
  return async (request) => {
    const call: CallRequest = { data: request.data, auth: callerOf(request) };
    const { db, auth } = services();
    try {
      return (await runInAdminTransaction(db, (store) => fn(call, store), { auth })) ?? null;
    } catch (error) {
      throw functionsErrorOf(error);
    }
  };
}
