// The amount a posting moves, as typed. Postings move whole currency units:
// the text must read as a whole number above 0 (the trusted operation reads
// it the same way; a negative amount would turn a debit into a credit, a
// fraction would leave the cash side and the account apart).
import { readWholeNumber } from '@valtora/core/textForms.ts';
import { POSTING_TEXTS } from './texts.ts';

export type AmountReading = { ok: true; amount: number } | { ok: false; message: string };

export function readPostingAmount(typed: string): AmountReading {
  const amount = readWholeNumber(typed);
  if (amount === undefined || !(amount > 0)) return { ok: false, message: POSTING_TEXTS.badAmount };
  if (!Number.isSafeInteger(amount)) return { ok: false, message: POSTING_TEXTS.amountTooLarge };
  return { ok: true, amount };
}
