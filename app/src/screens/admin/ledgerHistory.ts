// The history lines of the account ledger: one per ledger entry.
import type { LedgerEntry } from '../../data/administration.ts';

/** The fields of a ledger entry the history shows. */
export type LedgerEntryFields = Pick<LedgerEntry, 'description' | 'postAmount' | 'creditAmount'>;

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
