// runQuery's structured queries, as far as this backend answers them: one
// collection, equality and IS_NULL filters joined by AND, ordering by
// document name, a limit. Anything else is refused as unimplemented rather
// than answered wrongly.
import { ApiError, invalidArgument } from './api-error.ts';
import { asObject } from './http.ts';
import type { EqualityFilter } from './policy.ts';
import type { StoredDocument } from './storage.ts';
import { getField, parseFieldPath, parseValue, toPlain, valuesEqual, type Value } from './values.ts';

/**
 * Keeps the path twice: the text as sent, which the access policy compares with its owner field,
 * and the parsed segments, used to look the value up in a document.
 */
export interface Condition {
  fieldPath: string;
  segments: string[];
  /** null value: the IS_NULL test. */
  value: Value;
}

/**
 * All conditions must hold; an empty list selects the whole collection. An undefined limit means
 * no limit, while 0 returns nothing.
 */
export interface ParsedQuery {
  collectionId: string;
  conditions: Condition[];
  descending: boolean;
  limit: number | undefined;
}

/**
 * Only builds the error; the caller has to throw it.
 */
const unimplemented = (what: string): ApiError =>
  new ApiError('UNIMPLEMENTED', `${what} is not supported by this backend`);

export function parseStructuredQuery(raw: unknown): ParsedQuery {
  const query = asObject(raw, 'structuredQuery');
  const from = query.from;
  if (!Array.isArray(from) || from.length !== 1) throw invalidArgument('structuredQuery.from must name one collection');
  const selector = asObject(from[0], 'structuredQuery.from[0]');
  if (
    typeof selector.collectionId !== 'string' ||
    selector.collectionId === '' ||
    selector.collectionId.includes('/')
  ) {
    throw invalidArgument('structuredQuery.from[0].collectionId must be a collection id');
  }
  // An explicit false is accepted like an absent flag.
  if (selector.allDescendants) throw unimplemented('A collection group query');
  // Each of these would change the answer, so any value present is refused, even null or an offset
  // of 0.
  for (const key of ['select', 'startAt', 'endAt', 'offset', 'findNearest']) {
    if (query[key] !== undefined) throw unimplemented(`structuredQuery.${key}`);
  }
  const conditions = query.where === undefined ? [] : parseFilter(query.where);
  let descending = false;
  if (query.orderBy !== undefined) {
    if (!Array.isArray(query.orderBy)) throw invalidArgument('structuredQuery.orderBy must be a list');
    // An empty list passes and leaves the order ascending.
    if (query.orderBy.length > 1) throw unimplemented('Ordering by more than the document name');
    for (const entry of query.orderBy) {
      const order = asObject(entry, 'structuredQuery.orderBy[]');
      const field = asObject(order.field, 'structuredQuery.orderBy[].field');
      if (field.fieldPath !== '__name__') throw unimplemented(`Ordering by ${String(field.fieldPath)}`);
      const direction = order.direction ?? 'ASCENDING';
      if (direction !== 'ASCENDING' && direction !== 'DESCENDING')
        throw invalidArgument(`unknown direction ${String(direction)}`);
      descending = direction === 'DESCENDING';
    }
  }
  return { collectionId: selector.collectionId, conditions, descending, limit: parseLimit(query.limit) };
}

/**
 * Accepts a bare number, a numeric string or either wrapped in an object: { value: '5' } gives 5.
 * Null or an object without a value is an error, not a missing limit.
 */
function parseLimit(raw: unknown): number | undefined {
  if (raw === undefined) return undefined;
  const value = typeof raw === 'object' && raw !== null ? (raw as { value?: unknown }).value : raw;
  const n = typeof value === 'string' ? Number(value) : value;
  // Number('abc') is NaN, which isInteger rejects together with fractions and infinity.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
    throw invalidArgument('structuredQuery.limit must be a whole number ≥ 0');
  return n;
}

/** Composite filters nest at most this deep (the SDK sends one level). */
const MAX_FILTER_DEPTH = 20;

/**
 * Flattens nested AND filters into one list: a AND (b AND c) becomes [a, b, c].
 */
function parseFilter(raw: unknown, depth = 0): Condition[] {
  const filter = asObject(raw, 'filter');
  if (filter.compositeFilter !== undefined) {
    // The outermost composite has depth 0, so twenty nested levels pass and the twenty-first is
    // refused.
    if (depth >= MAX_FILTER_DEPTH) throw invalidArgument('composite filters nested too deeply');
    const composite = asObject(filter.compositeFilter, 'compositeFilter');
    // The flat list can only mean AND. The policy relies on this too: one owner filter confines
    // all results only when every condition must hold.
    if (composite.op !== 'AND') throw unimplemented(`A ${String(composite.op)} composite filter`);
    if (!Array.isArray(composite.filters)) throw invalidArgument('compositeFilter.filters must be a list');
    return composite.filters.flatMap((f: unknown) => parseFilter(f, depth + 1));
  }
  if (filter.fieldFilter !== undefined) {
    const f = asObject(filter.fieldFilter, 'fieldFilter');
    const fieldPath = fieldPathOf(f.field);
    if (f.op !== 'EQUAL') throw unimplemented(`The ${String(f.op)} filter`);
    const value = parseValue(f.value, 'fieldFilter.value');
    // This leaves IS_NULL as the one source of null conditions.
    if ('nullValue' in value) throw invalidArgument('compare with null through an IS_NULL filter');
    return [{ fieldPath, segments: parseFieldPath(fieldPath), value }];
  }
  if (filter.unaryFilter !== undefined) {
    const f = asObject(filter.unaryFilter, 'unaryFilter');
    const fieldPath = fieldPathOf(f.field);
    if (f.op !== 'IS_NULL') throw unimplemented(`The ${String(f.op)} filter`);
    return [{ fieldPath, segments: parseFieldPath(fieldPath), value: { nullValue: null } }];
  }
  throw invalidArgument('a filter must be a compositeFilter, fieldFilter or unaryFilter');
}

function fieldPathOf(raw: unknown): string {
  const field = asObject(raw, 'filter field');
  if (typeof field.fieldPath !== 'string') throw invalidArgument('a filter needs field.fieldPath');
  if (field.fieldPath === '__name__') throw unimplemented('Filtering on the document name');
  return field.fieldPath;
}

/** The filters as the access policy sees them: field path and plain value (null for IS_NULL). */
export function policyFilters(query: ParsedQuery): EqualityFilter[] {
  return query.conditions.map((c) => ({ field: c.fieldPath, value: toPlain(c.value) }));
}

/**
 * A document lacking the field matches neither an equality nor IS_NULL; the latter needs a stored
 * null.
 */
function matches(doc: StoredDocument, condition: Condition): boolean {
  const stored = getField(doc.fields, condition.segments);
  if (stored === undefined) return false;
  if ('nullValue' in condition.value) return 'nullValue' in stored;
  return valuesEqual(stored, condition.value);
}

/** The conditions the database can pre-filter on: top-level fields equal to a text. */
export function textConditions(conditions: Condition[]): [string, string][] {
  // Nested paths and values other than text are dropped here, so a pre-filter may let too many
  // documents through; evaluate tests every condition again.
  return conditions.flatMap((c) =>
    c.segments.length === 1 && 'stringValue' in c.value
      ? [[c.segments[0], c.value.stringValue] as [string, string]]
      : [],
  );
}

/** Filters, orders and limits a collection listed in ascending document-id order. */
export function evaluate(query: ParsedQuery, docs: StoredDocument[]): StoredDocument[] {
  // The filter returns a new array, so the in-place reverse below leaves the caller's list
  // untouched.
  let result = docs.filter((doc) => query.conditions.every((c) => matches(doc, c)));
  if (query.descending) result = result.reverse();
  // Cut after reversing: a, b, c descending with limit 2 gives c, b. Testing for undefined keeps a
  // limit of 0 effective.
  if (query.limit !== undefined) result = result.slice(0, query.limit);
  return result;
}
