// Account documents: the lookups of the signed-in account's own `users`
// document that many screens repeat (the role, `role`, and the user name,
// `username`), and the account's own document in another collection. Every
// read of a `users` document here goes through readUserDocument.
import type { User } from 'firebase/auth';
import { doc, getDoc, type Firestore } from 'firebase/firestore/lite';
import type { GenericSchema, InferOutput } from 'valibot';
import { USERS } from '@valtora/core/names.ts';
import { UserDocumentSchema } from '@valtora/core/records.ts';
import { debugLog, errorText } from '../shell/debugLog.ts';
import { firebaseServices } from './firebase.ts';
import { storedRecord, type UserDocument } from './records.ts';
import { sessionChecked } from './session.ts';

async function readFromDatabase(db: Firestore, uid: string): Promise<UserDocument | undefined> {
  return storedRecord(UserDocumentSchema, await sessionChecked(getDoc(doc(db, USERS, uid))));
}

/** How long a read started ahead waits to be taken; older, it counts as not made. */
export const READ_AHEAD_KEPT_MS = 5_000;

let readAhead:
  { db: Firestore; uid: string; startedAt: number; reading: Promise<UserDocument | undefined> } | undefined;

/**
 * Starts reading the signed-in account's `users` document now, for the screen a sign-in opens
 * (home): the next readUserDocument of that document takes this read instead of starting its
 * own, so its round trip runs while the screen's code loads and draws. Only the next one: every
 * later read goes to the database. Nothing without a signed-in account. Settles once the
 * database has answered; never fails: a failure belongs to the read that takes it.
 */
export function readSignedInUserAhead(): Promise<void> {
  const { auth, db } = firebaseServices();
  const account = auth.currentUser;
  if (!account) return Promise.resolve();
  const reading = readFromDatabase(db, account.uid);
  readAhead = { db, uid: account.uid, startedAt: Date.now(), reading };
  return reading.then(
    () => undefined,
    () => undefined,
  );
}

function takeReadAhead(db: Firestore, uid: string): Promise<UserDocument | undefined> | undefined {
  const taken = readAhead;
  readAhead = undefined;
  const usable = taken?.db === db && taken.uid === uid && Date.now() - taken.startedAt <= READ_AHEAD_KEPT_MS;
  return usable ? taken.reading : undefined;
}

/** `users/{uid}`, undefined when there is no such document; one that does not match its record fails. */
export async function readUserDocument(db: Firestore, uid: string): Promise<UserDocument | undefined> {
  return takeReadAhead(db, uid) ?? readFromDatabase(db, uid);
}

/** The `role` of `users/{uid}`: undefined without the document, "null" for a document without one. */
export async function readRole(uid: string): Promise<string | undefined> {
  const user = await readUserDocument(firebaseServices().db, uid);
  return user && (user.role ?? 'null');
}

/** One text field of a users document; a missing one fails the read as the database client does. */
export function userField(user: UserDocument, field: 'role' | 'username'): string {
  const value = user[field];
  if (value === undefined) throw new Error(`Bad state: field "${field}" does not exist within the DocumentSnapshot`);
  return value;
}

/** Reads one field of `users/{uid}` as text; fails when the document or field is missing. */
export async function readUserField(db: Firestore, uid: string, field: 'role' | 'username'): Promise<string> {
  const user = await readUserDocument(db, uid);
  if (!user) throw new Error(`Bad state: cannot get field "${field}": the document users/${uid} does not exist`);
  return userField(user, field);
}

/**
 * The signed-in account's own document in `collectionName` (its id is the
 * account id) as the record `schema`. Logs "User not logged in" or "User
 * document does not exist" and gives undefined when there is none; read
 * failures, and a document that does not match, pass to the caller.
 */
export async function readOwnDocument<const TSchema extends GenericSchema>(
  collectionName: string,
  schema: TSchema,
): Promise<{ uid: string; record: InferOutput<TSchema> } | undefined> {
  const { auth, db } = firebaseServices();
  const account = auth.currentUser;
  if (!account) {
    debugLog('User not logged in');
    return undefined;
  }
  const record = storedRecord(schema, await sessionChecked(getDoc(doc(db, collectionName, account.uid))));
  if (record === undefined) {
    debugLog('User document does not exist');
    return undefined;
  }
  return { uid: account.uid, record };
}

/**
 * The role lookup of the market screens and the bet monitor: the empty text
 * (with a log line) when the document or its role cannot be read. Fails only
 * when no account is signed in.
 */
export async function getUserRole(): Promise<string> {
  const { auth, db } = firebaseServices();
  const account = auth.currentUser;
  if (!account) throw new Error('Null check operator used on a null value: no signed-in account');
  try {
    const user = await readUserDocument(db, account.uid);
    if (!user) {
      debugLog('User document does not exist');
      return '';
    }
    return userField(user, 'role');
  } catch (error) {
    debugLog(`Error retrieving user role: ${errorText(error)}`);
    return '';
  }
}

// The user module's account: taken from the sign-in service at first use and
// kept while it stays signed in (a session that ended, or a sign-out, lets the
// next account be taken).
let user: User | null | undefined;

export function userModuleAccount(): User | null {
  const signedIn = firebaseServices().auth.currentUser;
  if (user === undefined || user !== signedIn) user = signedIn;
  if (user === null) {
    // Not signed in yet at first use: try again next time rather than keep "nobody" for good.
    user = undefined;
    return null;
  }
  return user;
}

/** The user-name lookup: `username` of the signed-in account's `users` document. */
export async function getroll(): Promise<string> {
  const account = userModuleAccount();
  if (!account) throw new Error('Null check operator used on a null value: no signed-in account');
  return readUserField(firebaseServices().db, account.uid, 'username');
}

/**
 * Loads the user name (despite the name) into a screen: `apply` stores it and
 * redraws. A failure is logged and leaves the screen's value as it was.
 */
export async function fetchUserRole(apply: (userName: string) => void): Promise<void> {
  try {
    apply(await getroll());
  } catch (error) {
    debugLog(errorText(error));
  }
}
