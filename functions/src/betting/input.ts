// Reading a callable's data: every field is checked for its type, and a field
// of the wrong type is refused with INVALID_ARGUMENT before anything is read
// from the store.
import { HttpsError } from '@valtora/core/errors.ts';
import { documentIdProblem } from '@valtora/core/documentIds.ts';
import { isWellFormedText } from '@valtora/core/unicode.ts';

export type Fields = Record<string, unknown>;

export function invalid(message: string): HttpsError {
  return new HttpsError('INVALID_ARGUMENT', message);
}

export function dataObject(data: unknown): Fields {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalid('The request data must be an object');
  }
  return data as Fields;
}

/** Text that is stored or used as an id must survive storage unchanged. */
export function wellFormed(value: string, name: string): string {
  if (!isWellFormedText(value)) throw invalid(`${name} is not well-formed text (it holds a lone surrogate)`);
  return value;
}

export function requiredText(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw invalid(`${name} must be text`);
  return wellFormed(value, name);
}

export function optionalText(fields: Fields, name: string, fallback: string): string {
  const value = fields[name];
  if (value === undefined || value === null) return fallback;
  return requiredText(fields, name);
}

/**
 * The largest size of a number a caller may hand over to be stored or
 * computed with: beyond it whole numbers are no longer exact, and sums and
 * products of it overflow on the phones that show them.
 */
export const MAX_FIGURE = Number.MAX_SAFE_INTEGER;

/**
 * A number the caller hands over for a stored figure: a finite number no
 * larger than MAX_FIGURE, or null when absent. A negative zero is 0: stored
 * as given it would turn a whole-number figure into a real one.
 */
export function optionalNumberOrNull(fields: Fields, name: string): number | null {
  const value = fields[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`${name} must be a number or null`);
  if (Math.abs(value) > MAX_FIGURE) throw invalid(`${name} is too large: at most ${MAX_FIGURE} in size`);
  return value === 0 ? 0 : value;
}

export function optionalWholeOrNull(fields: Fields, name: string): number | null {
  const value = optionalNumberOrNull(fields, name);
  if (value !== null && !Number.isSafeInteger(value)) throw invalid(`${name} must be a whole number or null`);
  return value;
}

export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[], fallback?: T): T {
  const value = fields[name];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw invalid(`${name} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** A document id as the database accepts it (see documentIdProblem), refused by the field's name otherwise. */
export function documentId(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw invalid(`${name} must be text`);
  const problem = documentIdProblem(wellFormed(value, name));
  if (problem) throw invalid(`${name} is not a valid document id: it ${problem}`);
  return value;
}

/** Offsets of real time zones lie within ±18 hours of UTC. */
const MAX_UTC_OFFSET_MINUTES = 18 * 60;

/** The phone's local-time offset east of UTC in whole minutes, when it sends one. */
export function optionalUtcOffset(fields: Fields, name: string): number | undefined {
  const value = optionalWholeOrNull(fields, name);
  if (value === null) return undefined;
  if (Math.abs(value) > MAX_UTC_OFFSET_MINUTES)
    throw invalid(`${name} must lie within ±${MAX_UTC_OFFSET_MINUTES} minutes`);
  return value;
}
