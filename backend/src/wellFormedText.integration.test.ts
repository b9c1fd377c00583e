// Every text a caller sends is well-formed Unicode or the request is refused
// with 400 INVALID_ARGUMENT naming the field; what is stored reads back
// exactly as sent, and a refused placement leaves the ledger whole.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { trustedFunctions } from '@valtora/functions/registry.ts';
import { checkLedgerFile } from '@valtora/tools/ledger-check.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import {
  createAccount,
  permissivePolicy,
  sdkClient,
  seedDocument,
  signedInClient,
  startTestBackend,
  storedDocument,
  TEST_PROJECT,
  type SdkClient,
  type TestBackend,
} from '../test-support/index.ts';

/**
 * Each is half of a surrogate pair. A JS string can hold one alone, but UTF-8 has no encoding for
 * it.
 */
const HIGH = '\uD800';
const LOW = '\uDC00';
const ADMIN_UID = loadServerSettings().adminUid;

/**
 * One backend and two signed-in clients serve the whole file, so the tests share stored state and
 * their order matters: the check that nothing was written must run before the accepted placement
 * at the end.
 */
let backend: TestBackend;
let staff: SdkClient;
let bettor: SdkClient;
let bettorUid: string;

beforeAll(async () => {
  setLogLevel('silent');
  backend = await startTestBackend({ functions: trustedFunctions });
  await createAccount(backend, { uid: ADMIN_UID, role: 'admin', username: 'admin' });
  await seedDocument(backend, `posts/${ADMIN_UID}`, { amount: 100_000 });
  ({ client: staff } = await signedInClient(backend, { role: 'master' }));
  let uid: string;
  ({ client: bettor, uid } = await signedInClient(backend, { role: 'user' }));
  bettorUid = uid;
  // These exact values are compared again after the refusals, so a change here must be repeated
  // there.
  await seedDocument(backend, `posts/${bettorUid}`, { amount: 10_000, description: 'start' });
});
// Setup may fail halfway and leave some of these unset, hence the optional calls. The clients
// close before the backend they talk to.
afterAll(async () => {
  await bettor?.close();
  await staff?.close();
  await backend?.close();
});

/** The error a call fails with (undefined when it succeeds). */
async function failure(call: () => Promise<unknown>): Promise<{ code?: string; message?: string } | undefined> {
  try {
    // Awaiting inside the try also catches what the SDK throws synchronously while building a
    // reference or query.
    await call();
    // Returning undefined makes a call that wrongly succeeds fail the later check on the code.
    return undefined;
  } catch (error) {
    return error as { code?: string; message?: string };
  }
}

/**
 * The call takes the surrogate as an argument, so each row decides where in its request the bad
 * text lands. The last two entries are the expected SDK error code and the path the message must
 * contain.
 */
type Case = [where: string, lone: string, call: (lone: string) => Promise<unknown>, code: string, field: string];

/** firebase/firestore/lite takes an error's code from the HTTP status alone: its 400 reads as failed-precondition. */
const FIRESTORE_400 = 'failed-precondition';

/**
 * The table is built while tests are collected, before beforeAll has run, so staff, bettor and
 * backend are still unset. They may be used only inside the arrow functions, which run later. The
 * 14 places times two surrogates give 28 tests.
 */
const cases = (): Case[] =>
  [HIGH, LOW].flatMap((lone): Case[] => [
    [
      'a document id',
      lone,
      (t) => setDoc(doc(staff.db, 'posts', `id${t}`), { amount: 1 }),
      FIRESTORE_400,
      'writes[0].update.name',
    ],
    ['a path read', lone, (t) => getDoc(doc(staff.db, `po${t}sts`, 'x')), FIRESTORE_400, 'documents[0]'],
    [
      'a field name',
      lone,
      (t) => setDoc(doc(staff.db, 'posts', bettorUid), { [`descr${t}`]: 'x' }),
      FIRESTORE_400,
      'field name in writes[0].update.fields',
    ],
    [
      'an updated field',
      lone,
      (t) => updateDoc(doc(staff.db, 'posts', bettorUid), { [`descr${t}`]: 'x' }),
      FIRESTORE_400,
      'writes[0].updateMask.fieldPaths[0]',
    ],
    [
      'a string value',
      lone,
      (t) => updateDoc(doc(staff.db, 'posts', bettorUid), { description: `text${t}` }),
      FIRESTORE_400,
      'writes[0].update.fields.description.stringValue',
    ],
    [
      'a nested string value',
      lone,
      (t) => updateDoc(doc(staff.db, 'posts', bettorUid), { description: { list: [`a${t}`] } }),
      FIRESTORE_400,
      'writes[0].update.fields.description.mapValue.fields.list.arrayValue.values[0].stringValue',
    ],
    [
      'a query value',
      lone,
      (t) => getDocs(query(collection(staff.db, 'posts'), where('description', '==', `x${t}`))),
      FIRESTORE_400,
      'structuredQuery.where.fieldFilter.value.stringValue',
    ],
    [
      'a query field',
      lone,
      (t) => getDocs(query(collection(staff.db, 'posts'), where(`d${t}`, '==', 'x'))),
      FIRESTORE_400,
      'structuredQuery.where.fieldFilter.field.fieldPath',
    ],
    [
      'a placement event id',
      lone,
      (t) =>
        httpsCallable(
          bettor.functions,
          'placeBet',
        )({ side: 'back', eventId: `sur${t}`, stake: '10', teamName: 'Kent', oddPrice: 2 }),
      'functions/invalid-argument',
      'data.eventId',
    ],
    [
      'a placement team name',
      lone,
      (t) =>
        httpsCallable(
          bettor.functions,
          'placeBet',
        )({ side: 'lay', eventId: 'ev1', stake: '10', teamName: `K${t}`, oddPrice: 2 }),
      'functions/invalid-argument',
      'data.teamName',
    ],
    [
      'a fancy event key',
      lone,
      (t) => httpsCallable(bettor.functions, 'placeFancyBet')({ price: 2, eventKey: `k${t}`, stake: 5 }),
      'functions/invalid-argument',
      'data.eventKey',
    ],
    [
      'a sign-in e-mail',
      lone,
      (t) => signInWithEmailAndPassword(sdkClient(backend.url).auth, `a${t}@example.com`, 'secret-1'),
      'auth/invalid-argument',
      'email',
    ],
    [
      'a sign-in password',
      lone,
      (t) => signInWithEmailAndPassword(sdkClient(backend.url).auth, 'someone@example.com', `pass${t}word`),
      'auth/invalid-argument',
      'password',
    ],
    [
      'a sign-up e-mail',
      lone,
      (t) => createUserWithEmailAndPassword(sdkClient(backend.url).auth, `new${t}@example.com`, 'secret-1'),
      'auth/invalid-argument',
      'email',
    ],
  ]);

describe('ill-formed text is refused, naming the field', () => {
  // The title gets a description in place of the surrogate itself, which would not print.
  test.each(
    cases().map(
      ([place, lone, call, code, field]) =>
        [place, lone === HIGH ? 'a lone high surrogate' : 'a lone low surrogate', lone, call, code, field] as const,
    ),
  )('%s with %s', async (_where, _kind, lone, call, code, field) => {
    const error = await failure(() => call(lone));
    // The code alone could come from another kind of refusal, so the message must also name the
    // field and give the reason.
    expect(error?.code).toBe(code);
    expect(error?.message).toContain(field);
    expect(error?.message).toContain('not well-formed');
  });

  test.each([
    [
      'a commit',
      'commit',
      {
        writes: [
          { update: { name: `projects/${TEST_PROJECT}/databases/(default)/documents/posts/a${HIGH}`, fields: {} } },
        ],
      },
      'writes[0].update.name',
    ],
    [
      'a query',
      'runQuery',
      { structuredQuery: { from: [{ collectionId: `po${LOW}sts` }] } },
      'structuredQuery.from[0].collectionId',
    ],
  ])('the wire answer to %s is 400 INVALID_ARGUMENT', async (_what, method, body, field) => {
    const reply = await fetch(`${backend.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:${method}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(400);
    const json = (await reply.json()) as { error: { status: string; message: string } };
    expect(json.error.status).toBe('INVALID_ARGUMENT');
    expect(json.error.message).toContain(field);
  });

  // %ED%A0%80 is the three-byte pattern for U+D800, which UTF-8 forbids. It sits in an extra
  // parameter beside a well-formed token, so the form must be refused for text outside the fields
  // a refresh needs.
  test.each([
    ['a JSON body', 'application/json', JSON.stringify({ grant_type: 'refresh_token', refresh_token: `tok${HIGH}en` })],
    [
      'a form body',
      'application/x-www-form-urlencoded',
      `grant_type=refresh_token&refresh_token=${encodeURIComponent('token')}&note=%ED%A0%80`,
    ],
  ])('a token refresh with ill-formed text in %s is refused', async (_what, type, body) => {
    const reply = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(reply.status).toBe(400);
    const json = (await reply.json()) as { error: { message: string } };
    // The pattern is anchored, so the message itself must begin with the status here.
    expect(json.error.message).toMatch(/^INVALID_ARGUMENT : /);
  });

  test('raw bytes that are not UTF-8 are refused too', async () => {
    // The body is joined from bytes because a string cannot produce it: encoding a lone surrogate
    // to UTF-8 replaces it with U+FFFD, which is valid.
    const body = Buffer.concat([
      Buffer.from('{"documents":["projects/x/databases/(default)/documents/posts/a'),
      Buffer.from([0xed, 0xa0, 0x80]),
      Buffer.from('"]}'),
    ]);
    const reply = await fetch(`${backend.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:batchGet`, {
      method: 'POST',
      body,
    });
    expect(reply.status).toBe(400);
    const json = (await reply.json()) as { error: { status: string; message: string } };
    expect(json.error.status).toBe('INVALID_ARGUMENT');
    expect(json.error.message).toContain('UTF-8');
  });

  // This relies on the refused calls above having run already. An exact match on the seeded
  // document shows that no stake was taken, no stray field was added and the description was not
  // changed.
  test('nothing was written and the ledger is whole', () => {
    expect(storedDocument(backend, `posts/${bettorUid}`)).toEqual({ amount: 10_000, description: 'start' });
    expect(storedDocument(backend, `posts/id${HIGH}`)).toBeUndefined();
    // The ledger is checked from the database file, not through the backend's own replies.
    const report = checkLedgerFile(backend.dbPath);
    expect(report.breaks).toEqual([]);
  });
});

describe('well-formed text reads back exactly as sent', () => {
  // All of these are well-formed, including the nul and U+FFFD, which decoders also use to replace
  // bad input, so its presence alone must not cause a refusal. The ligature and the two forms of
  // sharp s would show any normalising or case folding. The SDK splits a string field path at
  // dots, so a text added here must contain none, nor a slash, because it is also part of a
  // document id.
  const texts = ['plain', 'astral 😀 pair', 'replacement \uFFFD char', 'mixed ẞ ß ﬃ \u0000 nul'];

  test.each(texts)('%j as id, field name and value', async (text) => {
    // The document mechanics alone, without the role table.
    const open = await startTestBackend({ policy: permissivePolicy });
    const { client } = await signedInClient(open);
    // Each text gets its own backend, closed in the finally block even when an expectation fails.
    try {
      // The nul is dropped from the id only; the field name and the value still carry it.
      const id = `id ${text}`.replace('\u0000', '');
      await setDoc(doc(client.db, 'notes', id), { [text]: text, amount: 1 });
      const read = await getDoc(doc(client.db, 'notes', id));
      expect(read.data()).toEqual({ [text]: text, amount: 1 });
      // Reading the stored document as well as the SDK's answer catches a change made on writing
      // and undone on reading.
      expect(storedDocument(open, `notes/${id}`)).toEqual({ [text]: text, amount: 1 });
      // The same text now travels as a query's field path and as its comparison value, so both
      // must match what was stored.
      const found = await getDocs(query(collection(client.db, 'notes'), where(text, '==', text)));
      expect(found.docs.map((d) => d.id)).toEqual([id]);
    } finally {
      await client.close();
      await open.close();
    }
  });

  test('a placement on an astral event id files every document under the same id', async () => {
    // The bat is one character made of two UTF-16 units, a valid pair that must not be taken for
    // lone surrogates.
    const eventId = 'match 🏏 one';
    const result = (
      await httpsCallable(
        bettor.functions,
        'placeBet',
      )({ side: 'back', eventId, stake: '10', teamName: 'Kent ⚡', oddPrice: 2 })
    ).data as { betId: string };
    // The id has to survive as a field value here and as part of a document path in the next two
    // checks.
    expect(storedDocument(backend, `bet_management/${result.betId}`)).toMatchObject({
      matchTitle: eventId,
      team: 'Kent ⚡',
    });
    expect(storedDocument(backend, `bet_checker/${eventId}`)).toEqual({ sportId: eventId });
    // No other placement in this file uses this event, so the total is this one stake: the text
    // '10' counted as the number 10.
    expect(storedDocument(backend, `betSummary/${eventId}`)).toMatchObject({ totalBetAmount: 10 });
    expect(checkLedgerFile(backend.dbPath).breaks).toEqual([]);
  });
});
