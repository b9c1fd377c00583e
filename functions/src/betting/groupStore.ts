// A store for running several operations one after another inside one
// transaction, each able to fail alone: every operation works in a scope of
// its own that sees the underlying store plus the writes of the operations
// kept before it; a scope that fails is dropped and leaves nothing. At the
// end the kept writes are replayed, in order, on the underlying store, which
// (on Firestore) writes each touched document once.
import { HttpsError } from '@valtora/core/errors.ts';
import {
  plainFields,
  plainValue,
  Real,
  type DocData,
  type FieldValue,
  type SignInAccounts,
  type Store,
  type StoredDoc,
} from '@valtora/core/store.ts';

const notInGroups = async (): Promise<never> => {
  throw new Error(
    'sign-in accounts are not changed by grouped operations: an account cannot be dropped with its scope',
  );
};
const noGroupAccounts: SignInAccounts = { create: notInGroups, setPassword: notInGroups, get: notInGroups };

type Op =
  | { kind: 'set'; collection: string; id: string; data: DocData }
  | { kind: 'update'; collection: string; id: string; data: DocData }
  | { kind: 'increment'; collection: string; id: string; field: string; amount: number | Real };

const key = (collection: string, id: string): string => `${collection}/${id}`;

/** A store that reads many documents in one round trip (the Admin SDK store's `getAll`). */
export interface Prefetching {
  prefetch(docs: Iterable<readonly [collection: string, id: string]>): Promise<void>;
}

function isPrefetching(store: Store): store is Store & Prefetching {
  return typeof (store as Partial<Prefetching>).prefetch === 'function';
}

/** Reads in flight at once while prefetching. */
export const PREFETCH_PARALLEL = 32;

function plainNumber(value: FieldValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  return undefined;
}

/** A document after one more operation (increments by value, as the store adds them). */
function applied(doc: DocData | undefined, op: Op): DocData | undefined {
  switch (op.kind) {
    case 'set':
      return plainFields(op.data);
    case 'update':
      return { ...doc, ...plainFields(op.data) };
    case 'increment': {
      const current = plainNumber(doc?.[op.field]);
      const operand = op.amount instanceof Real ? op.amount.value : op.amount;
      return { ...doc, [op.field]: current === undefined ? operand : current + operand };
    }
  }
}

function equal(a: FieldValue | undefined, b: FieldValue): boolean {
  if (a === undefined) return false;
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

export class GroupStore {
  private readonly base = new Map<string, Promise<DocData | undefined>>();
  private readonly kept: Op[] = [];

  constructor(private readonly store: Store) {}

  /** The underlying document as first read (one read per document, shared). */
  private read(collection: string, id: string): Promise<DocData | undefined> {
    const k = key(collection, id);
    let doc = this.base.get(k);
    if (!doc) {
      doc = this.store.get(collection, id);
      this.base.set(k, doc);
    }
    return doc;
  }

  /**
   * Reads these documents ahead, so that later reads need no round trip: in
   * one call when the underlying store reads many at once, else a few at a time.
   */
  async prefetch(
    docs: Iterable<readonly [collection: string, id: string]>,
    parallel = PREFETCH_PARALLEL,
  ): Promise<void> {
    const queue = [...docs];
    if (isPrefetching(this.store)) await this.store.prefetch(queue);
    const reader = async (): Promise<void> => {
      for (let next = queue.shift(); next; next = queue.shift()) await this.read(next[0], next[1]);
    };
    await Promise.all(Array.from({ length: Math.min(parallel, queue.length) }, reader));
  }

  /** A scope for one operation, over the writes kept so far. */
  scope(): GroupScope {
    return new GroupScope(this, this.kept.length);
  }

  /** @internal the document as a scope sees it: underlying, kept writes, then the scope's own. */
  async view(collection: string, id: string, own: readonly Op[]): Promise<DocData | undefined> {
    let doc = await this.read(collection, id);
    const k = key(collection, id);
    for (const op of this.kept) if (key(op.collection, op.id) === k) doc = applied(doc, op);
    for (const op of own) if (key(op.collection, op.id) === k) doc = applied(doc, op);
    return doc;
  }

  /** @internal */
  async query(
    collection: string,
    equals: ReadonlyArray<readonly [string, FieldValue]>,
    own: readonly Op[],
  ): Promise<StoredDoc[]> {
    const docs = new Map((await this.store.query(collection, equals)).map((d) => [d.id, d.data] as const));
    const touched = new Set([...this.kept, ...own].filter((op) => op.collection === collection).map((op) => op.id));
    for (const id of touched) {
      const doc = await this.view(collection, id, own);
      if (doc && equals.every(([field, value]) => equal(doc[field], plainValue(value)))) docs.set(id, doc);
      else docs.delete(id);
    }
    return [...docs]
      .sort(([a], [b]) => Buffer.compare(Buffer.from(a), Buffer.from(b)))
      .map(([id, data]) => ({ id, data }));
  }

  /** @internal */
  keep(ops: readonly Op[], at: number): void {
    if (at !== this.kept.length) throw new Error('scopes of a group are kept one at a time, in order');
    this.kept.push(...ops);
  }

  /** Replays the kept writes on the underlying store, in the order they were made. */
  async replay(): Promise<void> {
    for (const op of this.kept) {
      if (op.kind === 'set') await this.store.set(op.collection, op.id, op.data);
      else if (op.kind === 'update') await this.store.update(op.collection, op.id, op.data);
      else await this.store.increment(op.collection, op.id, op.field, op.amount);
    }
  }
}

/** One operation's view of a group: a Store whose writes count only once kept. */
export class GroupScope implements Store {
  readonly accounts = noGroupAccounts;
  private readonly ops: Op[] = [];
  private done = false;

  constructor(
    private readonly group: GroupStore,
    private readonly at: number,
  ) {}

  private open(): void {
    if (this.done) throw new Error('the scope is over: a store call was made after the operation returned');
  }

  private async existing(collection: string, id: string): Promise<DocData> {
    const doc = await this.group.view(collection, id, this.ops);
    if (!doc) throw new HttpsError('NOT_FOUND', `No document to update: ${collection}/${id}`);
    return doc;
  }

  async get(collection: string, id: string): Promise<DocData | undefined> {
    this.open();
    return this.group.view(collection, id, this.ops);
  }

  async exists(collection: string, id: string): Promise<boolean> {
    return (await this.get(collection, id)) !== undefined;
  }

  async query(collection: string, equals: ReadonlyArray<readonly [string, FieldValue]> = []): Promise<StoredDoc[]> {
    this.open();
    return this.group.query(collection, equals, this.ops);
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    this.open();
    this.ops.push({ kind: 'set', collection, id, data });
  }

  async add(): Promise<string> {
    throw new Error('documents with new ids are not made in a group: their ids come from the underlying store');
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    this.open();
    await this.existing(collection, id);
    this.ops.push({ kind: 'update', collection, id, data });
  }

  async increment(collection: string, id: string, field: string, amount: number | Real): Promise<void> {
    this.open();
    const value = amount instanceof Real ? amount.value : amount;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new HttpsError('INVALID_ARGUMENT', `increment of ${field} needs a finite number`);
    }
    await this.existing(collection, id);
    this.ops.push({ kind: 'increment', collection, id, field, amount });
  }

  /** The operation succeeded: its writes join the group. */
  keep(): void {
    this.open();
    this.done = true;
    this.group.keep(this.ops, this.at);
  }

  /** The operation failed: its writes are forgotten. */
  drop(): void {
    this.done = true;
  }
}
