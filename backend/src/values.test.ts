// The value codec's rules with a number or a text form in them.
import { describe, expect, test } from 'vitest';
import { Real } from '@valtora/core/store.ts';
import {
  formatMicros,
  fromPlain,
  incrementValue,
  parseFieldPath,
  parseTimestampMicros,
  parseValue,
  valuesEqual,
  type Value,
} from './values.ts';

// The operand's kind and the stored field's kind together pick the result's kind, so the rows pair
// them in both orders and add the two cases where the stored value gives no number.
describe('increment', () => {
  // Integer sums go through BigInt. 9007199254740993 is 2^53 + 1, which a double would round to
  // 9007199254740992, so adding 2 must still give exactly 9007199254740995. At the top, 2^63 - 1
  // plus 1 is clamped back to 2^63 - 1 instead of wrapping to a negative. The text '9' is not read
  // as a number, so the operand 2 replaces it.
  test.each<[string, Value | undefined, Value, Value]>([
    ['int + int', { integerValue: '5' }, { integerValue: '-7' }, { integerValue: '-2' }],
    ['int + double', { integerValue: '5' }, { doubleValue: 0.5 }, { doubleValue: 5.5 }],
    ['double + int', { doubleValue: 1.5 }, { integerValue: '1' }, { doubleValue: 2.5 }],
    ['missing field', undefined, { integerValue: '3' }, { integerValue: '3' }],
    ['text field', { stringValue: '9' }, { doubleValue: 2 }, { doubleValue: 2 }],
    [
      'saturates at the 64-bit maximum',
      { integerValue: '9223372036854775807' },
      { integerValue: '1' },
      { integerValue: '9223372036854775807' },
    ],
    [
      'exact beyond 2^53',
      { integerValue: '9007199254740993' },
      { integerValue: '2' },
      { integerValue: '9007199254740995' },
    ],
  ])('%s', (_label, current, operand, expected) => {
    expect(incrementValue(current, operand)).toEqual(expected);
  });
});

// Only safe integers become integerValue. 2 ** 60 is whole but above 2^53 - 1, so it stays a
// double, and Real forces a double even for 1500. Negative zero passes Number.isSafeInteger, yet
// String(-0) is '0', so it needs its own check to keep the sign.
test.each<[string, unknown, Value]>([
  ['whole number → integer', 1500, { integerValue: '1500' }],
  ['Real whole number → double', new Real(1500), { doubleValue: 1500 }],
  ['fraction → double', 1.85, { doubleValue: 1.85 }],
  ['unsafe integer → double', 2 ** 60, { doubleValue: 2 ** 60 }],
  ['negative zero → double, as text so that JSON keeps the sign', -0, { doubleValue: '-0' }],
  [
    'nested',
    { a: [1, 'x', null, true] },
    {
      mapValue: {
        fields: {
          a: {
            arrayValue: {
              values: [{ integerValue: '1' }, { stringValue: 'x' }, { nullValue: null }, { booleanValue: true }],
            },
          },
        },
      },
    },
  ],
])('fromPlain: %s', (_label, plain, expected) => {
  expect(fromPlain(plain as never)).toEqual(expected);
});

// Number('9007199254740993') yields 9007199254740992, so comparing through doubles would call that
// row equal; both sides are turned into BigInt instead. BigInt(NaN) throws, which is why the
// double is first tested with Number.isInteger. The two timestamps differ as text but both parse
// to the same nanosecond count.
test.each<[string, Value, Value, boolean]>([
  ['integer and equal double', { integerValue: '5' }, { doubleValue: 5 }, true],
  ['different numbers', { integerValue: '5' }, { doubleValue: 5.5 }, false],
  ['number and text', { integerValue: '5' }, { stringValue: '5' }, false],
  [
    'an integer beyond 2^53 and the double next to it',
    { integerValue: '9007199254740993' },
    { doubleValue: 9007199254740992 },
    false,
  ],
  ['a large integer and the same double', { doubleValue: 2 ** 60 }, { integerValue: String(2n ** 60n) }, true],
  ['zero and negative zero', { integerValue: '0' }, { doubleValue: '-0' }, true],
  ['an integer and NaN', { integerValue: '0' }, { doubleValue: 'NaN' }, false],
  [
    'same timestamp in two precisions',
    { timestampValue: '2026-01-01T00:00:00.5Z' },
    { timestampValue: '2026-01-01T00:00:00.500000000Z' },
    true,
  ],
])('equality: %s', (_label, a, b, expected) => {
  expect(valuesEqual(a, b)).toBe(expected);
});

// Inside back-quotes a dot belongs to the name, and a backslash makes the next character literal,
// so an escaped back-quote does not end the segment.
test.each([
  ['amount', ['amount']],
  ['a.b_c.d1', ['a', 'b_c', 'd1']],
  ['`odd name`.`with.dot`', ['odd name', 'with.dot']],
  ['`back\\`tick`', ['back`tick']],
])('field path %s', (path, segments) => {
  expect(parseFieldPath(path)).toEqual(segments);
});

// An empty path fails at once, '.a' and 'a..b' yield an empty segment, 'a.' ends right after its
// dot, and the last one never closes its back-quote.
test.each(['', 'a..b', '.a', 'a.', '1abc', 'has space', '`open'])('invalid field path %j', (path) => {
  expect(() => parseFieldPath(path)).toThrow();
});

test('timestamps: microseconds formatted as Firestore does and read back at any precision', () => {
  // Date.UTC counts months from 0, so this is 2 January. The total, about 1.77e15, is below 2^53,
  // so the microsecond count is exact as a plain number.
  const micros = Date.UTC(2026, 0, 2, 3, 4, 5) * 1000 + 123456;
  expect(formatMicros(micros)).toBe('2026-01-02T03:04:05.123456Z');
  // The 7 is padded to six digits; without the padding it would read as .7 of a second.
  expect(formatMicros(Date.UTC(2026, 0, 2) * 1000 + 7)).toBe('2026-01-02T00:00:00.000007Z');
  expect(parseTimestampMicros('2026-01-02T03:04:05.123456000Z')).toBe(BigInt(micros));
  // A positive offset is subtracted to reach UTC: 05:04:05 at +02:00 is 03:04:05Z.
  expect(parseTimestampMicros('2026-01-02T05:04:05.123456+02:00')).toBe(BigInt(micros));
  expect(parseTimestampMicros('yesterday')).toBeUndefined();
});

// Digits past the microsecond are cut, not rounded, so the last instant of 9999 stays in range.
// The 1969 row is -1 microsecond: floor division gives second -1 and fraction 999999, where
// truncation would give second 0 and a negative fraction. 02-30 is refused because the date would
// roll into March. The last row is refused after its offset is applied, as it lands at 23:30 in
// year 0.
test.each<[string, string | undefined]>([
  ['2026-01-02T05:04:05.5+02:00', '2026-01-02T03:04:05.500000Z'],
  ['2026-01-02T03:04:05.123456789Z', '2026-01-02T03:04:05.123456Z'],
  ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
  ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000000Z'],
  ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000000Z'],
  ['9999-12-31T23:59:59.999999999Z', '9999-12-31T23:59:59.999999Z'],
  ['2026-02-30T00:00:00Z', undefined],
  ['2026-01-01T24:00:00Z', undefined],
  ['2026-01-01T00:00:60Z', undefined],
  ['2026-13-01T00:00:00Z', undefined],
  ['2026-01-01T00:00:00+24:00', undefined],
  ['0000-12-31T23:59:59Z', undefined],
  ['0001-01-01T00:30:00+01:00', undefined],
])('timestamp %s is stored as %s', (text, stored) => {
  if (stored === undefined) expect(() => parseValue({ timestampValue: text }, 'v')).toThrow();
  else expect(parseValue({ timestampValue: text }, 'v')).toEqual({ timestampValue: stored });
});

// JSON.stringify(-0) gives 0, so the number and the text '-0' must both end as text.
test.each<[unknown, Value]>([
  [-0, { doubleValue: '-0' }],
  ['-0', { doubleValue: '-0' }],
  ['NaN', { doubleValue: 'NaN' }],
  [1.5, { doubleValue: 1.5 }],
])('doubleValue %j is stored as %j', (raw, stored) => {
  expect(parseValue({ doubleValue: raw }, 'v')).toEqual(stored);
});

// In floating-point addition -0 + -0 is -0, while -0 + 0 is 0, so the integer operand in the
// second case loses the sign.
test('an increment that ends at negative zero keeps the sign', () => {
  expect(incrementValue({ doubleValue: '-0' }, { doubleValue: '-0' })).toEqual({ doubleValue: '-0' });
  expect(incrementValue({ doubleValue: '-0' }, { integerValue: '0' })).toEqual({ doubleValue: 0 });
});

// Twenty nines fail on length already, since the pattern admits at most 19 digits. The unknown
// kind 'nope' sits one level down, which shows that map fields are validated recursively.
test.each([
  [{ integerValue: '12x' }],
  [{ integerValue: '99999999999999999999' }],
  [{ doubleValue: 'lots' }],
  [{ stringValue: 5 }],
  [{ mapValue: { fields: { a: { nope: 1 } } } }],
  [{ arrayValue: { values: 'x' } }],
  [{}],
  ['text'],
])('rejects %j', (raw) => {
  expect(() => parseValue(raw, 'v')).toThrow();
});
