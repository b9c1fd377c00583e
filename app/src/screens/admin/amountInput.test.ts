/*
 * Feeds typed texts to `readPostingAmount` and checks the whole result: the parsed amount, or a
 * refusal with its exact message.
 */
import { describe, expect, it } from 'vitest';
import { readPostingAmount } from './amountInput.ts';

describe('a posting amount', () => {
  it.each([
    ['100', 100],
    ['1', 1],
    ['0100', 100],
    [' 100 ', 100],
    ['+100', 100],
    ['9007199254740991', 9007199254740991],
  ])('%j is taken as %d', (typed, amount) => {
    expect(readPostingAmount(typed)).toEqual({ ok: true, amount });
  });

  it.each(['', '0', '000', '-0', '-100', '12.5', '100.0', '1e3', '1 000', 'abc', '١٠٠', 'NaN', 'Infinity'])(
    '%j is refused: not a whole number above 0',
    (typed) => {
      expect(readPostingAmount(typed)).toEqual({ ok: false, message: 'Amount must be a whole number above 0.' });
    },
  );

  it('a whole number too large to hold exactly is refused', () => {
    // This is 2^53, one above the largest safe integer, so it passes the above-0 test and is
    // stopped by the later `Number.isSafeInteger` check.
    expect(readPostingAmount('9007199254740992')).toEqual({ ok: false, message: 'Amount is too large.' });
  });
});
