/*
 * Checks how money figures are read and shown, from typed text through stored balances to the
 * amount tool's sum. Text that is no number ends differently on each path: parseReal gives
 * undefined, balanceValue gives 0 and amountTotal throws.
 */
import { describe, expect, it } from 'vitest';
import { amountTotal } from './amountFetchWidget.ts';
import { balanceLineText, balanceValue, decimalText, parseReal } from './figures.ts';

describe('money figures', () => {
  it.each([
    ['100', 100],
    ['250.5', 250.5],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    [' 7 ', 7],
    ['abc', undefined],
    ['', undefined],
    ['1,000', undefined],
    ['Infinity', undefined],
  ])('parseReal(%j) is %s', (text, value) => {
    expect(parseReal(text)).toBe(value);
  });

  it.each([
    [1100, '1100'],
    [250.5, '250.5'],
    [-100, '-100'],
    [0, '0'],
  ])('a posting screen shows %d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // Unlike decimalText, balanceLineText keeps a fractional part on whole values, so 1500 reads
  // 1500.0 here.
  it.each([
    [1500, 1500, '1500.0'],
    [250.5, 250.5, '250.5'],
    ['1500', 1500, '1500.0'],
    ['nope', 0, '0.0'],
    [true, 0, '0.0'],
    [null, 0, '0.0'],
  ])('the ledger reads a stored balance %j as %d and shows %s', (stored, value, text) => {
    expect(balanceValue(stored)).toBe(value);
    expect(balanceLineText(balanceValue(stored))).toBe(text);
  });

  // An undefined amount adds nothing and numeric text counts as its number: 1000 + 250.5 + 100 =
  // 1350.5.
  it.each([
    [[1000], 1000],
    [[1000, 250.5, '100'], 1350.5],
    [[undefined, 5], 5],
    [[], 0],
  ])('the amount tool adds %j up to %d', (amounts, total) => {
    expect(amountTotal(amounts)).toBe(total);
  });

  it('the amount tool fails on a text that is not a number', () => {
    expect(() => amountTotal([10, 'ten'])).toThrow(/Invalid double ten/);
  });
});
