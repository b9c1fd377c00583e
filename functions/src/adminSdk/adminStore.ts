// The store interface on the Admin SDK: one trusted operation runs inside one
// Firestore read-write transaction (`runTransaction`, which retries the whole
// operation when the commit is aborted by a conflicting write).
//
// Firestore wants every read of a transaction before its first write, while
// the operations interleave them; so writes are kept here until the operation
// returns, reads see them, and then each touched document is written once, as
// a whole (every document written was read first in the same transaction, so
// the commit fails and is retried if it changed meanwhile). Increments are
// applied to the value read, with Firestore's integer/double rule.
import type { Auth } from 'firebase-admin/auth';
import {
  FieldPath,
  FieldValue,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { documentIdProblem } from '@valtora/core/documentIds.ts';
import { HttpsError } from '@valtora/core/errors.ts';
import {
  Real,
  type DocData,
  type FieldValue as StoreValue,
  type SignInAccounts,
  type Store,
  type StoredDoc,
} from '@valtora/core/store.ts';
import { AdminCallAccounts, noAccounts } from './adminAccounts.ts';
import {
  incremented,
  plainDoc,
  sdkDoc,
  typedDocFromPlain,
  typedDocFromSdk,
  typedEquals,
  typedFromPlain,
  type TypedDoc,
} from './values.ts';

interface Entry {
  ref: DocumentReference;
  /** The document as this transaction sees it; undefined when it does not exist. */
  doc: TypedDoc | undefined;
  /** Changed by this transaction. */
  written: boolean;
  /** Made by `add`: written with an exists:false precondition, never read. */
  added: boolean;
}

/** Document ids in Firestore's order (UTF-8 bytes). */
function compareIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

function finiteOperand(field: string, amount: number | Real): bigint | Real {
  const value = amount instanceof Real ? amount.value : amount;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpsError('INVALID_ARGUMENT', `increment of ${field} needs a finite number`);
  }
  const typed = typedFromPlain(amount, field);
  return typed as bigint | Real;
}

export class AdminTransactionStore implements Store {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly db: Firestore,
    private readonly tx: Transaction,
    /** Sign-in accounts through the Admin Auth API (see adminAccounts.ts). */
    readonly accounts: SignInAccounts = noAccounts,
  ) {}

  private ref(collection: string, id: string): DocumentReference {
    const problem = typeof id === 'string' ? documentIdProblem(id) : 'is not text';
    if (problem) throw new HttpsError('INVALID_ARGUMENT', `${collection}: the document id ${problem}`);
    return this.db.collection(collection).doc(id);
  }

  private async entry(collection: string, id: string): Promise<Entry> {
    const ref = this.ref(collection, id);
    const known = this.entries.get(ref.path);
    if (known) return known;
    const snapshot = await this.tx.get(ref);
    const doc = snapshot.exists ? typedDocFromSdk(snapshot.data() as Record<string, unknown>) : undefined;
    const entry: Entry = { ref, doc, written: false, added: false };
    // Another read of the same document may have finished while this one ran: keep the first.
    const raced = this.entries.get(ref.path);
    if (raced) return raced;
    this.entries.set(ref.path, entry);
    return entry;
  }

  /** Reads these documents in one round trip (`getAll`), so that later reads of them cost none. */
  async prefetch(docs: Iterable<readonly [collection: string, id: string]>): Promise<void> {
    const refs = new Map<string, DocumentReference>();
    for (const [collection, id] of docs) {
      const ref = this.ref(collection, id);
      if (!this.entries.has(ref.path)) refs.set(ref.path, ref);
    }
    if (refs.size === 0) return;
    const snapshots = await this.tx.getAll(...refs.values());
    for (const snapshot of snapshots) {
      if (this.entries.has(snapshot.ref.path)) continue;
      const doc = snapshot.exists ? typedDocFromSdk(snapshot.data() as Record<string, unknown>) : undefined;
      this.entries.set(snapshot.ref.path, { ref: snapshot.ref, doc, written: false, added: false });
    }
  }

  private async existing(collection: string, id: string): Promise<Entry & { doc: TypedDoc }> {
    const entry = await this.entry(collection, id);
    if (!entry.doc) throw new HttpsError('NOT_FOUND', `No document to update: ${collection}/${id}`);
    return entry as Entry & { doc: TypedDoc };
  }

  async get(collection: string, id: string): Promise<DocData | undefined> {
    const { doc } = await this.entry(collection, id);
    return doc && plainDoc(doc);
  }

  async exists(collection: string, id: string): Promise<boolean> {
    return (await this.entry(collection, id)).doc !== undefined;
  }

  async query(collection: string, equals: ReadonlyArray<readonly [string, StoreValue]> = []): Promise<StoredDoc[]> {
    const wanted = equals.map(([field, value]) => [field, typedFromPlain(value, field)] as const);
    let query = this.db.collection(collection).orderBy(FieldPath.documentId());
    for (const [field, value] of equals) {
      query = query.where(new FieldPath(field), '==', value instanceof Real ? value.value : value);
    }
    const snapshot = await this.tx.get(query);
    const matches = (doc: TypedDoc): boolean =>
      wanted.every(([field, value]) => Object.hasOwn(doc, field) && typedEquals(doc[field], value));
    const result = new Map<string, TypedDoc>();
    for (const found of snapshot.docs) {
      const known = this.entries.get(found.ref.path);
      if (known) {
        if (known.doc && matches(known.doc)) result.set(found.id, known.doc);
      } else {
        // A document first seen through a query joins the read set like one read by id.
        const doc = typedDocFromSdk(found.data() as Record<string, unknown>);
        this.entries.set(found.ref.path, { ref: found.ref, doc, written: false, added: false });
        result.set(found.id, doc);
      }
    }
    const parent = this.db.collection(collection).path + '/';
    for (const [path, entry] of this.entries) {
      if (!entry.written || !path.startsWith(parent) || path.slice(parent.length).includes('/')) continue;
      if (entry.doc && matches(entry.doc)) result.set(entry.ref.id, entry.doc);
      else result.delete(entry.ref.id);
    }
    return [...result].sort(([a], [b]) => compareIds(a, b)).map(([id, doc]) => ({ id, data: plainDoc(doc) }));
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    const typed = typedDocFromPlain(data);
    const entry = await this.entry(collection, id);
    entry.doc = typed;
    entry.written = true;
  }

  async add(collection: string, data: DocData): Promise<string> {
    const typed = typedDocFromPlain(data);
    let ref = this.db.collection(collection).doc();
    while (this.entries.has(ref.path)) ref = this.db.collection(collection).doc();
    this.entries.set(ref.path, { ref, doc: typed, written: true, added: true });
    return ref.id;
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    const typed = typedDocFromPlain(data);
    const entry = await this.existing(collection, id);
    entry.doc = { ...entry.doc, ...typed };
    entry.written = true;
  }

  async increment(collection: string, id: string, field: string, amount: number | Real): Promise<void> {
    const operand = finiteOperand(field, amount);
    const entry = await this.existing(collection, id);
    entry.doc = { ...entry.doc, [field]: incremented(entry.doc[field], operand) };
    entry.written = true;
  }

  /** Hands every change to the SDK transaction; called once, after the operation returned. */
  flush(): void {
    for (const entry of this.entries.values()) {
      if (!entry.written || !entry.doc) continue;
      const { data, wholeDoubles } = sdkDoc(entry.doc);
      if (entry.added) this.tx.create(entry.ref, data);
      else this.tx.set(entry.ref, data);
      if (wholeDoubles.length > 0) {
        // Adding a double 0 makes a whole number a double of the same value (integer + double → double).
        const [first, ...rest] = wholeDoubles.map((path) => new FieldPath(...path));
        const more = rest.flatMap((path) => [path, FieldValue.increment(-0)]);
        this.tx.update(entry.ref, first, FieldValue.increment(-0), ...more);
      }
    }
  }
}

/**
 * Runs one operation as one Firestore transaction: retried from the start by
 * the SDK when its commit is aborted by a conflict, rolled back when it throws.
 * With `auth`, the operation's sign-in accounts go through the Admin Auth API.
 */
export async function runInAdminTransaction<T>(
  db: Firestore,
  work: (store: Store) => Promise<T>,
  options: { auth?: Auth; maxAttempts?: number } = {},
): Promise<T> {
  const accounts = options.auth && new AdminCallAccounts(options.auth);
  let value: T;
  try {
    value = await db.runTransaction(
      async (tx) => {
        const store = new AdminTransactionStore(db, tx, accounts?.attempt());
        const result = await work(store);
        store.flush();
        return result;
      },
      { maxAttempts: options.maxAttempts ?? 5 },
    );
  } catch (error) {
    await accounts?.failed();
    throw error;
  }
  await accounts?.committed();
  return value;
}
