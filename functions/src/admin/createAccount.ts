// Opening an account. The creator's role decides what is made: the
// administrator makes the users, posts and postsCredit documents, a master
// the users document only; the new account's role is always `user`. The
// sign-in account and the documents are one transaction, so a refused e-mail
// or password leaves nothing behind, and the caller stays signed in as
// himself (no sign-up happens on his phone).
import { ACCOUNT_TEXTS, type CreateAccountRequest, type CreateAccountResult } from '@valtora/core/adminRequests.ts';
import { POSTS, POSTS_CREDIT, ROLE_ADMIN, ROLE_USER, USERS } from '@valtora/core/names.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';
import { dataObject, invalid } from '../betting/input.ts';
import { loginEmail, staffCaller } from './staff.ts';

export const INITIAL_DESCRIPTION = 'initial values';

function readRequest(data: unknown): CreateAccountRequest {
  const fields = dataObject(data);
  if (typeof fields.username !== 'string') throw invalid('username must be text');
  if (typeof fields.password !== 'string') throw invalid('password must be text');
  return { username: fields.username, password: fields.password };
}

export const createAccount: TrustedFunction = async (request, store): Promise<CreateAccountResult> => {
  const caller = await staffCaller(store, request.auth);
  const { username, password } = readRequest(request.data);
  const email = loginEmail(username);
  const uid = await store.accounts.create(email, password);
  await store.set(USERS, uid, { email, role: ROLE_USER, username });
  const documents = [USERS];
  if (caller.role === ROLE_ADMIN) {
    await store.set(POSTS, uid, { amount: 0, description: INITIAL_DESCRIPTION, userId: uid, username });
    await store.set(POSTS_CREDIT, uid, { creditAmount: 0, description: INITIAL_DESCRIPTION, userId: uid, username });
    documents.push(POSTS, POSTS_CREDIT);
  }
  return {
    uid,
    email,
    username,
    creatorRole: caller.role,
    documents,
    toast: caller.role === ROLE_ADMIN ? ACCOUNT_TEXTS.createdByAdmin : ACCOUNT_TEXTS.createdByMaster,
  };
};
