// Changing a stored money figure (a balance, a credit figure, the cash
// account, an event's stake total) only when the result is exact. Phones and
// operations read every figure as a double; a sum that a double cannot hold
// is rounded, and a rounded balance is money made or lost from nowhere
// (9007199254740991 + 9007199254740991 − 9007199254740991 leaves one unit
// more). So a change is refused, before anything is written, when the figure
// or the result lies beyond ±(2^53 − 1) or the sum is not exactly the double
// it rounds to (a real balance such as 4503599627370495.5 plus 1).
import { HttpsError } from '@valtora/core/errors.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { readWholeNumber } from '@valtora/core/textForms.ts';

/**
 * The sum a + b when it is exact and within ±(2^53 − 1), else undefined. The
 * rounding error of a double sum is found exactly by Knuth's two-sum.
 */
export function exactSum(a: number, b: number): number | undefined {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return undefined;
  const limit = Number.MAX_SAFE_INTEGER;
  const sum = a + b;
  if (Math.abs(a) > limit || Math.abs(b) > limit || Math.abs(sum) > limit) return undefined;
  const bPart = sum - a;
  const error = a - (sum - bPart) + (b - bPart);
  return error === 0 ? sum : undefined;
}

export function inexactText(what: string, before: number, change: number): string {
  const sign = change < 0 ? '−' : '+';
  return `The ${what} would not stay exact: ${before} ${sign} ${Math.abs(change)} cannot be held exactly.`;
}

/** before + change, or FAILED_PRECONDITION naming the figure when the result would not be exact. */
export function changedFigure(before: number, change: number, what: string): number {
  const after = exactSum(before, change);
  if (after === undefined) throw new HttpsError('FAILED_PRECONDITION', inexactText(what, before, change));
  return after;
}

let cachedMaxAmount: number | undefined;

/**
 * The largest single amount (a stake, a posting, a decrement) the book takes:
 * the setting `maxAmount` (VALTORA_MAX_AMOUNT), a whole number from 1 to
 * 2^53 − 1; a setting outside that fails loudly rather than let every amount through.
 */
export function maxAmount(): number {
  if (cachedMaxAmount === undefined) {
    const text = loadServerSettings().maxAmount;
    const value = readWholeNumber(text);
    if (value === undefined || !Number.isSafeInteger(value) || value < 1) {
      throw new Error(`The setting maxAmount must be a whole number from 1 to 2^53 − 1, not ${JSON.stringify(text)}`);
    }
    cachedMaxAmount = value;
  }
  return cachedMaxAmount;
}
