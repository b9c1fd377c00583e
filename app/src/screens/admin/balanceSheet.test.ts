/*
 * Checks the functions that turn `posts` documents into rows, then sort, search and total them.
 * Amounts stay text in a row and are parsed when totalled, so an unreadable one can still be shown
 * while adding nothing. The sorting, search and group tests share the `row` helper; the other
 * tables pass plain literals.
 */
import { describe, expect, it } from 'vitest';
import {
  byName,
  groupTotals,
  removeEmailDomain,
  searched,
  sheetRow,
  sheetTotal,
  type SheetRow,
} from './balanceSheet.ts';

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
    // `toMatchObject` ignores fields the table does not list, so `id`, `name` and `group` are not
    // checked here.
    expect(sheetRow('d1', data)).toMatchObject(row);
  });

  // The name and the group are chosen separately: a stored user name wins over the `users`
  // document ("ravi", not "other"), while the group comes from the id and the role alone.
  it.each([
    ['its user name', 'u1', { username: 'ravi' }, { username: 'other', role: 'user' }, 'ravi', 'bettors'],
    ['the cash-settlement account', 'hawala_account', {}, undefined, 'Cash settlement (hawala_account)', 'cashAccount'],
    ['the fancy pool', 'fancy_account', {}, undefined, 'Fancy pool (fancy_account)', 'fancyPool'],
    ['its account, without a user name of its own', 'u2', {}, { username: 'sam', role: 'user' }, 'sam', 'bettors'],
    ['the house', 'a1', { username: 'admin' }, { username: 'admin', role: 'admin' }, 'admin', 'house'],
    ['a master', 'm1', {}, { username: 'mo', role: 'master' }, 'mo', 'masters'],
    ['an account without a role', 'u3', { username: 'ned' }, { username: 'ned' }, 'ned', 'bettors'],
    ['its id, with nothing else to go by', 'x9', { amount: 5 }, undefined, 'x9', 'other'],
  ])('names a row by %s', (_what, id, data, user, name, group) => {
    expect(sheetRow(id, data, user)).toMatchObject({ name, group });
  });

  // An unreadable amount is reported in `unparsed` and the rest still count: "lots" and "10" give
  // 10.00. Binary fractions are rounded away at the end, so 0.1 + 0.2 reads 0.30.
  it.each([
    [['1000', '250.5', '100'], '1350.50', []],
    [['1500'], '1500.00', []],
    [['0', '12'], '12.00', []],
    [['lots', '10'], '10.00', ['lots']],
    [['0.1', '0.2'], '0.30', []],
    [['-250.25', '100'], '-150.25', []],
    [[], '0.00', []],
  ])('totals %j to %s with two decimals', (amounts, text, unparsed) => {
    expect(sheetTotal(amounts.map((amount) => ({ amount })))).toEqual({ text, unparsed });
  });

  // The id is built from the name, so rows of one test need different names to have different ids.
  const row = (name: string, amount: string, group: SheetRow['group'] = 'bettors'): SheetRow => ({
    id: `id-${name}`,
    username: name,
    name,
    amount,
    group,
  });

  it('sorts rows by name as a person does: any case, numbers by value', () => {
    const rows = [row('bettor10', '1'), row('Zed', '1'), row('bettor2', '1'), row('alice', '1'), row('Bob', '1')];
    expect(byName(rows).map((found) => found.name)).toEqual(['alice', 'bettor2', 'bettor10', 'Bob', 'Zed']);
  });

  // The search text is trimmed and lower-cased before matching: "  BET " becomes "bet" and finds
  // "Bettor2". An empty search keeps the rows in their given order.
  it.each([
    ['', ['alice', 'Bettor2', 'Cash settlement (hawala_account)']],
    ['  BET ', ['Bettor2']],
    ['hawala', ['Cash settlement (hawala_account)']],
    ['nobody', []],
  ])('the search %j shows %j', (search, names) => {
    const rows = [row('alice', '1'), row('Bettor2', '1'), row('Cash settlement (hawala_account)', '1', 'cashAccount')];
    expect(searched(rows, search).map((found) => found.name)).toEqual(names);
  });

  it('totals each part of the book; the parts add up to the total', () => {
    const rows = [
      row('a', '100'),
      row('b', '250.5'),
      row('house', '1000000', 'house'),
      row('cash', '-400', 'cashAccount'),
      row('odd', 'lots', 'other'),
    ];
    // The "lots" row adds nothing, yet its presence keeps `other` listed at 0.00; `fancyPool` and
    // `masters` have no rows and are left out.
    expect(groupTotals(rows)).toEqual([
      { group: 'bettors', total: '350.50' },
      { group: 'house', total: '1000000.00' },
      { group: 'cashAccount', total: '-400.00' },
      { group: 'other', total: '0.00' },
    ]);
    // 350.50 + 1000000 - 400 + 0 = 999950.50, the sum of the four parts above.
    expect(sheetTotal(rows).text).toBe('999950.50');
    // The bettors, the house and the cash account are always shown.
    expect(groupTotals([])).toEqual([
      { group: 'bettors', total: '0.00' },
      { group: 'house', total: '0.00' },
      { group: 'cashAccount', total: '0.00' },
    ]);
  });

  // The cut is at the first "@", so "a@b@c" gives "a"; an "@" at index 0 counts as found and
  // leaves an empty text.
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
