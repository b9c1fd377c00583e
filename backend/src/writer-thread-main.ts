// The writer thread's own code (see writer-thread.ts): the one writer over
// its own connection to the file, running the jobs the main thread sends.
import { parentPort, workerData } from 'node:worker_threads';
import { trustedFunctions } from '@valtora/functions/registry.ts';
import { accessPolicy } from './access.ts';
import { openDatabase } from './storage.ts';
import { localJobs } from './writer-jobs.ts';
import { inBatches, sendableError, type JobReply, type JobRequest } from './writer-thread.ts';
import { Writer } from './writer.ts';

/**
 * parentPort is null only in a main thread; this module runs as a worker's code.
 */
const port = parentPort!;
const storage = openDatabase((workerData as { dbPath: string }).dbPath);
const jobs = localJobs(storage, new Writer(storage), { functions: trustedFunctions, policy: accessPolicy });

/**
 * The storage closes only after the writer's own close has resolved, because jobs still under way
 * use that connection.
 */
async function answer({ job, args }: JobRequest): Promise<unknown> {
  const run = jobs[job] as (...args: unknown[]) => Promise<unknown>;
  const value = await run(...args);
  if (job === 'close') storage.close();
  return value;
}

const reply = inBatches<JobReply>((replies) => port.postMessage(replies));
// Requests start in order without waiting for one another, so jobs can share a group; replies may
// overtake each other and are matched by id.
port.on('message', (requests: JobRequest[]) => {
  for (const request of requests) {
    answer(request).then(
      (value) => reply({ id: request.id, ok: true, value }),
      (error: unknown) => reply({ id: request.id, ok: false, error: sendableError(error) }),
    );
  }
});
// The starter takes this first message as readiness, so no reply batch may precede it.
port.postMessage({ ready: true });
