// Who may run an administration operation: a signed-in caller whose users
// document says `admin` or `master`. The role is read inside the operation's
// transaction, so a role changed meanwhile is seen.
import { ADMIN_REFUSALS, type StaffRole } from '@valtora/core/adminRequests.ts';
import { HttpsError } from '@valtora/core/errors.ts';
import { ROLE_ADMIN, ROLE_MASTER, USERS } from '@valtora/core/names.ts';
import type { CallerAuth, Store } from '@valtora/core/store.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';

export interface StaffCaller {
  uid: string;
  email: string | undefined;
  role: StaffRole;
}

export async function staffCaller(store: Store, auth: CallerAuth | null): Promise<StaffCaller> {
  if (!auth) throw new HttpsError('UNAUTHENTICATED', ADMIN_REFUSALS.notSignedIn);
  const role = (await store.get(USERS, auth.uid))?.role;
  if (role !== ROLE_ADMIN && role !== ROLE_MASTER) throw new HttpsError('PERMISSION_DENIED', ADMIN_REFUSALS.notStaff);
  return { uid: auth.uid, email: auth.email, role };
}

let cachedHouseUid: string | undefined;

/** The house: the administrator's account (the setting `adminUid`), whose balance pays and receives every stake. */
export function houseUid(): string {
  cachedHouseUid ??= loadServerSettings().adminUid;
  return cachedHouseUid;
}

let cachedSuffix: string | undefined;

/** A user name's login e-mail: the name followed by the mail domain suffix. */
export function loginEmail(username: string): string {
  cachedSuffix ??= loadServerSettings().mailDomainSuffix;
  return username + cachedSuffix;
}
