// Wiring of the access policy (policy.ts) into requests: who the caller is,
// and the refusal every service answers with.
import { ApiError } from './api-error.ts';
import * as policy from './policy.ts';
import type { Caller, Decision } from './policy.ts';
import { describeRule, type Operation } from './policyTable.ts';
import type { StoredDocument } from './storage.ts';
import { fieldsToPlain } from './values.ts';

/** The three decisions the backend asks for; the real policy unless a test swaps in another. */
export interface PolicyFunctions {
  canReadDocument: typeof policy.canReadDocument;
  canRunQuery: typeof policy.canRunQuery;
  canCommit: typeof policy.canCommit;
}

export const accessPolicy: PolicyFunctions = {
  canReadDocument: policy.canReadDocument,
  canRunQuery: policy.canRunQuery,
  canCommit: policy.canCommit,
};

export const ANONYMOUS: Caller = { uid: null, role: null, username: null };

/** The caller with role and user name from its `users` document (read through `get`). */
export function callerOf(uid: string | undefined, get: (path: string) => StoredDocument | undefined): Caller {
  if (uid === undefined) return ANONYMOUS;
  const profile = get(`users/${uid}`);
  const data = profile ? fieldsToPlain(profile.fields) : {};
  return {
    uid,
    role: typeof data.role === 'string' ? data.role : null,
    username: typeof data.username === 'string' ? data.username : null,
  };
}

function permissionDenied(rule: string): ApiError {
  return new ApiError('PERMISSION_DENIED', `Missing or insufficient permissions: ${rule}`);
}

/** Throws the 403 that names the refusing rule. */
export function enforce(decision: Decision): void {
  if (!decision.allowed) throw permissionDenied(decision.rule);
}

/**
 * The refusal of a write on a document the caller may not read. Whether it
 * is judged a create or an update, or fails a precondition, depends on
 * whether the document exists, so the answer names every rule that could
 * decide this kind of write, and the read rule, never which one did.
 * `readRefusal` is the rule that refused the caller the read; when it is not
 * the collection's read rule (anonymous callers, sub-collections, unknown
 * collections) it refuses every write alike and is the whole answer.
 */
export function unseenWriteRefusal(
  readRefusal: string,
  collection: string,
  operations: readonly Operation[],
): ApiError {
  if (readRefusal !== describeRule(collection, 'get')) return permissionDenied(readRefusal);
  const rules = new Set([...operations.map((operation) => describeRule(collection, operation)), readRefusal]);
  return permissionDenied([...rules].join('; '));
}
