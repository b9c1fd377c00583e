// Display forms of numbers on the market screens.
import { realText } from '../feeds/numberText.ts';

export { realText };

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
