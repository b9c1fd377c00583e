// The writer on a thread of its own. The backend's main thread parses
// requests, checks tokens, answers reads and sends answers; each write is a
// job (see writer-jobs.ts) it hands to this thread, which runs it on the one
// writer over its own SQLite connection and sends back the answer, or the
// refusal, as plain data. Under a load of bets the HTTP side alone keeps one
// thread busy, so the jobs and their group commits go on beside it.
//
// The main thread's own few writes (a password change, the Admin SDK's
// account calls, seeding's accounts) go straight to SQLite: to the writer
// they are another connection's commits, which its next group commit sees
// (writing nothing, and running its jobs again on what is now there).
import { Worker } from 'node:worker_threads';
import { ApiError, type StatusName } from './api-error.ts';
import { AuthError } from './auth.ts';
import type { WriterJobs } from './writer-jobs.ts';

type JobName = keyof WriterJobs;

export interface JobRequest {
  id: number;
  job: JobName;
  args: unknown[];
}

/** A refusal or failure as it crosses between the threads. */
export type SentError =
  | { kind: 'api'; status: StatusName; message: string; httpStatus: number }
  | { kind: 'auth'; code: string; httpStatus: number }
  | { kind: 'other'; name: string; message: string };

export type JobReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SentError };

export function sendableError(error: unknown): SentError {
  if (error instanceof ApiError)
    return { kind: 'api', status: error.status, message: error.message, httpStatus: error.httpStatus };
  if (error instanceof AuthError) return { kind: 'auth', code: error.code, httpStatus: error.httpStatus };
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: 'Error', message: String(error) };
}

export function receivedError(sent: SentError): Error {
  if (sent.kind === 'api') return new ApiError(sent.status, sent.message, sent.httpStatus);
  if (sent.kind === 'auth') return new AuthError(sent.code, sent.httpStatus);
  const error = new Error(sent.message);
  error.name = sent.name;
  return error;
}

/**
 * Posts what was handed over during one turn of the event loop as one
 * message: each message costs both threads more than what it carries, and a
 * turn's requests (or a group's answers) come together.
 */
export function inBatches<T>(post: (batch: T[]) => void): (item: T) => void {
  let batch: T[] | undefined;
  return (item) => {
    if (batch) {
      batch.push(item);
      return;
    }
    const started = [item];
    batch = started;
    setImmediate(() => {
      batch = undefined;
      post(started);
    });
  };
}

/** The thread's first module (plain JavaScript: it makes the thread load TypeScript). */
const ENTRY = new URL('./writer-thread-start.mjs', import.meta.url);

/** Starts the writer thread on the database file; resolves once it serves jobs. */
export async function startWriterThread(dbPath: string): Promise<WriterJobs> {
  const worker = new Worker(ENTRY, { workerData: { dbPath } });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  let nextId = 0;
  let stopped: Error | undefined;

  const stop = (error: Error): void => {
    stopped ??= error;
    for (const job of waiting.values()) job.reject(stopped);
    waiting.clear();
  };

  await new Promise<void>((resolve, reject) => {
    const exited = (code: number): void => reject(new Error(`the writer thread exited with ${code} while starting`));
    worker.once('error', reject);
    worker.once('exit', exited);
    worker.once('message', () => {
      worker.off('error', reject);
      worker.off('exit', exited);
      resolve();
    });
  });
  worker.on('message', (replies: JobReply[]) => {
    for (const reply of replies) {
      const job = waiting.get(reply.id);
      if (!job) continue;
      waiting.delete(reply.id);
      if (reply.ok) job.resolve(reply.value);
      else job.reject(receivedError(reply.error));
    }
  });
  worker.on('error', (error) => {
    console.error('The writer thread failed:', error);
    stop(new Error(`the writer thread failed: ${error.message}`));
  });
  worker.on('exit', (code) => stop(new Error(`the writer thread exited with ${code}`)));
  // The backend's close stops it; a process that never closes the backend need not wait for it.
  worker.unref();

  const post = inBatches<JobRequest>((requests) => worker.postMessage(requests));
  const send = (job: JobName, args: unknown[]): Promise<never> =>
    new Promise((resolve, reject) => {
      if (stopped) return reject(stopped);
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      post({ id, job, args });
    });

  let closing: Promise<void> | undefined;
  return {
    // A copy of the body's own bytes: a small Buffer is a view into a shared pool, which would cross whole.
    call: (project, name, body, claims) => send('call', [project, name, new Uint8Array(body), claims]),
    commit: (...args) => send('commit', args),
    adminCommit: (...args) => send('adminCommit', args),
    putAccount: (...args) => send('putAccount', args),
    seedDocuments: (...args) => send('seedDocuments', args),
    stats: () => send('stats', []),
    close() {
      closing ??= (async () => {
        if (!stopped) await send('close', []);
        await worker.terminate();
      })();
      return closing;
    },
  };
}
