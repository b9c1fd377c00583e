// The text forms of numbers and times that bet records, ledger entries and
// screens show. One module serves the trusted operations and the app, so a
// figure reads the same wherever it is written.

/** Decimal digits, a leading "-" for negative values, no separators, no leading zeros. */
export function wholeNumberText(value: number): string {
  if (!Number.isInteger(value)) throw new RangeError(`not a whole number: ${value}`);
  if (value === 0) return '0'; // also -0
  // BigInt keeps plain digits where String() would switch to exponent form (>= 1e21).
  return BigInt(value).toString();
}

/**
 * The shortest decimal text that reads back as the same double, with at least
 * one digit after the point (425.0, 283.05), plain notation for magnitudes from
 * 1e-6 up to 1e21. Outside that range the exponent form stays ("1e+21", "1e-7").
 */
export function realNumberText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  // Number's own text is the shortest round-trip form and is plain exactly in [1e-6, 1e21).
  const text = String(value);
  return /[.e]/.test(text) ? text : text + '.0';
}

/** The race card's form: an explicit sign in front of the real-number text of a non-negative figure. */
export function signedRealText(sign: '+' | '-', magnitude: number): string {
  return sign + realNumberText(magnitude);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

interface ClockFields {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  millis: number;
}

function clockText(c: ClockFields, microseconds: number): string {
  const day = `${pad(c.year, 4)}-${pad(c.month, 2)}-${pad(c.day, 2)}`;
  const time = `${pad(c.hours, 2)}:${pad(c.minutes, 2)}:${pad(c.seconds, 2)}`;
  const micro = microseconds > 0 ? pad(microseconds, 3) : '';
  return `${day} ${time}.${pad(c.millis, 3)}${micro}`;
}

/**
 * Local date and time as "2024-03-09 14:05:07.120", followed by three more
 * digits of microseconds when those are not zero ("2024-03-09 14:05:07.120345").
 */
export function timestampText(date: Date, microseconds = 0): string {
  return clockText(
    {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hours: date.getHours(),
      minutes: date.getMinutes(),
      seconds: date.getSeconds(),
      millis: date.getMilliseconds(),
    },
    microseconds,
  );
}

/** The same form for the wall clock of a place `offsetMinutes` east of UTC. */
export function timestampTextAtOffset(date: Date, offsetMinutes: number, microseconds = 0): string {
  const shifted = new Date(date.getTime() + offsetMinutes * 60_000);
  return clockText(
    {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hours: shifted.getUTCHours(),
      minutes: shifted.getUTCMinutes(),
      seconds: shifted.getUTCSeconds(),
      millis: shifted.getUTCMilliseconds(),
    },
    microseconds,
  );
}

const TIMESTAMP_TEXT = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?$/;

/**
 * A `timestamp` text read back as local time, in milliseconds since 1970
 * (microseconds dropped); undefined when it is not in that form.
 */
export function readTimestampText(text: string): number | undefined {
  const match = TIMESTAMP_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds, millis] = match.slice(1, 8).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  // Years below 100 would be taken as 19xx.
  date.setFullYear(year);
  return Number.isNaN(date.getTime()) ? undefined : date.getTime();
}

/**
 * Now, in the `timestamp` form, with the clock's microseconds where it has
 * them: this machine's local time, or the wall clock `offsetMinutes` east of UTC.
 */
export function nowTimestampText(offsetMinutes?: number): string {
  // The wall clock gives the time to the millisecond: the monotonic clock drifts away from it
  // in a long-lived process (by milliseconds within hours). Only the digits below a
  // millisecond come from the monotonic clock.
  const date = new Date(Date.now());
  const microseconds = Math.min(999, Math.floor((performance.now() % 1) * 1000));
  return offsetMinutes === undefined
    ? timestampText(date, microseconds)
    : timestampTextAtOffset(date, offsetMinutes, microseconds);
}

/**
 * A stake or amount typed as text, read as a whole decimal number: an optional
 * sign and digits, blanks around them ignored. Anything else is not one (undefined).
 */
export function readWholeNumber(text: string): number | undefined {
  const match = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!match) return undefined;
  const value = Number(match[1] + match[2]);
  return Object.is(value, -0) ? 0 : value;
}

/**
 * Whether a text is a decimal number as money fields and typed amounts are
 * written: an optional sign, digits with an optional fraction (or a fraction
 * alone), an optional exponent, blanks around them ignored ("100", "250.5",
 * "-3", ".5", "1e3").
 */
export function isDecimalText(text: string): boolean {
  return /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(text);
}
