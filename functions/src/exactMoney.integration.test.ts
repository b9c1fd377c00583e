// Money stays exact through every trusted operation, through the real SDK
// against the real backend: a single amount above the book's bound is
// refused, and so is any change whose result a double cannot hold, before
// anything is written. Near 2^53 a rounded balance would be money made from
// nowhere (9007199254740991 in and out again leaving one unit more).
import { randomUUID } from 'node:crypto';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_REFUSALS, POST_TRANSACTION, type PostTransactionRequest } from '@valtora/core/adminRequests.ts';
import { Real, type DocData } from '@valtora/core/store.ts';
import { ADMIN_UID, BettingFixture, type Bettor } from '../test-support/bettingHarness.ts';
import { STAKE_TOO_LARGE } from '@valtora/core/requests.ts';

/** 2^52 − 0.5: a real balance whose next whole step up (2^52 + 0.5) no double holds. */
const EDGE_REAL = 4503599627370495.5;
/**
 * 2^53 − 1 = 9007199254740991, the largest magnitude exactSum takes for a figure, a change or
 * their sum.
 */
const SAFE = Number.MAX_SAFE_INTEGER;

let fx: BettingFixture;
let master: Bettor;
let bettor: Bettor;

beforeAll(async () => {
  // The master posts the transactions and has no balance document of his own (null). The bettor
  // places the bets and is the account posted to.
  fx = await BettingFixture.start();
  await fx.admin(10_000);
  master = await fx.bettor(null, { role: 'master', username: 'exact-master' });
  bettor = await fx.bettor(1000, { username: 'exact-bettor' });
});
afterAll(async () => fx?.close());

// Puts the figures back before each test, since all tests share one backend and a case overwrites
// some of them. Bets and ledger entries of earlier tests stay, which is why the cases compare the
// state before and after instead of expecting empty collections.
beforeEach(async () => {
  await fx.seed(`posts/${ADMIN_UID}`, { amount: 10_000 });
  await fx.seed(`posts/${bettor.uid}`, { amount: 1000, username: bettor.username });
  await fx.seed(`postsCredit/${bettor.uid}`, { creditAmount: 0 });
  await fx.seed('posts/hawala_account', { amount: 5000 });
  await fx.seed('posts/fancy_account', { amount: 0 });
});

/**
 * Sends a posting as the master against the bettor's account. The fresh postingId keeps each call
 * a posting of its own, and the request is spread last so that a case may override any default.
 */
function post(request: Partial<PostTransactionRequest>) {
  return httpsCallable(
    master.client.functions,
    POST_TRANSACTION,
  )({ postingId: randomUUID(), userId: bettor.uid, description: '', creditEntry: false, ...request });
}
const bet = (data: object) => httpsCallable(bettor.client.functions, 'placeBet')({ eventId: 'exact-e1', ...data });
/**
 * The stake is a number here, while placeBet above takes it as text.
 */
const fancyBet = (stake: number) =>
  httpsCallable(bettor.client.functions, 'placeFancyBet')({ price: 2, eventKey: 'k', stake });

/** Everything an operation may write. */
function state(): unknown {
  // Each collection becomes a list of id and fields pairs, so an added document shows up in the
  // comparison as well as a changed figure.
  const names = ['posts', 'postsCredit', 'ledger_management', 'posting_records', 'bet_management', 'fancy_betting'];
  return names.map((name) => [...fx.collection(name)]);
}

/**
 * Part of the text inexactText builds: "The … would not stay exact: …". The cases put the figure's
 * name in front of it to check which balance caused the refusal, so a change of that wording has
 * to be made here too.
 */
const inexact = 'would not stay exact';
/**
 * The figures are seeded over the beforeEach values just before the call. Paths hold the
 * placeholder {bettor}, and the call is a function, because the uid and the clients exist only
 * once beforeAll has run.
 */
type Case = [
  name: string,
  figures: Array<[path: string, data: DocData]>,
  call: () => Promise<unknown>,
  message: string,
];
/**
 * Two kinds of refusal meet here. An amount above 1000000000000 is too large by itself, whatever
 * the balance. A smaller one fails on its result: SAFE − 10 plus 11 is 2^53, one past the limit,
 * and EDGE_REAL plus 1 would round to 4503599627370496, for which the two-sum error in exactSum is
 * 0.5 instead of 0. A back bet raises the bettor's balance and a lay bet the administrator's, so
 * each side needs its own case.
 */
const CASES: Case[] = [
  // The pair that made one unit from nowhere: both halves are refused now.
  [
    'POST PLUS of 2^53 − 1 onto a real balance',
    [['posts/{bettor}', { amount: new Real(1000) }]],
    () => post({ kind: 'plus', amount: String(SAFE) }),
    'too large',
  ],
  [
    'POST MINUS of 2^53 − 1',
    [['posts/{bettor}', { amount: new Real(1000) }]],
    () => post({ kind: 'minus', amount: String(SAFE) }),
    'too large',
  ],
  ['a posting one above the bound', [], () => post({ kind: 'plus', amount: '1000000000001' }), 'too large'],
  [
    'POST PLUS 1 onto a real balance of 2^52 − 0.5',
    [['posts/{bettor}', { amount: new Real(EDGE_REAL) }]],
    () => post({ kind: 'plus', amount: '1' }),
    "account's balance " + inexact,
  ],
  [
    'POST PLUS past 2^53 − 1',
    [['posts/{bettor}', { amount: SAFE - 10 }]],
    () => post({ kind: 'plus', amount: '11' }),
    inexact,
  ],
  [
    'POST MINUS taking the cash account past −(2^53 − 1)',
    [['posts/hawala_account', { amount: -SAFE }]],
    () => post({ kind: 'minus', amount: '1' }),
    'cash-settlement balance ' + inexact,
  ],
  ['a stake one above the bound', [], () => bet({ side: 'back', stake: '1000000000001' }), STAKE_TOO_LARGE],
  [
    "a lay bet that would round the administrator's real balance",
    [[`posts/${ADMIN_UID}`, { amount: new Real(EDGE_REAL) }]],
    () => bet({ side: 'lay', stake: '1' }),
    "administrator's balance " + inexact,
  ],
  [
    "a back bet that would take the bettor's balance past 2^53 − 1",
    [['posts/{bettor}', { amount: SAFE }]],
    () => bet({ side: 'back', stake: '1' }),
    "bettor's balance " + inexact,
  ],
  [
    'a fancy bet that would round the pool',
    [['posts/fancy_account', { amount: new Real(EDGE_REAL) }]],
    () => fancyBet(1),
    'fancy pool ' + inexact,
  ],
];

describe('exact money', () => {
  it.each(CASES)('refuses %s, writing nothing', async (_name, figures, call, message) => {
    for (const [path, data] of figures) await fx.seed(path.replace('{bettor}', bettor.uid), data);
    const before = state();
    // A call that succeeds gives undefined here, so the message check below fails instead of the
    // test passing without a refusal.
    const error = await call().then(
      () => undefined,
      (e: unknown) => e as { message: string },
    );
    expect(error?.message).toContain(message);
    expect(state()).toEqual(before);
  });

  it('takes an amount at the bound, and real balances whose sums stay exact', async () => {
    await fx.seed('posts/hawala_account', { amount: 0 });
    // Exactly the bound, so it is taken: 1000 from beforeEach plus 1000000000000 gives
    // 1000000001000.
    await post({ kind: 'plus', amount: '1000000000000' });
    expect(fx.doc(`posts/${bettor.uid}`)?.amount).toBe(1_000_000_001_000);
    // The same balance that refuses plus 1 takes minus 1: below 2^52 doubles lie at most 0.5
    // apart, so 4503599627370494.5 is held exactly.
    await fx.seed(`posts/${ADMIN_UID}`, { amount: new Real(EDGE_REAL) });
    await bet({ side: 'back', stake: '1' });
    expect(fx.doc(`posts/${ADMIN_UID}`)?.amount).toBe(EDGE_REAL - 1);
  });

  it('names the bound in the refusal', async () => {
    await expect(post({ kind: 'plus', amount: '1000000000001' })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
      message: expect.stringContaining(`${ADMIN_REFUSALS.amountTooLarge} At most 1000000000000.`),
    });
  });
});
