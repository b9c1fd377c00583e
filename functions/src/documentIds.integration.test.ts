// Ids a caller hands over that name a document: every trusted operation
// refuses one the database would not take with INVALID_ARGUMENT naming the
// field, before anything is read or written, on the local backend's own
// callables and on the Cloud Functions entry over the Admin SDK store alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable, type Functions } from 'firebase/functions';
import { setLogLevel } from 'firebase/firestore/lite';
import {
  createAccount,
  seedDocument,
  sdkClient,
  startTestBackend,
  TEST_PROJECT,
  type SdkClient,
  type TestBackend,
} from '@valtora/backend/test-support';
import { POST_TRANSACTION, SET_ACCOUNT_PASSWORD } from '@valtora/core/adminRequests.ts';
import { PLACE_BET } from '@valtora/core/requests.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { startFunctionsHost, hostFunctions, type FunctionsHost } from '@valtora/tools/functions-host.ts';
import { trustedFunctions } from './registry.ts';

/**
 * The id is read from the settings rather than written out, so the account and the balance
 * document seeded in beforeAll carry the same uid that the operations look up as the
 * administrator.
 */
const ADMIN_UID = loadServerSettings().adminUid;

/** Ids no document can have. */
const BAD_IDS: Array<[label: string, id: string]> = [
  ['a slash', 'a/b'],
  ['"."', '.'],
  ['".."', '..'],
  ['a reserved __…__ id', '__x__'],
  ['"__proto__"', '__proto__'],
  ['2000 bytes', 'x'.repeat(2000)],
  ['1501 bytes of two-byte letters', 'é'.repeat(750) + 'x'],
  ['a lone surrogate', 'ab\uD800cd'],
];

/** Each operation with a request that would succeed, and the fields of it that name a document. */
const OPERATIONS: Array<{ name: string; fields: string[]; request: () => Record<string, unknown> }> = [
  { name: PLACE_BET, fields: ['eventId'], request: () => ({ side: 'back', eventId: 'event-1', stake: '5' }) },
  {
    name: POST_TRANSACTION,
    fields: ['postingId', 'userId'],
    // A function, not a plain object, because bettorUid is set only in beforeAll, long after this
    // table is built. Each call also draws a new postingId, so no two requests share one unless a
    // case puts its own bad id there.
    request: () => ({
      kind: 'plus',
      postingId: `posting-${Math.random().toString(36).slice(2, 12)}`,
      userId: bettorUid,
      amount: '5',
      description: '',
      creditEntry: false,
    }),
  },
  { name: SET_ACCOUNT_PASSWORD, fields: ['uid'], request: () => ({ uid: bettorUid, password: 'secret-1' }) },
];

/**
 * One case per pair of naming field and bad id: the four fields eventId, postingId, userId and uid
 * times eight ids give 32 cases, each run on both routes. The list is built while vitest collects
 * the tests, so it carries the request function uncalled.
 */
const CASES = OPERATIONS.flatMap((operation) =>
  operation.fields.flatMap((field) =>
    BAD_IDS.map(([label, id]) => ({ operation: operation.name, field, label, id, request: operation.request })),
  ),
);

let backend: TestBackend;
let host: FunctionsHost;
let admin: SdkClient;
let bettorUid: string;
/**
 * describe.each reads this table before beforeAll has run, when admin and host are still
 * undefined. The functions are therefore looked up inside each test.
 */
const routes: Array<{ route: string; functions: () => Functions }> = [
  { route: 'local backend', functions: () => admin.functions },
  { route: 'functions entry', functions: () => hostFunctions(admin.app, host.url) },
];

beforeAll(async () => {
  setLogLevel('silent');
  // The functions host reaches this same backend through the Admin SDK, so both routes work on one
  // storage and everything() can check either of them.
  backend = await startTestBackend({ trustAdminSdkToken: true, functions: trustedFunctions });
  host = await startFunctionsHost({ backendUrl: backend.url });
  const account = await createAccount(backend, { role: 'admin', uid: ADMIN_UID, username: 'ids-admin' });
  const bettor = await createAccount(backend, { username: 'ids-bettor' });
  // Must be set before the seeds below and before any request is built, since both read it.
  bettorUid = bettor.uid;
  await seedDocument(backend, `posts/${ADMIN_UID}`, { amount: 1000 });
  await seedDocument(backend, `posts/${bettorUid}`, { amount: 10 });
  await seedDocument(backend, `postsCredit/${bettorUid}`, { creditAmount: 0 });
  await seedDocument(backend, 'posts/hawala_account', { amount: 1000 });
  admin = sdkClient(backend.url);
  await signInWithEmailAndPassword(admin.auth, account.email, account.password);
});
afterAll(async () => {
  // Closed in the reverse order of starting. The optional calls matter when beforeAll failed
  // halfway: what was never started is undefined and is skipped, so the first error stays visible.
  await admin?.close();
  await host?.close();
  await backend?.close();
});

/**
 * Turns success and refusal into the same shape, so a call that wrongly succeeds shows up as code
 * 'ok' in the comparison instead of passing unnoticed.
 */
async function outcome(functions: Functions, name: string, data: unknown): Promise<{ code: string; message: string }> {
  try {
    await httpsCallable(functions, name)(data);
    return { code: 'ok', message: '' };
  } catch (error) {
    const e = error as { code: string; message: string };
    return { code: e.code, message: e.message };
  }
}

/** Every stored document, to show that a refusal wrote nothing. */
function everything(): string {
  // The comparison sees only the collections listed here, so one that a tested operation newly
  // writes has to be added.
  const collections = ['posts', 'postsCredit', 'ledger_management', 'posting_records', 'bet_management', 'betSummary'];
  return JSON.stringify(collections.map((name) => backend.storage.listCollection(TEST_PROJECT, name)));
}

describe.each(routes)('document ids through the $route', ({ functions }) => {
  it.each(CASES)('$operation refuses $field with $label', async ({ operation, field, id, request }) => {
    const before = everything();
    // The bad id is spread last and replaces the valid one, while the other fields stay valid, so
    // the refusal can only be about this field.
    const answer = await outcome(functions(), operation, { ...request(), [field]: id });
    expect(answer.code).toBe('functions/invalid-argument');
    expect(answer.message).toContain(field);
    expect(everything()).toBe(before);
  });

  it('accepts ids at the edge: 1500 bytes, dots and underscores inside', async () => {
    // 1500 bytes is the longest id taken, one less than the refused 1501. '__x' and 'x__' have the
    // double underscore at one end only, unlike the refused '__x__', and '...' is neither '.' nor
    // '..'.
    for (const eventId of ['e'.repeat(1500), 'a.b', '...', '_x_', '__x', 'x__']) {
      expect(await outcome(functions(), PLACE_BET, { side: 'back', eventId, stake: '0' })).toEqual({
        code: 'ok',
        message: '',
      });
    }
  });
});
