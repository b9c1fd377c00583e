// A Store over plain maps for the pure tests of the betting logic (id drawing,
// input reading). Money and concurrency are tested against the real backend.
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

/**
 * Writes take effect at once, with no transaction and nothing to roll back when a later step
 * throws. Values are stored in the plain form plainFields gives them.
 */
export class MemoryStore implements Store {
  readonly collections = new Map<string, Map<string, DocData>>();
  readonly accounts: SignInAccounts = {
    create: () => Promise.reject(new Error('no sign-in accounts in the memory store')),
    setPassword: () => Promise.reject(new Error('no sign-in accounts in the memory store')),
    get: () => Promise.resolve(undefined),
  };
  /**
   * Counts calls of get and exists, found or not; query does not add to it.
   */
  reads = 0;

  /**
   * Creates the collection on first use, so even a read of an unknown name leaves an empty map
   * behind.
   */
  private of(collection: string): Map<string, DocData> {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map<string, DocData>()));
    return docs;
  }

  async get(collection: string, id: string): Promise<DocData | undefined> {
    this.reads++;
    const doc = this.of(collection).get(id);
    // A shallow copy: a caller may change its top-level fields without touching the store, but
    // nested values are shared.
    return doc && { ...doc };
  }

  async exists(collection: string, id: string): Promise<boolean> {
    this.reads++;
    return this.of(collection).has(id);
  }

  async query(collection: string, equals: ReadonlyArray<readonly [string, FieldValue]> = []): Promise<StoredDoc[]> {
    // With no conditions every document matches. Values are compared with ===, and the sort by id
    // is needed because a map keeps insertion order.
    return [...this.of(collection).entries()]
      .filter(([, data]) => equals.every(([field, value]) => data[field] === plainValue(value)))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([id, data]) => ({ id, data: { ...data } }));
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    this.of(collection).set(id, plainFields(data));
  }

  async add(collection: string, data: DocData): Promise<string> {
    // The number is the collection's size before the insert: the first document of an empty
    // collection gets auto0000000000000000, the next one ends in 1. Tests thus get predictable
    // ids.
    const id = `auto${this.of(collection).size.toString().padStart(16, '0')}`;
    await this.set(collection, id, data);
    return id;
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    const doc = this.of(collection).get(id);
    if (!doc) throw new Error(`not found: ${collection}/${id}`);
    // Merges: named fields are replaced and the rest stay, unlike set, which replaces the whole
    // document.
    Object.assign(doc, plainFields(data));
  }

  async increment(collection: string, id: string, field: string, amount: number | Real): Promise<void> {
    const doc = this.of(collection).get(id);
    if (!doc) throw new Error(`not found: ${collection}/${id}`);
    const operand = amount instanceof Real ? amount.value : amount;
    const current = doc[field];
    // A field that is absent or not a number counts as 0, so incrementing it by 5 stores 5.
    doc[field] = typeof current === 'number' ? current + operand : operand;
  }
}
