/*
 * Checks that doubles and integers become exact values, that sums and differences of them lose
 * nothing, and that equality depends on the number and not on how it was made.
 */
import { describe, expect, it } from 'vitest';
import { Exact, exactSum } from './exact.ts';

describe('exact numbers', () => {
  it.each([
    [0.1, '0.1000000000000000055511151231257827021181583404541015625'],
    [-2.5, '-2.5'],
    [1e21, '1000000000000000000000'],
    [4503599627370495.5, '4503599627370495.5'],
  ])('holds the double %d as exactly %s', (value, text) => {
    expect(Exact.ofDouble(value).toString()).toBe(text);
  });

  it('holds the smallest subnormal double, 2^−1074, to its last digit', () => {
    const exact = Exact.ofDouble(Number.MIN_VALUE).toString();
    expect(exact).toMatch(/^0\.0{323}49406564584124654/);
    // The text is "0." and 1074 decimals, one for each power of two in the denominator.
    expect(exact).toHaveLength(2 + 1074);
  });

  it('adds with no rounding where doubles round', () => {
    const max = Exact.ofInteger(Number.MAX_SAFE_INTEGER);
    // Twice 2^53 − 1, plus 1, is 2^54 − 1: odd and above 2^53, so no double can hold it.
    expect(exactSum([max, max, Exact.ofInteger(1)]).toString()).toBe('18014398509481983');
    expect(
      Exact.ofDouble(0.1)
        .plus(Exact.ofDouble(0.2))
        .equals(Exact.ofDouble(0.1 + 0.2)),
    ).toBe(false);
    // One unit on two billion is a difference, not a rounding.
    expect(Exact.ofInteger(2_000_005_001).minus(Exact.ofDouble(2_000_005_000)).toString()).toBe('1');
  });

  it('compares by value whatever the stored kind, and keeps integers beyond 2^53 whole', () => {
    expect(Exact.ofDouble(1500).equals(Exact.ofInteger('1500'))).toBe(true);
    // 3/4 + 1/4 gives 4/2^2, which equals 1/2^0 only because the sum is reduced.
    expect(Exact.ofDouble(0.75).plus(Exact.ofDouble(0.25)).equals(Exact.ofInteger(1))).toBe(true);
    expect(Exact.ofInteger('9007199254740993').equals(Exact.ofDouble(9007199254740992))).toBe(false);
    expect(Exact.ofInteger(5).minus(Exact.ofInteger(7)).isNegative()).toBe(true);
  });

  it('refuses what is not a finite number', () => {
    expect(() => Exact.ofDouble(NaN)).toThrow(RangeError);
    expect(() => Exact.ofDouble(Infinity)).toThrow(RangeError);
  });
});
