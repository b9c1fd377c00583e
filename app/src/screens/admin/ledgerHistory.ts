// The history lines of the account ledger: one per ledger entry.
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

/** The amount of a history line: "+$50" for a credit entry, "-$100" for a plain amount, "" when both are null. */
export function amountPart(entry: LedgerEntryFields): string {
  if (entry.creditAmount !== null) return `+$${entry.creditAmount}`;
  if (entry.postAmount !== null) return `-$${entry.postAmount}`;
  return '';
}

/** "cash: -$100" for a plain amount, "back: +$50" for a credit entry, "note: " when both are null. */
export function historyLine(entry: LedgerEntryFields): string {
  return `${entry.description}: ${amountPart(entry)}`;
}
