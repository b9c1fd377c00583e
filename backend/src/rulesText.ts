// Renders the access table as firestore.rules for a real Firebase project.
// The committed file is this function's output (tools/gen-rules.ts writes it,
// a test checks it), so the local backend and a deployment enforce one policy.
import { POLICY_TABLE, type AccessRule, type CallerKey, type CollectionRules, type Owner } from './policyTable.ts';

const HEADER = `rules_version = '2';

// Generated from backend/src/policyTable.ts by \`npx tsx tools/gen-rules.ts\`; do not edit by hand.
// Roles come from the caller's users document. Money moves and account
// creation run as trusted functions (Admin SDK), which these rules do not bind.
// Paths not matched below (other collections, sub-collections) are refused.
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() {
      return request.auth != null;
    }

    function callerData() {
      return get(/databases/$(database)/documents/users/$(request.auth.uid)).data;
    }

    function hasRole(roles) {
      return signedIn() && callerData().role in roles;
    }

    function ownUsername() {
      return callerData().username;
    }
`;

const FOOTER = `  }
}
`;

function list(values: readonly string[]): string {
  return `[${values.map((v) => `'${v}'`).join(', ')}]`;
}

function callerExpr(key: CallerKey): string {
  return key === 'uid' ? 'request.auth.uid' : 'ownUsername()';
}

/** `resource` for reads and updates, `request.resource` for creates. */
function ownerExpr(owner: Owner, resource: string): string {
  if (owner.kind === 'documentId') return '(signedIn() && docId == request.auth.uid)';
  const match = `${resource}.data.${owner.field} == ${callerExpr(owner.equals)}`;
  return owner.equals === 'username' ? `(signedIn() && ownUsername() != '' && ${match})` : `(signedIn() && ${match})`;
}

function accessExpr(rule: AccessRule, resource: string): string {
  const parts = [`hasRole(${list(rule.roles)})`];
  if (rule.owner) parts.push(ownerExpr(rule.owner, resource));
  return parts.join(' || ');
}

function collectionBlock(name: string, rules: CollectionRules): string {
  const lines: string[] = [];
  if (rules.get) lines.push(`allow get: if ${accessExpr(rules.get, 'resource')};`);
  if (rules.list) lines.push(`allow list: if ${accessExpr(rules.list, 'resource')};`);
  if (rules.create) lines.push(`allow create: if ${accessExpr(rules.create, 'request.resource')};`);
  if (rules.update) {
    const { roles, fields } = rules.update;
    lines.push(
      `allow update: if hasRole(${list(roles)})\n` +
        `          && request.resource.data.diff(resource.data).affectedKeys().hasOnly(${list(fields)});`,
    );
  }
  const body = lines.map((line) => `      ${line}\n`).join('');
  return `\n    match /${name}/{docId} {\n${body}    }\n`;
}

export function renderFirestoreRules(table: Readonly<Record<string, CollectionRules>> = POLICY_TABLE): string {
  return (
    HEADER +
    Object.entries(table)
      .map(([name, rules]) => collectionBlock(name, rules))
      .join('') +
    FOOTER
  );
}
