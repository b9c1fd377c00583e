// The account lists of the area's selectors: the bettors' accounts of the
// posting and ledger pages (`fetchUsers`) and every named account of the
// others'-password page.
import type { AdminLedger, Fields } from '../../ledger/administration.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { ERROR_FETCHING_USERS } from './texts.ts';

/** A `users` document's fields plus `id`, its document id. */
export type UserRecord = Fields & { id: string };

/** What a selector lists: the account's id and the user name it shows. */
export interface AccountEntry {
  id: string;
  username: string;
}

/**
 * Every `users` document whose role is neither `master` nor `admin` (one
 * without a role stays), with its fields and `id`, in the database's order.
 * A failure is logged (and handed to `failed`, so a page can say so) and
 * gives the empty list.
 */
export async function fetchUsers(ledger: AdminLedger, failed?: (error: unknown) => void): Promise<UserRecord[]> {
  try {
    const documents = await ledger.listUsers();
    return documents
      .filter(({ data }) => data.role !== 'master' && data.role !== 'admin')
      .map(({ id, data }) => ({ ...data, id }));
  } catch (error) {
    debugLog(ERROR_FETCHING_USERS + errorText(error));
    failed?.(error);
    return [];
  }
}

/** The entries of a selector: records with a text `username` (an account without one cannot be listed). */
export function selectorEntries(records: readonly UserRecord[]): AccountEntry[] {
  return records.flatMap((record) =>
    typeof record.username === 'string' ? [{ id: record.id, username: record.username }] : [],
  );
}

/**
 * Every `users` document that has a user name, of every role, as `uid` and
 * `username`. A failure is logged and rethrown, so the page can say so.
 */
export async function fetchNamedAccounts(ledger: AdminLedger): Promise<AccountEntry[]> {
  try {
    const documents = await ledger.listUsers();
    return documents.flatMap(({ id, data }) =>
      typeof data.username === 'string' ? [{ id, username: data.username }] : [],
    );
  } catch (error) {
    debugLog(ERROR_FETCHING_USERS + errorText(error));
    throw error;
  }
}
