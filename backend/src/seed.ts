// The demo data of a fresh local database: the administrator, one master, two
// bettors, their balances and the bookmaker's own accounts. Seeding creates
// only what is absent and never touches an existing document or account, so
// running it again (or on a database in use) leaves every balance as it is.
// All of it is written in one SQLite transaction: a seed that fails midway
// leaves nothing behind, and two seeds at once cannot both create an account.
// A backend running in the same process is seeded through its writer instead
// (seedBackend), because the writer holds commits it has not yet flushed.
// The seed also keeps a marker, seedTotals/posts, with the balances it created
// and their total, so the ledger check can tell whether money was conserved.
import type { ServerSettings } from '@valtora/core/serverSettings.ts';
import type { DocData } from '@valtora/core/store.ts';
import type { Role } from './policyTable.ts';
import {
  createAuthUser,
  hashPasswordSync,
  openDatabase,
  readDocument,
  writeDocument,
  type Storage,
} from './storage.ts';
import { fieldsFromPlain, fieldsToPlain } from './values.ts';
import type { WriterJobs } from './writer-jobs.ts';
import type { Transaction } from './writer.ts';

export type SeedSettings = Pick<ServerSettings, 'projectId' | 'adminUid' | 'mailDomainSuffix' | 'demoPassword'>;

export interface DemoAccount {
  username: string;
  password: string;
  role: Role;
  uid: string;
}

export interface SeedReport {
  projectId: string;
  mailDomainSuffix: string;
  adminUid: string;
  accounts: DemoAccount[];
  /** What this run created, one line each ("posts/hawala_account"); empty when everything was there. */
  created: string[];
  /** Accounts whose password is no longer the demo password (changed after seeding). */
  passwordChanged: string[];
}

interface AccountPlan {
  username: string;
  role: Role;
  balance: number;
  /** Fixed uid (the administrator's); the others get a random one on first seeding. */
  uid?: string;
}

function demoAccounts(settings: SeedSettings): AccountPlan[] {
  return [
    { username: 'admin', role: 'admin', balance: 1_000_000, uid: settings.adminUid },
    { username: 'master1', role: 'master', balance: 0 },
    { username: 'bettor1', role: 'user', balance: 10_000 },
    { username: 'bettor2', role: 'user', balance: 5_000 },
  ];
}

/** The bookmaker's own balance documents in `posts`. */
const HOUSE_ACCOUNTS: ReadonlyArray<readonly [id: string, amount: number]> = [
  ['hawala_account', 500_000],
  ['fancy_account', 0],
];

/** Opens the database file (creating it and its folder when missing), seeds it and closes it. */
export function seedDemoData(dbPath: string, settings: SeedSettings): SeedReport {
  const storage = openDatabase(dbPath);
  try {
    return seedStorage(storage, settings);
  } finally {
    storage.close();
  }
}

/** Seeds an open database. Do not use on a file a backend is serving: see seedBackend. */
export function seedStorage(storage: Storage, settings: SeedSettings): SeedReport {
  const project = settings.projectId;
  return storage.db
    .transaction((): SeedReport => {
      const report = ensureAccounts(storage, settings);
      const created: Array<[string, DocData]> = [];
      for (const [path, data] of demoDocuments(settings, report.accounts)) {
        if (readDocument(storage, project, path) !== undefined) continue;
        writeDocument(storage, project, path, data);
        report.created.push(path);
        created.push([path, data]);
      }
      const marker = updatedSeedMarker(readDocument(storage, project, SEED_MARKER_PATH), created);
      if (marker) writeDocument(storage, project, SEED_MARKER_PATH, marker);
      return report;
    })
    .immediate();
}

/** Seeds the database of a backend running in this process: documents go through its writer. */
export async function seedBackend(
  backend: { storage: Storage; jobs: WriterJobs },
  settings: SeedSettings,
): Promise<SeedReport> {
  const report = ensureAccounts(backend.storage, settings);
  const documents = demoDocuments(settings, report.accounts);
  report.created.push(...(await backend.jobs.seedDocuments(settings.projectId, documents)));
  return report;
}

/** A writer job's part of seeding: the documents that are missing, and the marker; answers what it created. */
export function writeMissingDocuments(
  tx: Transaction,
  documents: ReadonlyArray<[path: string, data: DocData]>,
): string[] {
  const created: Array<[string, DocData]> = [];
  for (const [path, data] of documents) {
    if (tx.get(path) !== undefined) continue;
    tx.put(path, { path, fields: fieldsFromPlain(data), createTime: tx.commitTime, updateTime: tx.commitTime });
    created.push([path, data]);
  }
  const existing = tx.get(SEED_MARKER_PATH);
  const marker = updatedSeedMarker(existing && (fieldsToPlain(existing.fields) as DocData), created);
  if (marker) {
    const createTime = existing?.createTime ?? tx.commitTime;
    tx.put(SEED_MARKER_PATH, {
      path: SEED_MARKER_PATH,
      fields: fieldsFromPlain(marker),
      createTime,
      updateTime: tx.commitTime,
    });
  }
  return created.map(([path]) => path);
}

/** The sign-in accounts, created when absent; the report's accounts carry their uids. */
function ensureAccounts(storage: Storage, settings: SeedSettings): SeedReport {
  const project = settings.projectId;
  const report: SeedReport = {
    projectId: project,
    mailDomainSuffix: settings.mailDomainSuffix,
    adminUid: settings.adminUid,
    accounts: [],
    created: [],
    passwordChanged: [],
  };
  const ensure = (plan: AccountPlan, email: string): string => {
    const existing = storage.userByEmail(project, email);
    if (existing) {
      if (plan.uid !== undefined && existing.uid !== plan.uid) {
        throw new Error(`the account ${email} has uid ${existing.uid}, not the adminUid setting ${plan.uid}`);
      }
      if (hashPasswordSync(settings.demoPassword, existing.salt) !== existing.passwordHash) {
        report.passwordChanged.push(plan.username);
      }
      return existing.uid;
    }
    if (plan.uid !== undefined) {
      const holder = storage.userByUid(project, plan.uid);
      if (holder) throw new Error(`the adminUid ${plan.uid} belongs to ${holder.email}, not to ${email}`);
    }
    const { uid } = createAuthUser(storage, { project, email, password: settings.demoPassword, uid: plan.uid });
    report.created.push(`auth account ${email} (uid ${uid})`);
    return uid;
  };
  for (const plan of demoAccounts(settings)) {
    const uid = ensure(plan, plan.username + settings.mailDomainSuffix);
    report.accounts.push({ username: plan.username, password: settings.demoPassword, role: plan.role, uid });
  }
  return report;
}

/** Every demo document by path, in creation order. */
function demoDocuments(settings: SeedSettings, accounts: DemoAccount[]): Array<[path: string, data: DocData]> {
  const balances = new Map(demoAccounts(settings).map((plan) => [plan.username, plan.balance]));
  const documents: Array<[string, DocData]> = [];
  for (const { username, role, uid } of accounts) {
    const identity = { userId: uid, username };
    documents.push(
      [`users/${uid}`, { email: username + settings.mailDomainSuffix, role, username }],
      [`posts/${uid}`, { amount: balances.get(username) ?? 0, description: 'initial values', ...identity }],
      [`postsCredit/${uid}`, { creditAmount: 0, description: 'initial values', ...identity }],
    );
  }
  for (const [id, amount] of HOUSE_ACCOUNTS) documents.push([`posts/${id}`, { amount }]);
  return documents;
}

/** Where the seed records the balances it created: read by the ledger check, by no screen. */
export const SEED_MARKER_PATH = 'seedTotals/posts';

/**
 * The marker after this run: the earlier one plus the balances of the posts
 * documents this run created. Undefined when the run created none.
 */
function updatedSeedMarker(
  existing: DocData | undefined,
  created: ReadonlyArray<[path: string, data: DocData]>,
): DocData | undefined {
  const createdPosts = created.filter(([path]) => path.startsWith('posts/'));
  if (createdPosts.length === 0) return undefined;
  const earlier = existing?.balances;
  const balances: { [id: string]: number } = {};
  if (earlier && typeof earlier === 'object' && !Array.isArray(earlier)) {
    for (const [id, amount] of Object.entries(earlier)) if (typeof amount === 'number') balances[id] = amount;
  }
  for (const [path, data] of createdPosts) {
    const amount = data.amount;
    balances[path.slice('posts/'.length)] = typeof amount === 'number' ? amount : 0;
  }
  const total = Object.values(balances).reduce((sum, amount) => sum + amount, 0);
  return { total, balances };
}
