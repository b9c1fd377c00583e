// Text forms of values written into log lines.

/**
 * A real number as the shortest decimal text that reads back as the same
 * value, with ".0" on whole values: 1.85, 2.0, -2.0.
 */
export function realText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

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
