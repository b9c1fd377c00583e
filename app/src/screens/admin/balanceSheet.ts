// The balance sheet's rows and total, and the diagnostic pass's reading of
// the same documents.
import { parseReal, storedFigureText } from './figures.ts';

export interface SheetRow {
  username: string;
  amount: string;
}

/** A `posts` document as a row: "null" for a missing user name, "0" for a missing or null amount. */
export function sheetRow(data: Record<string, unknown>): SheetRow {
  const username = data.username;
  const amount = data.amount;
  return {
    username: username === undefined || username === null ? 'null' : String(username),
    amount: amount === undefined || amount === null ? '0' : storedFigureText(amount),
  };
}

export interface SheetTotal {
  /** The total with exactly two decimals. */
  text: string;
  /** The amount cells that do not read as a number (left out of the total). */
  unparsed: string[];
}

export function sheetTotal(rows: readonly SheetRow[]): SheetTotal {
  let total = 0.0;
  const unparsed: string[] = [];
  for (const row of rows) {
    const value = parseReal(row.amount);
    if (value === undefined) unparsed.push(row.amount);
    else total += value;
  }
  return { text: total.toFixed(2), unparsed };
}

/** The text before the first "@", or the whole text when it has none. */
export function removeEmailDomain(text: string): string {
  const at = text.indexOf('@');
  return at < 0 ? text : text.slice(0, at);
}
