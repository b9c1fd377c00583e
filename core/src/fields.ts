// The fields that trusted requests are declared from. Each field is a schema
// that checks one value and turns it into what the operation works with, and
// refuses anything else with a message that names the field, so a caller
// reads which value was wrong. A request is an object of such fields
// (requestObject); its TypeScript type is inferred from it.
import * as v from 'valibot';
import { documentIdProblem } from './documentIds.ts';
import { isWellFormedText } from './unicode.ts';

/**
 * The largest size of a number a caller may hand over to be stored or
 * computed with: beyond it whole numbers are no longer exact, and sums and
 * products of it overflow on the phones that show them.
 */
export const MAX_FIGURE = Number.MAX_SAFE_INTEGER;

/** Offsets of real time zones lie within ±18 hours of UTC. */
export const MAX_UTC_OFFSET_MINUTES = 18 * 60;

export const NOT_AN_OBJECT = 'The request data must be an object';

function notWellFormed(name: string): string {
  return `${name} is not well-formed text (it holds a lone surrogate)`;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Text that is stored or used as an id, so it must survive storage unchanged. */
export function text(name: string) {
  return v.pipe(v.string(`${name} must be text`), v.check(isWellFormedText, notWellFormed(name)));
}

/** Text as `text`, or `fallback` when absent or null. */
export function optionalText(name: string, fallback: string) {
  return v.nullish(text(name), fallback);
}

/** A document id as the database accepts it (see documentIdProblem). */
export function documentId(name: string, notText = `${name} must be text`) {
  return v.pipe(
    v.string(notText),
    v.check(isWellFormedText, notWellFormed(name)),
    v.rawCheck<string>(({ dataset, addIssue }) => {
      const problem = dataset.typed ? documentIdProblem(dataset.value) : undefined;
      if (problem) addIssue({ message: `${name} is not a valid document id: it ${problem}` });
    }),
  );
}

/** One of `allowed` (wrap it in v.optional for a default). */
export function oneOf<const T extends string>(name: string, allowed: readonly T[]) {
  return v.picklist(allowed, `${name} must be one of ${allowed.join(', ')}`);
}

/**
 * A number the caller hands over for a stored figure: a finite number no
 * larger than MAX_FIGURE, or null when absent. A negative zero is 0: stored
 * as given it would turn a whole-number figure into a real one.
 */
export function numberOrNull(name: string) {
  return v.pipe(
    v.nullish(v.custom<number>(isFiniteNumber, `${name} must be a number or null`), null),
    v.check(
      (value) => value === null || Math.abs(value) <= MAX_FIGURE,
      `${name} is too large: at most ${MAX_FIGURE} in size`,
    ),
    v.transform((value) => (value === 0 ? 0 : value)),
  );
}

/** A whole number as `numberOrNull`, or null. */
export function wholeOrNull(name: string) {
  return v.pipe(
    numberOrNull(name),
    v.check((value) => value === null || Number.isSafeInteger(value), `${name} must be a whole number or null`),
  );
}

/** The phone's local-time offset east of UTC in whole minutes, when it sends one. */
export function utcOffset(name: string) {
  return v.pipe(
    wholeOrNull(name),
    v.check(
      (value) => value === null || Math.abs(value) <= MAX_UTC_OFFSET_MINUTES,
      `${name} must lie within ±${MAX_UTC_OFFSET_MINUTES} minutes`,
    ),
    v.transform((value) => value ?? undefined),
  );
}

/** A boolean, false when absent. */
export function flag(name: string) {
  return v.optional(v.boolean(`${name} must be true or false`), false);
}

/**
 * A request of these fields; other fields are dropped. A missing field is
 * refused with that field's own message (what it says of a value that is not
 * there), so an absent field and a wrong one read alike.
 */
export function requestObject<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.object(entries, (issue) => {
    const missing = issue.path?.[0]?.key;
    if (typeof missing === 'string' && missing in entries) {
      const answer = v.safeParse(entries[missing], undefined);
      if (!answer.success) return answer.issues[0].message;
    }
    return NOT_AN_OBJECT;
  });
}

/** Any field or request schema, and the value it reads, for code that reads by a schema it is handed. */
export type Schema = v.GenericSchema;
export type Output<TSchema extends Schema> = v.InferOutput<TSchema>;

/** A caller's data read by `schema`: the value, or the first refusal's message. */
export type ReadResult<T> = { ok: true; value: T } | { ok: false; message: string };

export function readWith<const TSchema extends Schema>(schema: TSchema, data: unknown): ReadResult<Output<TSchema>> {
  // An array is an object to the schema library, but never a request.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { ok: false, message: NOT_AN_OBJECT };
  const answer = v.safeParse(schema, data, { abortEarly: true });
  return answer.success ? { ok: true, value: answer.output } : { ok: false, message: answer.issues[0].message };
}
