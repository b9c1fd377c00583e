// Firestore commits: parsing the SDK's writes and applying them, in order, to
// one writer transaction. Preconditions fail the way Firestore fails them
// (exists:true on a missing document → 404, exists:false on an existing one
// → 409, an updateTime mismatch → 400), which is what drives the SDK's
// transaction retries.
import { ApiError, invalidArgument } from './api-error.ts';
import { asObject } from './http.ts';
import type { WriteEffect } from './policy.ts';
import { documentName, documentPathOfName, splitPath } from './resource-names.ts';
import type { StoredDocument } from './storage.ts';
import {
  checkWritableFieldPath,
  cloneFields,
  deleteField,
  fieldsToPlain,
  formatMicros,
  getField,
  incrementValue,
  parseFieldPath,
  parseFields,
  parseTimestampMicros,
  parseValue,
  sameStoredValue,
  setField,
  type Fields,
  type Value,
} from './values.ts';
import type { Transaction } from './writer.ts';

/**
 * parsePrecondition sets at most one of the two fields. With neither set, the precondition holds
 * for any document.
 */
interface Precondition {
  exists?: boolean;
  /** Microseconds. */
  updateTime?: bigint;
}

/**
 * The segments are the parsed form of fieldPath and are what applyCommit works with. An
 * increment's operand is known to be an integerValue or a doubleValue, because parseTransform
 * refuses other kinds.
 */
type Transform =
  | { fieldPath: string; segments: string[]; kind: 'increment'; operand: Value }
  | { fieldPath: string; segments: string[]; kind: 'serverTime' };

export type Write =
  | {
      kind: 'update';
      path: string;
      fields: Fields;
      /**
       * Undefined and empty differ: without a mask the fields replace the whole document, while an
       * empty list keeps every stored field and leaves only the transforms to change them.
       */
      mask: string[][] | undefined;
      transforms: Transform[];
      precondition: Precondition | undefined;
    }
  | { kind: 'delete'; path: string; precondition: Precondition | undefined }
  | { kind: 'verify'; path: string; precondition: Precondition };

export interface CommitResult {
  /**
   * One entry per write, in the order of the request, also for verify writes and for writes
   * skipped over a failed precondition.
   */
  writeResults: { updateTime: string; transformResults?: Value[] }[];
  commitTime: string;
}

// ---------------------------------------------------------------- parsing

export function parseCommit(body: Record<string, unknown>, project: string): Write[] {
  if (body.transaction !== undefined) {
    throw new ApiError('UNIMPLEMENTED', 'Server-side transactions are not supported by this backend');
  }
  // A commit without writes is valid: applyCommit then returns an empty result list and a commit
  // time.
  if (body.writes === undefined) return [];
  if (!Array.isArray(body.writes)) throw invalidArgument('writes must be a list');
  if (body.writes.length > 500) throw invalidArgument('A commit may hold at most 500 writes');
  // The position goes along as text, so an error deep inside a write names its place, such as
  // writes[3].updateTransforms[0].
  return body.writes.map((raw, i) => parseWrite(asObject(raw, `writes[${i}]`), project, `writes[${i}]`));
}

function parseWrite(raw: Record<string, unknown>, project: string, where: string): Write {
  const precondition = raw.currentDocument === undefined ? undefined : parsePrecondition(raw.currentDocument, where);
  // The unsupported transform kind is counted too, so that such a write reaches the default branch
  // and gets UNIMPLEMENTED instead of the error for a write with no kind. A write with both update
  // and delete counts two and is refused.
  const kinds = ['update', 'delete', 'verify', 'transform'].filter((k) => raw[k] !== undefined);
  if (kinds.length !== 1) throw invalidArgument(`${where} must hold exactly one of update, delete or verify`);
  switch (kinds[0]) {
    case 'update': {
      const doc = asObject(raw.update, `${where}.update`);
      const path = documentPathOfName(doc.name, project);
      let mask: string[][] | undefined;
      if (raw.updateMask !== undefined) {
        // A mask object without fieldPaths counts as an empty mask, not as a missing one, so the
        // stored fields are kept.
        const fieldPaths = asObject(raw.updateMask, `${where}.updateMask`).fieldPaths ?? [];
        if (!Array.isArray(fieldPaths)) throw invalidArgument(`${where}.updateMask.fieldPaths must be a list`);
        mask = fieldPaths.map((p) => checkWritableFieldPath(parseFieldPath(p as string), `${where}.updateMask`));
      }
      const rawTransforms = raw.updateTransforms ?? [];
      if (!Array.isArray(rawTransforms)) throw invalidArgument(`${where}.updateTransforms must be a list`);
      return {
        kind: 'update',
        path,
        fields: parseFields(doc.fields, `${where}.update.fields`),
        mask,
        transforms: rawTransforms.map((t, i) => parseTransform(t, `${where}.updateTransforms[${i}]`)),
        precondition,
      };
    }
    case 'delete':
      return { kind: 'delete', path: documentPathOfName(raw.delete, project), precondition };
    case 'verify':
      // A verify write changes nothing and exists only for its check, so it is refused without a
      // precondition. Past this line the type's required precondition holds.
      if (!precondition) throw invalidArgument(`${where}: a verify write needs currentDocument`);
      return { kind: 'verify', path: documentPathOfName(raw.verify, project), precondition };
    default:
      throw new ApiError('UNIMPLEMENTED', `${where}: the transform write is not supported; use updateTransforms`);
  }
}

function parsePrecondition(raw: unknown, where: string): Precondition {
  const p = asObject(raw, `${where}.currentDocument`);
  if (p.exists !== undefined && p.updateTime !== undefined) {
    throw invalidArgument(`${where}.currentDocument may hold exists or updateTime, not both`);
  }
  // The comparison is with undefined because false is a condition of its own: the document must
  // not exist yet.
  if (p.exists !== undefined) {
    if (typeof p.exists !== 'boolean') throw invalidArgument(`${where}.currentDocument.exists must be a boolean`);
    return { exists: p.exists };
  }
  if (p.updateTime !== undefined) {
    // A value that is not a string and a string that yields no time end in the same error below.
    const micros = typeof p.updateTime === 'string' ? parseTimestampMicros(p.updateTime) : undefined;
    if (micros === undefined) throw invalidArgument(`${where}.currentDocument.updateTime must be a timestamp`);
    return { updateTime: micros };
  }
  return {};
}

function parseTransform(raw: unknown, where: string): Transform {
  const t = asObject(raw, where);
  if (typeof t.fieldPath !== 'string') throw invalidArgument(`${where}.fieldPath must be a field path`);
  const segments = checkWritableFieldPath(parseFieldPath(t.fieldPath), where);
  if (t.increment !== undefined) {
    const operand = parseValue(t.increment, `${where}.increment`);
    // Checked while parsing, so that applyCommit can hand the operand to incrementValue without
    // looking at its kind again.
    if (!('integerValue' in operand) && !('doubleValue' in operand)) {
      throw invalidArgument(`${where}.increment must be an integerValue or a doubleValue`);
    }
    return { fieldPath: t.fieldPath, segments, kind: 'increment', operand };
  }
  if (t.setToServerValue !== undefined) {
    if (t.setToServerValue !== 'REQUEST_TIME') throw invalidArgument(`${where}.setToServerValue must be REQUEST_TIME`);
    return { fieldPath: t.fieldPath, segments, kind: 'serverTime' };
  }
  // Other transforms are refused, not skipped; otherwise the client would be told of a success
  // while its field stayed unchanged.
  throw new ApiError('UNIMPLEMENTED', `${where}: only increment and server-time transforms are supported`);
}

// ---------------------------------------------------------------- applying

type PreconditionStatus = 'NOT_FOUND' | 'ALREADY_EXISTS' | 'FAILED_PRECONDITION';

/**
 * A write's precondition failed. It carries the document as it was before the
 * commit: the failure tells whether that document exists and when it changed,
 * so the caller must be allowed to read it to hear this answer.
 */
export class PreconditionError extends ApiError {
  constructor(
    status: PreconditionStatus,
    message: string,
    readonly path: string,
    readonly original: StoredDocument | undefined,
  ) {
    super(status, message);
    this.name = 'PreconditionError';
  }
}

/**
 * The decision rests on current, the state left by the earlier writes of this commit; original is
 * only carried in the error. If write 0 creates a document and write 1 demands exists:false for
 * it, write 1 fails with ALREADY_EXISTS while original is undefined.
 */
function checkPrecondition(
  p: Precondition | undefined,
  current: StoredDocument | undefined,
  path: string,
  name: string,
  original: StoredDocument | undefined,
): void {
  if (!p) return;
  const fail = (status: PreconditionStatus, message: string): never => {
    throw new PreconditionError(status, message, path, original);
  };
  if (p.exists === true && !current) fail('NOT_FOUND', `No document to update: ${name}`);
  if (p.exists === false && current) fail('ALREADY_EXISTS', `Document already exists: ${name}`);
  // A missing document fails here as well, with the same status as a changed one. The stored time
  // is converted because a strict comparison between a number and a bigint is unequal whatever
  // their values.
  if (p.updateTime !== undefined && (!current || BigInt(current.updateTime) !== p.updateTime)) {
    fail('FAILED_PRECONDITION', `The document ${name} has changed since it was read (updateTime mismatch)`);
  }
}

/**
 * Applies the writes to the transaction in order and returns the answer and
 * each touched document's state before and after the whole commit. A failed
 * precondition throws, unless `failures` is given: then the failure is kept
 * there, by the index of its write, and that write is skipped, so that the
 * caller can judge the rest of the commit before choosing its answer.
 */
export function applyCommit(
  tx: Transaction,
  writes: Write[],
  failures?: Map<number, PreconditionError>,
): { result: CommitResult; effects: WriteEffect[] } {
  // One time serves the whole commit: stored update times, server-time transforms and the returned
  // commitTime all agree.
  const time = tx.commitTime;
  const updateTime = formatMicros(time);
  const before = new Map<string, StoredDocument | undefined>();
  const writeResults: CommitResult['writeResults'] = [];

  for (const [index, write] of writes.entries()) {
    // Read again for each write, since an earlier write of this commit may have changed or deleted
    // the same document.
    const current = tx.get(write.path);
    // Tested with has, because a document that was missing before the commit is recorded as
    // undefined.
    const original = before.has(write.path) ? before.get(write.path) : current;
    try {
      checkPrecondition(write.precondition, current, write.path, documentName(tx.project, write.path), original);
    } catch (error) {
      // Only failed preconditions are collected; any other error ends the commit even when
      // failures is given.
      if (!failures || !(error instanceof PreconditionError)) throw error;
      failures.set(index, error);
      // The skipped write still gets an entry, so that result i keeps belonging to write i.
      writeResults.push({ updateTime });
      continue;
    }
    if (write.kind === 'verify') {
      writeResults.push({ updateTime });
      continue;
    }
    // Only the first change of a path records its state. If two writes take amount from 1 to 2 and
    // then to 3, the commit yields a single effect, from 1 to 3. Verify writes and skipped writes
    // never get here and so cause no effect of their own.
    if (!before.has(write.path)) before.set(write.path, current);
    if (write.kind === 'delete') {
      tx.put(write.path, null);
      writeResults.push({ updateTime });
      continue;
    }
    let fields: Fields;
    if (write.mask) {
      // Stored documents may be shared and frozen, so the changes go into a copy. With a missing
      // document the update starts from no fields and creates it.
      fields = cloneFields(current?.fields ?? {});
      for (const segments of write.mask) {
        const value = getField(write.fields, segments);
        // A path named in the mask but absent from the sent fields means deletion. With mask a, b
        // and fields { a: 1 }, a is set, b is removed and every other stored field stays.
        if (value === undefined) deleteField(fields, segments);
        else setField(fields, segments, structuredClone(value));
      }
    } else {
      // Copied because the transforms below write into fields and would otherwise change the
      // parsed write.
      fields = cloneFields(write.fields);
    }
    const transformResults: Value[] = [];
    // Transforms run after the mask or replacement, in order, and each sees the result of the ones
    // before. On an integer amount of 10, increments of 7 and -2 give the results 17 and 15.
    for (const transform of write.transforms) {
      const value: Value =
        transform.kind === 'increment'
          ? incrementValue(getField(fields, transform.segments), transform.operand)
          : { timestampValue: updateTime };
      setField(fields, transform.segments, value);
      transformResults.push(value);
    }
    // An existing document keeps its creation time. One deleted earlier in this commit has no
    // current state, so writing it again gives it a new creation time.
    tx.put(write.path, { path: write.path, fields, createTime: current?.createTime ?? time, updateTime: time });
    writeResults.push(write.transforms.length > 0 ? { updateTime, transformResults } : { updateTime });
  }

  const effects: WriteEffect[] = [];
  // Runs after the last write, so now is the final state. Paths come in the order they were first
  // changed; a document created and deleted within the commit appears with neither a before nor an
  // after state.
  for (const [path, was] of before) {
    const now = tx.get(path);
    const { collection, id } = splitPath(path);
    effects.push({
      collection,
      id,
      before: was && fieldsToPlain(was.fields),
      after: now && fieldsToPlain(now.fields),
      changedFields: changedFields(was?.fields, now?.fields),
    });
  }
  return { result: { writeResults, commitTime: updateTime }, effects };
}

/**
 * Compares top-level fields only: a change deep inside a map is reported under the name of the
 * outermost field. From { amount: 1, n: 2 } to { amount: 5, n: 2 } the answer is amount alone. A
 * missing document counts as one without fields.
 */
function changedFields(a: Fields | undefined, b: Fields | undefined): string[] {
  const names = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
  return [...names].filter((name) => !sameStoredValue(a?.[name], b?.[name]));
}
