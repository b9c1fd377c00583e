// Setting another account's password. A master may set the password of `user`
// accounts, the administrator that of `user` and `master` accounts; nobody
// sets the administrator's this way (he changes his own on his phone). The
// target's existing sessions end.
import {
  PASSWORD_REFUSALS,
  passwordUpdatedText,
  SetAccountPasswordRequestSchema,
  type SetAccountPasswordResult,
} from '@valtora/core/adminRequests.ts';
import { HttpsError } from '@valtora/core/errors.ts';
import { ROLE_ADMIN, ROLE_MASTER, ROLE_USER, USERS } from '@valtora/core/names.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';
import { readRequest } from '../input.ts';
import { loginEmail, staffCaller } from './staff.ts';

/** The roles whose passwords each staff role may set. */
export const SETTABLE_ROLES: Record<'admin' | 'master', readonly string[]> = {
  [ROLE_ADMIN]: [ROLE_USER, ROLE_MASTER],
  [ROLE_MASTER]: [ROLE_USER],
};

export const setAccountPassword: TrustedFunction = async (request, store): Promise<SetAccountPasswordResult> => {
  const caller = await staffCaller(store, request.auth);
  const { uid, password } = readRequest(SetAccountPasswordRequestSchema, request.data);
  const target = await store.get(USERS, uid);
  if (!target || typeof target.username !== 'string') throw new HttpsError('NOT_FOUND', PASSWORD_REFUSALS.noSuchUser);
  if (typeof target.role !== 'string' || !SETTABLE_ROLES[caller.role].includes(target.role)) {
    throw new HttpsError('PERMISSION_DENIED', PASSWORD_REFUSALS.roleNotAllowed);
  }
  await store.accounts.setPassword(uid, password);
  const email = loginEmail(target.username);
  return { uid, email, snackBar: passwordUpdatedText(email) };
};
