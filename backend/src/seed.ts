// The demo data of a fresh local database: the administrator, one master, two
// bettors, their balances and the bookmaker's own accounts. Seeding creates
// only what is absent and never touches an existing document or account, so
// running it again (or on a database in use) leaves every balance as it is.
// All of it is written in one SQLite transaction: a seed that fails midway
// leaves nothing behind, and two seeds at once cannot both create an account.
import type { ServerSettings } from '../../functions/src/settings.ts';
import type { DocData } from '../../functions/src/store.ts';
import type { Role } from './policyTable.ts';
import {
  createAuthUser,
  hashPasswordSync,
  openDatabase,
  readDocument,
  writeDocument,
  type Storage,
} from './storage.ts';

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

/** Seeds an open database. Do not use on a file another process is serving. */
export function seedStorage(storage: Storage, settings: SeedSettings): SeedReport {
  const project = settings.projectId;
  const created: string[] = [];
  const passwordChanged: string[] = [];

  const createIfAbsent = (path: string, data: DocData): void => {
    if (readDocument(storage, project, path) !== undefined) return;
    writeDocument(storage, project, path, data);
    created.push(path);
  };

  const ensureAuthAccount = (plan: AccountPlan, email: string): string => {
    const existing = storage.userByEmail(project, email);
    if (existing) {
      if (plan.uid !== undefined && existing.uid !== plan.uid) {
        throw new Error(`the account ${email} has uid ${existing.uid}, not the adminUid setting ${plan.uid}`);
      }
      if (hashPasswordSync(settings.demoPassword, existing.salt) !== existing.passwordHash) {
        passwordChanged.push(plan.username);
      }
      return existing.uid;
    }
    if (plan.uid !== undefined) {
      const holder = storage.userByUid(project, plan.uid);
      if (holder) throw new Error(`the adminUid ${plan.uid} belongs to ${holder.email}, not to ${email}`);
    }
    const { uid } = createAuthUser(storage, { project, email, password: settings.demoPassword, uid: plan.uid });
    created.push(`auth account ${email} (uid ${uid})`);
    return uid;
  };

  const accounts = storage.db.transaction((): DemoAccount[] => {
    const result: DemoAccount[] = [];
    for (const plan of demoAccounts(settings)) {
      const email = plan.username + settings.mailDomainSuffix;
      const uid = ensureAuthAccount(plan, email);
      const identity = { userId: uid, username: plan.username };
      createIfAbsent(`users/${uid}`, { email, role: plan.role, username: plan.username });
      createIfAbsent(`posts/${uid}`, { amount: plan.balance, description: 'initial values', ...identity });
      createIfAbsent(`postsCredit/${uid}`, { creditAmount: 0, description: 'initial values', ...identity });
      result.push({ username: plan.username, password: settings.demoPassword, role: plan.role, uid });
    }
    for (const [id, amount] of HOUSE_ACCOUNTS) createIfAbsent(`posts/${id}`, { amount });
    return result;
  }).immediate();

  return {
    projectId: project,
    mailDomainSuffix: settings.mailDomainSuffix,
    adminUid: settings.adminUid,
    accounts,
    created,
    passwordChanged,
  };
}
