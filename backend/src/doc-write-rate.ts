// A per-document write-rate limit, for measuring designs against Firestore's
// sustained rate on one document (about one write per second). A commit that
// touches a document written less than 1/N s ago waits for that document's
// next free slot, as a Firestore write waits for the lock of a hot document;
// when the slot is further away than the longest wait, the commit fails at
// once with ABORTED ("Too much contention on these documents"), as Firestore
// gives up on a transaction that queued too long. Slots are handed out in the
// order commits arrive, and a commit that fails after its wait (a conflict
// found at commit) still spends its slot.
import { ApiError } from './api-error.ts';
import { documentPathOfName } from './resource-names.ts';

/** How long a commit may queue for its slot before it fails instead. */
export const DEFAULT_MAX_WAIT_MS = 2000;

export const CONTENTION_MESSAGE = 'Too much contention on these documents. Please try again.';

export class DocWriteRate {
  private readonly interval: number;
  /** Key → epoch milliseconds from which the next write may land. */
  private readonly nextFree = new Map<string, number>();

  constructor(
    /** Writes per second one document sustains. */
    readonly perSecond: number,
    private readonly maxWaitMs = DEFAULT_MAX_WAIT_MS,
    private readonly now: () => number = Date.now,
  ) {
    if (!(perSecond > 0) || !Number.isFinite(perSecond))
      throw new Error('the document write rate must be a number above 0');
    this.interval = 1000 / perSecond;
  }

  /**
   * Reserves one write slot on every named document (keys from writtenDocuments)
   * and resolves when all of them are free; rejects with ABORTED, reserving
   * nothing, when that is more than the longest wait away.
   */
  async reserve(documents: Iterable<string>): Promise<void> {
    const keys = [...new Set(documents)];
    if (keys.length === 0) return;
    const now = this.now();
    let slot = now;
    for (const key of keys) slot = Math.max(slot, this.nextFree.get(key) ?? now);
    if (slot - now > this.maxWaitMs) throw new ApiError('ABORTED', CONTENTION_MESSAGE);
    for (const key of keys) this.nextFree.set(key, slot + this.interval);
    this.prune(now);
    if (slot > now) await new Promise((resolve) => setTimeout(resolve, slot - now));
  }

  private prune(now: number): void {
    if (this.nextFree.size < 10_000) return;
    for (const [key, free] of this.nextFree) if (free <= now) this.nextFree.delete(key);
  }
}

/**
 * The documents a Firestore commit body writes (verify writes only read), as
 * keys of project and path; malformed names are left to the commit to refuse.
 */
export function writtenDocuments(body: unknown, project: string): string[] {
  return writtenDocumentNames(body).flatMap((name) => {
    try {
      return [`${project}\u0000${documentPathOfName(name, project)}`];
    } catch {
      return [];
    }
  });
}

function writtenDocumentNames(body: unknown): string[] {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { writes?: unknown }).writes)) return [];
  const names: string[] = [];
  for (const write of (body as { writes: unknown[] }).writes) {
    if (typeof write !== 'object' || write === null) continue;
    const w = write as { update?: { name?: unknown }; delete?: unknown };
    if (typeof w.update?.name === 'string') names.push(w.update.name);
    else if (typeof w.delete === 'string') names.push(w.delete);
  }
  return names;
}
