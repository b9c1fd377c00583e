// A posting against the cash-settlement account, in one transaction: the
// ledger pair, the change of `hawala_account` and the account's change commit
// together or not at all. Every check comes before the first write, and a
// refusal writes nothing.
//
// POST PLUS adds X to the cash-settlement balance and to the account's
// balance and takes X off its credit figure. POST MINUS takes X off the
// cash-settlement balance and off one figure of the account, the one the
// check box chooses (credit when ticked, balance otherwise), and is refused
// when that figure would go below zero. The posting record under the phone's
// posting id makes a repeated call apply nothing, and keeps what the posting
// changed (each figure before and after) for the ledger check.
import {
  POSTING_REFUSALS,
  POSTING_TEXTS,
  postTransactionRequestSchema,
  type Deduction,
  type PostingKind,
  type PostTransactionResult,
} from '@valtora/core/adminRequests.ts';
import type { Output } from '@valtora/core/fields.ts';
import { HttpsError } from '@valtora/core/errors.ts';
import {
  HAWALA_ACCOUNT,
  LEDGER_MANAGEMENT,
  POSTING_RECORDS,
  POSTS,
  POSTS_CREDIT,
  ROLE_ADMIN,
  ROLE_MASTER,
  USERS,
  FANCY_ACCOUNT,
} from '@valtora/core/names.ts';
import { PostingRecordSchema, readStored, type PostingRecord } from '@valtora/core/records.ts';
import type { DocData, Store, TrustedFunction } from '@valtora/core/store.ts';
import { readRequest } from '../input.ts';
import { changedFigure, maxAmount } from '../exactFigures.ts';
import { drawLedgerId } from './ledgerId.ts';
import { houseUid, staffCaller, type StaffCaller } from './staff.ts';

const POST_TRANSACTION_REQUEST = postTransactionRequestSchema(maxAmount);
const BALANCE = "account's balance";
const CREDIT = "account's credit figure";
const HOUSE_BALANCE = 'house balance';

/** One figure a posting changed, as the posting record keeps it. */
export type FigureChange = PostingRecord['changes'][number];

/** A posting's data as read: the amount as typed, and as a number (`x`). */
type Posting = Output<typeof POST_TRANSACTION_REQUEST>;

/** The stored figure, which must be a finite number for a posting to change it. */
function figureOf(doc: DocData | undefined, field: string, missing: string): number {
  if (!doc) throw new HttpsError('FAILED_PRECONDITION', missing);
  const value = doc[field];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new HttpsError('FAILED_PRECONDITION', POSTING_REFUSALS.notANumber);
  return value;
}

/** The ledger entry of one side, fields exactly as the account ledger reads them. */
function ledgerEntry(kind: PostingKind, side: 'account' | 'cash', posting: Posting, randomId: string): DocData {
  const creditSide = kind === 'minus' && side === 'account';
  return {
    postAmount: creditSide ? null : posting.amount,
    creditAmount: creditSide ? posting.amount : null,
    userId: side === 'account' ? posting.userId : HAWALA_ACCOUNT,
    description: posting.description,
    randomId,
  };
}

function textsOf(kind: PostingKind, randomId: string, userId: string): Pick<PostTransactionResult, 'toasts' | 'log'> {
  if (kind === 'plus') {
    return {
      toasts: [POSTING_TEXTS.hawalaBalanceUpdated, POSTING_TEXTS.hawalaFed],
      log: [POSTING_TEXTS.documentCreated + randomId, POSTING_TEXTS.balanceSheetUpdated + userId],
    };
  }
  return { toasts: [POSTING_TEXTS.hawalaUpdated], log: [POSTING_TEXTS.documentCreated + randomId] };
}

function sameRequest(record: PostingRecord, posting: Posting): boolean {
  return (
    record.kind === posting.kind &&
    record.userId === posting.userId &&
    record.amountText === posting.amount &&
    record.description === posting.description &&
    record.creditEntry === posting.creditEntry
  );
}

function resultOf(record: PostingRecord, repeated: boolean): PostTransactionResult {
  const { kind, postingId, userId, randomId, cashEntryId, amount, deduction } = record;
  return {
    kind,
    postingId,
    userId,
    randomId,
    cashEntryId,
    amount,
    deduction,
    ...textsOf(kind, randomId, userId),
    repeated,
  };
}

/** The record of a posting applied before under this id, if any. */
async function earlierPosting(store: Store, postingId: string): Promise<PostingRecord | undefined> {
  const stored = await store.get(POSTING_RECORDS, postingId);
  if (!stored) return undefined;
  const read = readStored(PostingRecordSchema, stored, `${POSTING_RECORDS}/${postingId}`);
  if (!read.ok) throw new HttpsError('FAILED_PRECONDITION', `The posting record is damaged: ${read.problem}`);
  return read.record;
}

/**
 * The account a posting may go to: a users document of a bettor, or the
 * house (the administrator's balance, which pays and receives every stake)
 * when the administrator posts; never the cash or fancy accounts, a master's
 * or another administrator's account. True for the house.
 */
async function checkAccount(store: Store, userId: string, caller: StaffCaller): Promise<boolean> {
  if (userId === HAWALA_ACCOUNT || userId === FANCY_ACCOUNT)
    throw new HttpsError('FAILED_PRECONDITION', POSTING_REFUSALS.noAccount);
  if (userId === houseUid()) {
    if (caller.role !== ROLE_ADMIN)
      throw new HttpsError('PERMISSION_DENIED', POSTING_REFUSALS.houseForAdministratorOnly);
    return true;
  }
  const user = await store.get(USERS, userId);
  if (!user || user.role === ROLE_MASTER || user.role === ROLE_ADMIN) {
    throw new HttpsError('FAILED_PRECONDITION', POSTING_REFUSALS.noAccount);
  }
  return false;
}

export async function postTransactionInStore(
  store: Store,
  caller: StaffCaller,
  posting: Posting,
): Promise<PostTransactionResult> {
  const earlier = await earlierPosting(store, posting.postingId);
  if (earlier) {
    if (!sameRequest(earlier, posting)) throw new HttpsError('ALREADY_EXISTS', POSTING_REFUSALS.postingIdReused);
    return resultOf(earlier, true);
  }
  const { kind, userId, x } = posting;
  const house = await checkAccount(store, userId, caller);
  const hawala = figureOf(await store.get(POSTS, HAWALA_ACCOUNT), 'amount', POSTING_REFUSALS.noCashAccount);
  const changes: FigureChange[] = [
    {
      collection: POSTS,
      id: HAWALA_ACCOUNT,
      field: 'amount',
      before: hawala,
      after: changedFigure(hawala, kind === 'plus' ? x : -x, 'cash-settlement balance'),
    },
  ];
  let deduction: Deduction | null = null;
  if (house) {
    // The house has a balance and no credit line: a posting moves its balance against the cash account.
    if (kind === 'minus' && posting.creditEntry)
      throw new HttpsError('FAILED_PRECONDITION', POSTING_REFUSALS.houseHasNoCredit);
    if (kind === 'minus') deduction = 'amount';
    const balance = figureOf(await store.get(POSTS, userId), 'amount', POSTING_REFUSALS.noBalanceDocument);
    const after = changedFigure(balance, kind === 'plus' ? x : -x, HOUSE_BALANCE);
    if (after < 0) throw new HttpsError('FAILED_PRECONDITION', POSTING_REFUSALS.balanceBelowZero);
    changes.push({ collection: POSTS, id: userId, field: 'amount', before: balance, after });
  } else if (kind === 'plus') {
    const balance = figureOf(await store.get(POSTS, userId), 'amount', POSTING_REFUSALS.noBalanceDocument);
    const credit = figureOf(await store.get(POSTS_CREDIT, userId), 'creditAmount', POSTING_REFUSALS.noCreditDocument);
    changes.push(
      { collection: POSTS, id: userId, field: 'amount', before: balance, after: changedFigure(balance, x, BALANCE) },
      {
        collection: POSTS_CREDIT,
        id: userId,
        field: 'creditAmount',
        before: credit,
        after: changedFigure(credit, -x, CREDIT),
      },
    );
  } else if (posting.creditEntry) {
    deduction = 'creditAmount';
    const credit = figureOf(await store.get(POSTS_CREDIT, userId), 'creditAmount', POSTING_REFUSALS.noCreditDocument);
    const after = changedFigure(credit, -x, CREDIT);
    if (after < 0) throw new HttpsError('FAILED_PRECONDITION', POSTING_REFUSALS.creditBelowZero);
    changes.push({ collection: POSTS_CREDIT, id: userId, field: 'creditAmount', before: credit, after });
  } else {
    deduction = 'amount';
    const balance = figureOf(await store.get(POSTS, userId), 'amount', POSTING_REFUSALS.noBalanceDocument);
    const after = changedFigure(balance, -x, BALANCE);
    if (after < 0) throw new HttpsError('FAILED_PRECONDITION', POSTING_REFUSALS.balanceBelowZero);
    changes.push({ collection: POSTS, id: userId, field: 'amount', before: balance, after });
  }

  const randomId = await drawLedgerId(store, []);
  const cashEntryId = await drawLedgerId(store, [randomId]);
  await store.set(LEDGER_MANAGEMENT, randomId, ledgerEntry(kind, 'account', posting, randomId));
  await store.set(LEDGER_MANAGEMENT, cashEntryId, ledgerEntry(kind, 'cash', posting, randomId));
  for (const change of changes) {
    await store.increment(change.collection, change.id, change.field, change.after > change.before ? x : -x);
  }
  // A debit posting leaves its description on the figure it lowered.
  if (deduction === 'amount') await store.update(POSTS, userId, { description: posting.description });
  if (deduction === 'creditAmount') await store.update(POSTS_CREDIT, userId, { description: posting.description });

  const record: PostingRecord = {
    postingId: posting.postingId,
    kind,
    userId,
    amount: x,
    amountText: posting.amount,
    description: posting.description,
    creditEntry: posting.creditEntry,
    deduction,
    randomId,
    cashEntryId,
    postedBy: caller.uid,
    postedAt: new Date().toISOString(),
    changes,
  };
  await store.set(POSTING_RECORDS, posting.postingId, record);
  return resultOf(record, false);
}

export const postTransaction: TrustedFunction = async (request, store) => {
  const caller = await staffCaller(store, request.auth);
  return postTransactionInStore(store, caller, readRequest(POST_TRANSACTION_REQUEST, request.data));
};
