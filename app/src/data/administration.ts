// The administration area's database reads, sign-in calls and trusted
// operations. Screens get plain records back and never see the SDK; every
// balance change goes through a trusted operation on the server.
import { EmailAuthProvider, reauthenticateWithCredential, updatePassword } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, query, where, type DocumentData, type Query } from 'firebase/firestore/lite';
import { FunctionsError, httpsCallable } from 'firebase/functions';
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
import { firebaseServices, type FirebaseServices } from './firebase.ts';
import { plainReason } from '../shell/failureWords.ts';
import type { StoredData, StoredDocument } from './records.ts';
import { sessionChecked } from './session.ts';

/** A stored document's fields (records.ts): nothing is known of their types. */
export type Fields = StoredData;

/** A document as the screens see it: its id and its fields. */
export type { StoredDocument };

export interface SignedInAccount {
  uid: string;
  email: string | null;
}

/**
 * A trusted operation that failed. `answered` tells a refusal by the
 * operation itself (nothing was written; its message is for the operator)
 * from a call that got no usable answer (the network, a server fault), after
 * which the same request may be sent again.
 */
export class AdminCallError extends Error {
  override name = 'AdminCallError';
  constructor(
    message: string,
    readonly code: string,
    readonly answered: boolean,
  ) {
    super(message);
  }
}

// Codes the trusted operations answer with on purpose.
const REFUSAL_CODES = new Set([
  'functions/unauthenticated',
  'functions/permission-denied',
  'functions/invalid-argument',
  'functions/failed-precondition',
  'functions/not-found',
  'functions/already-exists',
  'functions/out-of-range',
]);

function callError(error: unknown): unknown {
  if (!(error instanceof FunctionsError)) return error;
  // The SDK appends the HTTP status to the message it received (" [400]").
  const message = error.message.replace(/ \[\d{3}\]$/, '');
  return new AdminCallError(message, error.code.replace(/^functions\//, ''), REFUSAL_CODES.has(error.code));
}

export interface AdminData {
  /** The signed-in account, if any. */
  signedInAccount(): SignedInAccount | undefined;
  /** Every `users` document, in the order the database returns them. */
  listUsers(): Promise<StoredDocument[]>;
  /** One `users` document; undefined when it does not exist. */
  readUser(uid: string): Promise<Fields | undefined>;
  /** One `posts` document (an account's balance or `hawala_account`); undefined when missing. */
  readBalance(id: string): Promise<Fields | undefined>;
  /** One `postsCredit` document; undefined when missing. */
  readCredit(id: string): Promise<Fields | undefined>;
  /** The cash-settlement account's `posts` document; undefined when missing. */
  readHawala(): Promise<Fields | undefined>;
  /** The `ledger_management` entries of one account, in the order the database returns them. */
  listLedgerEntries(userId: string): Promise<StoredDocument[]>;
  /** Every `posts` document, in the order the database returns them. */
  listBalances(): Promise<StoredDocument[]>;
  /** The `posts` documents whose `username` equals the given text. */
  listBalancesNamed(username: string): Promise<StoredDocument[]>;
  /** The posting records of one account (when each posting was made, what it changed). */
  listPostingRecords(userId: string): Promise<StoredDocument[]>;
  /** The match and race bets of one bettor (`bet_management` by `usersUid`). */
  listBetsOf(uid: string): Promise<StoredDocument[]>;
  /** The fancy bets filed under one user name (`fancy_betting` by `users_uid`). */
  listFancyBetsOf(userKey: string): Promise<StoredDocument[]>;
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
  const { auth, db, functions } = services;

  async function one(collectionName: string, id: string): Promise<Fields | undefined> {
    const snapshot = await sessionChecked(getDoc(doc(db, collectionName, id)));
    return snapshot.exists() ? snapshot.data() : undefined;
  }

  async function many(source: Query<DocumentData>): Promise<StoredDocument[]> {
    const snapshot = await sessionChecked(getDocs(source));
    return snapshot.docs.map((entry) => ({ id: entry.id, data: entry.data() }));
  }

  function call<Request, Result>(name: string): (request: Request) => Promise<Result> {
    const callable = httpsCallable<Request, Result>(functions, name);
    return async (request) => {
      try {
        return (await sessionChecked(callable(request))).data;
      } catch (error) {
        throw callError(error);
      }
    };
  }

  return {
    signedInAccount() {
      const account = auth.currentUser;
      return account ? { uid: account.uid, email: account.email } : undefined;
    },
    listUsers: () => many(collection(db, USERS)),
    readUser: (uid) => one(USERS, uid),
    readBalance: (id) => one(POSTS, id),
    readCredit: (id) => one(POSTS_CREDIT, id),
    readHawala: () => one(POSTS, HAWALA_ACCOUNT),
    listLedgerEntries: (userId) => many(query(collection(db, LEDGER_MANAGEMENT), where('userId', '==', userId))),
    listBalances: () => many(collection(db, POSTS)),
    listBalancesNamed: (username) => many(query(collection(db, POSTS), where('username', '==', username))),
    listPostingRecords: (userId) => many(query(collection(db, POSTING_RECORDS), where('userId', '==', userId))),
    listBetsOf: (uid) => many(query(collection(db, BET_MANAGEMENT), where('usersUid', '==', uid))),
    listFancyBetsOf: (userKey) => many(query(collection(db, FANCY_BETTING), where('users_uid', '==', userKey))),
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
 * A failure as a person reads it: a trusted operation's own message, or the
 * reason in plain words (shell/failureWords.ts), never the SDK's wrapping.
 */
export function reasonText(error: unknown): string {
  if (error instanceof AdminCallError) return error.message;
  return plainReason(error);
}
