// Reading decoded JSON of unknown shape. Readers return an `Outcome`: the
// value or the error, and the log lines written up to that point, so screens
// and tests run the same code and decide themselves what to do with a failure.

/** A document that does not have the shape a reader needs. */
export class FormatException extends Error {
  override name = 'FormatException';
}

export type Outcome<T> = { ok: true; value: T; log: string[] } | { ok: false; error: Error; log: string[] };

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes JSON text; a body that is not JSON is a failure, not a crash. */
export function decodeJson(text: string): Outcome<unknown> {
  try {
    return { ok: true, value: JSON.parse(text) as unknown, log: [] };
  } catch (error) {
    return { ok: false, error: asError(error), log: [] };
  }
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Runs a reader body, turning any failure it throws into an `Outcome`. */
export function runReader<T>(read: (log: string[]) => T): Outcome<T> {
  const log: string[] = [];
  try {
    return { ok: true, value: read(log), log };
  } catch (error) {
    return { ok: false, error: asError(error), log };
  }
}

export function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new FormatException(`${what} is not an object (${describe(value)})`);
  return value;
}

export function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatException(`${what} is not a list (${describe(value)})`);
  return value;
}

export function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new FormatException(`${what} is not a text (${describe(value)})`);
  return value;
}

export function requireNumber(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new FormatException(`${what} is not a number (${describe(value)})`);
  return value;
}

/** A text, or undefined when absent or null; another type is a format failure. */
export function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined || value === null ? undefined : requireText(value, what);
}

/** A number, or undefined when absent or null; another type is a format failure. */
export function optionalNumber(value: unknown, what: string): number | undefined {
  return value === undefined || value === null ? undefined : requireNumber(value, what);
}
