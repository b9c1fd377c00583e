// The built functions bundle under firebase-tools' own Functions and Auth
// emulators, Firestore pointed at the local backend (which trusts the Admin
// SDK's emulator token, as Firestore's emulator does): the project prepared
// with `npm run operator`, every callable called through the client SDK's
// httpsCallable as a phone calls it, then `npm run ledger:check` on the
// database. Runs only inside the emulators that
// firebaseTools.integration.test.ts starts; the steps build on each other.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { startBackend, type RunningBackend } from '@valtora/backend/server.ts';
import { seedDocument, storedDocument } from '@valtora/backend/test-support';
import { ADMIN_REFUSALS, POSTING_REFUSALS } from '@valtora/core/adminRequests.ts';
import { FANCY_ACCOUNT, HAWALA_ACCOUNT } from '@valtora/core/names.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { trustedFunctions } from '@valtora/functions/registry.ts';

/**
 * The promise rejects when the command exits with a code other than 0, so a failed npm script
 * fails its step before the output is looked at.
 */
const run = promisify(execFile);
const ROOT = join(import.meta.dirname, '..');
const settings = loadServerSettings();
const PROJECT = settings.projectId;

/**
 * An empty value counts as unset. The constants below call this while the module loads, so a run
 * outside the emulators stops before any test starts.
 */
function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: this test runs only through tools/firebaseTools.integration.test.ts`);
  return value;
}
const AUTH_HOST = required('FIREBASE_AUTH_EMULATOR_HOST');
const FIRESTORE_HOST = required('FIRESTORE_EMULATOR_HOST');
const FUNCTIONS_HOST = required('VALTORA_EMULATED_FUNCTIONS');
const DB = required('VALTORA_EMULATED_DB');

const ADMIN_PASSWORD = 'emulated-admin-pass';
const MASTER_PASSWORD = 'emulated-master-pass';
/**
 * Given to the operator command and used again in the house's expected balance and the ledger
 * check's seed, so the three stay in step.
 */
const ADMIN_BALANCE = 1_000_000;
const email = (username: string) => `${username}${settings.mailDomainSuffix}`;

/** A phone: its own app, signed in on the tools' Auth emulator, calling the tools' Functions emulator. */
interface Phone {
  app: FirebaseApp;
  auth: Auth;
  functions: Functions;
}

/**
 * Firebase apps are told apart by name, so the counter gives each phone a new one. Each app has
 * its own sign-in state, which lets the administrator stay signed in while others come and go.
 */
let phones = 0;
function phone(): Phone {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'emulated-api-key' }, `phone-${++phones}`);
  const auth = getAuth(app);
  // Has to come before the first sign-in, as the SDK refuses to switch to an emulator once Auth
  // has been used.
  connectAuthEmulator(auth, `http://${AUTH_HOST}`, { disableWarnings: true });
  const functions = getFunctions(app, settings.functionsRegion);
  // This call wants host and port apart, where the Auth one takes a URL.
  const [host, port] = FUNCTIONS_HOST.split(':');
  connectFunctionsEmulator(functions, host, Number(port));
  return { app, auth, functions };
}

/**
 * The phone is handed over open: whoever asked for it deletes its app when done.
 */
async function signedIn(username: string, password: string): Promise<Phone> {
  const p = phone();
  await signInWithEmailAndPassword(p.auth, email(username), password);
  return p;
}

type Outcome = { result: Record<string, unknown> } | { code: string; message: string };

/**
 * Turns a rejected call into a value, so a refusal can be compared like a result. The SDK puts
 * "functions/" before the code, which is why the expected codes carry it.
 */
async function call(p: Phone, name: string, data: unknown): Promise<Outcome> {
  try {
    const { data: result } = await httpsCallable(p.functions, name)(data);
    return { result: result as Record<string, unknown> };
  } catch (error) {
    const e = error as { code: string; message: string };
    return { code: e.code, message: e.message };
  }
}

/**
 * Any failure to sign in gives false, not just a wrong password, so a false says most next to a
 * true from the same emulator.
 */
async function signsIn(username: string, password: string): Promise<boolean> {
  const p = phone();
  try {
    await signInWithEmailAndPassword(p.auth, email(username), password);
    await signOut(p.auth);
    return true;
  } catch {
    return false;
  } finally {
    // Runs after either return, so a trial sign-in leaves no app behind.
    await deleteApp(p.app);
  }
}

describe('the functions bundle under the Functions and Auth emulators', () => {
  // Shared by the steps and filled in as they run: the first one signs admin in, the second sets
  // bettorUid. A later step run alone finds them undefined.
  let backend: RunningBackend;
  let admin: Phone;
  let bettorUid: string;

  beforeAll(async () => {
    // The backend listens on the port that the emulated functions were told is Firestore's, and
    // writes the database file that the last step checks.
    backend = await startBackend({
      port: Number(FIRESTORE_HOST.split(':')[1]),
      dbPath: DB,
      functions: trustedFunctions,
      trustAdminSdkToken: true,
    });
  });
  afterAll(async () => {
    // The backend is undefined here if it failed to start, and closing it must not hide that first
    // error.
    await backend?.close();
  });

  it('npm run operator prepares the project: sign-in accounts in the Auth emulator, documents on the backend', async () => {
    // The passwords go in through the environment and the rest as arguments. The emulator hosts
    // reach the command through the copied process.env.
    const { stdout } = await run(
      'npm',
      [
        'run',
        '-s',
        'operator',
        '--',
        '--project',
        PROJECT,
        '--admin-username',
        'admin',
        '--master',
        'master1',
        '--admin-balance',
        String(ADMIN_BALANCE),
      ],
      {
        cwd: ROOT,
        env: { ...process.env, VALTORA_ADMIN_PASSWORD: ADMIN_PASSWORD, VALTORA_MASTER_PASSWORD: MASTER_PASSWORD },
      },
    );
    expect(stdout).toContain(`created sign-in account ${email('admin')} (${settings.adminUid})`);
    expect(storedDocument(backend, `posts/${settings.adminUid}`, PROJECT)).toMatchObject({ amount: ADMIN_BALANCE });
    admin = await signedIn('admin', ADMIN_PASSWORD);
    // The account must carry the configured administrator id, not one made up by Auth, since the
    // balance document above is stored under that id.
    expect(admin.auth.currentUser?.uid).toBe(settings.adminUid);
    expect(await signsIn('master1', MASTER_PASSWORD)).toBe(true);
  });

  // The names come from the registry, so a newly registered function is covered without a change
  // here. All get the same payload, and the answer must be about the missing sign-in rather than
  // about the data.
  it.each(Object.keys(trustedFunctions))('refuses %s to an anonymous caller', async (name) => {
    const anonymous = phone();
    const outcome = await call(anonymous, name, { amount: '1' });
    expect(outcome).toMatchObject({ code: 'functions/unauthenticated' });
    await deleteApp(anonymous.app);
  });

  it('opens an account for the administrator: in the Auth emulator, with its three documents', async () => {
    const opened = await call(admin, 'createAccount', { username: 'bettor1', password: 'bettor1-pass' });
    expect(opened).toMatchObject({
      result: { documents: ['users', 'posts', 'postsCredit'], toast: 'Successfully Created' },
    });
    // Kept for the posting, betting and password steps below.
    bettorUid = (opened as { result: { uid: string } }).result.uid;
    expect(storedDocument(backend, `posts/${bettorUid}`, PROJECT)).toMatchObject({ amount: 0 });
    expect(await signsIn('bettor1', 'bettor1-pass')).toBe(true);
  });

  it('posts a plus once whatever the retries, and refuses a minus the balance cannot cover', async () => {
    const plus = {
      kind: 'plus',
      postingId: 'emulated-plus-1',
      userId: bettorUid,
      amount: '5000',
      description: 'cash in',
      creditEntry: false,
    };
    expect(await call(admin, 'postTransaction', plus)).toMatchObject({ result: { repeated: false } });
    // The same postingId is sent again, so the call succeeds but is reported as repeated. The
    // balance of 5000 read below, not 10000, shows it was applied once.
    expect(await call(admin, 'postTransaction', plus)).toMatchObject({ result: { repeated: true } });
    // A new postingId, so this is not taken for a repeat; 9000 is more than the 5000 held.
    const minus = { ...plus, kind: 'minus', postingId: 'emulated-minus-1', amount: '9000' };
    expect(await call(admin, 'postTransaction', minus)).toEqual({
      code: 'functions/failed-precondition',
      // The client SDK appends the HTTP status to the operation's message.
      message: `${POSTING_REFUSALS.balanceBelowZero} [400]`,
    });
    expect(storedDocument(backend, `posts/${bettorUid}`, PROJECT)).toMatchObject({ amount: 5000 });
    // The house side of the plus also rose from 0 to 5000, and the refused minus left it alone.
    expect(storedDocument(backend, `posts/${HAWALA_ACCOUNT}`, PROJECT)).toEqual({ amount: 5000 });
  });

  it("moves a back, a lay and a fancy stake between the bettor's and the house's balances exactly", async () => {
    // Still the first password; a later step changes it, so the two cannot swap places.
    const bettor = await signedIn('bettor1', 'bettor1-pass');
    const bet = { eventId: 'emulated-event', teamName: 'Home', oddPrice: 1.5, awayBetAmount: 0, drawBetAmount: 0 };
    expect(await call(bettor, 'placeBet', { ...bet, side: 'back', stake: '100' })).toHaveProperty('result.betId');
    expect(await call(bettor, 'placeBet', { ...bet, side: 'lay', stake: '300' })).toHaveProperty('result.betId');
    // The balance returned already includes the two bets before it: 5000 + 100 − 300 = 4800, less
    // the stake of 50 gives 4750.
    expect(await call(bettor, 'placeFancyBet', { price: 2, eventKey: 'emulated-key', stake: '50' })).toMatchObject({
      result: { balance: 4750 },
    });
    // A back stake is added to the bettor and taken from the house, a lay stake goes the other
    // way, and the fancy stake goes to its own account. The house ends at 1,000,000 − 100 + 300 =
    // 1,000,200.
    expect(storedDocument(backend, `posts/${bettorUid}`, PROJECT)).toMatchObject({ amount: 5000 + 100 - 300 - 50 });
    expect(storedDocument(backend, `posts/${settings.adminUid}`, PROJECT)).toMatchObject({
      amount: ADMIN_BALANCE - 100 + 300,
    });
    expect(storedDocument(backend, `posts/${FANCY_ACCOUNT}`, PROJECT)).toEqual({ amount: 50 });
    await deleteApp(bettor.app);
  });

  it('opens an account for a master: in the Auth emulator, with its three documents', async () => {
    const master = await signedIn('master1', MASTER_PASSWORD);
    const opened = await call(master, 'createAccount', { username: 'bettor2', password: 'bettor2-pass' });
    expect(opened).toMatchObject({
      result: { documents: ['users', 'posts', 'postsCredit'], toast: 'Account created successfully' },
    });
    // A local uid, so bettorUid still names the first bettor for the steps that follow.
    const { uid } = (opened as { result: { uid: string } }).result;
    expect(storedDocument(backend, `posts/${uid}`, PROJECT)).toMatchObject({ amount: 0 });
    expect(await signsIn('bettor2', 'bettor2-pass')).toBe(true);
    // A master is staff, not the administrator: the accounts he may set passwords of are bettors only.
    expect(await call(master, 'setAccountPassword', { uid: settings.adminUid, password: 'taken-over' })).toMatchObject({
      code: 'functions/permission-denied',
    });
    await deleteApp(master.app);
  });

  it("sets another account's password in the Auth emulator: the new one signs in, the old one no longer", async () => {
    expect(await call(admin, 'setAccountPassword', { uid: bettorUid, password: 'bettor1-new' })).toMatchObject({
      result: { email: email('bettor1') },
    });
    // The old password did sign in when the account was opened, so the false here comes from the
    // change. The two attempts run one after the other.
    expect([await signsIn('bettor1', 'bettor1-new'), await signsIn('bettor1', 'bettor1-pass')]).toEqual([true, false]);
  });

  it("lowers the amount tool's document of the caller, and refuses a bettor", async () => {
    // The tool matches the document whose user name is the caller's login e-mail.
    await seedDocument(backend, 'posts/amount-tool-admin', { amount: 500, username: email('admin') }, PROJECT);
    // 500 − 120 leaves 380. The document was written straight to the backend, so its 500 has to be
    // counted among the seeded balances below.
    expect(await call(admin, 'decrementAmount', { amount: '120' })).toMatchObject({
      result: { postId: 'amount-tool-admin', decrement: 120, amount: 380 },
    });
    const bettor = await signedIn('bettor1', 'bettor1-new');
    expect(await call(bettor, 'decrementAmount', { amount: '1' })).toEqual({
      code: 'functions/permission-denied',
      message: `${ADMIN_REFUSALS.notStaff} [403]`,
    });
    await deleteApp(bettor.app);
  });

  it('leaves a database that npm run ledger:check passes', async () => {
    // The opening balances, before any posting, bet or decrement; the two house accounts start at
    // 0. They add up to 1,000,500.
    const seeded = {
      [settings.adminUid]: ADMIN_BALANCE,
      [HAWALA_ACCOUNT]: 0,
      [FANCY_ACCOUNT]: 0,
      'amount-tool-admin': 500,
    };
    const balancesFile = join(DB + '.seeded.json');
    writeFileSync(balancesFile, JSON.stringify(seeded));
    const total = Object.values(seeded).reduce((sum, amount) => sum + amount, 0);
    // The backend is still running and has the database open, as it is closed only after the last
    // test.
    const { stdout } = await run(
      'npm',
      [
        'run',
        '-s',
        'ledger:check',
        '--',
        '--db',
        DB,
        '--project',
        PROJECT,
        '--seed-total',
        String(total),
        '--seed-balances',
        balancesFile,
      ],
      { cwd: ROOT },
    );
    expect(stdout).toContain('ledger check: OK');
    // Only what took effect is counted: the repeated plus, the refused minus and the bettor's
    // refused decrement are not. The balances bear this out: the plus added 5000 on both sides,
    // the bets only moved money and the tool took 120, so 1,000,500 became 1,010,380.
    expect(stdout).toContain('2 bets on 1 events, 1 fancy bets, 1 postings, 1 tool decrements');
    expect(stdout).not.toContain('skipped');
  });
});
