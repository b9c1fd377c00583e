import { describe, expect, it } from 'vitest';
import { removeEmailDomain, sheetRow, sheetTotal } from './balanceSheet.ts';

describe('balance sheet', () => {
  it.each([
    [
      { username: 'bob', amount: 1000 },
      { username: 'bob', amount: '1000' },
    ],
    [
      { username: 'al', amount: 250.5 },
      { username: 'al', amount: '250.5' },
    ],
    [
      { username: 'cy', amount: '100' },
      { username: 'cy', amount: '100' },
    ],
    [{ amount: 7 }, { username: 'null', amount: '7' }],
    [{ username: 'dee' }, { username: 'dee', amount: '0' }],
    [
      { username: 'eve', amount: null },
      { username: 'eve', amount: '0' },
    ],
    [
      { username: 'fay', amount: 'lots' },
      { username: 'fay', amount: 'lots' },
    ],
    [
      { username: 'gus', amount: -40 },
      { username: 'gus', amount: '-40' },
    ],
  ])('shows %j as %j', (data, row) => {
    expect(sheetRow(data)).toEqual(row);
  });

  it.each([
    [['1000', '250.5', '100'], '1350.50', []],
    [['1500'], '1500.00', []],
    [['0', '12'], '12.00', []],
    [['lots', '10'], '10.00', ['lots']],
    [['0.1', '0.2'], '0.30', []],
    [['-250.25', '100'], '-150.25', []],
    [[], '0.00', []],
  ])('totals %j to %s with two decimals', (amounts, text, unparsed) => {
    expect(sheetTotal(amounts.map((amount) => ({ username: 'x', amount })))).toEqual({ text, unparsed });
  });

  it.each([
    ['bob@valtora.test', 'bob'],
    ['bob', 'bob'],
    ['a@b@c', 'a'],
    ['@x', ''],
    ['', ''],
  ])('removeEmailDomain(%j) is %j', (text, bare) => {
    expect(removeEmailDomain(text)).toBe(bare);
  });
});
