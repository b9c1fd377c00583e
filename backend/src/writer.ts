// The one writer. Every change to documents (SDK commits and trusted
// operations alike) runs here as a job, one job at a time, so a job's reads
// and checks cannot be overtaken by another write.
//
// Group commit: the jobs queued while the previous group was being made
// durable run back to back as one group. Each job works on its own
// Transaction (reads see the writer's view of the file, then the group
// before it if that is still being written, then the group's earlier jobs,
// then the job's own buffered writes); a job that throws leaves nothing
// behind. The group's surviving writes then go to the commit thread, which
// makes them durable in one fsync'd transaction, and only after that does
// any job of the group get its answer. Meanwhile the next group runs on top
// of them (between its jobs the writer takes in the commits that became
// durable, and their answers go out then); while no commit is under way, a
// long group ends early so that its commit and the rest of its jobs go on
// side by side. Readers outside the writer read SQLite, so they never see a
// job that is not yet durable.
//
// The writer keeps the documents it read in memory, up to date with what it
// commits (WriterView), with the ids of the collections it looked for missing
// documents in, so that most reads and every "is this id free" check are
// answered without SQLite. Another connection may commit to the file all the
// same (another process, or the backend's HTTP side when the writer runs on
// a thread of its own, see writer-thread.ts): the next commit then sees it
// (see commit-thread.ts) and writes nothing; the view is dropped and the jobs
// of that group and of the group after it run again.
import { CommitThread, OtherWriterCommitted } from './commit-thread.ts';
import { DocumentMemory, memoryKey } from './document-memory.ts';
import {
  idOf,
  parentOf,
  type AccountChange,
  type AuthUser,
  type DocumentChange,
  type Storage,
  type StoredDocument,
} from './storage.ts';

const keyOf = memoryKey;

/** A sign-in account as a job sees it: uid, lower-case e-mail and the password version its tokens carry. */
export type AccountView = Pick<AuthUser, 'uid' | 'email' | 'passwordVersion'>;

/** Sign-in account changes not yet in SQLite: the accounts they create, by uid and by e-mail. */
class PendingAccounts {
  readonly changes: AccountChange[] = [];
  private readonly byUid = new Map<string, AccountView>();
  private readonly byEmail = new Map<string, AccountView>();

  add(change: AccountChange): void {
    this.changes.push(change);
    if (change.kind !== 'create') return;
    const { project, uid, email } = change.user;
    const view = { uid, email: email.toLowerCase(), passwordVersion: 0 };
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

/** Collections with more documents than this keep no id list in memory (about 50 bytes an id). */
const MAX_KNOWN_IDS = 500_000;
const MAX_KNOWN_ACCOUNTS = 100_000;

/**
 * The file as the writer knows it: documents it read, as later commits left
 * them, and for collections it looked for a missing document in, every id
 * there, so that a lookup of an id that is not there needs no SQLite read.
 */
class WriterView {
  private readonly docs = new DocumentMemory();
  /** By project and collection; null: too many ids to keep. */
  private readonly ids = new Map<string, Set<string> | null>();
  /** Sign-in accounts by project and uid (null: none), for the jobs' token and uniqueness checks. */
  private readonly accounts = new Map<string, AuthUser | null>();

  constructor(private readonly storage: Storage) {}

  account(project: string, uid: string): AuthUser | undefined {
    const key = keyOf(project, uid);
    let account = this.accounts.get(key);
    if (account === undefined) {
      account = this.storage.readUser(project, uid) ?? null;
      // Lookups of uids that name no account must not grow it without end.
      if (this.accounts.size >= MAX_KNOWN_ACCOUNTS) this.accounts.clear();
      this.accounts.set(key, account);
    }
    return account ?? undefined;
  }

  forgetAccount(project: string, uid: string): void {
    this.accounts.delete(keyOf(project, uid));
  }

  get(project: string, path: string, key = keyOf(project, path)): StoredDocument | undefined {
    let doc = this.docs.get(key);
    if (doc === undefined) {
      const ids = this.idsOf(project, parentOf(path));
      // A new id (a bet's, checked before its record is made) needs neither SQLite nor a place in memory.
      if (ids && !ids.has(idOf(path))) return undefined;
      doc = this.storage.readDocument(project, path) ?? null;
      this.docs.set(key, doc);
    }
    return doc ?? undefined;
  }

  /** Whether a document is there: a collection's id list answers it without the document itself. */
  exists(project: string, path: string, key = keyOf(project, path)): boolean {
    const ids = this.idsOf(project, parentOf(path));
    return ids ? ids.has(idOf(path)) : this.get(project, path, key) !== undefined;
  }

  private idsOf(project: string, collectionPath: string): Set<string> | null {
    const key = keyOf(project, collectionPath);
    let ids = this.ids.get(key);
    if (ids === undefined) {
      const listed = this.storage.collectionIds(project, collectionPath, MAX_KNOWN_IDS);
      ids = listed ? new Set(listed) : null;
      this.ids.set(key, ids);
    }
    return ids;
  }

  /** Takes in a group's changes (by memory key) once they are durable. */
  committed(changes: ReadonlyMap<string, DocumentChange>, accountChanges: readonly AccountChange[]): void {
    for (const change of accountChanges) {
      const { project, uid } = change.kind === 'create' ? change.user : change;
      this.forgetAccount(project, uid);
    }
    for (const [key, { project, path, doc }] of changes) {
      // A new record stays out: jobs look records up only to see whether an id is taken (the id list answers).
      this.docs.refresh(key, doc);
      const ids = this.ids.get(keyOf(project, parentOf(path)));
      if (!ids) continue;
      if (doc) ids.add(idOf(path));
      else ids.delete(idOf(path));
    }
  }

  clear(): void {
    this.docs.clear();
    this.ids.clear();
    this.accounts.clear();
  }
}

/** A group's writes so far, in front of the group before it (while that is being written) and the view. */
class Group {
  readonly changes = new Map<string, DocumentChange>();
  readonly accounts = new PendingAccounts();

  constructor(
    private readonly view: WriterView,
    private readonly storage: Storage,
    /** The writer's count of document writes made outside its jobs, when the group started. */
    readonly epoch: number,
    /** The writer's count of failed commits when the group started: a later failure below it voids it. */
    readonly chain: number,
    /** The newest group whose commit is under way; cleared once that one is durable (and in the view). */
    public before: Group | undefined,
  ) {}

  /** This group and the groups under it whose commits are under way, newest first. */
  private *layers(): Generator<Group> {
    yield this;
    for (let group = this.before; group; group = group.before) yield group;
  }

  accountByUid(project: string, uid: string): AccountView | undefined {
    for (const group of this.layers()) {
      const account = group.accounts.uid(project, uid);
      if (account) return account;
    }
    return this.view.account(project, uid);
  }

  accountByEmail(project: string, email: string): AccountView | undefined {
    for (const group of this.layers()) {
      const account = group.accounts.email(project, email);
      if (account) return account;
    }
    return this.storage.userByEmail(project, email);
  }

  /** The newest change of a document in this group or a group under it whose commit is under way. */
  private pending(key: string): DocumentChange | undefined {
    const own = this.changes.get(key);
    if (own) return own;
    for (let group = this.before; group; group = group.before) {
      const change = group.changes.get(key);
      if (change) return change;
    }
    return undefined;
  }

  get(project: string, path: string): StoredDocument | undefined {
    const key = keyOf(project, path);
    const change = this.pending(key);
    return change ? (change.doc ?? undefined) : this.view.get(project, path, key);
  }

  exists(project: string, path: string): boolean {
    const key = keyOf(project, path);
    const change = this.pending(key);
    return change ? change.doc !== null : this.view.exists(project, path, key);
  }

  list(
    project: string,
    collectionPath: string,
    textEquals?: ReadonlyArray<readonly [string, string]>,
  ): StoredDocument[] {
    let docs = this.storage.listCollection(project, collectionPath, textEquals);
    const inProject = (c: DocumentChange): DocumentChange | undefined => (c.project === project ? c : undefined);
    // Oldest first, so that a later change of a document wins.
    for (const group of [...this.layers()].reverse()) {
      if (group.changes.size > 0) docs = overlay(docs, collectionPath, group.changes.values(), inProject);
    }
    return docs;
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
  /**
   * What this job read below its own writes (null: missing). Nothing under
   * it changes while the job runs (a change from outside voids the whole
   * group), and a trusted operation reads most documents twice: once to
   * check them, once more in the write that follows.
   */
  private readonly reads = new Map<string, StoredDocument | null>();
  private readonly accountWrites = new PendingAccounts();
  private closed = false;

  constructor(
    private readonly group: Group,
    readonly project: string,
    /** The commit time of every write of this job, in microseconds. */
    readonly commitTime: number,
  ) {}

  /** The document as this job wrote or read it (null: missing), or undefined when it has done neither. */
  private seen(path: string): StoredDocument | null | undefined {
    const own = this.writes.get(path);
    return own !== undefined ? own : this.reads.get(path);
  }

  get(path: string): StoredDocument | undefined {
    this.checkOpen();
    const seen = this.seen(path);
    if (seen !== undefined) return seen ?? undefined;
    const doc = this.group.get(this.project, path);
    this.reads.set(path, doc ?? null);
    return doc;
  }

  /** Whether the document exists as this job sees it (get's answer, without the document). */
  exists(path: string): boolean {
    this.checkOpen();
    const seen = this.seen(path);
    return seen !== undefined ? seen !== null : this.group.exists(this.project, path);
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

/** Runs of one job before it fails, when another process keeps committing while it runs. */
export const GROUP_ATTEMPTS = 5;

export class JobTimeoutError extends Error {
  constructor() {
    super(`the operation did not finish within ${JOB_TIMEOUT_MS / 1000} s and was abandoned`);
    this.name = 'JobTimeoutError';
  }
}

interface Job {
  project: string;
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** Runs so far that another process's commit made void. */
  overtaken: number;
}

type Outcome = { job: Job; ok: true; value: unknown } | { job: Job; ok: false; error: unknown };

/** A group whose commit is under way. */
interface Committing {
  group: Group;
  jobs: Job[];
  outcomes: Outcome[];
  started: number;
  /** No other commit was under way when this one was handed over (its time is the commit's own). */
  alone: boolean;
}

export interface WriterStats {
  groups: number;
  jobs: number;
  flushMs: number;
  reruns: number;
}

/** The counters as one line of a stopping process's log: what the writer did while it served. */
export function describeWriterStats({ jobs, groups, flushMs, reruns }: WriterStats): string {
  return (
    `Writer: ${jobs} jobs in ${groups} groups (${(jobs / groups).toFixed(1)} per group), ` +
    `${(flushMs / groups).toFixed(2)} ms from handing a group over to its being durable, ${reruns} groups run again`
  );
}

/** Groups handed to the commit thread and not yet durable, at most (the thread commits those waiting together). */
const MAX_COMMITTING = 4;

/** Weight of the newest commit in the running estimate of a commit's time. */
const COMMIT_MS_WEIGHT = 0.1;

export class Writer {
  private queue: Job[] = [];
  private draining = false;
  private readonly view: WriterView;
  private readonly commits: CommitThread;
  /** Document writes made outside the jobs (tests, seeding): each one voids the view and the group running. */
  private epoch = 0;
  /** Failed commits so far: each one voids the groups built on top of the failed one. */
  private chain = 0;
  /** Groups whose commits are under way, oldest first. */
  private committing: Committing[] = [];
  /** The group whose jobs are running. */
  private building: Group | undefined;
  /** Wakes the drain loop when a commit under way was answered or a job was queued. */
  private wake: (() => void) | undefined;
  /** The running job's deadline and the way to abandon it (checked by one timer while draining). */
  private running: { deadline: number; abandon: (error: unknown) => void } | undefined;
  /**
   * Counters for benchmarks and tests: groups committed, jobs run,
   * milliseconds from handing a group to the commit thread to its being
   * durable, and groups whose jobs ran again because another process (or a
   * write outside the jobs) overtook them.
   */
  readonly stats: WriterStats = { groups: 0, jobs: 0, flushMs: 0, reruns: 0 };
  /** Running estimate of a group commit's time, from handing it over with none ahead to its being durable. */
  private commitMs: number | undefined;

  constructor(
    private readonly storage: Storage,
    /** At most this many jobs share one group. */
    private readonly maxGroup = 256,
    private readonly jobTimeoutMs = JOB_TIMEOUT_MS,
  ) {
    if (storage.path === ':memory:')
      throw new Error('the writer needs a database file: its commit thread opens it too');
    this.view = new WriterView(storage);
    this.commits = new CommitThread(storage.path);
    storage.routeCommits({
      commitNow: (steps) => this.commits.commitNow(steps),
      documentsWritten: () => {
        this.epoch++;
        this.view.clear();
      },
      accountWritten: (project, uid) => this.view.forgetAccount(project, uid),
    });
  }

  /** Runs a job in its turn; resolves once its writes are durable, rejects (with nothing written) when it throws. */
  run<T>(project: string, work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ project, work, resolve: resolve as (value: unknown) => void, reject, overtaken: 0 });
      // A drain waiting for a commit to be answered starts the next group at once.
      this.wake?.();
      if (!this.draining) {
        this.draining = true;
        // Start on the next turn so requests that arrived together share a group.
        setImmediate(() => void this.drain());
      }
    });
  }

  /** Resolves when no job is queued, running or being committed. */
  async idle(): Promise<void> {
    while (this.draining) await new Promise((r) => setImmediate(r));
  }

  /** Waits for the jobs under way and stops the commit thread. */
  async close(): Promise<void> {
    await this.idle();
    this.storage.routeCommits(undefined);
    await this.commits.close();
  }

  private async drain(): Promise<void> {
    const watchdog = setInterval(() => this.abandonLateJob(), Math.min(1000, this.jobTimeoutMs / 2));
    watchdog.unref();
    try {
      await this.commits.ready;
      while (this.queue.length > 0 || this.committing.length > 0) {
        if (this.queue.length === 0 || this.committing.length >= MAX_COMMITTING) {
          await new Promise<void>((resolve) => (this.wake = resolve));
          continue;
        }
        const jobs = this.queue.splice(0, this.maxGroup);
        const group = new Group(this.view, this.storage, this.epoch, this.chain, this.committing.at(-1)?.group);
        this.building = group;
        const outcomes = await this.runJobs(group, jobs);
        this.building = undefined;
        if (group.chain !== this.chain) {
          // A commit under it failed: what these jobs did on top of it is void, and they run again.
          this.queue.unshift(...jobs);
        } else if (group.epoch !== this.epoch) {
          // Documents were written outside the jobs while they ran.
          this.overtaken(jobs, new OtherWriterCommitted());
        } else {
          this.commit(group, jobs, outcomes);
          // Let waiting requests in, so that the next group collects them and runs while this one is written.
          await new Promise((r) => setImmediate(r));
        }
      }
    } catch (error) {
      // Only a commit thread that failed to start gets here: every job still queued fails with it.
      for (const job of this.queue.splice(0)) job.reject(error);
    } finally {
      clearInterval(watchdog);
      this.draining = false;
    }
  }

  private abandonLateJob(): void {
    if (this.running && performance.now() > this.running.deadline) this.running.abandon(new JobTimeoutError());
  }

  private runJob(job: Job, tx: Transaction): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.running = { deadline: performance.now() + this.jobTimeoutMs, abandon: reject };
      Promise.resolve()
        .then(() => job.work(tx))
        .then(resolve, reject);
    });
  }

  /**
   * Whether a group that has run `ran` of its `of` jobs in `ranMs` ends
   * here, while no commit is under way and the commit thread waits for it:
   * once the jobs left would take no longer than a commit (or one more job),
   * so that this part is written while they run in the next group; never
   * when the whole group runs in less than a commit (its jobs would only
   * wait for one commit more). Without it, phones that all waited for one
   * group come back together and form the next single group, and the jobs
   * and the commits take turns instead of going on side by side.
   */
  private endsHere(ran: number, of: number, ranMs: number): boolean {
    if (this.commitMs === undefined) return false;
    const jobMs = ranMs / ran;
    const restMs = (of - ran) * jobMs;
    return restMs <= Math.max(this.commitMs, jobMs) && this.commitMs < ranMs + restMs;
  }

  /** Runs the group's jobs in order; jobs after the point where the group ends go back to the front of the queue. */
  private async runJobs(group: Group, jobs: Job[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    const started = performance.now();
    for (const [index, job] of jobs.entries()) {
      // A group that became durable meanwhile: one turn of the event loop sends its answers (and queues new jobs).
      if (index > 0 && this.commits.poll()) {
        await new Promise((r) => setImmediate(r));
        // A commit under it failed: what the rest would do on top of it is void too.
        if (group.chain !== this.chain) {
          this.queue.unshift(...jobs.splice(index));
          break;
        }
      }
      if (index > 0 && this.committing.length === 0 && this.endsHere(index, jobs.length, performance.now() - started)) {
        this.queue.unshift(...jobs.splice(index));
        break;
      }
      const tx = new Transaction(group, job.project, this.storage.nextTime());
      try {
        const value = await this.runJob(job, tx);
        tx.mergeInto();
        outcomes.push({ job, ok: true, value });
      } catch (error) {
        tx.discard();
        outcomes.push({ job, ok: false, error });
      }
    }
    this.running = undefined;
    this.stats.jobs += jobs.length;
    return outcomes;
  }

  /** Hands the group's writes to the commit thread (a group with none still checks that nothing overtook it). */
  private commit(group: Group, jobs: Job[], outcomes: Outcome[]): void {
    this.stats.groups++;
    const steps =
      group.changes.size > 0 || group.accounts.changes.length > 0
        ? this.storage.commitSteps(group.changes.values(), group.accounts.changes)
        : [];
    const entry: Committing = {
      group,
      jobs,
      outcomes,
      started: performance.now(),
      alone: this.committing.length === 0,
    };
    this.committing.push(entry);
    this.commits.commit(steps, group.chain).then(
      () => this.durable(entry),
      (error: unknown) => this.failed(entry, error),
    );
  }

  /** A group's commit is on disk: its changes go into the view and its jobs get their answers. */
  private durable(entry: Committing): void {
    // A group of a voided chain: its jobs were queued again when the commit under it failed.
    if (entry.group.chain !== this.chain) return;
    this.committing.shift();
    const took = performance.now() - entry.started;
    this.stats.flushMs += took;
    if (entry.alone)
      this.commitMs = this.commitMs === undefined ? took : this.commitMs + COMMIT_MS_WEIGHT * (took - this.commitMs);
    const { group } = entry;
    // After a write outside the jobs the view was dropped; this group's changes are older than that write.
    if (group.epoch === this.epoch) this.view.committed(group.changes, group.accounts.changes);
    const next = this.committing[0]?.group ?? this.building;
    if (next?.before === group) next.before = undefined;
    for (const outcome of entry.outcomes) {
      if (outcome.ok) outcome.job.resolve(outcome.value);
      else outcome.job.reject(outcome.error);
    }
    this.wake?.();
  }

  /**
   * A group's commit wrote nothing. Its jobs run again if another process
   * overtook them (else they fail with the commit's error), and so do the
   * jobs of the groups built on top of it; both go to the front of the queue.
   */
  private failed(entry: Committing, failure: unknown): void {
    if (entry.group.chain !== this.chain) return;
    this.chain++;
    this.view.clear();
    const voided = this.committing.splice(0).slice(1);
    const after = voided.flatMap((later) => later.jobs);
    if (failure instanceof OtherWriterCommitted) {
      this.overtaken(entry.jobs, failure, after);
    } else {
      console.error('Writing a commit group to the database failed:', failure);
      for (const outcome of entry.outcomes) outcome.job.reject(outcome.ok ? failure : outcome.error);
      this.queue.unshift(...after);
    }
    this.wake?.();
  }

  /** Queues jobs whose reads another writer overtook to run again first (failing those that ran too often). */
  private overtaken(jobs: Job[], failure: OtherWriterCommitted, after: Job[] = []): void {
    this.stats.reruns++;
    const again = jobs.filter((job) => ++job.overtaken < GROUP_ATTEMPTS);
    for (const job of jobs) if (job.overtaken >= GROUP_ATTEMPTS) job.reject(failure);
    this.queue.unshift(...again, ...after);
  }
}
