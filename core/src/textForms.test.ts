/*
 * Pins the exact text that numbers and times take, and the parsers that read such text back,
 * through tables of inputs and expected results. The cases share no state, so their order does not
 * matter. Dates for the local-time forms are built from local parts, and those for the offset form
 * from Date.UTC, so neither group is tied to one time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  isDecimalText,
  readWholeNumber,
  realNumberText,
  signedRealText,
  readTimestampText,
  timestampText,
  timestampTextAtOffset,
  wholeNumberText,
  nowTimestampText,
} from '../src/textForms.ts';

describe('wholeNumberText', () => {
  // toBe compares strings exactly, so -0 must lose its sign here. 1e21 is the first power of ten
  // that String() would write as "1e+21"; the BigInt step keeps all 22 digits.
  it.each([
    [500, '500'],
    [0, '0'],
    [-0, '0'],
    [-500, '-500'],
    [1e21, '1000000000000000000000'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('%d → %s', (value, text) => expect(wholeNumberText(value)).toBe(text));

  it('refuses a fraction', () => expect(() => wholeNumberText(1.5)).toThrow(RangeError));
});

describe('realNumberText', () => {
  // Rounding noise is part of the form: 333 - 333 * 0.3 must stay 233.10000000000002 and not
  // become 233.1. Unlike the whole-number form, -0 keeps its sign. The rows around 1e-6 and 1e21
  // hold the two edges where plain notation gives way to the exponent.
  it.each([
    [425, '425.0'],
    [283.05, '283.05'],
    [333 - 333 * 0.3, '233.10000000000002'],
    [333 - (333 - 333 * 0.15), '49.94999999999999'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-95, '-95.0'],
    [1.85, '1.85'],
    [0.000001, '0.000001'],
    [0.00000123, '0.00000123'],
    [1e-7, '1e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%d → %s', (value, text) => expect(realNumberText(value)).toBe(text));

  it('reads back as the same double', () => {
    // 1e20 + 1 is the same double as 1e20, because neighbours of that size lie 16384 apart, so its
    // text need not show the 1.
    for (const value of [0.1 + 0.2, 1 / 3, 2 / 3, 283.05, 1e20 + 1, 5e-6]) {
      expect(Number(realNumberText(value))).toBe(value);
    }
  });

  // The sign is put in front of the finished text, so zero with "-" gives "-0.0" although the
  // figure itself is a plain 0.
  it.each([
    ['+', 425, '+425.0'],
    ['-', 350, '-350.0'],
    ['-', 0, '-0.0'],
  ] as const)('the race card sign %s with %d → %s', (sign, value, text) =>
    expect(signedRealText(sign, value)).toBe(text),
  );
});

describe('timestampText', () => {
  // Date counts months from 0, so 2 is March. Five microseconds are padded to "005" behind the
  // milliseconds "000", which gives ".000005"; zero microseconds add no digits.
  it.each([
    [new Date(2024, 2, 9, 14, 5, 7, 120), 0, '2024-03-09 14:05:07.120'],
    [new Date(2024, 2, 9, 14, 5, 7, 120), 345, '2024-03-09 14:05:07.120345'],
    [new Date(2024, 11, 31, 0, 0, 0, 0), 5, '2024-12-31 00:00:00.000005'],
    [new Date(999, 0, 1, 9, 8, 7, 6), 0, '0999-01-01 09:08:07.006'],
  ])('%s with %d µs → %s', (date, micros, text) => expect(timestampText(date, micros)).toBe(text));

  // 20:05 UTC plus 330 minutes is 01:35 on the next day, and 03:00 minus 600 minutes is 17:00 on
  // the last day of the year before.
  it.each([
    [Date.UTC(2024, 2, 9, 14, 5, 7, 120), 0, 0, '2024-03-09 14:05:07.120'],
    [Date.UTC(2024, 2, 9, 20, 5, 7, 120), 330, 345, '2024-03-10 01:35:07.120345'],
    [Date.UTC(2024, 0, 1, 3, 0, 0, 0), -600, 0, '2023-12-31 17:00:00.000'],
  ])('%d at %d minutes east of UTC (%d µs) → %s', (instant, offset, micros, text) =>
    expect(timestampTextAtOffset(new Date(instant), offset, micros)).toBe(text),
  );

  // The first two rows give the same instant because the microseconds are dropped. ISO text with
  // "T" and "Z", or text without milliseconds, is not this form.
  it.each([
    ['2024-03-09 14:05:07.120', new Date(2024, 2, 9, 14, 5, 7, 120).getTime()],
    ['2024-03-09 14:05:07.120345', new Date(2024, 2, 9, 14, 5, 7, 120).getTime()],
    ['0999-01-01 09:08:07.006', new Date(999, 0, 1, 9, 8, 7, 6).getTime()],
    ['2024-03-09T14:05:07.120Z', undefined],
    ['2024-03-09 14:05:07', undefined],
    ['', undefined],
  ])('reads %j back as %s', (text, at) => expect(readTimestampText(text)).toBe(at));

  it('now has the form, local time', () => {
    const text = nowTimestampText();
    // The last three digits are optional because zero microseconds are left out.
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
    expect(text.slice(0, 10)).toBe(timestampText(new Date()).slice(0, 10));
  });
});

describe('readWholeNumber', () => {
  // toBe tells 0 from -0, so the "-0" row proves that the sign of zero is removed.
  it.each([
    ['500', 500],
    [' 250 ', 250],
    ['+7', 7],
    ['-500', -500],
    ['-0', 0],
    ['007', 7],
    ['', undefined],
    ['abc', undefined],
    ['2.5', undefined],
    ['1e3', undefined],
    ['1 000', undefined],
  ])('%j → %s', (text, value) => expect(readWholeNumber(text)).toBe(value));
});

describe('isDecimalText', () => {
  // Digits may be missing on one side of the point but not on both, and an exponent needs digits
  // of its own. Names and prefixes that Number() would accept, such as "Infinity" and "0x10", are
  // refused.
  it.each([
    ['100', true],
    [' 250.5 ', true],
    ['-3', true],
    ['+7', true],
    ['.5', true],
    ['5.', true],
    ['1e3', true],
    ['2.5E-2', true],
    ['', false],
    ['.', false],
    ['abc', false],
    ['1,000', false],
    ['1e', false],
    ['0x10', false],
    ['Infinity', false],
    ['NaN', false],
  ])('%j → %s', (text, expected) => {
    expect(isDecimalText(text)).toBe(expected);
  });
});
