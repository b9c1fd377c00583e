// The history lines of the account ledger: one per ledger entry, and how a
// line is laid out on its row.
import { errorText } from '../../shell/debugLog.ts';

export interface LedgerEntryFields {
  description: string;
  postAmount: string | null;
  creditAmount: string | null;
}

function amountField(data: Record<string, unknown>, field: string): string | null {
  if (!(field in data)) throw new Error(`Bad state: field "${field}" does not exist within the DocumentSnapshot`);
  const value = data[field];
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`"${field}" is not a text or null: ${errorText(value)}`);
}

/** The fields of a ledger entry the history shows; an entry without a text description or with a numeric amount fails. */
export function ledgerEntryFields(data: Record<string, unknown>): LedgerEntryFields {
  const creditAmount = amountField(data, 'creditAmount');
  const postAmount = amountField(data, 'postAmount');
  const description = data.description;
  if (description === undefined)
    throw new Error('Bad state: field "description" does not exist within the DocumentSnapshot');
  if (typeof description !== 'string') throw new TypeError('"description" is not a text');
  return { description, postAmount, creditAmount };
}

/** "cash: -$100" for a plain amount, "back: +$50" for a credit entry, "note: " when both are null. */
export function historyLine(entry: LedgerEntryFields): string {
  if (entry.creditAmount !== null) return `${entry.description}: +$${entry.creditAmount}`;
  if (entry.postAmount !== null) return `${entry.description}: -$${entry.postAmount}`;
  return `${entry.description}: `;
}

/** The row of a history line: the text before its first ": " at the left, the part after it (up to the next) at the right. */
export function splitHistoryLine(line: string): { left: string; right: string } {
  const parts = line.split(': ');
  return { left: parts[0], right: parts[1] ?? '' };
}
