// `npm run operator -- --admin-username NAME [--master NAME]... [options]`:
// prepares a Firebase project for the product through the Admin SDK: the
// administrator's sign-in account under the `adminUid` setting with his
// `users` document (role admin) and balance document, master accounts (role
// master, with zero balance and credit documents), and the bookmaker's own
// balance documents `hawala_account` and `fancy_account`. It also repairs
// bettors' accounts (role user) that have no balance or credit document, as
// masters once opened them: each missing one is made at 0, so the account can
// be funded and bet (the ledger check counts such accounts as breaks).
//
// Idempotent: what exists is kept and reported, never written over; a
// balance asked for that differs from the one stored is refused (balances
// change only through postings and bets), and the command then exits 1.
// Passwords are never built in: VALTORA_ADMIN_PASSWORD and
// VALTORA_MASTER_PASSWORD (each master's first password), else asked for on
// the terminal; they are needed only for accounts that do not exist yet.
//
// Credentials: Application Default Credentials for a real project
// (`gcloud auth application-default login`, or GOOGLE_APPLICATION_CREDENTIALS
// naming a service-account key file). `--emulator http://H:P` talks to a
// local backend started with --trust-admin-sdk-token instead.
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import {
  FANCY_ACCOUNT,
  HAWALA_ACCOUNT,
  POSTS,
  POSTS_CREDIT,
  ROLE_ADMIN,
  ROLE_MASTER,
  ROLE_USER,
  USERS,
} from '@valtora/core/names.ts';
import { loadServerSettings, type ServerSettings } from '@valtora/core/serverSettings.ts';
import { MIN_PASSWORD_LENGTH, type DocData } from '@valtora/core/store.ts';
import { storeFirestore } from '@valtora/functions/adminSdk/connect.ts';
import { runInAdminTransaction } from '@valtora/functions/adminSdk/adminStore.ts';
import { zeroBalance, zeroCredit } from '@valtora/functions/admin/createAccount.ts';

export const INITIAL_DESCRIPTION = 'initial values';

export interface OperatorPlan {
  projectId: string;
  adminUsername: string;
  masters: string[];
  /** Balances for documents made now; undefined: 0 (and any stored value is accepted). */
  adminBalance?: number;
  hawalaBalance?: number;
}

export interface OperatorOutcome {
  lines: string[];
  refused: boolean;
}

type Ask = (what: string) => Promise<string>;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

async function password(env: string, what: string, ask: Ask): Promise<string> {
  const value = process.env[env] || (await ask(what));
  if (value.length < MIN_PASSWORD_LENGTH)
    throw new Error(`${what} must have at least ${MIN_PASSWORD_LENGTH} characters (set ${env} or type it)`);
  return value;
}

/** The sign-in account with this e-mail (and uid, when given), made when missing. */
async function ensureAccount(
  auth: Auth,
  email: string,
  uid: string | undefined,
  secret: () => Promise<string>,
  lines: string[],
): Promise<string> {
  const existing = await (uid ? auth.getUser(uid) : auth.getUserByEmail(email)).catch((error: unknown) => {
    if (codeOf(error) === 'auth/user-not-found') return undefined;
    throw error;
  });
  if (existing) {
    if (existing.email !== email)
      lines.push(`kept sign-in account ${existing.uid}: its e-mail is ${existing.email}, not ${email}`);
    else lines.push(`kept sign-in account ${email} (${existing.uid})`);
    return existing.uid;
  }
  const made = await auth.createUser({ ...(uid ? { uid } : {}), email, password: await secret() });
  lines.push(`created sign-in account ${email} (${made.uid})`);
  return made.uid;
}

/** Writes a document only when it does not exist; reports what it found otherwise. */
async function ensureDocument(
  db: Firestore,
  collection: string,
  id: string,
  data: DocData,
  lines: string[],
  check?: (stored: DocData) => string | undefined,
): Promise<boolean> {
  const stored = await runInAdminTransaction(db, async (store) => {
    const found = await store.get(collection, id);
    if (!found) await store.set(collection, id, data);
    return found;
  });
  if (!stored) {
    lines.push(`created ${collection}/${id}`);
    return true;
  }
  const problem = check?.(stored);
  if (problem) {
    lines.push(`refused ${collection}/${id}: ${problem}`);
    return false;
  }
  lines.push(`kept ${collection}/${id}`);
  return true;
}

function balanceCheck(field: string, wanted: number | undefined): (stored: DocData) => string | undefined {
  return (stored) =>
    wanted !== undefined && stored[field] !== wanted
      ? `it already holds ${field} ${String(stored[field])}, not ${wanted}; balances change only through postings and bets`
      : undefined;
}

/** A `users` document with this role: made when missing, its role set when it differs (never its other fields). */
async function ensureRole(db: Firestore, uid: string, role: string, data: DocData, lines: string[]): Promise<void> {
  const before = await runInAdminTransaction(db, async (store) => {
    const found = await store.get(USERS, uid);
    if (!found) await store.set(USERS, uid, data);
    else if (found.role !== role) await store.update(USERS, uid, { role });
    return found;
  });
  if (!before) lines.push(`created ${USERS}/${uid} (role ${role})`);
  else if (before.role !== role) lines.push(`set the role of ${USERS}/${uid} to ${role} (was ${String(before.role)})`);
  else lines.push(`kept ${USERS}/${uid} (role ${role})`);
}

/** Gives every bettor's account the zero balance and credit documents it lacks (never touching one that exists). */
async function repairBettorAccounts(db: Firestore, lines: string[]): Promise<void> {
  const bettors = await db.collection(USERS).where('role', '==', ROLE_USER).get();
  for (const user of bettors.docs) {
    const uid = user.id;
    const username = user.get('username') as unknown;
    const name = typeof username === 'string' ? username : '';
    const made = await runInAdminTransaction(db, async (store) => {
      const missing: string[] = [];
      if (!(await store.get(POSTS, uid))) missing.push(POSTS);
      if (!(await store.get(POSTS_CREDIT, uid))) missing.push(POSTS_CREDIT);
      if (missing.includes(POSTS)) await store.set(POSTS, uid, zeroBalance(uid, name));
      if (missing.includes(POSTS_CREDIT)) await store.set(POSTS_CREDIT, uid, zeroCredit(uid, name));
      return missing;
    });
    if (made.length > 0) {
      lines.push(
        `repaired ${USERS}/${uid}: created ${made.map((collection) => `${collection}/${uid}`).join(' and ')} at 0`,
      );
    }
  }
}

export async function prepareProject(plan: OperatorPlan, settings: ServerSettings, ask: Ask): Promise<OperatorOutcome> {
  const app = initializeApp({ projectId: plan.projectId }, `operator-${Date.now()}`);
  const lines: string[] = [];
  let refused: boolean;
  try {
    const db = storeFirestore(app);
    const auth = getAuth(app);
    const account = (username: string) => ({ email: (username + settings.mailDomainSuffix).toLowerCase(), username });

    const admin = account(plan.adminUsername);
    const adminUid = await ensureAccount(
      auth,
      admin.email,
      settings.adminUid,
      () => password('VALTORA_ADMIN_PASSWORD', `Password for the administrator ${admin.email}`, ask),
      lines,
    );
    await ensureRole(
      db,
      adminUid,
      ROLE_ADMIN,
      { email: admin.email, role: ROLE_ADMIN, username: admin.username },
      lines,
    );
    const ok = [
      await ensureDocument(
        db,
        POSTS,
        adminUid,
        {
          amount: plan.adminBalance ?? 0,
          description: INITIAL_DESCRIPTION,
          userId: adminUid,
          username: admin.username,
        },
        lines,
        balanceCheck('amount', plan.adminBalance),
      ),
      await ensureDocument(
        db,
        POSTS,
        HAWALA_ACCOUNT,
        { amount: plan.hawalaBalance ?? 0 },
        lines,
        balanceCheck('amount', plan.hawalaBalance),
      ),
      await ensureDocument(db, POSTS, FANCY_ACCOUNT, { amount: 0 }, lines),
    ];
    for (const name of plan.masters) {
      const master = account(name);
      const uid = await ensureAccount(
        auth,
        master.email,
        undefined,
        () => password('VALTORA_MASTER_PASSWORD', `First password for the master ${master.email}`, ask),
        lines,
      );
      await ensureRole(
        db,
        uid,
        ROLE_MASTER,
        { email: master.email, role: ROLE_MASTER, username: master.username },
        lines,
      );
      ok.push(
        await ensureDocument(
          db,
          POSTS,
          uid,
          { amount: 0, description: INITIAL_DESCRIPTION, userId: uid, username: master.username },
          lines,
        ),
      );
      ok.push(
        await ensureDocument(
          db,
          POSTS_CREDIT,
          uid,
          { creditAmount: 0, description: INITIAL_DESCRIPTION, userId: uid, username: master.username },
          lines,
        ),
      );
    }
    await repairBettorAccounts(db, lines);
    refused = ok.includes(false);
  } finally {
    await deleteApp(app);
  }
  return { lines, refused };
}

async function terminalAsk(what: string): Promise<string> {
  if (!process.stdin.isTTY) throw new Error(`${what}: not set in the environment, and there is no terminal to ask on`);
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  try {
    return await rl.question(`${what}: `);
  } finally {
    rl.close();
  }
}

function wholeOrUndefined(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--${name} must be a whole number ≥ 0, not "${text}"`);
  return n;
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({
    options: {
      project: { type: 'string' },
      'admin-username': { type: 'string' },
      master: { type: 'string', multiple: true, default: [] },
      'admin-balance': { type: 'string' },
      'hawala-balance': { type: 'string' },
      emulator: { type: 'string' },
    },
  });
  const settings = loadServerSettings();
  try {
    if (!values['admin-username'])
      throw new Error('--admin-username NAME is required (the administrator signs in with NAME)');
    if (values.emulator) {
      const host = new URL(values.emulator).host;
      process.env.FIRESTORE_EMULATOR_HOST = host;
      process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
    }
    const projectId = values.project ?? process.env.GCLOUD_PROJECT ?? settings.projectId;
    console.log(
      `Preparing project ${projectId}${values.emulator ? ` on ${values.emulator}` : ''}; administrator uid ${settings.adminUid}`,
    );
    const outcome = await prepareProject(
      {
        projectId,
        adminUsername: values['admin-username'],
        masters: values.master,
        adminBalance: wholeOrUndefined(values['admin-balance'], 'admin-balance'),
        hawalaBalance: wholeOrUndefined(values['hawala-balance'], 'hawala-balance'),
      },
      settings,
      terminalAsk,
    );
    for (const line of outcome.lines) console.log(line);
    process.exitCode = outcome.refused ? 1 : 0;
  } catch (error) {
    console.error(`operator: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 2;
  }
}
