// Stored documents as typed records: every document the data module hands
// out is read through its record schema (@valtora/core/records.ts). A list
// keeps each document in the database's order, read or not, so its caller
// decides what a document that does not match means there: skipped and
// logged, or the whole list failed. A single document that does not match
// fails its read with the problem as the error's message.
import type { DocumentData, DocumentSnapshot, QueryDocumentSnapshot } from 'firebase/firestore/lite';
import { readStored } from '@valtora/core/records.ts';
import type { GenericSchema, InferOutput } from 'valibot';

export type {
  Balance,
  BetRecord,
  Credit,
  EventSummary,
  FancyBet,
  LedgerEntry,
  PostingRecord,
  UserDocument,
} from '@valtora/core/records.ts';
import type { BetRecord, FancyBet } from '@valtora/core/records.ts';

/** A stored document's fields as the SDK hands them back, for what needs the document as a whole (its text form). */
export type StoredData = Record<string, unknown>;

/** A document of a list read by its schema: its id and record, or its id and what was wrong with it. */
export type StoredRecord<T> =
  { id: string; record: T; problem?: undefined } | { id: string; record?: undefined; problem: string };

/** A document that matched its schema. */
export interface Readable<T> {
  id: string;
  record: T;
}

function where(snapshot: DocumentSnapshot<DocumentData>): string {
  return `${snapshot.ref.parent.id}/${snapshot.id}`;
}

/** Each document of a query's answer as its record, in the answer's order. */
export function storedRecords<const TSchema extends GenericSchema>(
  schema: TSchema,
  snapshots: readonly QueryDocumentSnapshot<DocumentData>[],
): StoredRecord<InferOutput<TSchema>>[] {
  return snapshots.map((snapshot) => {
    const read = readStored(schema, snapshot.data(), where(snapshot));
    return read.ok ? { id: snapshot.id, record: read.record } : { id: snapshot.id, problem: read.problem };
  });
}

/** One document as its record; undefined when it does not exist; a document that does not match fails. */
export function storedRecord<const TSchema extends GenericSchema>(
  schema: TSchema,
  snapshot: DocumentSnapshot<DocumentData>,
): InferOutput<TSchema> | undefined {
  if (!snapshot.exists()) return undefined;
  const read = readStored(schema, snapshot.data(), where(snapshot));
  if (!read.ok) throw new Error(read.problem);
  return read.record;
}

/** The records of a list; the first document that does not match fails the whole list. */
export function allReadable<T>(found: readonly StoredRecord<T>[]): Readable<T>[] {
  return found.map(({ id, record, problem }) => {
    if (problem !== undefined) throw new Error(problem);
    return { id, record };
  });
}

/** The records of a list that match; each other document is handed to `skipped` with its problem. */
export function readableOnly<T>(
  found: readonly StoredRecord<T>[],
  skipped: (id: string, problem: string) => void = () => {},
): Readable<T>[] {
  return found.flatMap(({ id, record, problem }) => {
    if (problem === undefined) return [{ id, record }];
    skipped(id, problem);
    return [];
  });
}

/** The fields of a bet record the bet monitor shows; its rows do without the bettor's name and time. */
export type MonitorBetRecord = Pick<BetRecord, 'team' | 'oddPrice' | 'adminCut' | 'masterCut' | 'amount' | 'type'> &
  Partial<Pick<BetRecord, 'username' | 'timestamp'>>;

/** The fields of a fancy bet the bet monitor shows; `userKey` is its `users_uid` (the user name it is filed under). */
export interface MonitorFancyBetRecord extends Pick<
  FancyBet,
  'betAmount' | 'fancyPrice' | 'adminsCut' | 'mastersCut' | 'placedAt'
> {
  userKey: string;
}

export function monitorFancyBetRecord({ users_uid, betAmount, fancyPrice, adminsCut, mastersCut, placedAt }: FancyBet) {
  return { userKey: users_uid, betAmount, fancyPrice, adminsCut, mastersCut, placedAt } satisfies MonitorFancyBetRecord;
}
