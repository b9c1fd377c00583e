// Who may read and write what: one table, evaluated per request by the server
// and also rendered as firestore.rules for a real project.
// (Interface fixed; the table and its evaluation are filled in separately.)

/** A decoded field map: Firestore values as plain JS values. */
export type PlainData = Record<string, unknown>;

export interface Caller {
  /** Verified uid, or null for an anonymous request. */
  uid: string | null;
  /** `role` of the caller's users document, or null when absent. */
  role: string | null;
  /** `username` of the caller's users document, or null when absent. */
  username: string | null;
}

export type Decision = { allowed: true } | { allowed: false; rule: string };

export interface EqualityFilter {
  field: string;
  /** The compared value; null for an IS_NULL filter. */
  value: unknown;
}

export interface WriteEffect {
  collection: string;
  id: string;
  before: PlainData | undefined;
  after: PlainData | undefined;
  /** Top-level fields whose value differs between before and after. */
  changedFields: string[];
}

/** Reading one document (batchGet). `data` is the stored document, undefined when missing. */
export function canReadDocument(_caller: Caller, _collection: string, _id: string, _data: PlainData | undefined): Decision {
  return { allowed: false, rule: 'policy not configured' };
}

/** Running a query on a root collection with these equality filters (none: the whole collection). */
export function canRunQuery(_caller: Caller, _collection: string, _filters: EqualityFilter[]): Decision {
  return { allowed: false, rule: 'policy not configured' };
}

/** A whole commit, judged against the state after it. */
export function canCommit(_caller: Caller, _writes: WriteEffect[]): Decision {
  return { allowed: false, rule: 'policy not configured' };
}
