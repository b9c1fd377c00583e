import { describe, expect, it } from 'vitest';
import { readPostingAmount } from './amountInput.ts';

describe('a posting amount', () => {
  it.each([
    ['100', 100],
    ['1', 1],
    ['0100', 100],
    ['9007199254740991', 9007199254740991],
  ])('%s is taken as %d, kept as typed', (typed, amount) => {
    expect(readPostingAmount(typed)).toEqual({ ok: true, amount, text: typed });
  });

  it.each(['', '0', '000', '-100', '+100', '12.5', '100.0', '1e3', ' 100', '100 ', 'abc', '١٠٠', 'NaN', 'Infinity', '9007199254740992'])(
    '%j is refused with a clear message',
    (typed) => {
      expect(readPostingAmount(typed)).toEqual({ ok: false, message: 'Amount must be a whole number above 0.' });
    },
  );
});
