// Documents kept in memory in front of SQLite, by project and path (null:
// known missing). Every bet reads the same few hot documents (balances,
// summaries) and a lookup here is far cheaper than one in SQLite. Two
// generations: a hit in the older one moves the document to the recent one,
// and when the recent one is full the older one is dropped, so the hot
// documents stay while one-off reads and new records pass through. The
// documents are frozen and shared: callers copy the fields before changing them.
import type { StoredDocument } from './storage.ts';

/** Documents in each of the two generations, unless the owner asks for another size. */
const DOCUMENTS_PER_GENERATION = 10_000;

export const memoryKey = (project: string, path: string): string => `${project}\u0000${path}`;

export class DocumentMemory {
  private recent = new Map<string, StoredDocument | null>();
  private older = new Map<string, StoredDocument | null>();

  constructor(private readonly perGeneration = DOCUMENTS_PER_GENERATION) {}

  /** The document (null: known missing), or undefined when it is not in memory. */
  get(key: string): StoredDocument | null | undefined {
    const recent = this.recent.get(key);
    if (recent !== undefined) return recent;
    const older = this.older.get(key);
    if (older !== undefined) this.set(key, older);
    return older;
  }

  set(key: string, doc: StoredDocument | null): void {
    if (doc) Object.freeze(Object.freeze(doc).fields);
    if (this.recent.size >= this.perGeneration) {
      this.older = this.recent;
      this.recent = new Map();
    }
    this.recent.set(key, doc);
  }

  /** Replaces a document that is in memory (missing ones included); one that is not stays out. */
  refresh(key: string, doc: StoredDocument | null): void {
    if (this.recent.has(key) || this.older.has(key)) this.set(key, doc);
  }

  clear(): void {
    this.recent.clear();
    this.older.clear();
  }
}
