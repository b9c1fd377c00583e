// Reading and showing the money figures of balance documents. The database
// client hands back plain numbers, so an integer and a real with no fraction
// (1500 and 1500.0) look the same here; a whole value is shown as an integer.
import { isDecimalText, realNumberText, wholeNumberText } from '@valtora/core/textForms.ts';

/** A decimal number written as text ("100", "250.5", "-3", "1e3"), or undefined when it is not one. */
export function parseReal(text: string): number | undefined {
  if (!isDecimalText(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** A number as the posting screens and the balance sheet show it: 1100, 250.5. */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? wholeNumberText(value) : realNumberText(value);
}

/** A stored figure as text: numbers as above, texts as stored. */
export function storedFigureText(value: unknown): string {
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'string') return value;
  return String(value);
}

/**
 * The ledger page's reading of a stored balance: a number as it is, a text
 * parsed as a decimal number (0 when it does not parse), anything else 0.
 */
export function balanceValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseReal(value) ?? 0;
  return 0;
}

/** The ledger page's balance line: always with its fractional part (1500.0). */
export function balanceLineText(value: number): string {
  return realNumberText(value);
}
