/*
 * Checks which home menu entries each role sees, and how the text of a bet total is turned into a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { homeMenuForRole, parseDecimalText } from './homeMenu.ts';

describe('home menu by role', () => {
  const all = ['Sports Exchange', 'Fancy Exchange', 'Cricket + Fancy ', 'Administration'];
  // Administration comes last, so the first three titles are the menu without it.
  const withoutAdministration = all.slice(0, 3);
  // The role must match exactly: a capital letter or a trailing blank is enough to lose
  // Administration.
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
    ['425.0', 425],
    ['1.85', 1.85],
    ['100', 100],
    [' 12.5 ', 12.5],
    ['-3', -3],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  // Bad input must throw and not return `NaN`. The number 12 is refused too, because only text is
  // accepted.
  it.each([[''], ['abc'], ['1,5'], [12], [null], [undefined]])('refuses %j', (value) => {
    expect(() => parseDecimalText(value)).toThrow();
  });
});
