// Opening an account of role `user`: the sign-in account, its users
// document and its zero balance and credit documents (posts and
// postsCredit, 0 and "initial values"), whoever opens it. An account without
// a balance document could never be funded nor bet, so a master's accounts
// get them as the administrator's do; only the toast tells the two apart.
// The sign-in account and the documents are one transaction, so a refused
// e-mail or password leaves nothing behind, and the caller stays signed in
// as himself (no sign-up happens on his phone).
import { ACCOUNT_TEXTS, CreateAccountRequestSchema, type CreateAccountResult } from '@valtora/core/adminRequests.ts';
import { POSTS, POSTS_CREDIT, ROLE_ADMIN, ROLE_USER, USERS } from '@valtora/core/names.ts';
import type { DocData, TrustedFunction } from '@valtora/core/store.ts';
import { readRequest } from '../input.ts';
import { loginEmail, staffCaller } from './staff.ts';

export const INITIAL_DESCRIPTION = 'initial values';

/** The balance document an account is opened with. */
export function zeroBalance(uid: string, username: string): DocData {
  return { amount: 0, description: INITIAL_DESCRIPTION, userId: uid, username };
}

/** The credit document an account is opened with. */
export function zeroCredit(uid: string, username: string): DocData {
  return { creditAmount: 0, description: INITIAL_DESCRIPTION, userId: uid, username };
}

export const createAccount: TrustedFunction = async (request, store): Promise<CreateAccountResult> => {
  const caller = await staffCaller(store, request.auth);
  const { username, password } = readRequest(CreateAccountRequestSchema, request.data);
  const email = loginEmail(username);
  const uid = await store.accounts.create(email, password);
  await store.set(USERS, uid, { email, role: ROLE_USER, username });
  await store.set(POSTS, uid, zeroBalance(uid, username));
  await store.set(POSTS_CREDIT, uid, zeroCredit(uid, username));
  const documents = [USERS, POSTS, POSTS_CREDIT];
  return {
    uid,
    email,
    username,
    creatorRole: caller.role,
    documents,
    toast: caller.role === ROLE_ADMIN ? ACCOUNT_TEXTS.createdByAdmin : ACCOUNT_TEXTS.createdByMaster,
  };
};
