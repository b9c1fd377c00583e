// What the Node Admin SDK (firebase-admin, Firestore over REST) needs from an
// emulator host, served for its privileged token only. Its calls bypass the
// access policy, as a service account's calls bypass security rules; so the
// token is accepted only when the backend was started with the flag that
// says so (tests, benchmarks, the operator command against a local file).
// Without the flag `Bearer owner` is an ID token like any other, and refused.
//
// Firestore: batchGet, runQuery, commit, beginTransaction and rollback, with
// the SDK's integer enums, and read-write transactions the SDK begins with
// its first read (`newTransaction`). A transaction records the version of
// every document and query result it read; its commit runs as one writer job
// that first checks nothing it read has changed since, and fails with 409
// ABORTED (which the SDK answers with a rollback and a retry) when something
// has. Abandoned transactions expire. Read-only transactions are accepted,
// and their reads see the latest commit (nothing here keeps older versions to
// read at the transaction's start); the SDK's store never uses them.
import { randomBytes } from 'node:crypto';
import { ApiError, invalidArgument } from './api-error.ts';
import { applyCommit, parseCommit, type CommitResult, type Write } from './commit.ts';
import type { DocWriteRate } from './doc-write-rate.ts';
import { writtenDocuments } from './doc-write-rate.ts';
import { renderDocument } from './documents.ts';
import { asObject } from './http.ts';
import { evaluate, parseStructuredQuery, textConditions, type ParsedQuery } from './query.ts';
import { checkCollectionPath, checkDocumentPath, documentName, documentPathOfName } from './resource-names.ts';
import type { Storage, StoredDocument } from './storage.ts';
import { formatMicros } from './values.ts';
import type { WriterJobs } from './writer-jobs.ts';
import type { Transaction, Writer } from './writer.ts';

/** The bearer token the Admin SDK sends to an emulator host. */
export const ADMIN_SDK_TOKEN = 'owner';

/** A transaction left without a call this long expires (Firestore: 60 s). */
export const TRANSACTION_IDLE_MS = 60_000;
/** A transaction expires this long after it began, however busy (Firestore: 270 s). */
export const TRANSACTION_LIFETIME_MS = 270_000;
const MAX_OPEN_TRANSACTIONS = 10_000;

export const ABORTED_MESSAGE = 'Transaction aborted: a document it read was changed by another commit. Please retry.';
export const EXPIRED_MESSAGE = 'The referenced transaction has expired or is no longer valid.';

interface QueryRead {
  collection: string;
  query: ParsedQuery;
  /** Paths and update times of the result, in order. */
  result: string;
}

/** What a transaction read: its commit goes through only if all of it is unchanged. */
export interface TransactionReads {
  /** Path → update time (microseconds) when first read, null when it was missing. */
  reads: Map<string, number | null>;
  queries: QueryRead[];
}

interface OpenTransaction extends TransactionReads {
  project: string;
  readOnly: boolean;
  began: number;
  lastUsed: number;
}

export interface AdminSdkOptions {
  writeRate?: DocWriteRate;
  transactionIdleMs?: number;
  transactionLifetimeMs?: number;
  now?: () => number;
}

// ------------------------------------------------------------ integer enums

const FIELD_OPS = [
  undefined,
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'EQUAL',
  'NOT_EQUAL',
  'ARRAY_CONTAINS',
  'IN',
  'ARRAY_CONTAINS_ANY',
  'NOT_IN',
];
const COMPOSITE_OPS = [undefined, 'AND', 'OR'];
const UNARY_OPS = [undefined, undefined, 'IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL'];
const DIRECTIONS = [undefined, 'ASCENDING', 'DESCENDING'];
const SERVER_VALUES = [undefined, 'REQUEST_TIME'];

function enumName(value: unknown, names: readonly (string | undefined)[], what: string): unknown {
  if (typeof value !== 'number') return value;
  const name = names[value];
  if (name === undefined) throw invalidArgument(`unknown ${what} ${value}`);
  return name;
}

function namedFilter(raw: unknown): unknown {
  if (typeof raw !== 'object' || raw === null) return raw;
  const filter = raw as Record<string, unknown>;
  const out: Record<string, unknown> = { ...filter };
  if (typeof filter.compositeFilter === 'object' && filter.compositeFilter !== null) {
    const composite = filter.compositeFilter as Record<string, unknown>;
    out.compositeFilter = {
      ...composite,
      op: enumName(composite.op, COMPOSITE_OPS, 'composite operator'),
      filters: Array.isArray(composite.filters) ? composite.filters.map(namedFilter) : composite.filters,
    };
  }
  if (typeof filter.fieldFilter === 'object' && filter.fieldFilter !== null) {
    const field = filter.fieldFilter as Record<string, unknown>;
    out.fieldFilter = { ...field, op: enumName(field.op, FIELD_OPS, 'field operator') };
  }
  if (typeof filter.unaryFilter === 'object' && filter.unaryFilter !== null) {
    const unary = filter.unaryFilter as Record<string, unknown>;
    out.unaryFilter = { ...unary, op: enumName(unary.op, UNARY_OPS, 'unary operator') };
  }
  return out;
}

/** A structured query with the SDK's integer enums turned into the names the parser reads. */
export function namedQuery(raw: unknown): unknown {
  if (typeof raw !== 'object' || raw === null) return raw;
  const query = { ...(raw as Record<string, unknown>) };
  if (query.where !== undefined) query.where = namedFilter(query.where);
  if (Array.isArray(query.orderBy)) {
    query.orderBy = query.orderBy.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) return entry;
      const order = entry as Record<string, unknown>;
      return { ...order, direction: enumName(order.direction, DIRECTIONS, 'direction') };
    });
  }
  return query;
}

/** A commit body with the server-value enum of its transforms named. */
function namedCommit(body: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(body.writes)) return body;
  const writes = body.writes.map((write: unknown) => {
    if (typeof write !== 'object' || write === null) return write;
    const w = write as Record<string, unknown>;
    if (!Array.isArray(w.updateTransforms)) return w;
    return {
      ...w,
      updateTransforms: w.updateTransforms.map((t: unknown) => {
        if (typeof t !== 'object' || t === null) return t;
        const transform = t as Record<string, unknown>;
        if (transform.setToServerValue === undefined) return transform;
        return { ...transform, setToServerValue: enumName(transform.setToServerValue, SERVER_VALUES, 'server value') };
      }),
    };
  });
  return { ...body, writes };
}

// ------------------------------------------------------------ the service

function resultSignature(docs: StoredDocument[]): string {
  return docs.map((doc) => `${doc.path}@${doc.updateTime}`).join('\n');
}

export class AdminSdkDocuments {
  private readonly transactions = new Map<string, OpenTransaction>();
  private readonly idleMs: number;
  private readonly lifetimeMs: number;
  private readonly now: () => number;

  constructor(
    private readonly storage: Storage,
    private readonly jobs: WriterJobs,
    private readonly options: AdminSdkOptions = {},
  ) {
    this.idleMs = options.transactionIdleMs ?? TRANSACTION_IDLE_MS;
    this.lifetimeMs = options.transactionLifetimeMs ?? TRANSACTION_LIFETIME_MS;
    this.now = options.now ?? Date.now;
  }

  /** Open transactions (for tests of expiry). */
  get openTransactions(): number {
    this.expire();
    return this.transactions.size;
  }

  async handle(project: string, parent: string, method: string, body: unknown): Promise<unknown> {
    const request = asObject(body, 'request body');
    if (method === 'runQuery') return this.runQuery(project, parent, request);
    if (parent !== '') throw new ApiError('NOT_FOUND', `${method} is not served on a document path`);
    switch (method) {
      case 'batchGet':
        return this.batchGet(project, request);
      case 'commit':
        return this.commit(project, request);
      case 'beginTransaction':
        return { transaction: this.begin(project, request.options) };
      case 'rollback':
        this.rollback(project, request);
        return {};
      default:
        throw new ApiError('UNIMPLEMENTED', `documents:${method} is not supported by this backend`);
    }
  }

  private expire(): void {
    const now = this.now();
    for (const [id, tx] of this.transactions) {
      if (now - tx.lastUsed > this.idleMs || now - tx.began > this.lifetimeMs) this.transactions.delete(id);
    }
  }

  private begin(project: string, rawOptions: unknown): string {
    this.expire();
    const options = rawOptions === undefined ? {} : asObject(rawOptions, 'transaction options');
    if (options.readOnly !== undefined && (options.readOnly as { readTime?: unknown } | null)?.readTime !== undefined) {
      throw new ApiError(
        'UNIMPLEMENTED',
        'read-only transactions at a past readTime are not supported by this backend',
      );
    }
    if (this.transactions.size >= MAX_OPEN_TRANSACTIONS) {
      throw new ApiError('RESOURCE_EXHAUSTED', 'Too many open transactions; commit or roll back the ones in progress');
    }
    const id = randomBytes(16).toString('base64');
    const now = this.now();
    this.transactions.set(id, {
      project,
      readOnly: options.readOnly !== undefined,
      reads: new Map(),
      queries: [],
      began: now,
      lastUsed: now,
    });
    return id;
  }

  private transaction(project: string, id: unknown): OpenTransaction {
    this.expire();
    const tx = typeof id === 'string' ? this.transactions.get(id) : undefined;
    if (!tx || tx.project !== project) throw invalidArgument(EXPIRED_MESSAGE);
    tx.lastUsed = this.now();
    return tx;
  }

  /** The transaction a read runs in: a new one, a named one, or none. */
  private readTransaction(
    project: string,
    body: Record<string, unknown>,
  ): { id?: string; tx?: OpenTransaction; isNew: boolean } {
    if (body.readTime !== undefined)
      throw new ApiError('UNIMPLEMENTED', 'reads at a past readTime are not supported by this backend');
    if (body.newTransaction !== undefined && body.transaction !== undefined) {
      throw invalidArgument('a read may name a transaction or begin one, not both');
    }
    if (body.newTransaction !== undefined) {
      const id = this.begin(project, body.newTransaction);
      return { id, tx: this.transactions.get(id), isNew: true };
    }
    if (body.transaction !== undefined)
      return { id: body.transaction as string, tx: this.transaction(project, body.transaction), isNew: false };
    return { isNew: false };
  }

  private batchGet(project: string, body: Record<string, unknown>): unknown[] {
    if (body.mask !== undefined)
      throw new ApiError('UNIMPLEMENTED', 'batchGet with a mask is not supported by this backend');
    if (!Array.isArray(body.documents)) throw invalidArgument('documents must be a list of document names');
    const paths = body.documents.map((name) => documentPathOfName(name, project));
    const { id, tx, isNew } = this.readTransaction(project, body);
    const readTime = formatMicros(this.storage.readTime());
    const answers = this.storage.readTogether(() =>
      paths.map((path) => {
        const doc = this.storage.getDocument(project, path);
        if (tx && !tx.reads.has(path)) tx.reads.set(path, doc ? doc.updateTime : null);
        return doc
          ? { found: renderDocument(project, doc), readTime }
          : { missing: documentName(project, path), readTime };
      }),
    );
    if (isNew) {
      if (answers.length === 0) return [{ transaction: id, readTime }];
      (answers[0] as Record<string, unknown>).transaction = id;
    }
    return answers;
  }

  private runQuery(project: string, parent: string, body: Record<string, unknown>): unknown[] {
    if (parent !== '') checkDocumentPath(parent);
    if (body.structuredQuery === undefined) throw invalidArgument('runQuery needs a structuredQuery');
    if (body.explainOptions !== undefined)
      throw new ApiError('UNIMPLEMENTED', 'runQuery with explainOptions is not supported by this backend');
    const query = parseStructuredQuery(namedQuery(body.structuredQuery));
    const collection = checkCollectionPath(parent === '' ? query.collectionId : `${parent}/${query.collectionId}`);
    const { id, tx, isNew } = this.readTransaction(project, body);
    const readTime = formatMicros(this.storage.readTime());
    const docs = evaluate(query, this.storage.listCollection(project, collection, textConditions(query.conditions)));
    if (tx) tx.queries.push({ collection, query, result: resultSignature(docs) });
    const answers: Record<string, unknown>[] =
      docs.length === 0 ? [{ readTime }] : docs.map((doc) => ({ document: renderDocument(project, doc), readTime }));
    if (isNew) answers[0].transaction = id;
    return answers;
  }

  private rollback(project: string, body: Record<string, unknown>): void {
    if (typeof body.transaction !== 'string') throw invalidArgument('rollback needs a transaction');
    const tx = this.transactions.get(body.transaction);
    // Rolling back an expired or unknown transaction is not an error worth a retry.
    if (tx && tx.project === project) this.transactions.delete(body.transaction);
  }

  private async commit(project: string, body: Record<string, unknown>): Promise<unknown> {
    const named = namedCommit(body);
    const writes = parseCommit({ ...named, transaction: undefined }, project);
    let open: OpenTransaction | undefined;
    if (body.transaction !== undefined) {
      open = this.transaction(project, body.transaction);
      // One commit per transaction: a second one (or a late retry of this one) is refused.
      this.transactions.delete(body.transaction as string);
      if (open.readOnly && writes.length > 0) throw invalidArgument('a read-only transaction cannot write');
    }
    if (this.options.writeRate) await this.options.writeRate.reserve(writtenDocuments(named, project));
    return this.jobs.adminCommit(project, writes, open && { reads: open.reads, queries: open.queries });
  }
}

/** A privileged commit as a writer job; with `reads`, only when nothing its transaction read has changed. */
export function adminCommit(
  writer: Writer,
  project: string,
  writes: Write[],
  reads: TransactionReads | undefined,
): Promise<CommitResult> {
  return writer.run(project, (tx) => {
    if (reads) checkUnchanged(tx, reads);
    return applyCommit(tx, writes).result;
  });
}

/** Fails with ABORTED when a document or query result the transaction read has changed since. */
function checkUnchanged(tx: Transaction, open: TransactionReads): void {
  for (const [path, version] of open.reads) {
    const current = tx.get(path);
    if ((current ? current.updateTime : null) !== version) throw new ApiError('ABORTED', ABORTED_MESSAGE);
  }
  for (const read of open.queries) {
    const docs = evaluate(read.query, tx.list(read.collection, textConditions(read.query.conditions)));
    if (resultSignature(docs) !== read.result) throw new ApiError('ABORTED', ABORTED_MESSAGE);
  }
}
