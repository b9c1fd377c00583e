// The Store a trusted operation works against, over one writer transaction:
// reads see the database plus the operation's own writes, writes are buffered
// and become durable together when the operation returns.
import { HttpsError } from '@valtora/core/errors.ts';
import { Real, type DocData, type FieldValue, type SignInAccounts, type Store, type StoredDoc } from '@valtora/core/store.ts';
import { checkCollectionPath, checkDocumentPath } from './resource-names.ts';
import { randomId } from './storage.ts';
import { fieldsFromPlain, fieldsToDocData, fromPlain, incrementValue, valuesEqual, type Fields } from './values.ts';
import { idOf, type Transaction } from './writer.ts';

/** Length of a Firestore auto-id. */
export const AUTO_ID_LENGTH = 20;

const notYet = (): never => {
  throw new HttpsError('UNAVAILABLE', 'Sign-in accounts are not available to trusted operations here yet');
};

export class TrustedStore implements Store {
  readonly accounts: SignInAccounts = { create: notYet, setPassword: notYet, get: notYet };

  constructor(private readonly tx: Transaction) {}

  private path(collection: string, id: string): string {
    return checkDocumentPath(`${collection}/${id}`);
  }

  private write(path: string, fields: Fields): void {
    const existing = this.tx.get(path);
    const time = this.tx.commitTime;
    this.tx.put(path, { path, fields, createTime: existing?.createTime ?? time, updateTime: time });
  }

  private existing(collection: string, id: string): { path: string; fields: Fields } {
    const path = this.path(collection, id);
    const doc = this.tx.get(path);
    if (!doc) throw new HttpsError('NOT_FOUND', `No document to update: ${collection}/${id}`);
    return { path, fields: structuredClone(doc.fields) };
  }

  async get(collection: string, id: string): Promise<DocData | undefined> {
    const doc = this.tx.get(this.path(collection, id));
    return doc && fieldsToDocData(doc.fields);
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
    const { path, fields } = this.existing(collection, id);
    Object.assign(fields, fieldsFromPlain(data));
    this.write(path, fields);
  }

  async increment(collection: string, id: string, field: string, amount: number | Real): Promise<void> {
    const value = amount instanceof Real ? amount.value : amount;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new HttpsError('INVALID_ARGUMENT', `increment of ${field} needs a finite number`);
    }
    const { path, fields } = this.existing(collection, id);
    fields[field] = incrementValue(fields[field], fromPlain(amount));
    this.write(path, fields);
  }
}
