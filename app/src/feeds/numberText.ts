// Text forms of values written into log lines. Real numbers take the one
// real-number text form of stored records (1.85, 2.0, -2.0).
import { realNumberText as realText } from '@valtora/core/textForms.ts';

export { realText };

/** A decoded JSON value as a log line shows it; absent values read "null". */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number') return realText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An optional real as a log line shows it. */
export function optionalRealText(value: number | undefined): string {
  return value === undefined ? 'null' : realText(value);
}
