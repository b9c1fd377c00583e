// The amount a posting moves, as typed. Postings move whole currency units:
// the text must be digits only and name a number above 0 (a negative amount
// would turn a debit into a credit, a fraction would leave the cash side and
// the account apart).
import { POSTING_TEXTS } from './texts.ts';

export type AmountReading = { ok: true; amount: number; text: string } | { ok: false; message: string };

export function readPostingAmount(typed: string): AmountReading {
  if (!/^[0-9]+$/.test(typed)) return { ok: false, message: POSTING_TEXTS.badAmount };
  const amount = Number(typed);
  if (amount <= 0 || !Number.isSafeInteger(amount)) return { ok: false, message: POSTING_TEXTS.badAmount };
  return { ok: true, amount, text: typed };
}
