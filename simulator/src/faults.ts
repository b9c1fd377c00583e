// Faults on demand: a test or an operator asks that requests matching a path
// answer with another status, a body that is not JSON, an empty body, a
// document with a wrongly typed member, or after a delay.
import type { Json } from './reply.ts';

export type FaultBody = 'not-json' | 'wrong-type' | 'empty';

export interface FaultSpec {
  /** Exact request path (without the query), e.g. "/fancy/ex/31234567". */
  path?: string;
  /** Path prefix, e.g. "/v1/". A fault names a path or a prefix, not both. */
  prefix?: string;
  /** Query parameters that must all be present with these values, e.g. {"sport_id": "4"}. */
  query?: Record<string, string>;
  /** Status to answer with. */
  status?: number;
  body?: FaultBody;
  /** For "wrong-type": the dotted path of the member to change; each route has a default. */
  field?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** How many matching requests the fault affects; unlimited when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Requests answered with this fault so far. */
  hits: number;
}

export class FaultError extends Error {}

const BODIES: readonly FaultBody[] = ['not-json', 'wrong-type', 'empty'];
const KEYS = new Set(['path', 'prefix', 'query', 'status', 'body', 'field', 'delayMs', 'times']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a fault description received as JSON. */
export function parseFaultSpec(input: unknown): FaultSpec {
  if (!isRecord(input)) throw new FaultError('A fault is a JSON object.');
  for (const key of Object.keys(input)) if (!KEYS.has(key)) throw new FaultError(`Unknown fault member "${key}".`);
  const { path, prefix, query, status, body, field, delayMs, times } = input;
  if ((path === undefined) === (prefix === undefined))
    throw new FaultError('A fault names exactly one of "path" and "prefix".');
  const where = path ?? prefix;
  if (typeof where !== 'string' || !where.startsWith('/'))
    throw new FaultError('"path" and "prefix" are texts starting with "/".');
  if (where.startsWith('/__faults')) throw new FaultError('The fault switch itself cannot be faulted.');
  const spec: FaultSpec = path !== undefined ? { path: where } : { prefix: where };
  if (query !== undefined) {
    if (!isRecord(query) || !Object.values(query).every((v) => typeof v === 'string')) {
      throw new FaultError('"query" is an object of texts.');
    }
    spec.query = query as Record<string, string>;
  }
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
      throw new FaultError('"status" is an HTTP status from 100 to 599.');
    }
    spec.status = status as number;
  }
  if (body !== undefined) {
    if (!BODIES.includes(body as FaultBody)) throw new FaultError(`"body" is one of ${BODIES.join(', ')}.`);
    spec.body = body as FaultBody;
  }
  if (field !== undefined) {
    if (typeof field !== 'string' || field === '') throw new FaultError('"field" is a dotted path.');
    if (spec.body !== 'wrong-type') throw new FaultError('"field" goes with "body": "wrong-type".');
    spec.field = field;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 120_000) {
      throw new FaultError('"delayMs" is a number of milliseconds from 0 to 120000.');
    }
    spec.delayMs = delayMs;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1)
      throw new FaultError('"times" is a whole number of at least 1.');
    spec.times = times as number;
  }
  if (spec.status === undefined && spec.body === undefined && spec.delayMs === undefined) {
    throw new FaultError('A fault sets at least one of "status", "body" and "delayMs".');
  }
  return spec;
}

/** The active faults. The oldest matching fault applies to a request. */
export class FaultSwitch {
  private faults: Fault[] = [];
  private nextId = 1;

  /** Adds a fault; throws FaultError for an invalid description. */
  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...parseFaultSpec(spec), id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return { ...fault };
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault for this request, counted as used; spent faults are removed. */
  take(path: string, query: URLSearchParams): Fault | undefined {
    const fault = this.faults.find((f) => matches(f, path, query));
    if (!fault) return undefined;
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) this.remove(fault.id);
    return { ...fault };
  }
}

function matches(fault: Fault, path: string, query: URLSearchParams): boolean {
  if (fault.path !== undefined ? path !== fault.path : !path.startsWith(fault.prefix ?? '')) return false;
  return Object.entries(fault.query ?? {}).every(([k, v]) => query.get(k) === v);
}

/** The same value with another JSON type, as a careless server might send it. */
export function wrongTyped(value: Json): Json {
  if (typeof value === 'string') {
    const n = Number(value);
    return value.trim() !== '' && Number.isFinite(n) ? n : 0;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return 0;
  // A list sent as an object keyed by position, an object sent as its JSON text.
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), v]));
  return JSON.stringify(value);
}

/**
 * A copy of the document with every member at the dotted path changed to
 * another type; "*" in the path stands for every element of a list or object.
 * Returns the number of members changed beside the copy.
 */
export function withWrongType(document: Json, field: string): { document: Json; changed: number } {
  const copy = structuredClone(document);
  const parts = field.split('.');
  let changed = 0;
  const visit = (container: Json, depth: number): void => {
    if (typeof container !== 'object' || container === null) return;
    const part = parts[depth];
    const record = container as Record<string, Json>;
    const keys = part === '*' ? Object.keys(record) : Object.hasOwn(record, part) ? [part] : [];
    for (const key of keys) {
      if (depth === parts.length - 1) {
        record[key] = wrongTyped(record[key]);
        changed++;
      } else {
        visit(record[key], depth + 1);
      }
    }
  };
  if (parts.length > 0) visit(copy, 0);
  return { document: copy, changed };
}
