// Reading a callable's data by its request schema (declared in the core's
// requests.ts and adminRequests.ts): every field is checked for its type, and
// a wrong one is refused with INVALID_ARGUMENT and the schema's message for
// it before anything is read from the store.
import { HttpsError } from '@valtora/core/errors.ts';
import { readWith, type Output, type Schema } from '@valtora/core/fields.ts';

/** The caller's data as `schema` reads it, or INVALID_ARGUMENT with the first refusal's message. */
export function readRequest<const TSchema extends Schema>(schema: TSchema, data: unknown): Output<TSchema> {
  const read = readWith(schema, data);
  if (!read.ok) throw new HttpsError('INVALID_ARGUMENT', read.message);
  return read.value;
}
