// Document service: the Firestore REST calls firebase/firestore/lite makes
// (batchGet, runQuery, commit), each checked against the access policy.
// Reads go straight to SQLite, on one snapshot per request; commits run as writer jobs.
import { ANONYMOUS, callerOf, enforce, unseenWriteRefusal, type PolicyFunctions } from './access.ts';
import { ApiError } from './api-error.ts';
import { applyCommit, parseCommit, type CommitResult, type PreconditionError, type Write } from './commit.ts';
import { asObject } from './http.ts';
import type { Caller, Decision, WriteEffect } from './policy.ts';
import type { Operation } from './policyTable.ts';
import { evaluate, parseStructuredQuery, policyFilters, textConditions } from './query.ts';
import {
  checkCollectionPath,
  checkDocumentPath,
  documentName,
  documentPathOfName,
  splitPath,
} from './resource-names.ts';
import type { Storage, StoredDocument } from './storage.ts';
import { fieldsToPlain, formatMicros } from './values.ts';
import type { WriterJobs } from './writer-jobs.ts';
import type { Writer } from './writer.ts';

export interface RenderedDocument {
  name: string;
  fields: StoredDocument['fields'];
  createTime: string;
  updateTime: string;
}

export function renderDocument(project: string, doc: StoredDocument): RenderedDocument {
  return {
    name: documentName(project, doc.path),
    fields: doc.fields,
    createTime: formatMicros(doc.createTime),
    updateTime: formatMicros(doc.updateTime),
  };
}

export class DocumentService {
  constructor(
    private readonly storage: Storage,
    private readonly jobs: WriterJobs,
    private readonly policy: PolicyFunctions,
  ) {}

  private caller(project: string, uid: string | undefined): Caller {
    if (uid === undefined) return ANONYMOUS;
    return callerOf(uid, (path) => this.storage.getDocument(project, path));
  }

  /**
   * Handles `documents:<method>` or `documents/<parent>:<method>`;
   * `parent` is '' for the root.
   */
  async handle(
    project: string,
    parent: string,
    method: string,
    body: unknown,
    uid: string | undefined,
  ): Promise<unknown> {
    const request = asObject(body, 'request body');
    if (method === 'runQuery') return this.runQuery(project, parent, request, uid);
    if (parent !== '') throw new ApiError('NOT_FOUND', `${method} is not served on a document path`);
    switch (method) {
      case 'batchGet':
        return this.batchGet(project, request, uid);
      case 'commit':
        return this.jobs.commit(project, request, uid);
      default:
        throw new ApiError('UNIMPLEMENTED', `documents:${method} is not supported by this backend`);
    }
  }

  batchGet(project: string, body: Record<string, unknown>, uid: string | undefined): unknown[] {
    for (const key of ['transaction', 'newTransaction', 'readTime', 'mask']) {
      if (body[key] !== undefined)
        throw new ApiError('UNIMPLEMENTED', `batchGet with ${key} is not supported by this backend`);
    }
    if (!Array.isArray(body.documents))
      throw new ApiError('INVALID_ARGUMENT', 'documents must be a list of document names');
    const paths = body.documents.map((name) => documentPathOfName(name, project));
    const readTime = formatMicros(this.storage.readTime());
    const found = this.storage.readTogether(() => {
      const caller = this.caller(project, uid);
      return paths.map((path) => {
        const doc = this.storage.getDocument(project, path);
        const { collection, id } = splitPath(path);
        enforce(this.policy.canReadDocument(caller, collection, id, doc && fieldsToPlain(doc.fields)));
        return doc;
      });
    });
    return found.map((doc, i) =>
      doc ? { found: renderDocument(project, doc), readTime } : { missing: documentName(project, paths[i]), readTime },
    );
  }

  runQuery(project: string, parent: string, body: Record<string, unknown>, uid: string | undefined): unknown[] {
    if (parent !== '') checkDocumentPath(parent);
    if (body.structuredQuery === undefined) throw new ApiError('INVALID_ARGUMENT', 'runQuery needs a structuredQuery');
    for (const key of ['transaction', 'newTransaction', 'readTime', 'explainOptions']) {
      if (body[key] !== undefined)
        throw new ApiError('UNIMPLEMENTED', `runQuery with ${key} is not supported by this backend`);
    }
    const query = parseStructuredQuery(body.structuredQuery);
    const collection = checkCollectionPath(parent === '' ? query.collectionId : `${parent}/${query.collectionId}`);
    const readTime = formatMicros(this.storage.readTime());
    const docs = this.storage.readTogether(() => {
      enforce(this.policy.canRunQuery(this.caller(project, uid), collection, policyFilters(query)));
      return evaluate(query, this.storage.listCollection(project, collection, textConditions(query.conditions)));
    });
    if (docs.length === 0) return [{ readTime }];
    return docs.map((doc) => ({ document: renderDocument(project, doc), readTime }));
  }
}

/** SDK commits as writer jobs: each write, and the commit as a whole, checked against the access policy. */
export class PolicyCommits {
  constructor(
    private readonly writer: Writer,
    private readonly policy: PolicyFunctions,
  ) {}

  commit(project: string, body: Record<string, unknown>, uid: string | undefined): Promise<CommitResult> {
    const writes = parseCommit(body, project);
    return this.writer.run(project, (tx) => {
      // The caller's role as of this commit, seen in the same transaction as the writes.
      const caller = uid === undefined ? ANONYMOUS : callerOf(uid, (path) => tx.get(path));
      // A verify reveals whether a document exists and when it changed: reading rules apply.
      for (const write of writes) {
        if (write.kind === 'verify') this.enforceRead(caller, write.path, tx.get(write.path));
      }
      const failures = new Map<number, PreconditionError>();
      const applied = applyCommit(tx, writes, failures);
      const whole: Decision =
        applied.effects.length > 0 ? this.policy.canCommit(caller, applied.effects) : { allowed: true };
      if (failures.size === 0 && whole.allowed) return applied.result;
      throw this.refusalOf(caller, writes, failures, applied.effects, whole);
    });
  }

  private enforceRead(caller: Caller, path: string, doc: StoredDocument | undefined): void {
    const { collection, id } = splitPath(path);
    enforce(this.policy.canReadDocument(caller, collection, id, doc && fieldsToPlain(doc.fields)));
  }

  /**
   * The answer to a commit that did not go through. The first write, in
   * order, that failed its precondition or is refused decides it. On a
   * document the caller may not read the answer is the same whether that
   * document exists or not (see unseenWriteRefusal); a reader hears the
   * precise failure. Which write comes first never depends on whether an
   * unreadable document exists: each write's own outcome depends only on
   * its own document.
   */
  private refusalOf(
    caller: Caller,
    writes: Write[],
    failures: Map<number, PreconditionError>,
    effects: WriteEffect[],
    whole: Decision,
  ): ApiError {
    for (const [index, write] of writes.entries()) {
      const failure = failures.get(index);
      const { collection, id } = splitPath(write.path);
      const effect = effects.find((e) => e.collection === collection && e.id === id);
      let refusal: Decision | undefined;
      if (!failure && write.kind !== 'verify' && effect) {
        const decision = this.policy.canCommit(caller, [effect]);
        if (!decision.allowed) refusal = decision;
      }
      if (!failure && !refusal) continue;
      // The document as it was before this commit, which is what the caller may or may not read.
      const before = effect ? effect.before : failure?.original && fieldsToPlain(failure.original.fields);
      const read = this.policy.canReadDocument(caller, collection, id, before);
      if (!read.allowed) return unseenWriteRefusal(read.rule, collection, decidingOperations(write));
      if (failure) return failure;
      if (refusal && !refusal.allowed)
        return new ApiError('PERMISSION_DENIED', `Missing or insufficient permissions: ${refusal.rule}`);
    }
    // A policy that judges the commit only as a whole.
    return new ApiError(
      'PERMISSION_DENIED',
      `Missing or insufficient permissions: ${whole.allowed ? 'refused' : whole.rule}`,
    );
  }
}

/** The rules that may decide a write, whatever the state of its document. */
function decidingOperations(write: Write): Operation[] {
  if (write.kind === 'delete') return ['delete'];
  if (write.kind === 'verify') return ['get'];
  const p = write.precondition;
  if (p?.exists === false) return ['create'];
  if (p?.exists === true || p?.updateTime !== undefined) return ['update'];
  return ['create', 'update'];
}
