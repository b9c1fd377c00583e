/*
 * Checks the two pure price rules with plain objects, so no screen, feed or timer is involved. The
 * table gives the four prices of one match and the team they should yield, including cases where
 * the order of the comparisons alone decides. Single tests then cover missing prices, both those
 * that are never reached and those that throw, and the way storing stops at a gap.
 */
import { describe, expect, it } from 'vitest';
import { favouriteOf, pricesToStore } from './matchPrices.ts';

/**
 * Called without a price it gives an empty entry, which exists but has no `price`; reading that is
 * what makes `favouriteOf` throw.
 */
const at = (price?: number) => (price === undefined ? {} : { price, size: 10 });

describe('favouriteOf', () => {
  it.each([
    // back home, back away, lay home, lay away → favourite
    ['a lower away back price', 2.1, 1.9, 2.2, 2.0, 'away'],
    ['a lower home back price', 1.8, 2.0, 1.9, 2.1, 'home'],
    ['equal backs, a lower away lay price', 2.0, 2.0, 2.2, 2.1, 'away'],
    ['equal backs, a lower home lay price', 2.0, 2.0, 2.0, 2.1, 'home'],
    // The lay comparison for away comes before the back comparison for home.
    ['a lower home back price but a lower away lay price', 1.8, 2.0, 2.3, 2.1, 'away'],
    ['all equal', 2.0, 2.0, 2.1, 2.1, undefined],
  ] as const)('%s', (_case, backHome, backAway, layHome, layAway, favourite) => {
    expect(
      favouriteOf({ backHome: at(backHome), backAway: at(backAway), layHome: at(layHome), layAway: at(layAway) }),
    ).toBe(favourite);
  });

  it('reads the lay prices only when the back prices do not decide for away', () => {
    // 2.1 against 1.9 already decides for away, so the empty lay entries are never read.
    expect(favouriteOf({ backHome: at(2.1), backAway: at(1.9), layHome: at(), layAway: at() })).toBe('away');
    // Home's lower back price does not end the search: the lay comparison comes next and meets the
    // empty home entry.
    expect(() => favouriteOf({ backHome: at(1.8), backAway: at(2.0), layHome: at(), layAway: at(2.0) })).toThrow(
      'a price is missing',
    );
    expect(() => favouriteOf({ backHome: at(), backAway: at(2.0), layHome: at(2), layAway: at(2) })).toThrow(TypeError);
  });
});

describe('pricesToStore', () => {
  it('stores copies in order and stops at the first price the pass did not find', () => {
    const backHome = at(1.5);
    const all = pricesToStore({ backHome, layHome: at(1.6), backAway: at(2.5), layAway: at(2.6), runners: [] });
    expect(all.missing).toBeUndefined();
    expect(all.prices.map(([field]) => field)).toEqual([
      'availableToBackHomeState',
      'availableToLayHomeState',
      'availableToBackAwayState',
      'availableToLayAwayState',
    ]);
    expect(all.prices[0][1]).toEqual(backHome);
    // Equal but not the same object, so changing a stored price cannot change the pass's result.
    expect(all.prices[0][1]).not.toBe(backHome);

    // `layAway` is present but must not be stored, because the loop ends at the absent `backAway`
    // before it.
    const homeOnly = pricesToStore({ backHome, layHome: at(1.6), layAway: at(2.6), runners: [] });
    expect(homeOnly.prices.map(([field]) => field)).toEqual(['availableToBackHomeState', 'availableToLayHomeState']);
    expect(homeOnly.missing).toBe('availableToBackAwayState');
    expect(pricesToStore({ runners: [] })).toEqual({ prices: [], missing: 'availableToBackHomeState' });
  });
});
