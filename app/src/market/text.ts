// Display forms of numbers on the market screens.

/** Shortest text that reads back as the same double, with ".0" on whole values: 1.85, 2.0, -2.0. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** A price or size as received, or "null" when absent (the debug log's form). */
export function optionalRealText(value: number | null | undefined): string {
  return value === null || value === undefined ? 'null' : realText(value);
}

/** A rate: price minus 1 with exactly three decimals ("0.850" for 1.85). */
export function rateText(price: number | null | undefined): string {
  return price === null || price === undefined ? '' : (price - 1).toFixed(3);
}

/** A price cell's text: the price as received, blank until one arrives. */
export function cellText(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : realText(value);
}

/** A whole number as plain digits, 0 while unset. */
export function wholeText(value: number | null | undefined): string {
  return value === null || value === undefined ? '0' : String(Math.trunc(value));
}

/** The whole-number part of a fancy figure (45.7 → "45"). */
export function wholePartText(value: number): string {
  return String(Math.trunc(value));
}
