// The Store a trusted operation works against, over one writer transaction:
// reads see the database plus the operation's own writes, writes are buffered
// and become durable together when the operation returns.
import { HttpsError } from '@valtora/core/errors.ts';
import {
  MIN_PASSWORD_LENGTH,
  Real,
  SIGN_IN_ERRORS,
  type DocData,
  type FieldValue,
  type SignInAccount,
  type SignInAccounts,
  type Store,
  type StoredDoc,
} from '@valtora/core/store.ts';
import { ApiError } from './api-error.ts';
import { isValidEmail, newAuthUser, newPasswordHash } from './auth.ts';
import { checkCollectionPath, checkDocumentPath } from './resource-names.ts';
import { fieldsFromPlain, fieldsToDocData, fromPlain, incrementValue, valuesEqual, type Fields } from './values.ts';
import { idOf, newUid, randomId, type StoredDocument } from './storage.ts';
import type { Transaction } from './writer.ts';

/** Length of a Firestore auto-id. */
export const AUTO_ID_LENGTH = 20;

function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpsError('INVALID_ARGUMENT', SIGN_IN_ERRORS.weakPassword);
  }
}

/**
 * Sign-in accounts inside the job: changes are buffered in the transaction
 * and written in the same SQLite transaction as its documents. A set
 * password bumps the account's password version, which every token carries,
 * so the account's earlier ID and refresh tokens stop working.
 */
class TrustedAccounts implements SignInAccounts {
  constructor(private readonly tx: Transaction) {}

  async create(email: string, password: string): Promise<string> {
    if (typeof email !== 'string' || !isValidEmail(email))
      throw new HttpsError('INVALID_ARGUMENT', SIGN_IN_ERRORS.invalidEmail);
    checkPassword(password);
    if (this.tx.accountByEmail(email)) throw new HttpsError('ALREADY_EXISTS', SIGN_IN_ERRORS.emailInUse);
    const user = await newAuthUser(this.tx.project, email, password, Date.now());
    // Hashing took a while; the job still holds the writer, so nothing else took the e-mail meanwhile.
    while (this.tx.accountByUid(user.uid)) user.uid = newUid();
    this.tx.putAccount({ kind: 'create', user });
    return user.uid;
  }

  async setPassword(uid: string, password: string): Promise<void> {
    if (typeof uid !== 'string' || !this.tx.accountByUid(uid))
      throw new HttpsError('NOT_FOUND', SIGN_IN_ERRORS.noSuchAccount);
    checkPassword(password);
    const { passwordHash, salt } = await newPasswordHash(password);
    this.tx.putAccount({ kind: 'setPassword', project: this.tx.project, uid, passwordHash, salt, at: Date.now() });
  }

  async get(uid: string): Promise<SignInAccount | undefined> {
    const account = this.tx.accountByUid(uid);
    return account && { uid: account.uid, email: account.email };
  }
}

export class TrustedStore implements Store {
  readonly accounts: SignInAccounts;

  constructor(private readonly tx: Transaction) {
    this.accounts = new TrustedAccounts(tx);
  }

  private path(collection: string, id: string): string {
    try {
      return checkDocumentPath(`${collection}/${id}`);
    } catch (error) {
      // An operation that let a bad id through is refused like the caller's own bad input, not as a fault.
      if (error instanceof ApiError) throw new HttpsError('INVALID_ARGUMENT', error.message);
      throw error;
    }
  }

  /** Buffers a document's new fields; `before` is the document as the job sees it (it keeps its creation time). */
  private write(path: string, fields: Fields, before = this.tx.get(path)): void {
    const time = this.tx.commitTime;
    this.tx.put(path, { path, fields, createTime: before?.createTime ?? time, updateTime: time });
  }

  private existing(collection: string, id: string): { path: string; fields: Fields; doc: StoredDocument } {
    const path = this.path(collection, id);
    const doc = this.tx.get(path);
    if (!doc) throw new HttpsError('NOT_FOUND', `No document to update: ${collection}/${id}`);
    // Stored documents are shared and frozen; the changes replace whole top-level values.
    return { path, fields: { ...doc.fields }, doc };
  }

  async get(collection: string, id: string): Promise<DocData | undefined> {
    const doc = this.tx.get(this.path(collection, id));
    return doc && fieldsToDocData(doc.fields);
  }

  async exists(collection: string, id: string): Promise<boolean> {
    return this.tx.exists(this.path(collection, id));
  }

  async query(collection: string, equals: ReadonlyArray<readonly [string, FieldValue]> = []): Promise<StoredDoc[]> {
    const wanted = equals.map(([field, value]) => [field, fromPlain(value, field)] as const);
    const texts = equals.flatMap(([field, value]) => (typeof value === 'string' ? [[field, value] as const] : []));
    return this.tx
      .list(checkCollectionPath(collection), texts)
      .filter((doc) =>
        wanted.every(([field, value]) => {
          const stored = doc.fields[field];
          if (stored === undefined) return false;
          return 'nullValue' in value ? 'nullValue' in stored : valuesEqual(stored, value);
        }),
      )
      .map((doc) => ({ id: idOf(doc.path), data: fieldsToDocData(doc.fields) }));
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    this.write(this.path(collection, id), fieldsFromPlain(data));
  }

  async add(collection: string, data: DocData): Promise<string> {
    checkCollectionPath(collection);
    let id = randomId(AUTO_ID_LENGTH);
    while (this.tx.get(`${collection}/${id}`)) id = randomId(AUTO_ID_LENGTH);
    this.write(`${collection}/${id}`, fieldsFromPlain(data));
    return id;
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    const { path, fields, doc } = this.existing(collection, id);
    Object.assign(fields, fieldsFromPlain(data));
    this.write(path, fields, doc);
  }

  async increment(collection: string, id: string, field: string, amount: number | Real): Promise<void> {
    const value = amount instanceof Real ? amount.value : amount;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new HttpsError('INVALID_ARGUMENT', `increment of ${field} needs a finite number`);
    }
    const { path, fields, doc } = this.existing(collection, id);
    fields[field] = incrementValue(fields[field], fromPlain(amount));
    this.write(path, fields, doc);
  }
}
