// The store a trusted operation works against. One call of a trusted
// operation runs inside one transaction: every read sees the state as it was
// when the transaction began plus this transaction's own writes, and all the
// writes commit together or not at all. The local backend runs these
// transactions one at a time on SQLite; a Cloud Functions deployment runs the
// same code on the Admin SDK's transactions.

/** A real number that must be stored as a double even when it is whole (1500.0). */
export class Real {
  constructor(readonly value: number) {}
}

export type FieldValue =
  | null
  | boolean
  | string
  | number
  | Real
  | FieldValue[]
  | { [field: string]: FieldValue };

/** A document's fields. Numbers read back are plain numbers (integer or double). */
export type DocData = { [field: string]: FieldValue };

export interface StoredDoc {
  id: string;
  data: DocData;
}

export interface Store {
  /** The document's fields, or undefined when it does not exist. */
  get(collection: string, id: string): Promise<DocData | undefined>;
  /** Documents whose fields equal every (field, value) pair, in document-id order. No filters: the whole collection. */
  query(collection: string, equals?: ReadonlyArray<readonly [field: string, value: FieldValue]>): Promise<StoredDoc[]>;
  /** Replaces the whole document, creating it when missing. */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Creates a document with a new unique id and returns that id. */
  add(collection: string, data: DocData): Promise<string>;
  /** Replaces the named fields and keeps the others; fails with not-found when the document does not exist. */
  update(collection: string, id: string, data: DocData): Promise<void>;
  /**
   * Adds a signed amount to a numeric field; fails with not-found when the document does not exist.
   * Integer + integer stays an integer; a Real operand or a stored double makes a double;
   * a missing or non-numeric field becomes the operand.
   */
  increment(collection: string, id: string, field: string, amount: number | Real): Promise<void>;
}

/** Who called: the verified identity of the signed-in caller, or null for an anonymous call. */
export interface CallerAuth {
  uid: string;
  email?: string;
}

export interface CallRequest {
  data: unknown;
  auth: CallerAuth | null;
}

/**
 * A trusted operation. It returns the value handed back to the phone, or throws
 * an HttpsError (see errors.ts) whose message reaches the phone unchanged. Any
 * throw rolls the whole transaction back.
 */
export type TrustedFunction = (request: CallRequest, store: Store) => Promise<unknown>;
