// Which records a role may see, stated once. The administrator and masters
// read every bet record; every other account reads only its own (the access
// policy refuses a query that could return another bettor's record, so each
// query on bet records carries the filter). Totals add up the role's figure.
import { where, type QueryConstraint } from 'firebase/firestore/lite';

/** Roles that read every bet record and see the administration entry. */
export const STAFF_ROLES: ReadonlySet<string> = new Set(['admin', 'master']);

/** `admin` and `master`, exact texts. */
export function isStaffRole(role: string): boolean {
  return STAFF_ROLES.has(role);
}

/** Whether a role may read every bet record; every other account reads only its own. */
export function readsAllBets(role: string): boolean {
  return isStaffRole(role);
}

export type CutField = 'adminCut' | 'masterCut' | 'amount';

/** The bet-record field a role's totals add up; undefined for any other role. */
export function cutFieldForRole(role: string): CutField | undefined {
  switch (role) {
    case 'admin':
      return 'adminCut';
    case 'master':
      return 'masterCut';
    case 'user':
      return 'amount';
    default:
      return undefined;
  }
}

/** Filters that keep a query on bet records within what the viewer `uid` of `role` may read. */
export function visibleBetsOnly(role: string, uid: string): QueryConstraint[] {
  return readsAllBets(role) ? [] : [where('usersUid', '==', uid)];
}
