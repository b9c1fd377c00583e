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

export type FieldValue = null | boolean | string | number | Real | FieldValue[] | { [field: string]: FieldValue };

/** A document's fields. Numbers read back are plain numbers (integer or double). */
export type DocData = { [field: string]: FieldValue };

/** A value as a read hands it back: Reals as plain numbers, all the way down. */
export function plainValue(value: FieldValue): FieldValue {
  if (value instanceof Real) return value.value;
  if (Array.isArray(value)) return value.map(plainValue);
  if (value !== null && typeof value === 'object') return plainFields(value);
  return value;
}

/** A document's fields as a read hands them back (see plainValue). */
export function plainFields(data: DocData): DocData {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, plainValue(value)]));
}

export interface StoredDoc {
  id: string;
  data: DocData;
}

/** A sign-in (authentication) account. */
export interface SignInAccount {
  uid: string;
  /** The login e-mail, as the sign-in service keeps it (lower case). */
  email: string;
}

/**
 * What the sign-in service answers when an account operation fails; an
 * implementation throws HttpsError with these statuses and messages, so the
 * phone sees the same refusal whichever service runs underneath.
 */
export const SIGN_IN_ERRORS = {
  /** status ALREADY_EXISTS: another account has this login e-mail (compared case-insensitively). */
  emailInUse: 'The email address is already in use by another account.',
  /** status INVALID_ARGUMENT: not a well-formed address (an empty user name leaves only the domain). */
  invalidEmail: 'The email address is badly formatted.',
  /** status INVALID_ARGUMENT: fewer than 6 characters, or not text. */
  weakPassword: 'The password must be a string with at least 6 characters.',
  /** status NOT_FOUND: no sign-in account has this uid. */
  noSuchAccount: 'There is no user record corresponding to the provided identifier.',
} as const;

/** The minimum password length of the sign-in service. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Sign-in accounts, changed as part of the operation's transaction: an
 * account made or changed here exists or changes if and only if the
 * transaction's document writes commit, so an account and its documents are
 * created together or not at all.
 *
 * The local backend keeps accounts in the same database as the documents and
 * commits both in one database transaction. A service that cannot join the
 * document transaction (Firebase Authentication beside Firestore) must still
 * give that all-or-nothing result, for example:
 * - `create`: choose the uid up front, create the account before the
 *   documents commit, and delete it again when the commit fails or the
 *   operation throws (create-then-compensate). A retried attempt of the same
 *   transaction must not fail on the account its own earlier attempt made,
 *   and must not leave a second one.
 * - `setPassword`: apply it only after the documents have committed (it
 *   cannot be undone), at most once per operation call, and fail the call
 *   when it then fails.
 * Reads through `get` and the "e-mail in use" check see the accounts made
 * earlier in the same transaction.
 */
export interface SignInAccounts {
  /**
   * Creates an e-mail and password account and returns its new uid. Fails
   * (see SIGN_IN_ERRORS) when the e-mail is in use, malformed, or the password
   * is shorter than MIN_PASSWORD_LENGTH. The new account is not signed in
   * anywhere; the caller stays signed in as himself.
   */
  create(email: string, password: string): Promise<string>;
  /**
   * Sets the password of the account with this uid and ends its existing
   * sessions: ID and refresh tokens issued before the change stop working, so
   * every phone signed in as that account must sign in again. Fails with
   * NOT_FOUND when there is no such account, or on a weak password.
   */
  setPassword(uid: string, password: string): Promise<void>;
  /** The account with this uid, or undefined. */
  get(uid: string): Promise<SignInAccount | undefined>;
}

export interface Store {
  /** The sign-in accounts, inside the same transaction (see SignInAccounts). */
  readonly accounts: SignInAccounts;
  /** The document's fields, or undefined when it does not exist. */
  get(collection: string, id: string): Promise<DocData | undefined>;
  /** Whether the document exists, as `get` would find it, without handing its fields back. */
  exists(collection: string, id: string): Promise<boolean>;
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
