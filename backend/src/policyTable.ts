// The access table: who may read, list, create and update each root
// collection. The server evaluates it (policy.ts) and firestore.rules is
// rendered from it (rulesText.ts), so the two cannot drift apart.
// Anything not granted here is refused: other collections, sub-collections,
// deletes, anonymous callers.

export type Role = 'admin' | 'master' | 'user';

export const ROLES: readonly Role[] = ['admin', 'master', 'user'];

/** Which caller attribute a document field (or the document id) must equal. */
export type CallerKey = 'uid' | 'username';

/**
 * Ownership: a signed-in caller owns a document when its id equals his uid,
 * or when one of its fields equals his uid or his user name.
 */
export type Owner = { kind: 'documentId' } | { kind: 'field'; field: string; equals: CallerKey };

export interface AccessRule {
  /** Roles granted the operation on every document of the collection. */
  roles: readonly Role[];
  /** Additionally, any signed-in caller on the documents he owns. */
  owner?: Owner;
}

export interface UpdateRule {
  roles: readonly Role[];
  /** The only top-level fields an update may change. */
  fields: readonly string[];
}

export interface CollectionRules {
  get: AccessRule | null;
  list: AccessRule | null;
  create: AccessRule | null;
  update: UpdateRule | null;
  /** Never granted: nothing in the system deletes documents. */
  delete: null;
}

const STAFF: readonly Role[] = ['admin', 'master'];

const staffOnly: AccessRule = { roles: STAFF };
const ownDocument: AccessRule = { roles: STAFF, owner: { kind: 'documentId' } };
const ownBet: AccessRule = { roles: STAFF, owner: { kind: 'field', field: 'usersUid', equals: 'uid' } };
const ownFancyBet: AccessRule = { roles: STAFF, owner: { kind: 'field', field: 'users_uid', equals: 'username' } };

function readOnly(get: AccessRule, list: AccessRule): CollectionRules {
  return { get, list, create: null, update: null, delete: null };
}

export const POLICY_TABLE: Readonly<Record<string, CollectionRules>> = {
  users: readOnly(ownDocument, staffOnly),
  // Balances and credit figures change only inside trusted operations (bets,
  // postings, the amount tool), so that every change has a record behind it:
  // no phone writes them, whatever its role.
  posts: readOnly(ownDocument, staffOnly),
  postsCredit: readOnly(staffOnly, staffOnly),
  // Ledger pairs are written by the posting operation together with the
  // balance changes they stand for.
  ledger_management: readOnly(staffOnly, staffOnly),
  posting_records: readOnly(staffOnly, staffOnly),
  amount_tool_audit: readOnly(staffOnly, staffOnly),
  // A user lists only his own bets: a query must filter on the owner field.
  bet_management: readOnly(ownBet, ownBet),
  bet_checker: readOnly(staffOnly, staffOnly),
  betSummary: readOnly(staffOnly, staffOnly),
  fancy_betting: readOnly(ownFancyBet, ownFancyBet),
};

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export function rulesOf(collection: string): CollectionRules | undefined {
  return Object.hasOwn(POLICY_TABLE, collection) ? POLICY_TABLE[collection] : undefined;
}

const OPERATION_WORD: Record<Operation, string> = {
  get: 'read',
  list: 'list',
  create: 'create',
  update: 'update',
  delete: 'delete',
};

const CALLER_KEY_WORD: Record<CallerKey, string> = { uid: 'own uid', username: 'own username' };

/** The rule in words, as refusals quote it: "posts: update allowed to admin, master on amount, description only". */
export function describeRule(collection: string, operation: Operation): string {
  const rules = rulesOf(collection);
  const word = OPERATION_WORD[operation];
  if (!rules) return `${collection}: no access to this collection`;
  const rule = rules[operation];
  if (!rule) return `${collection}: ${word} refused to everyone`;
  let text = `${collection}: ${word} allowed to ${rule.roles.join(', ')}`;
  if ('fields' in rule) return `${text} on ${rule.fields.join(', ')} only`;
  const owner = rule.owner;
  if (owner?.kind === 'documentId') text += ' and to the owner (document id == own uid)';
  else if (owner?.kind === 'field') {
    const condition = `${owner.field} == ${CALLER_KEY_WORD[owner.equals]}`;
    text +=
      operation === 'list' ? ` and to the owner with the filter ${condition}` : ` and to the owner (${condition})`;
  }
  return text;
}
