import { describe, expect, it } from 'vitest';
import { cutFieldForRole, homeMenuForRole, parseDecimalText, readsAllBets } from './homeMenu.ts';

describe('home menu by role', () => {
  const all = ['Sports Exchange', 'Fancy Exchange', 'Cricket + Fancy ', 'Administration'];
  const withoutAdministration = all.slice(0, 3);
  it.each([
    ['admin', all],
    ['master', all],
    ['user', withoutAdministration],
    ['', withoutAdministration],
    ['Admin', withoutAdministration],
    ['master ', withoutAdministration],
  ])('role %j sees %j', (role, titles) => {
    expect(homeMenuForRole(role).map((entry) => entry.title)).toEqual(titles);
  });

  it('keeps the routes and images of the entries in order', () => {
    expect(homeMenuForRole('admin').map((entry) => [entry.route, entry.image])).toEqual([
      ['/exchange', 'sport.png'],
      ['/fancy', 'fancy.png'],
      ['/cricket+exchange', 'cricket.png'],
      ['/administration', 'admin.jpeg'],
    ]);
  });
});

describe('home bet totals', () => {
  it.each([
    ['admin', 'adminCut', true],
    ['master', 'masterCut', true],
    ['user', 'amount', false],
    ['', undefined, false],
    ['boss', undefined, false],
  ])('role %j adds %s and reads all records: %s', (role, field, all) => {
    expect(cutFieldForRole(role)).toBe(field);
    expect(readsAllBets(role)).toBe(all);
  });

  it.each([
    ['425.0', 425],
    ['1.85', 1.85],
    ['100', 100],
    [' 12.5 ', 12.5],
    ['-3', -3],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  it.each([[''], ['abc'], ['1,5'], [12], [null], [undefined]])('refuses %j', (value) => {
    expect(() => parseDecimalText(value)).toThrow();
  });
});
