// The administration area's database reads, sign-in calls and trusted
// operations. Screens get plain records back and never see the SDK; every
// balance change goes through a trusted operation on the server.
import { EmailAuthProvider, reauthenticateWithCredential, updatePassword } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, query, where, type DocumentData, type Query } from 'firebase/firestore/lite';
import type { GenericSchema } from 'valibot';
import {
  CREATE_ACCOUNT,
  DECREMENT_AMOUNT,
  POST_TRANSACTION,
  SET_ACCOUNT_PASSWORD,
  type CreateAccountRequest,
  type CreateAccountResult,
  type DecrementAmountRequest,
  type DecrementAmountResult,
  type PostTransactionRequest,
  type PostTransactionResult,
  type SetAccountPasswordRequest,
  type SetAccountPasswordResult,
} from '@valtora/core/adminRequests.ts';
import {
  BET_MANAGEMENT,
  FANCY_BETTING,
  HAWALA_ACCOUNT,
  LEDGER_MANAGEMENT,
  POSTING_RECORDS,
  POSTS,
  POSTS_CREDIT,
  USERS,
} from '@valtora/core/names.ts';
import {
  BalanceSchema,
  BetRecordSchema,
  CreditSchema,
  FancyBetSchema,
  LedgerEntrySchema,
  PostingRecordSchema,
  UserDocumentSchema,
} from '@valtora/core/records.ts';
import { firebaseServices, type FirebaseServices } from './firebase.ts';
import { plainReason } from '../shell/failureWords.ts';
import {
  storedRecord,
  storedRecords,
  type Balance,
  type BetRecord,
  type Credit,
  type FancyBet,
  type LedgerEntry,
  type PostingRecord,
  type StoredRecord,
  type UserDocument,
} from './records.ts';
import { sessionChecked } from './session.ts';
import { callTrusted, TrustedCallError } from './trusted.ts';
import { readUserDocument } from './users.ts';

export type {
  Balance,
  BetRecord,
  Credit,
  FancyBet,
  LedgerEntry,
  PostingRecord,
  StoredRecord,
  UserDocument,
} from './records.ts';
export { allReadable, readableOnly, type Readable } from './records.ts';

export interface SignedInAccount {
  uid: string;
  email: string | null;
}

export interface AdminData {
  /** The signed-in account, if any. */
  signedInAccount(): SignedInAccount | undefined;
  // Lists keep the database's order and every document, read or not
  // (records.ts); a single document that does not match its record fails.
  /** Every `users` document. */
  listUsers(): Promise<StoredRecord<UserDocument>[]>;
  /** One `users` document; undefined when it does not exist. */
  readUser(uid: string): Promise<UserDocument | undefined>;
  /** One `posts` document (an account's balance or `hawala_account`); undefined when missing. */
  readBalance(id: string): Promise<Balance | undefined>;
  /** One `postsCredit` document; undefined when missing. */
  readCredit(id: string): Promise<Credit | undefined>;
  /** The cash-settlement account's `posts` document; undefined when missing. */
  readHawala(): Promise<Balance | undefined>;
  /** The `ledger_management` entries of one account. */
  listLedgerEntries(userId: string): Promise<StoredRecord<LedgerEntry>[]>;
  /** Every `posts` document. */
  listBalances(): Promise<StoredRecord<Balance>[]>;
  /** The `posts` documents whose `username` equals the given text. */
  listBalancesNamed(username: string): Promise<StoredRecord<Balance>[]>;
  /** The posting records of one account (when each posting was made, what it changed). */
  listPostingRecords(userId: string): Promise<StoredRecord<PostingRecord>[]>;
  /** The match and race bets of one bettor (`bet_management` by `usersUid`). */
  listBetsOf(uid: string): Promise<StoredRecord<BetRecord>[]>;
  /** The fancy bets filed under one user name (`fancy_betting` by `users_uid`). */
  listFancyBetsOf(userKey: string): Promise<StoredRecord<FancyBet>[]>;
  createAccount(request: CreateAccountRequest): Promise<CreateAccountResult>;
  postTransaction(request: PostTransactionRequest): Promise<PostTransactionResult>;
  setAccountPassword(request: SetAccountPasswordRequest): Promise<SetAccountPasswordResult>;
  decrementAmount(request: DecrementAmountRequest): Promise<DecrementAmountResult>;
  /**
   * The signed-in account's own password: re-authenticates with the current
   * password, then sets the new one. Fails with the sign-in service's error.
   */
  updateOwnPassword(currentPassword: string, newPassword: string): Promise<void>;
}

/** The administration data of these services (the app's own when none are given). */
export function adminData(services: FirebaseServices = firebaseServices()): AdminData {
  const { auth, db } = services;

  async function one<const TSchema extends GenericSchema>(schema: TSchema, collectionName: string, id: string) {
    return storedRecord(schema, await sessionChecked(getDoc(doc(db, collectionName, id))));
  }

  async function many<const TSchema extends GenericSchema>(schema: TSchema, source: Query<DocumentData>) {
    return storedRecords(schema, (await sessionChecked(getDocs(source))).docs);
  }

  const whereEqual = (collectionName: string, field: string, value: string) =>
    query(collection(db, collectionName), where(field, '==', value));

  const call =
    <Request, Result>(name: string) =>
    (request: Request) =>
      callTrusted<Request, Result>(name, request, services);

  return {
    signedInAccount() {
      const account = auth.currentUser;
      return account ? { uid: account.uid, email: account.email } : undefined;
    },
    listUsers: () => many(UserDocumentSchema, collection(db, USERS)),
    readUser: (uid) => readUserDocument(db, uid),
    readBalance: (id) => one(BalanceSchema, POSTS, id),
    readCredit: (id) => one(CreditSchema, POSTS_CREDIT, id),
    readHawala: () => one(BalanceSchema, POSTS, HAWALA_ACCOUNT),
    listLedgerEntries: (userId) => many(LedgerEntrySchema, whereEqual(LEDGER_MANAGEMENT, 'userId', userId)),
    listBalances: () => many(BalanceSchema, collection(db, POSTS)),
    listBalancesNamed: (username) => many(BalanceSchema, whereEqual(POSTS, 'username', username)),
    listPostingRecords: (userId) => many(PostingRecordSchema, whereEqual(POSTING_RECORDS, 'userId', userId)),
    listBetsOf: (uid) => many(BetRecordSchema, whereEqual(BET_MANAGEMENT, 'usersUid', uid)),
    listFancyBetsOf: (userKey) => many(FancyBetSchema, whereEqual(FANCY_BETTING, 'users_uid', userKey)),
    createAccount: call<CreateAccountRequest, CreateAccountResult>(CREATE_ACCOUNT),
    postTransaction: call<PostTransactionRequest, PostTransactionResult>(POST_TRANSACTION),
    setAccountPassword: call<SetAccountPasswordRequest, SetAccountPasswordResult>(SET_ACCOUNT_PASSWORD),
    decrementAmount: call<DecrementAmountRequest, DecrementAmountResult>(DECREMENT_AMOUNT),
    async updateOwnPassword(currentPassword, newPassword) {
      const account = auth.currentUser;
      if (!account) throw new Error('No user is currently signed in.');
      await reauthenticateWithCredential(account, EmailAuthProvider.credential(account.email ?? '', currentPassword));
      await updatePassword(account, newPassword);
    },
  };
}

/**
 * A failure as a person at an administration screen reads it: a trusted
 * call's message as the server sent it, or the reason in plain words
 * (shell/failureWords.ts), never the SDK's wrapping.
 */
export function reasonText(error: unknown): string {
  if (error instanceof TrustedCallError) return error.message;
  return plainReason(error);
}
