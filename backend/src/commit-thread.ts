// The writer's commits, made durable on a thread of their own with its own
// SQLite connection to the file (WAL, synchronous=FULL), so that the main
// thread goes on with the next group of jobs and with requests while a group
// is written and fsync'd. Every write of this process goes through it (the
// main connection's own writes as synchronous commits, see
// Storage.routeCommits), one immediate transaction each, in the order they
// were handed over; group commits waiting together share one transaction.
// Before it writes, a group's commit checks that no other connection has
// committed since the thread's last group commit: that can only be another
// process (or the HTTP side of a writer on its own thread, which writes
// directly), and the writer's reads of that time may then be out of date, so
// such a commit writes nothing and fails with OtherWriterCommitted, and the
// writer runs its jobs again. The thread's code is plain JavaScript,
// so it loads wherever the backend runs (tsx, the test runner, a build).
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { COMMIT_SQL, type CommitStep } from './storage.ts';

/** Another connection committed since the writer's last commit: what its jobs read may be out of date. */
export class OtherWriterCommitted extends Error {
  constructor() {
    super('another connection committed to the database while this group of writes was being made');
    this.name = 'OtherWriterCommitted';
  }
}

/**
 * A commit as handed to the thread: `sync` ones are waited for with Atomics;
 * a group's carries its chain (see Writer), and commits of an earlier chain
 * than one that failed are void.
 */
interface Request {
  steps: CommitStep[];
  sync: boolean;
  chain?: number;
}

type Reply = { sync: boolean } & (
  { ok: true; changes: number[] } | { ok: false; conflict: boolean; message: string; code?: string }
);

/** How long a synchronous commit may wait for the thread (a group commit before it included). */
const SYNC_COMMIT_TIMEOUT_MS = 30_000;

/** The SQLite binding the threads load, the one this process uses. */
const SQLITE_DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

const THREAD_CODE = `
const { receiveMessageOnPort, workerData } = require('node:worker_threads');
const { driver, path, sql, requests, replies, done, checkpoints } = workerData;
const Database = require(driver);
const db = new Database(path);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
const statements = {};
for (const [name, text] of Object.entries(sql)) statements[name] = db.prepare(text);
const dataVersion = db.prepare('PRAGMA data_version').pluck();
let known = dataVersion.get();
// Group commits of an earlier chain than this one build on a commit that failed: they are void.
let chainFrom = 0;
const CONFLICT = {};
const VOID = {};
// As runCommitSteps in storage.ts does on the main connection.
function run(steps) {
  return steps.map(([name, params, unlessOneRow]) => {
    const { changes } = statements[name].run(...params);
    if (unlessOneRow !== undefined && changes !== 1) throw new Error(unlessOneRow);
    return changes;
  });
}
const commitGroups = db.transaction((batch) => {
  const version = dataVersion.get();
  if (version !== known) {
    known = version;
    throw CONFLICT;
  }
  return batch.map((request) => run(request.steps));
}).immediate;
// A synchronous commit is the main connection's own write, made on no reads of the writer's.
const commitNow = db.transaction((steps) => run(steps)).immediate;
function failure(error) {
  const conflict = error === CONFLICT;
  const message = conflict ? '' : error === VOID ? 'void' : String(error && error.message);
  return { ok: false, conflict, message, code: error && error.code };
}
function answerGroups(batch) {
  let answers;
  try {
    if (batch[0].chain < chainFrom) throw VOID;
    answers = commitGroups(batch).map((changes) => ({ sync: false, ok: true, changes }));
  } catch (error) {
    if (error !== VOID) chainFrom = batch[0].chain + 1;
    answers = batch.map(() => ({ sync: false, ...failure(error) }));
  }
  for (const answer of answers) replies.postMessage(answer);
}
function answerNow(request) {
  let answer;
  try {
    answer = { sync: true, ok: true, changes: commitNow(request.steps) };
  } catch (error) {
    answer = { sync: true, ...failure(error) };
  }
  replies.postMessage(answer);
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
}
requests.on('message', (first) => {
  // The group commits waiting behind this one, of the same chain, go into one transaction (one fsync).
  const waiting = [first];
  for (let next; (next = receiveMessageOnPort(requests)); ) waiting.push(next.message);
  while (waiting.length > 0) {
    const head = waiting.shift();
    if (head.sync) {
      answerNow(head);
      continue;
    }
    const batch = [head];
    while (waiting.length > 0 && !waiting[0].sync && waiting[0].chain === head.chain) batch.push(waiting.shift());
    answerGroups(batch);
  }
  checkpoints.postMessage(null);
});
replies.postMessage({ sync: false, ok: true, changes: [] });
`;

/** The commit thread's turns (each one transaction or more) from one checkpoint of the checkpoint thread to the next. */
const TURNS_PER_CHECKPOINT = 4;

// The checkpoint thread copies committed pages from the WAL into the database
// file every few commits, on a connection of its own and as a passive
// checkpoint, so that it never holds up the commits going on beside it.
// SQLite's own checkpoint runs inside the COMMIT of the connection that
// brought the WAL to a thousand pages, and every group behind that commit
// waits for it (at bets' rates, several times a second, 5-15 ms each); it
// now finds little left to copy, and it is still the one that makes the WAL
// start over from its beginning (a checkpoint beside busy commits rarely
// catches up with the last of them).
const CHECKPOINT_CODE = `
const { receiveMessageOnPort, workerData } = require('node:worker_threads');
const { driver, path, commits, every } = workerData;
const Database = require(driver);
const db = new Database(path);
// Pages copied into the database file are synced before the WAL may start over on top of them.
db.pragma('synchronous = FULL');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
let since = 0;
commits.on('message', () => {
  since++;
  while (receiveMessageOnPort(commits)) since++;
  if (since < every) return;
  since = 0;
  checkpoint.get();
});
`;

export class CommitThread {
  private readonly worker: Worker;
  private readonly checkpointer: Worker;
  private readonly requests: MessagePort;
  private readonly replies: MessagePort;
  /** Set to 1 by the thread when it has answered a synchronous commit. */
  private readonly done = new Int32Array(new SharedArrayBuffer(4));
  /** Resolves once the thread has opened the file and taken its first data version. */
  readonly ready: Promise<void>;
  /** Waiting for the replies of asynchronous commits, in order (the first one is `ready`). */
  private readonly waiting: Array<{ resolve: (changes: number[]) => void; reject: (error: Error) => void }> = [];
  private broken: Error | undefined;

  constructor(path: string) {
    const toThread = new MessageChannel();
    const fromThread = new MessageChannel();
    const toCheckpointer = new MessageChannel();
    this.requests = toThread.port1;
    this.replies = fromThread.port1;
    this.worker = new Worker(THREAD_CODE, {
      eval: true,
      workerData: {
        driver: SQLITE_DRIVER,
        path,
        sql: COMMIT_SQL,
        requests: toThread.port2,
        replies: fromThread.port2,
        done: this.done,
        checkpoints: toCheckpointer.port1,
      },
      transferList: [toThread.port2, fromThread.port2, toCheckpointer.port1],
    });
    this.checkpointer = new Worker(CHECKPOINT_CODE, {
      eval: true,
      workerData: {
        driver: SQLITE_DRIVER,
        path,
        commits: toCheckpointer.port2,
        every: TURNS_PER_CHECKPOINT,
      },
      transferList: [toCheckpointer.port2],
    });
    // Checkpoints only save the commits time: a thread that cannot make them leaves them to SQLite's own.
    this.checkpointer.on('error', (error) => console.error('The checkpoint thread stopped:', error));
    this.checkpointer.unref();
    this.ready = new Promise((resolve, reject) => this.waiting.push({ resolve: () => resolve(), reject }));
    // The writer waits for it before its first group; a thread closed before any job ran has nobody
    // waiting, and its stop must not surface as an unhandled rejection of the process.
    this.ready.catch(() => {});
    this.replies.on('message', (reply: Reply) => this.answer(reply));
    const fail = (error: Error): void => {
      this.broken ??= error;
      for (const next of this.waiting.splice(0)) next.reject(error);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`the commit thread stopped (exit code ${code})`)));
  }

  private answer(reply: Reply): void {
    const next = this.waiting.shift();
    if (next) settle(reply, next.resolve, next.reject);
    if (this.waiting.length === 0) this.idle(true);
  }

  /**
   * Takes in the replies that have arrived, without waiting for this
   * thread's event loop to get to them; whether there were any. The writer
   * calls it between jobs, so that a group that became durable while the
   * next one runs gets its answers then, not when that group is done.
   */
  poll(): boolean {
    let answered = false;
    while (this.waiting.length > 0) {
      const received = receiveMessageOnPort(this.replies);
      if (!received) break;
      this.answer(received.message as Reply);
      answered = true;
    }
    return answered;
  }

  /** Lets the process exit while nothing is waiting for the thread. */
  private idle(idle: boolean): void {
    if (idle) {
      this.worker.unref();
      this.replies.unref();
    } else {
      this.worker.ref();
      this.replies.ref();
    }
  }

  /**
   * Commits a group's steps, with the groups handed over behind it in one
   * durable transaction; resolves with each step's changed rows once they are
   * on disk. It fails when another connection committed since the thread's
   * last group commit, and as void when a group of its chain failed before it.
   */
  commit(steps: CommitStep[], chain: number): Promise<number[]> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.idle(false);
      this.requests.postMessage({ steps, sync: false, chain } satisfies Request);
    });
  }

  /** As commit, blocking this thread until the steps (and every commit handed over before them) are on disk. */
  commitNow(steps: CommitStep[]): number[] {
    if (this.broken) throw this.broken;
    Atomics.store(this.done, 0, 0);
    this.requests.postMessage({ steps, sync: true } satisfies Request);
    if (Atomics.wait(this.done, 0, 0, SYNC_COMMIT_TIMEOUT_MS) === 'timed-out') {
      throw new Error(`the commit thread did not answer within ${SYNC_COMMIT_TIMEOUT_MS / 1000} s`);
    }
    // The replies before this one answer commits handed over earlier: pass them on in order.
    for (;;) {
      const received = receiveMessageOnPort(this.replies);
      if (!received) throw new Error('the commit thread answered without a reply');
      const reply = received.message as Reply;
      if (!reply.sync) {
        this.answer(reply);
        continue;
      }
      let result: number[] = [];
      settle(
        reply,
        (changes) => (result = changes),
        (error) => {
          throw error;
        },
      );
      return result;
    }
  }

  /** Stops the thread; call when no commit is waiting. */
  async close(): Promise<void> {
    this.broken ??= new Error('the commit thread is closed');
    this.replies.close();
    await Promise.all([this.worker.terminate(), this.checkpointer.terminate()]);
  }
}

function settle(reply: Reply, resolve: (changes: number[]) => void, reject: (error: Error) => void): void {
  if (reply.ok) resolve(reply.changes);
  else if (reply.conflict) reject(new OtherWriterCommitted());
  else reject(Object.assign(new Error(reply.message), reply.code === undefined ? {} : { code: reply.code }));
}
