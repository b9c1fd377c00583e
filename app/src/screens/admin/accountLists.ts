// The account lists of the area's selectors: the bettors' accounts of the
// posting and ledger pages (`fetchUsers`) and every named account of the
// others'-password page.
import { readableOnly, type AdminData, type StoredRecord, type UserDocument } from '../../data/administration.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { ERROR_FETCHING_USERS } from './texts.ts';

/** A `users` document's fields plus `id`, its document id. */
export type UserRecord = UserDocument & { id: string };

/** The users documents that can be read; each other one is logged and left out of the lists. */
function readableUsers(documents: readonly StoredRecord<UserDocument>[]) {
  return readableOnly(documents, (_id, problem) => debugLog(ERROR_FETCHING_USERS + problem));
}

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
export async function fetchUsers(data: AdminData, failed?: (error: unknown) => void): Promise<UserRecord[]> {
  try {
    return readableUsers(await data.listUsers())
      .filter(({ record }) => record.role !== 'master' && record.role !== 'admin')
      .map(({ id, record }) => ({ ...record, id }));
  } catch (error) {
    debugLog(ERROR_FETCHING_USERS + errorText(error));
    failed?.(error);
    return [];
  }
}

const NAME_ORDER = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Names in the order a person sorts them: any case, "bettor2" before "bettor10". */
export function compareNames(a: string, b: string): number {
  return NAME_ORDER.compare(a, b);
}

/** Selector entries sorted by user name (equal names by id, so the order never shifts). */
export function byUserName(entries: readonly AccountEntry[]): AccountEntry[] {
  return [...entries].sort((a, b) => compareNames(a.username, b.username) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The entries of a selector, by user name: records with a text `username` (an account without one cannot be listed). */
export function selectorEntries(records: readonly UserRecord[]): AccountEntry[] {
  return byUserName(records.flatMap(({ id, username }) => (username === undefined ? [] : [{ id, username }])));
}

/**
 * Every `users` document that has a user name, of every role, as `uid` and
 * `username`, by user name. A failure is logged and rethrown, so the page can say so.
 */
export async function fetchNamedAccounts(data: AdminData): Promise<AccountEntry[]> {
  try {
    return selectorEntries(readableUsers(await data.listUsers()).map(({ id, record }) => ({ ...record, id })));
  } catch (error) {
    debugLog(ERROR_FETCHING_USERS + errorText(error));
    throw error;
  }
}
