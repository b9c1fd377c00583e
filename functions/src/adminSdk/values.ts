// Field values as the Admin SDK store keeps them while a transaction runs:
// integers as bigint and doubles as Real, so a value read keeps its stored
// kind (1500 stays an integer, 1500.0 a double) when the document is written
// back, and increments follow Firestore's rule (integer + integer stays an
// integer, anything with a double makes a double). Values of kinds the store
// interface does not use (timestamps, references, bytes) pass through as read.
import { Real, type DocData, type FieldValue } from '@valtora/core/store.ts';

/** A value of a kind the store interface does not use, kept as the SDK read it. */
export class Opaque {
  constructor(readonly raw: unknown) {}
}

export type Typed = null | boolean | string | bigint | Real | Opaque | Typed[] | { [field: string]: Typed };
export type TypedDoc = { [field: string]: Typed };

const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A value from the caller: whole safe numbers are integers, other numbers and Reals doubles. */
export function typedFromPlain(value: FieldValue, where: string): Typed {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (value instanceof Real) {
    if (typeof value.value !== 'number') throw new TypeError(`${where}: Real needs a number`);
    return value;
  }
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && !Object.is(value, -0) ? BigInt(value) : new Real(value);
  if (Array.isArray(value)) return value.map((v, i) => typedFromPlain(v, `${where}[${i}]`));
  if (typeof value === 'object') return typedDocFromPlain(value, where);
  throw new TypeError(`${where}: cannot store a ${typeof value}`);
}

export function typedDocFromPlain(data: DocData, where = 'data'): TypedDoc {
  const out: TypedDoc = {};
  for (const [field, value] of Object.entries(data)) out[field] = typedFromPlain(value, `${where}.${field}`);
  return out;
}

/** A value as the SDK read it with `useBigInt`: bigint for integers, number for doubles. */
export function typedFromSdk(value: unknown): Typed {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'bigint')
    return value;
  if (typeof value === 'number') return new Real(value);
  if (Array.isArray(value)) return value.map(typedFromSdk);
  if (typeof value === 'object' && isPlainObject(value)) return typedDocFromSdk(value as Record<string, unknown>);
  return new Opaque(value);
}

export function typedDocFromSdk(data: Record<string, unknown>): TypedDoc {
  const out: TypedDoc = {};
  for (const [field, value] of Object.entries(data)) out[field] = typedFromSdk(value);
  return out;
}

/** A value as the store interface hands it back: plain numbers. */
export function plainOf(value: Typed): FieldValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Real) return value.value;
  if (value instanceof Opaque) {
    const raw = value.raw as { toDate?: () => Date; path?: unknown };
    if (typeof raw?.toDate === 'function') return raw.toDate().toISOString();
    if (typeof raw?.path === 'string') return raw.path;
    return String(raw);
  }
  if (Array.isArray(value)) return value.map(plainOf);
  return plainDoc(value);
}

export function plainDoc(doc: TypedDoc): DocData {
  const out: DocData = {};
  for (const [field, value] of Object.entries(doc)) out[field] = plainOf(value);
  return out;
}

function numeric(value: Typed | undefined): value is bigint | Real {
  return typeof value === 'bigint' || value instanceof Real;
}

function numberOf(value: bigint | Real): number {
  return typeof value === 'bigint' ? Number(value) : value.value;
}

/** Firestore's increment: a missing or non-numeric field becomes the operand. */
export function incremented(current: Typed | undefined, operand: bigint | Real): bigint | Real {
  if (!numeric(current)) return operand;
  if (typeof current === 'bigint' && typeof operand === 'bigint') {
    const sum = current + operand;
    return sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum;
  }
  return new Real(numberOf(current) + numberOf(operand));
}

/** Firestore's equality: integers and doubles compare by value; maps and arrays element by element. */
export function typedEquals(a: Typed, b: Typed): boolean {
  if (numeric(a) && numeric(b)) {
    if (typeof a === 'bigint' && typeof b === 'bigint') return a === b;
    const x = numberOf(a);
    const y = numberOf(b);
    return x === y || (Number.isNaN(x) && Number.isNaN(y));
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (a instanceof Opaque || b instanceof Opaque) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => typedEquals(v, b[i]));
  }
  if (a instanceof Real || b instanceof Real) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && typedEquals(a[k], b[k]));
}

/**
 * The value to hand the SDK. A whole double cannot be written as one (the
 * SDK sends every safe whole number as an integer), so it goes as the whole
 * number, and its field path is listed in `wholeDoubles` for a second write
 * that turns it into a double (see adminStore.ts).
 */
export function sdkValue(value: Typed, path: string[] | null, wholeDoubles: string[][]): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'bigint')
    return value;
  if (value instanceof Opaque) return value.raw;
  if (value instanceof Real) {
    if (Number.isInteger(value.value) && !Object.is(value.value, -0)) {
      if (path === null) throw new TypeError('a whole real number inside a list cannot be stored as a double');
      wholeDoubles.push(path);
    }
    return value.value;
  }
  // Inside a list no field path reaches a value (path null).
  if (Array.isArray(value)) return value.map((v) => sdkValue(v, null, wholeDoubles));
  const out: Record<string, unknown> = {};
  for (const [field, v] of Object.entries(value))
    out[field] = sdkValue(v, path === null ? null : [...path, field], wholeDoubles);
  return out;
}

/** A whole document for the SDK, with the paths of its whole doubles. */
export function sdkDoc(doc: TypedDoc): { data: Record<string, unknown>; wholeDoubles: string[][] } {
  const wholeDoubles: string[][] = [];
  const data: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(doc)) data[field] = sdkValue(value, [field], wholeDoubles);
  return { data, wholeDoubles };
}
