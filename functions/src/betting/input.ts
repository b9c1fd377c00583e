// Reading a callable's data: every field is checked for its type, and a field
// of the wrong type is refused with INVALID_ARGUMENT before anything is read
// from the store. The requests are declared as schemas in the core; readRequest
// reads by one of them.
import { HttpsError } from '@valtora/core/errors.ts';
import { documentIdProblem } from '@valtora/core/documentIds.ts';
import { NOT_AN_OBJECT, readWith, type Output, type Schema } from '@valtora/core/fields.ts';
import { isWellFormedText } from '@valtora/core/unicode.ts';

export type Fields = Record<string, unknown>;

export function invalid(message: string): HttpsError {
  return new HttpsError('INVALID_ARGUMENT', message);
}

/** The caller's data as `schema` reads it, or INVALID_ARGUMENT with the first refusal's message. */
export function readRequest<const TSchema extends Schema>(schema: TSchema, data: unknown): Output<TSchema> {
  const read = readWith(schema, data);
  if (!read.ok) throw invalid(read.message);
  return read.value;
}

export function dataObject(data: unknown): Fields {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalid(NOT_AN_OBJECT);
  return data as Fields;
}

/** Text that is stored or used as an id must survive storage unchanged. */
function wellFormed(value: string, name: string): string {
  if (!isWellFormedText(value)) throw invalid(`${name} is not well-formed text (it holds a lone surrogate)`);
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
