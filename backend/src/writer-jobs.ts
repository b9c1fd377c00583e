// The writer's jobs, by name, each taking and answering plain data, so that
// they run alike on a writer in this thread or on the writer thread (see
// writer-thread.ts): SDK and Admin SDK commits, calls of trusted operations,
// sign-in account changes and the demo data's documents. The HTTP side hands
// a request's job over and gets its answer (or its refusal) back; the job's
// reads, checks and writes all happen on the writer's side.
import type { DocData, TrustedFunction } from '@valtora/core/store.ts';
import type { PolicyFunctions } from './access.ts';
import { adminCommit, type TransactionReads } from './admin-sdk.ts';
import { AuthError } from './auth.ts';
import type { CommitResult, Write } from './commit.ts';
import { PolicyCommits } from './documents.ts';
import { FunctionsRuntime, type CallableReply } from './functions-runtime.ts';
import { parseJsonBody } from './http.ts';
import { writeMissingDocuments } from './seed.ts';
import type { AccountChange, Storage } from './storage.ts';
import type { TokenClaims } from './tokens.ts';
import type { Writer, WriterStats } from './writer.ts';

export interface WriterJobs {
  /**
   * Calls a trusted operation for the holder of a verified token (null:
   * anonymous); `body` is the request's JSON bytes. Rejects (with ApiError)
   * only when they are not JSON; every other outcome is a reply.
   */
  call(project: string, name: string, body: Uint8Array, claims: TokenClaims | null): Promise<CallableReply>;
  /** An SDK commit (its request body), checked against the access policy as the caller `uid`. */
  commit(project: string, body: Record<string, unknown>, uid: string | undefined): Promise<CommitResult>;
  /** A privileged commit; with `reads`, only when nothing its transaction read has changed since. */
  adminCommit(project: string, writes: Write[], reads: TransactionReads | undefined): Promise<CommitResult>;
  /** A sign-in account change; a new account whose e-mail or uid is taken is refused with EMAIL_EXISTS. */
  putAccount(project: string, change: AccountChange): Promise<void>;
  /** Writes the documents that are missing (and the marker listing what seeding made); answers their paths. */
  seedDocuments(project: string, documents: Array<[string, DocData]>): Promise<string[]>;
  /** The writer's counters (see Writer.stats). */
  stats(): Promise<WriterStats>;
  /** Waits for the jobs under way and stops the writer. */
  close(): Promise<void>;
}

export interface JobSettings {
  functions: Readonly<Record<string, TrustedFunction>>;
  policy: PolicyFunctions;
}

/** The jobs, run on `writer` in this thread. */
export function localJobs(storage: Storage, writer: Writer, settings: JobSettings): WriterJobs {
  const functions = new FunctionsRuntime(writer, settings.functions, (project, uid) => storage.userByUid(project, uid));
  const commits = new PolicyCommits(writer, settings.policy);
  return {
    call: async (project, name, body, claims) => {
      const request = parseJsonBody(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
      return functions.call(project, name, request, claims);
    },
    commit: (project, body, uid) => commits.commit(project, body, uid),
    adminCommit: (project, writes, reads) => adminCommit(writer, project, writes, reads),
    putAccount: (project, change) =>
      writer.run(project, (tx) => {
        if (change.kind === 'create' && (tx.accountByEmail(change.user.email) || tx.accountByUid(change.user.uid)))
          throw new AuthError('EMAIL_EXISTS');
        tx.putAccount(change);
      }),
    seedDocuments: (project, documents) => writer.run(project, (tx) => writeMissingDocuments(tx, documents)),
    stats: () => Promise.resolve({ ...writer.stats }),
    close: () => writer.close(),
  };
}
