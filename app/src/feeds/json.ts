// Reading decoded JSON of unknown shape. The parts of the feeds' documents
// are declared as schemas of the kinds below; `readAs` reads a value by one
// and throws a FormatException that says where and what was wrong ('event 2
// "league" is not an object (missing)'). Readers return an `Outcome`: the
// value or the error, and the log lines written up to that point, so screens
// and tests run the same code and decide themselves what to do with a
// failure. A reader reads part by part where a part read before a failure
// still counts (its log lines, the figures a fancy line found).
import * as v from 'valibot';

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

// The kinds of value a document holds; each schema's message says what a wrong value is not.
export const text = v.string('not a text');
export const number = v.number('not a number');
export const wholeNumber = v.pipe(v.number('not a whole number'), v.integer('not a whole number'));
export const boolean = v.boolean('not a boolean');
/** A list whose items a reader reads one by one. */
export const list = v.array(v.unknown(), 'not a list');
/** A list of items of one kind, read all at once. */
export const listOf = <TItem extends v.GenericSchema>(item: TItem) => v.array(item, 'not a list');
/** A value of `kind`, or undefined when absent or null. */
export const optional = <TKind extends v.GenericSchema>(kind: TKind) =>
  v.pipe(
    v.nullish(kind),
    v.transform((value) => value ?? undefined),
  );

function memberMessage(entries: v.ObjectEntries) {
  // A missing member reads as the kind its schema names, like any other wrong value.
  return (issue: v.BaseIssue<unknown>): string => {
    const missing = issue.path?.[0]?.key;
    if (typeof missing === 'string' && missing in entries) {
      const answer = v.safeParse(entries[missing], undefined);
      if (!answer.success) return answer.issues[0].message;
    }
    return 'not an object';
  };
}

/** An object with these members, read in this order; others are kept as they are. */
export function record<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(v.custom<JsonObject>(isObject, 'not an object'), v.looseObject(entries, memberMessage(entries)));
}

/** An object read as these members alone, in this order. */
export function fields<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(v.custom<JsonObject>(isObject, 'not an object'), v.object(entries, memberMessage(entries)));
}

/** What a schema reads. */
export type Read<TSchema extends v.GenericSchema> = v.InferOutput<TSchema>;

/** An object whose members a reader reads itself. */
export const object = record({});

/** Where in the value an issue lies: ' "league"."name"', ' 0 "price"'. */
function placeOf(path: v.IssuePathItem[] | undefined): string {
  let place = '';
  let afterKey = false;
  for (const item of path ?? []) {
    if (typeof item.key === 'number') {
      place += ` ${item.key}`;
      afterKey = false;
    } else {
      place += `${afterKey ? '.' : ' '}"${String(item.key)}"`;
      afterKey = true;
    }
  }
  return place;
}

/** `value` as `schema` reads it; `what` names the value in the FormatException a wrong value throws. */
export function readAs<const TSchema extends v.GenericSchema>(
  schema: TSchema,
  value: unknown,
  what: string,
): Read<TSchema> {
  const answer = v.safeParse(schema, value, { abortEarly: true });
  if (answer.success) return answer.output;
  const issue = answer.issues[0];
  throw new FormatException(`${what}${placeOf(issue.path)} is ${issue.message} (${describe(issue.input)})`);
}
