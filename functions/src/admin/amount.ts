// The amount of a posting or a decrement: a whole number above 0. Text is read
// as typed (surrounding blanks and a leading "+" allowed); a fraction, 0, a
// negative number or anything else is refused before anything is read or
// written. A negative amount would turn a debit into a credit past every
// check, and a fraction would move the account by a real number while the
// cash side took a whole one. An amount above the book's bound (the setting
// `maxAmount`) is refused too: no single posting or decrement moves more.
import { ADMIN_REFUSALS } from '@valtora/core/adminRequests.ts';
import { readWholeNumber } from '@valtora/core/textForms.ts';
import { invalid } from '../betting/input.ts';
import { maxAmount } from '../exactFigures.ts';

export function readAmount(value: unknown): number {
  let amount: number | undefined;
  if (typeof value === 'string') amount = readWholeNumber(value);
  else if (typeof value === 'number' && Number.isInteger(value)) amount = value;
  if (amount === undefined || !(amount > 0)) throw invalid(ADMIN_REFUSALS.amountNotWhole);
  if (amount > maxAmount()) throw invalid(`${ADMIN_REFUSALS.amountTooLarge} At most ${maxAmount()}.`);
  return amount;
}
