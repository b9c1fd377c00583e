// The balance sheet's rows and total, and the diagnostic pass's reading of
// the same documents.
import { FANCY_ACCOUNT, HAWALA_ACCOUNT } from '@valtora/core/names.ts';
import type { Balance, UserDocument } from '../../data/administration.ts';
import { compareNames } from './accountLists.ts';
import { parseReal, storedFigureText } from './figures.ts';

/** Which part of the book a balance belongs to. */
export type SheetGroup = 'bettors' | 'house' | 'cashAccount' | 'fancyPool' | 'masters' | 'other';

export interface SheetRow {
  /** The `posts` document's id. */
  id: string;
  /** The stored user name as text: "null" when the field is missing. */
  username: string;
  /** What the row shows: the stored user name, else the account's name (see `nameOf`). */
  name: string;
  amount: string;
  group: SheetGroup;
}

/** The names of the book's own balance documents, which carry no user name. */
export const BOOK_ACCOUNT_NAMES: Readonly<Record<string, string>> = {
  [HAWALA_ACCOUNT]: 'Cash settlement (hawala_account)',
  [FANCY_ACCOUNT]: 'Fancy pool (fancy_account)',
};

/** What is known of an account from its `users` document. */
export type AccountIdentity = Pick<UserDocument, 'username' | 'role'>;

/** The cells of a `posts` document as stored: "null" for a missing user name, "0" for a missing or null amount. */
export function sheetCells({ username, amount }: Balance): { username: string; amount: string } {
  return {
    username: username ?? 'null',
    amount: amount === undefined || amount === null ? '0' : storedFigureText(amount),
  };
}

function groupOf(id: string, user: AccountIdentity | undefined): SheetGroup {
  if (id === HAWALA_ACCOUNT) return 'cashAccount';
  if (id === FANCY_ACCOUNT) return 'fancyPool';
  if (user === undefined) return 'other';
  if (user.role === 'admin') return 'house';
  if (user.role === 'master') return 'masters';
  return 'bettors';
}

/**
 * A `posts` document as a row. Its name is the stored user name; a document
 * without one is named after the book's own account it is, or its account's
 * `users` document, or else its id.
 */
export function sheetRow(id: string, balance: Balance, user?: AccountIdentity): SheetRow {
  const cells = sheetCells(balance);
  const name = balance.username ?? BOOK_ACCOUNT_NAMES[id] ?? user?.username ?? id;
  return { id, ...cells, name, group: groupOf(id, user) };
}

/** Rows in the order of their names, as a person sorts them ("bettor2" before "bettor10"). */
export function byName(rows: readonly SheetRow[]): SheetRow[] {
  return [...rows].sort((a, b) => compareNames(a.name, b.name) || compareNames(a.id, b.id));
}

/** The rows whose name holds the searched text, any case; all of them for an empty search. */
export function searched(rows: readonly SheetRow[], search: string): SheetRow[] {
  const wanted = search.trim().toLocaleLowerCase();
  if (wanted === '') return [...rows];
  return rows.filter((row) => row.name.toLocaleLowerCase().includes(wanted));
}

export interface SheetTotal {
  /** The total with exactly two decimals. */
  text: string;
  /** The amount cells that do not read as a number (left out of the total). */
  unparsed: string[];
}

export function sheetTotal(rows: readonly Pick<SheetRow, 'amount'>[]): SheetTotal {
  let total = 0.0;
  const unparsed: string[] = [];
  for (const row of rows) {
    const value = parseReal(row.amount);
    if (value === undefined) unparsed.push(row.amount);
    else total += value;
  }
  return { text: total.toFixed(2), unparsed };
}

/** The order the parts of the book are shown in, beside the total. */
export const SHEET_GROUPS: readonly SheetGroup[] = ['bettors', 'house', 'cashAccount', 'fancyPool', 'masters', 'other'];

/**
 * Each part of the book with its total (two decimals): the bettors, the
 * house and the cash account always, the others when they hold a balance
 * document. The parts add up to the sheet's total.
 */
export function groupTotals(rows: readonly SheetRow[]): { group: SheetGroup; total: string }[] {
  const always = new Set<SheetGroup>(['bettors', 'house', 'cashAccount']);
  return SHEET_GROUPS.flatMap((group) => {
    const members = rows.filter((row) => row.group === group);
    if (members.length === 0 && !always.has(group)) return [];
    return [{ group, total: sheetTotal(members).text }];
  });
}

/** The text before the first "@", or the whole text when it has none. */
export function removeEmailDomain(text: string): string {
  const at = text.indexOf('@');
  return at < 0 ? text : text.slice(0, at);
}
