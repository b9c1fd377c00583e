// Firestore values as they travel in REST JSON and as they are stored: the
// stored form is the wire form, so an integer stays an integer and a double a
// double exactly as the client sent it. Also the conversions to plain JS
// values (for the access policy and trusted operations) and field paths.
import { Real, type DocData, type FieldValue } from '@valtora/core/store.ts';
import { invalidArgument } from './api-error.ts';

/** A double on the wire: JSON has no number for these four, so they travel as text (the SDK sends -0 as "-0"). */
export type DoubleWire = number | 'NaN' | 'Infinity' | '-Infinity' | '-0';

export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: DoubleWire }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = { [field: string]: Value };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MAX_DEPTH = 20;

function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

// ---------------------------------------------------------------- validation

/** Names like `__name__` are Firestore's own; `__proto__` would also vanish into a JS object's prototype. */
const RESERVED_FIELD_NAME = /^__.*__$/;

function checkFieldName(name: string, where: string): void {
  if (name.startsWith('__') && RESERVED_FIELD_NAME.test(name))
    throw invalidArgument(`${where}: the field name "${name}" is reserved`);
}

/** A field path a write may name (update masks, transforms): no reserved segment. */
export function checkWritableFieldPath(segments: readonly string[], where: string): string[] {
  for (const segment of segments) checkFieldName(segment, where);
  return [...segments];
}

/** Validates a client's field map and returns it in the stored (normalised) form. */
export function parseFields(raw: unknown, where: string, depth = 0): Fields {
  if (raw === undefined) return {};
  if (!isObject(raw)) throw invalidArgument(`${where}: fields must be an object`);
  const fields: Fields = {};
  for (const [name, value] of Object.entries(raw)) {
    if (name === '') throw invalidArgument(`${where}: empty field name`);
    checkFieldName(name, where);
    fields[name] = parseValue(value, `${where}.${name}`, depth);
  }
  return fields;
}

export function parseValue(raw: unknown, where: string, depth = 0): Value {
  if (depth > MAX_DEPTH) throw invalidArgument(`${where}: value nested too deeply`);
  if (!isObject(raw)) throw invalidArgument(`${where}: a value must be an object with one value field`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalidArgument(`${where}: a value must have exactly one value field`);
  const kind = keys[0];
  const v = raw[kind];
  const bad = (): never => {
    throw invalidArgument(`${where}: invalid ${kind}`);
  };
  switch (kind) {
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE') bad();
      return { nullValue: null };
    case 'booleanValue':
      if (typeof v !== 'boolean') bad();
      return { booleanValue: v as boolean };
    case 'integerValue': {
      if (typeof v === 'number' ? !Number.isSafeInteger(v) : typeof v !== 'string' || !/^-?\d{1,19}$/.test(v)) bad();
      const n = BigInt(v as string | number);
      if (n < INT64_MIN || n > INT64_MAX) bad();
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      if (typeof v === 'number' && Number.isFinite(v)) return { doubleValue: toDoubleWire(v) };
      if (v === 'NaN' || v === 'Infinity' || v === '-Infinity' || v === '-0') return { doubleValue: v };
      return bad();
    case 'timestampValue': {
      // Kept in one form, UTC to the microsecond, the form the SDK can read back.
      const normalized = typeof v === 'string' ? normalizeTimestamp(v) : undefined;
      if (normalized === undefined) return bad();
      return { timestampValue: normalized };
    }
    case 'stringValue':
      if (typeof v !== 'string') bad();
      return { stringValue: v as string };
    case 'bytesValue':
      if (typeof v !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(v)) bad();
      return { bytesValue: v as string };
    case 'referenceValue':
      if (typeof v !== 'string' || v === '') bad();
      return { referenceValue: v as string };
    case 'geoPointValue': {
      if (!isObject(v)) return bad();
      const latitude = v.latitude ?? 0;
      const longitude = v.longitude ?? 0;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') bad();
      return { geoPointValue: { latitude: latitude as number, longitude: longitude as number } };
    }
    case 'arrayValue': {
      if (!isObject(v)) return bad();
      const values = v.values ?? [];
      if (!Array.isArray(values)) bad();
      return {
        arrayValue: { values: (values as unknown[]).map((x, i) => parseValue(x, `${where}[${i}]`, depth + 1)) },
      };
    }
    case 'mapValue': {
      if (!isObject(v)) return bad();
      return { mapValue: { fields: parseFields(v.fields, where, depth + 1) } };
    }
    default:
      throw invalidArgument(`${where}: unknown value type ${kind}`);
  }
}

// ---------------------------------------------------------------- numbers

export function numberOf(value: Value | undefined): number | undefined {
  if (!value) return undefined;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  return undefined;
}

function clampInt64(n: bigint): bigint {
  return n < INT64_MIN ? INT64_MIN : n > INT64_MAX ? INT64_MAX : n;
}

/**
 * Firestore's increment: integer + integer stays an integer (saturating at the
 * 64-bit bounds); a double on either side makes a double; a missing or
 * non-numeric field becomes the operand.
 */
export function incrementValue(current: Value | undefined, operand: Value): Value {
  if (!('integerValue' in operand) && !('doubleValue' in operand)) {
    throw invalidArgument('increment needs an integerValue or doubleValue operand');
  }
  if (!current || numberOf(current) === undefined) return operand;
  if ('integerValue' in current && 'integerValue' in operand) {
    return { integerValue: clampInt64(BigInt(current.integerValue) + BigInt(operand.integerValue)).toString() };
  }
  return { doubleValue: toDoubleWire((numberOf(current) as number) + (numberOf(operand) as number)) };
}

function toDoubleWire(n: number): DoubleWire {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0';
  return n;
}

// ---------------------------------------------------------------- equality

/** Equality as Firestore's `==` compares: integers and doubles by numeric value, maps and arrays deeply. */
export function valuesEqual(a: Value, b: Value): boolean {
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== undefined || nb !== undefined) {
    if (na === undefined || nb === undefined) return false;
    if ('integerValue' in a && 'integerValue' in b) return a.integerValue === b.integerValue;
    // An integer and a double: exactly, not through a double (2^53 + 1 is no 2^53).
    if ('integerValue' in a || 'integerValue' in b) {
      const [int, double] =
        'integerValue' in a ? [a.integerValue, nb] : [(b as { integerValue: string }).integerValue, na];
      return Number.isInteger(double) && BigInt(double) === BigInt(int);
    }
    return na === nb || (Number.isNaN(na) && Number.isNaN(nb));
  }
  if ('mapValue' in a || 'mapValue' in b) {
    if (!('mapValue' in a) || !('mapValue' in b)) return false;
    return fieldsEqual(a.mapValue.fields, b.mapValue.fields);
  }
  if ('arrayValue' in a || 'arrayValue' in b) {
    if (!('arrayValue' in a) || !('arrayValue' in b)) return false;
    const x = a.arrayValue.values;
    const y = b.arrayValue.values;
    return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]));
  }
  if ('timestampValue' in a && 'timestampValue' in b) {
    return parseTimestampNanos(a.timestampValue) === parseTimestampNanos(b.timestampValue);
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

export function fieldsEqual(a: Fields, b: Fields): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k in b && valuesEqual(a[k], b[k]));
}

/** Same value and same type (1 and 1.0 differ): what counts as a change of a stored field. */
export function sameStoredValue(a: Value | undefined, b: Value | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

// ---------------------------------------------------------------- plain JS values

/** A stored value as a plain JS value: numbers as numbers, timestamps, bytes and references as text. */
export function toPlain(value: Value): unknown {
  // The commonest kinds first.
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('bytesValue' in value) return value.bytesValue;
  if ('referenceValue' in value) return value.referenceValue;
  if ('geoPointValue' in value) return { ...value.geoPointValue };
  if ('arrayValue' in value) return value.arrayValue.values.map(toPlain);
  return fieldsToPlain(value.mapValue.fields);
}

export function fieldsToPlain(fields: Fields): { [field: string]: unknown } {
  const out: { [field: string]: unknown } = {};
  for (const k of Object.keys(fields)) out[k] = toPlain(fields[k]);
  return out;
}

/** A trusted operation's value in stored form: a safe whole number is an integer, `Real` always a double. */
export function fromPlain(value: FieldValue, where = 'value'): Value {
  if (value === null) return { nullValue: null };
  if (value instanceof Real) {
    if (typeof value.value !== 'number') throw invalidArgument(`${where}: Real needs a number`);
    return { doubleValue: toDoubleWire(value.value) };
  }
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'string':
      return { stringValue: value };
    case 'number':
      return Number.isSafeInteger(value) && !Object.is(value, -0)
        ? { integerValue: String(value) }
        : { doubleValue: toDoubleWire(value) };
    case 'object':
      if (Array.isArray(value)) return { arrayValue: { values: value.map((v, i) => fromPlain(v, `${where}[${i}]`)) } };
      return { mapValue: { fields: fieldsFromPlain(value, where) } };
    default:
      throw invalidArgument(`${where}: cannot store a ${typeof value}`);
  }
}

export function fieldsFromPlain(data: DocData, where = 'data'): Fields {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Real) {
    throw invalidArgument(`${where}: a document's data must be an object`);
  }
  const fields: Fields = {};
  for (const k of Object.keys(data)) {
    const v = data[k];
    if (v === undefined) continue;
    checkFieldName(k, where);
    fields[k] = fromPlain(v, `${where}.${k}`);
  }
  return fields;
}

/** Stored fields as a trusted operation reads them. */
export function fieldsToDocData(fields: Fields): DocData {
  return fieldsToPlain(fields) as DocData;
}

// ---------------------------------------------------------------- field paths

const SIMPLE_SEGMENT = /^[_a-zA-Z][_a-zA-Z0-9]*$/;

/** Splits a dot-joined field path; back-quoted segments may hold dots, `\`` and `\\`. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalidArgument('empty field path');
  const segments: string[] = [];
  let i = 0;
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        if (path[i] === '\\' && i + 1 < path.length) i++;
        segment += path[i++];
      }
      if (path[i] !== '`') throw invalidArgument(`unterminated back-quote in field path ${path}`);
      i++;
    } else {
      while (i < path.length && path[i] !== '.') segment += path[i++];
      if (segment !== '__name__' && !SIMPLE_SEGMENT.test(segment)) {
        throw invalidArgument(`invalid field path ${path}`);
      }
    }
    if (segment === '') throw invalidArgument(`invalid field path ${path}`);
    segments.push(segment);
    if (i === path.length) break;
    if (path[i] !== '.') throw invalidArgument(`invalid field path ${path}`);
    i++;
    if (i === path.length) throw invalidArgument(`invalid field path ${path}`);
  }
  return segments;
}

export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = current[path[i]];
    if (!next || !('mapValue' in next)) return undefined;
    current = next.mapValue.fields;
  }
  return Object.hasOwn(current, path[path.length - 1]) ? current[path[path.length - 1]] : undefined;
}

/** Sets a (nested) field in place, making intermediate maps where needed. */
export function setField(fields: Fields, path: readonly string[], value: Value): void {
  let current: Fields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    let next = current[path[i]];
    if (!next || !('mapValue' in next)) {
      next = { mapValue: { fields: {} } };
      current[path[i]] = next;
    }
    current = next.mapValue.fields;
  }
  current[path[path.length - 1]] = value;
}

export function deleteField(fields: Fields, path: readonly string[]): void {
  let current: Fields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = current[path[i]];
    if (!next || !('mapValue' in next)) return;
    current = next.mapValue.fields;
  }
  delete current[path[path.length - 1]];
}

export function cloneFields(fields: Fields): Fields {
  return structuredClone(fields);
}

// ---------------------------------------------------------------- timestamps

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

function utcMidnight(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

/** Firestore's range: from 0001-01-01T00:00:00Z to the end of 9999. */
const TIMESTAMP_RANGE_MILLIS = [utcMidnight(1, 1, 1).getTime(), utcMidnight(10000, 1, 1).getTime()] as const;

/** Nanoseconds since the epoch of an RFC 3339 timestamp, or undefined when malformed or out of range. */
export function parseTimestampNanos(text: string): bigint | undefined {
  const m = TIMESTAMP.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = utcMidnight(year, month, day);
  // A day that does not exist in its month (02-30) would roll over into the next one.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  let millis = date.getTime() + ((hour * 60 + minute) * 60 + second) * 1000;
  if (m[8] === undefined) {
    const [offsetHours, offsetMinutes] = [Number(m[10]), Number(m[11])];
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    millis -= (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  if (millis < TIMESTAMP_RANGE_MILLIS[0] || millis >= TIMESTAMP_RANGE_MILLIS[1]) return undefined;
  const fraction = ((m[7] ?? '') + '000000000').slice(0, 9);
  return BigInt(millis) * 1_000_000n + BigInt(fraction);
}

export function parseTimestampMicros(text: string): bigint | undefined {
  const nanos = parseTimestampNanos(text);
  return nanos === undefined ? undefined : nanos / 1000n;
}

/** A timestamp value in its stored form: UTC, truncated to the microsecond like Firestore's. */
export function normalizeTimestamp(text: string): string | undefined {
  const nanos = parseTimestampNanos(text);
  if (nanos === undefined) return undefined;
  // Floor division, also before 1970.
  const seconds = nanos >= 0n ? nanos / 1_000_000_000n : -((-nanos + 999_999_999n) / 1_000_000_000n);
  const fraction = String((nanos - seconds * 1_000_000_000n) / 1000n).padStart(6, '0');
  return new Date(Number(seconds) * 1000).toISOString().replace(/\.\d{3}Z$/, `.${fraction}Z`);
}

/** Microseconds since the epoch as Firestore writes a timestamp: "2026-01-02T03:04:05.123456Z". */
export function formatMicros(micros: number): string {
  const seconds = Math.floor(micros / 1_000_000);
  const fraction = String(micros - seconds * 1_000_000).padStart(6, '0');
  return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, `.${fraction}Z`);
}
