// Who may read and write what: the table of policyTable.ts, evaluated per
// request by the server. Reads are judged per document, queries by their
// filters (a query is allowed only when every document it could return is
// readable, as Firestore rules judge list requests), commits as a whole
// against the state after them.
import { isDeepStrictEqual } from 'node:util';
import {
  describeRule,
  ROLES,
  rulesOf,
  type AccessRule,
  type CallerKey,
  type CollectionRules,
  type Operation,
  type Role,
} from './policyTable.ts';

/** A decoded field map: Firestore values as plain JS values. */
export type PlainData = Record<string, unknown>;

export interface Caller {
  /** Verified uid, or null for an anonymous request. */
  uid: string | null;
  /** `role` of the caller's users document, or null when absent. */
  role: string | null;
  /** `username` of the caller's users document, or null when absent. */
  username: string | null;
}

export type Decision = { allowed: true } | { allowed: false; rule: string };

export interface EqualityFilter {
  field: string;
  /** The compared value; null for an IS_NULL filter. */
  value: unknown;
}

export interface WriteEffect {
  collection: string;
  id: string;
  before: PlainData | undefined;
  after: PlainData | undefined;
  /** Top-level fields whose value differs between before and after. */
  changedFields: string[];
}

const ALLOWED: Decision = { allowed: true };

export const ANONYMOUS_RULE = 'anonymous callers are refused: sign in first';

function refused(rule: string): Decision {
  return { allowed: false, rule };
}

/** Sub-collections and malformed paths: the table covers root collections only. */
function pathRefusal(collection: string, id?: string): Decision | undefined {
  if (collection === '' || collection.includes('/') || (id !== undefined && (id === '' || id.includes('/')))) {
    const path = id === undefined ? collection : `${collection}/${id}`;
    return refused(`${path}: only root collections are accessible`);
  }
  return undefined;
}

function hasRole(caller: Caller, roles: readonly Role[]): boolean {
  return (
    caller.role !== null && (ROLES as readonly string[]).includes(caller.role) && roles.includes(caller.role as Role)
  );
}

/** The caller's value an owner field is compared with; never an empty text. */
function callerValue(caller: Caller, key: CallerKey): string | undefined {
  const value = key === 'uid' ? caller.uid : caller.username;
  return value === null || value === '' ? undefined : value;
}

function ownsDocument(caller: Caller, rule: AccessRule, id: string, data: PlainData | undefined): boolean {
  const owner = rule.owner;
  if (!owner) return false;
  if (owner.kind === 'documentId') return caller.uid !== null && id === caller.uid;
  const expected = callerValue(caller, owner.equals);
  return expected !== undefined && data !== undefined && data[owner.field] === expected;
}

interface AccessRuleLookup {
  rules: CollectionRules;
  text: string;
}

function isDecision(value: Decision | AccessRuleLookup): value is Decision {
  return 'allowed' in value;
}

/** Shared preamble: anonymous callers, sub-collections and unknown collections are refused. */
function ruleFor(caller: Caller, collection: string, operation: Operation, id?: string): Decision | AccessRuleLookup {
  if (caller.uid === null) return refused(ANONYMOUS_RULE);
  const badPath = pathRefusal(collection, id);
  if (badPath) return badPath;
  const rules = rulesOf(collection);
  if (!rules) return refused(describeRule(collection, operation));
  return { rules, text: describeRule(collection, operation) };
}

/** Reading one document (batchGet). `data` is the stored document, undefined when missing. */
export function canReadDocument(caller: Caller, collection: string, id: string, data: PlainData | undefined): Decision {
  const lookup = ruleFor(caller, collection, 'get', id);
  if (isDecision(lookup)) return lookup;
  const rule = lookup.rules.get;
  if (rule && (hasRole(caller, rule.roles) || ownsDocument(caller, rule, id, data))) return ALLOWED;
  return refused(lookup.text);
}

/** Running a query on a root collection with these equality filters (none: the whole collection). */
export function canRunQuery(caller: Caller, collection: string, filters: EqualityFilter[]): Decision {
  const lookup = ruleFor(caller, collection, 'list');
  if (isDecision(lookup)) return lookup;
  const rule = lookup.rules.list;
  if (rule && hasRole(caller, rule.roles)) return ALLOWED;
  // An owner may query only when a filter confines every result to his own
  // documents; what the results would happen to contain does not count.
  const owner = rule?.owner;
  if (owner?.kind === 'field') {
    const expected = callerValue(caller, owner.equals);
    if (expected !== undefined && filters.some((f) => f.field === owner.field && f.value === expected)) return ALLOWED;
  }
  return refused(lookup.text);
}

/** Top-level fields that differ between the two states, added and removed ones included. */
export function diffFields(before: PlainData, after: PlainData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const inBefore = Object.hasOwn(before, key);
    const inAfter = Object.hasOwn(after, key);
    return inBefore !== inAfter || !isDeepStrictEqual(before[key], after[key]);
  });
}

function judgeWrite(caller: Caller, write: WriteEffect): Decision {
  const operation: Operation = write.after === undefined ? 'delete' : write.before === undefined ? 'create' : 'update';
  const lookup = ruleFor(caller, write.collection, operation, write.id);
  if (isDecision(lookup)) return lookup;
  const { rules, text } = lookup;
  if (operation === 'update' && write.before !== undefined && write.after !== undefined) {
    const rule = rules.update;
    if (!rule || !hasRole(caller, rule.roles)) return refused(text);
    const changed = new Set([...write.changedFields, ...diffFields(write.before, write.after)]);
    return [...changed].every((field) => rule.fields.includes(field)) ? ALLOWED : refused(text);
  }
  if (operation === 'create') {
    const rule = rules.create;
    if (rule && (hasRole(caller, rule.roles) || ownsDocument(caller, rule, write.id, write.after))) return ALLOWED;
  }
  return refused(text);
}

/** A whole commit, judged against the state after it: every write must be allowed. */
export function canCommit(caller: Caller, writes: WriteEffect[]): Decision {
  if (caller.uid === null) return refused(ANONYMOUS_RULE);
  for (const write of writes) {
    const decision = judgeWrite(caller, write);
    if (!decision.allowed) return decision;
  }
  return ALLOWED;
}
