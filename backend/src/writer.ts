// The one writer. Every change to documents (SDK commits and trusted
// operations alike) runs here as a job, one job at a time, so a job's reads
// and checks cannot be overtaken by another write.
//
// Group commit: the jobs queued while the previous group was being made
// durable run back to back as one group. Each job works on its own
// Transaction (reads see SQLite, then the group's earlier jobs, then the job's
// own buffered writes); a job that throws leaves nothing behind. The group's
// surviving writes then go to SQLite in one fsync'd transaction, and only
// after that does any job of the group get its answer. Readers outside the
// writer read SQLite, so they never see a job that is not yet durable.
//
// A group reads the documents this process keeps in memory, brought up to
// date once when the group starts. Another process may still commit to the
// file while the group runs; the group's commit then sees it (the data
// version moved) and writes nothing, and the group runs again on fresh reads.
import {
  idOf,
  OtherWriterCommitted,
  parentOf,
  type AccountChange,
  type AuthUser,
  type DocumentChange,
  type Storage,
  type StoredDocument,
} from './storage.ts';

const keyOf = (project: string, path: string): string => `${project}\u0000${path}`;

/** A sign-in account as a job sees it: uid and lower-case e-mail. */
export type AccountView = Pick<AuthUser, 'uid' | 'email'>;

/** Sign-in account changes not yet in SQLite: the accounts they create, by uid and by e-mail. */
class PendingAccounts {
  readonly changes: AccountChange[] = [];
  private readonly byUid = new Map<string, AccountView>();
  private readonly byEmail = new Map<string, AccountView>();

  add(change: AccountChange): void {
    this.changes.push(change);
    if (change.kind !== 'create') return;
    const { project, uid, email } = change.user;
    const view = { uid, email: email.toLowerCase() };
    this.byUid.set(keyOf(project, uid), view);
    this.byEmail.set(keyOf(project, view.email), view);
  }

  uid(project: string, uid: string): AccountView | undefined {
    return this.byUid.get(keyOf(project, uid));
  }

  email(project: string, email: string): AccountView | undefined {
    return this.byEmail.get(keyOf(project, email.toLowerCase()));
  }
}

/** The group's writes so far, in front of SQLite. */
class Group {
  readonly changes = new Map<string, DocumentChange>();
  readonly accounts = new PendingAccounts();
  /** The database's data version when the group started (see Storage.refresh). */
  readonly version: number;

  constructor(readonly storage: Storage) {
    this.version = storage.refresh();
  }

  accountByUid(project: string, uid: string): AccountView | undefined {
    return this.accounts.uid(project, uid) ?? this.storage.userByUid(project, uid);
  }

  accountByEmail(project: string, email: string): AccountView | undefined {
    return this.accounts.email(project, email) ?? this.storage.userByEmail(project, email);
  }

  get(project: string, path: string): StoredDocument | undefined {
    const change = this.changes.get(keyOf(project, path));
    if (change) return change.doc ?? undefined;
    return this.storage.knownDocument(project, path);
  }

  list(
    project: string,
    collectionPath: string,
    textEquals?: ReadonlyArray<readonly [string, string]>,
  ): StoredDocument[] {
    const docs = this.storage.listCollection(project, collectionPath, textEquals);
    if (this.changes.size === 0) return docs;
    return overlay(docs, collectionPath, this.changes.values(), (c) => (c.project === project ? c : undefined));
  }
}

/** Applies pending changes over a collection listing, keeping document-id order. */
function overlay<T>(
  docs: StoredDocument[],
  collectionPath: string,
  pending: Iterable<T>,
  pick: (item: T) => { path: string; doc: StoredDocument | null } | undefined,
): StoredDocument[] {
  const byPath = new Map(docs.map((d) => [d.path, d] as const));
  let touched = false;
  for (const item of pending) {
    const change = pick(item);
    if (!change || parentOf(change.path) !== collectionPath) continue;
    touched = true;
    if (change.doc) byPath.set(change.path, change.doc);
    else byPath.delete(change.path);
  }
  if (!touched) return docs;
  return [...byPath.values()].sort((a, b) => compareIds(idOf(a.path), idOf(b.path)));
}

/** Document ids in SQLite's BINARY order (UTF-8 bytes), the order listings come back in. */
export function compareIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** One job's view and buffered writes, bound to one project. */
export class Transaction {
  private readonly writes = new Map<string, StoredDocument | null>();
  private readonly accountWrites = new PendingAccounts();
  private closed = false;

  constructor(
    private readonly group: Group,
    readonly project: string,
    /** The commit time of every write of this job, in microseconds. */
    readonly commitTime: number,
  ) {}

  get(path: string): StoredDocument | undefined {
    this.checkOpen();
    if (this.writes.has(path)) return this.writes.get(path) ?? undefined;
    return this.group.get(this.project, path);
  }

  /**
   * Every document directly in a collection, in document-id order, as this
   * job sees them. With `textEquals`, documents of the database that fail
   * those text equalities may be left out (the caller filters fully).
   */
  list(collectionPath: string, textEquals?: ReadonlyArray<readonly [string, string]>): StoredDocument[] {
    this.checkOpen();
    const docs = this.group.list(this.project, collectionPath, textEquals);
    if (this.writes.size === 0) return docs;
    return overlay(docs, collectionPath, this.writes.entries(), ([path, doc]) => ({ path, doc }));
  }

  /** Buffers a document's new state (null deletes it). */
  put(path: string, doc: StoredDocument | null): void {
    this.checkOpen();
    this.writes.set(path, doc);
  }

  /** The sign-in account with this uid as this job sees it (its own and the group's creations included). */
  accountByUid(uid: string): AccountView | undefined {
    this.checkOpen();
    return this.accountWrites.uid(this.project, uid) ?? this.group.accountByUid(this.project, uid);
  }

  /** The sign-in account with this e-mail (compared in lower case), as this job sees it. */
  accountByEmail(email: string): AccountView | undefined {
    this.checkOpen();
    return this.accountWrites.email(this.project, email) ?? this.group.accountByEmail(this.project, email);
  }

  /**
   * Buffers a sign-in account change of this project; it is written with the
   * job's documents or not at all. Every account creation goes through a job,
   * so the uniqueness checks of accountByUid/accountByEmail are exact.
   */
  putAccount(change: AccountChange): void {
    this.checkOpen();
    const project = change.kind === 'create' ? change.user.project : change.project;
    if (project !== this.project) throw new Error('an account change of another project');
    this.accountWrites.add(change);
  }

  /** Moves the job's writes into the group and closes the transaction. */
  mergeInto(): void {
    for (const [path, doc] of this.writes) {
      this.group.changes.set(keyOf(this.project, path), { project: this.project, path, doc });
    }
    for (const change of this.accountWrites.changes) this.group.accounts.add(change);
    this.closed = true;
  }

  discard(): void {
    this.writes.clear();
    this.accountWrites.changes.length = 0;
    this.closed = true;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('the transaction is over: a store call was made after the operation returned');
  }
}

export type Work<T> = (tx: Transaction) => T | Promise<T>;

/**
 * A job that has not finished after this long is abandoned (its transaction
 * closed, its writes discarded) so one stuck operation cannot stop every
 * writer behind it.
 */
export const JOB_TIMEOUT_MS = 30_000;

/** Runs of one group before its jobs fail, when another process keeps committing while it runs. */
export const GROUP_ATTEMPTS = 5;

export class JobTimeoutError extends Error {
  constructor() {
    super(`the operation did not finish within ${JOB_TIMEOUT_MS / 1000} s and was abandoned`);
    this.name = 'JobTimeoutError';
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new JobTimeoutError()), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

interface Job {
  project: string;
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { job: Job; ok: true; value: unknown } | { job: Job; ok: false; error: unknown };

export class Writer {
  private queue: Job[] = [];
  private draining = false;
  /**
   * Counters for benchmarks and tests: groups written, jobs run, milliseconds
   * spent writing groups, and groups run again after another process committed.
   */
  readonly stats = { groups: 0, jobs: 0, flushMs: 0, reruns: 0 };

  constructor(
    private readonly storage: Storage,
    /** At most this many jobs share one SQLite transaction. */
    private readonly maxGroup = 256,
    private readonly jobTimeoutMs = JOB_TIMEOUT_MS,
  ) {}

  /** Runs a job in its turn; resolves once its writes are durable, rejects (with nothing written) when it throws. */
  run<T>(project: string, work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ project, work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        // Start on the next turn so requests that arrived together share a group.
        setImmediate(() => void this.drain());
      }
    });
  }

  /** Resolves when no job is queued or running. */
  async idle(): Promise<void> {
    while (this.draining) await new Promise((r) => setImmediate(r));
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const jobs = this.queue.splice(0, this.maxGroup);
        await this.runGroup(jobs);
        // Let waiting requests in, so the next group collects them.
        if (this.queue.length > 0) await new Promise((r) => setImmediate(r));
      }
    } finally {
      this.draining = false;
    }
  }

  private async runGroup(jobs: Job[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const group = new Group(this.storage);
      const outcomes = await this.runJobs(group, jobs);
      const flushError = this.flush(group);
      if (flushError instanceof OtherWriterCommitted && attempt < GROUP_ATTEMPTS) {
        this.stats.reruns++;
        continue;
      }
      if (flushError !== undefined) console.error('Writing a commit group to the database failed:', flushError);
      for (const outcome of outcomes) {
        if (!outcome.ok) outcome.job.reject(outcome.error);
        else if (flushError !== undefined) outcome.job.reject(flushError);
        else outcome.job.resolve(outcome.value);
      }
      return;
    }
  }

  private async runJobs(group: Group, jobs: Job[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    this.stats.jobs += jobs.length;
    for (const job of jobs) {
      const tx = new Transaction(group, job.project, this.storage.nextTime());
      try {
        const value = await withTimeout(
          Promise.resolve().then(() => job.work(tx)),
          this.jobTimeoutMs,
        );
        tx.mergeInto();
        outcomes.push({ job, ok: true, value });
      } catch (error) {
        tx.discard();
        outcomes.push({ job, ok: false, error });
      }
    }
    return outcomes;
  }

  /** Makes the group's writes durable; the error when that failed. */
  private flush(group: Group): unknown {
    this.stats.groups++;
    const started = performance.now();
    try {
      if (group.changes.size > 0 || group.accounts.changes.length > 0) {
        this.storage.applyChanges(group.changes.values(), group.accounts.changes, group.version);
      } else if (this.storage.refresh() !== group.version) {
        // Nothing to write, but what the jobs read may be out of date all the same.
        throw new OtherWriterCommitted();
      }
      return undefined;
    } catch (error) {
      return error;
    } finally {
      this.stats.flushMs += performance.now() - started;
    }
  }
}
